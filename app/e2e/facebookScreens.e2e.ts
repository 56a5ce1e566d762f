import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, openApp, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** Opens a signed-out screen that nothing on the welcome screen leads to, as the test build allows. */
async function openDirectly(page: Page, name: string): Promise<Locator> {
  await openApp(page);
  await expectScreen(page, '/public/welcome');
  await page.waitForFunction(() => 'go' in ((window as unknown as { __mirvantaTest?: object }).__mirvantaTest ?? {}));
  await page.evaluate(async (target) => {
    await (window as unknown as { __mirvantaTest: { go(name: string): Promise<void> } }).__mirvantaTest.go(target);
  }, name);
  const shown = screen(page, name);
  await expect(shown).toBeVisible();
  return shown;
}

test.describe('the Facebook account screens, as they look', () => {
  test('the account-not-found screen offers linking and a new profile', async ({ page }) => {
    const notFound = await openDirectly(page, 'public.accountNotExist');
    await expect(notFound.getByText('Account do not Exist')).toBeVisible();
    await expect(notFound.getByText('We were not able to find your Facebook Id in our application. Please either map an existing Mirvanta account or make a new profile.')).toBeVisible();
    await expect(notFound.getByText('--OR--')).toBeVisible();
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('accountNotExist.png') });

    await notFound.getByRole('button', { name: 'Associate Existing Account' }).tap();
    await expectScreen(page, '/public/associateAccount');
    const linking = screen(page, 'public.associateAccount');
    await expect(linking.getByRole('heading', { name: 'Connect with existing user' })).toBeVisible();
    await expect(linking.getByText('Enter your Mirvanta login details to connect your Facebook account')).toBeVisible();
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('associateAccount.png') });
    await linking.getByRole('button', { name: 'Back' }).tap();
    await expectScreen(page, '/public/accountNotExist');
  });

  test('the Facebook registration screen shows the form without a password, "Register" disabled', async ({ page }) => {
    const form = await openDirectly(page, 'public.facebookRegistration');
    await expect(form.getByText('New User? We need just a few details from your facebook profile to help you register.')).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Just a final step to get you started' })).toBeVisible();
    await expect(form.getByPlaceholder('Email Address')).toBeVisible();
    await expect(form.getByPlaceholder('Choose your Username')).toBeVisible();
    await expect(form.getByPlaceholder('Password')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Register' })).toBeDisabled();
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('facebookRegistration.png'), fullPage: true });
  });
});
