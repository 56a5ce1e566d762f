/*
 * Drives the signed-out Facebook account screens: account not found, linking an existing account,
 * and registering with details taken from Facebook. The first three tests jump straight to their
 * screen through a hook on the window object; the last one reaches the ordinary registration
 * screen through its own helper. All lookups after that go through a locator bound to one screen.
 * The long registration test depends on its order: the age is compared before the slider moves,
 * and "Register" is expected to open up after the terms are ticked.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, openApp, test } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { throughFacebook, transitionsDone } from './support/facebook.ts';
import { openRegistration, typeInto } from './support/registration.ts';

/**
 * Compared as the whole text of the error list, with "- " in front, so a change of wording in the
 * app or the service has to be made here too.
 */
const EMAIL_TAKEN = 'The email entered has already been taken. Please try another.';

/**
 * Narrows lookups to the element whose data-screen carries the name, so that a "Back" button is
 * not confused with one on another screen still in the page. The locator is resolved anew at each
 * use, which lets a test leave a screen, return, and go on with the same variable.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** Opens a signed-out screen that nothing on the welcome screen leads to, as the test build allows. */
async function openDirectly(page: Page, name: string): Promise<Locator> {
  await openApp(page);
  await expectScreen(page, '/public/welcome');
  // Waits until the hook offers "go", which may appear later than the welcome screen. The fallback
  // to an empty object is needed because "in" throws a TypeError on undefined, and that would end
  // the wait instead of repeating it.
  await page.waitForFunction(() => 'go' in ((window as unknown as { __mirvantaTest?: object }).__mirvantaTest ?? {}));
  // The function runs in the browser and cannot see this file's variables, so the name is handed
  // over as an argument. The promise from "go" is awaited there, and a rejection would fail the
  // test at this point.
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
    // Going back twice checks the history: linking returns to account-not-found, and that returns
    // to welcome although the screen was opened directly.
    await linking.getByRole('button', { name: 'Back' }).tap();
    await expectScreen(page, '/public/accountNotExist');
    await notFound.getByRole('button', { name: 'Back' }).tap();
    await expectScreen(page, '/public/welcome');
  });

  test('the Facebook registration screen shows the form without a password, "Register" disabled', async ({ page }) => {
    const form = await openDirectly(page, 'public.facebookRegistration');
    await expect(form.getByText('New User? We need just a few details from your facebook profile to help you register.')).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Just a final step to get you started' })).toBeVisible();
    await expect(form.getByPlaceholder('Email Address')).toBeVisible();
    await expect(form.getByPlaceholder('Choose your Username')).toBeVisible();
    // A count of zero means that no such field exists in the form; a merely hidden field would
    // still be counted and fail here.
    await expect(form.getByPlaceholder('Password')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Register' })).toBeDisabled();
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('facebookRegistration.png'), fullPage: true });
  });

  test('the Facebook registration screen takes the details from Facebook, every control answers, and a refusal is listed', async ({ page }) => {
    const form = await openDirectly(page, 'public.facebookRegistration');
    await throughFacebook(page, form.getByRole('button', { name: 'Get Information from Facebook' }), { as: 'Omar' });
    // Omar: a man born 17 April 1992, in "Lahore, Pakistan".
    await expect(form.getByPlaceholder('Email Address')).toHaveValue('omar.siddiqui@facebook.mirvanta.test');
    await expect(form.getByPlaceholder('Choose your Username')).toHaveValue('omar.siddiqui');
    // The exact match matters: names are otherwise matched as substrings ignoring case, so "Male"
    // would find "Female" as well.
    await expect(form.getByRole('radio', { name: 'Male', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByLabel('Country')).toHaveValue('PK');
    // Months count from zero in this constructor, so 3 is April.
    const born = new Date(1992, 3, 17);
    // The divisor is 365.25 days in milliseconds, and truncating leaves the full years. On 1
    // January 2026, for example, 12,312 days have passed, which gives 33.7 and so an age of 33.
    // Working it out from the clock keeps the expectation right as the years go by.
    const age = Math.trunc((Date.now() - born.getTime()) / 31_557_600_000);
    await expect(form.getByTestId('age')).toHaveText(String(age));
    const register = form.getByRole('button', { name: 'Register' });
    await expect(register).toBeDisabled();

    // Every control once: the member changes a few details and puts them back.
    for (const name of ['Female', 'Male', 'Single', 'Married', 'Widowed', 'Divorced', 'Hanafi', 'Shafi', 'Just Muslim', 'More']) {
      await form.getByRole('radio', { name, exact: true }).tap();
    }
    // The fourth toggle opens the second row; each choice there closes it and names the toggle.
    const fourth = form.getByRole('radiogroup', { name: 'Denomination' }).getByRole('radio').nth(3);
    for (const name of ['Malaki', 'Ahle Hadith', 'Salafi', 'Hambali']) {
      await form.getByRole('radiogroup', { name: 'More denominations' }).getByRole('radio', { name, exact: true }).tap();
      await expect(form.getByRole('radiogroup', { name: 'More denominations' })).toHaveCount(0);
      await expect(fourth).toHaveText(name);
      // Reopens the row for the next name. After the last name it stays closed, so that the rest
      // of the form is used without it.
      if (name !== 'Hambali') await fourth.tap();
    }
    const slider = await form.locator('ion-range').boundingBox();
    // The box is null when the slider is not visible. Throwing names the cause and also lets the
    // compiler treat the box as present below.
    if (!slider) throw new Error('no age slider');
    // Taps halfway along the track and halfway down its height. The check that follows needs the
    // middle of the range to stand for another age than the one worked out from the birthday.
    await page.touchscreen.tap(slider.x + slider.width * 0.5, slider.y + slider.height / 2);
    await expect(form.getByTestId('age')).not.toHaveText(String(age));
    await form.getByLabel('Country').selectOption('AE');
    await form.getByRole('checkbox', { name: 'I agree to Terms of Service and Privacy Policy' }).tap();
    await expect(register).toBeEnabled();

    // An address that is taken: the check marks it, and the service's refusal is listed.
    await form.getByPlaceholder('Email Address').fill('');
    await typeInto(page, 'Email Address', 'amina@demo.mirvanta.test');
    // Moves the focus out of the address field, after which the taken address is expected to be
    // marked without "Register" having been tapped.
    await form.getByPlaceholder('Choose your Username').tap();
    // The whole list is compared here, so a second entry would fail. After the refusal just the
    // first entry is compared, and others may follow it.
    await expect(form.locator('.register-error-list')).toHaveText(`- ${EMAIL_TAKEN}`);
    // The tap waits for an enabled button, so it also shows that the marked address does not keep
    // the form from being sent.
    await register.tap();
    await expect(form.locator('.register-error-list li').first()).toHaveText(`- ${EMAIL_TAKEN}`);
    await expectScreen(page, '/public/facebookRegistration');
    await expectNoSeriousA11y(page);
    // Lets running transitions finish first, so the picture does not catch a control halfway
    // between two states.
    await transitionsDone(page);
    await page.screenshot({ path: test.info().outputPath('facebookRegistration-filled.png'), fullPage: true });
    await form.getByRole('button', { name: 'Back' }).tap();
    await expectScreen(page, '/public/welcome');
  });

  test('the registration screen\'s "Get Information from Facebook" fills the form and takes away the password', async ({ page }) => {
    await openRegistration(page);
    const form = screen(page, 'public.user_register');
    await expect(form.getByText('-- OR --')).toBeVisible();
    await expect(form.getByText("We don't post anything on Facebook.")).toBeVisible();
    // The password field has to be seen before Facebook is asked; without this, its absence
    // further down would prove nothing.
    await expect(form.getByPlaceholder('Password')).toBeVisible();
    await throughFacebook(page, form.getByRole('button', { name: 'Get Information from Facebook' }), { as: 'Omar' });
    await expect(form.getByPlaceholder('Email Address')).toHaveValue('omar.siddiqui@facebook.mirvanta.test');
    await expect(form.getByPlaceholder('Password')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Get Information from Facebook' })).toHaveCount(0);
    await expect(form.getByLabel('Country')).toHaveValue('PK');
    await expectNoSeriousA11y(page);
  });
});
