/*
 * Checks the app's Facebook client from the caller's side: a tap opens the login window, and the
 * caller gets one answer, a profile with a token or a failure. An added button calls
 * fetchPublicProfile through the hooks on window.__mirvantaTest and pushes each answer to
 * window.__profile, which the tests poll. The app must be open before the button is added, and the
 * wait for the window must start before the tap.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, openApp, test } from './support/app.ts';

const OMAR = { id: '100000000000003', first: 'Omar', email: 'omar.siddiqui@facebook.mirvanta.test' };

interface ProfileOutcome {
  ok: boolean;
  profile?: { id: string; email?: string; accessToken: string };
}

interface FacebookHooks {
  fetchPublicProfile(callback: (ok: boolean, profile?: ProfileOutcome['profile']) => void): void;
  IsUserLoggedIn(success: (loggedIn: boolean) => void, failure: () => void): void;
}

/** Puts a button on the page that asks for the public profile, as a screen's button would. */
async function addProfileButton(page: Page): Promise<void> {
  // The hooks appear only once the app has put them on window. The fallback to an empty object
  // keeps "in" from throwing while they are undefined.
  await page.waitForFunction(() => 'facebook' in ((window as unknown as { __mirvantaTest?: object }).__mirvantaTest ?? {}));
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = 'Ask Facebook';
    // Fixed with a high z-index, so that the app's own layers do not take the tap.
    button.style.cssText = 'position:fixed;top:40%;left:20px;z-index:100000;padding:16px';
    button.addEventListener('click', () => {
      const hooks = (window as unknown as { __mirvantaTest: { facebook: FacebookHooks } }).__mirvantaTest;
      hooks.facebook.fetchPublicProfile((ok, profile) => {
        // Answers are appended, not overwritten, so a second callback would show as a second
        // entry. The profile key is left out when there is none, which records a refusal as { ok:
        // false }.
        (window as unknown as { __profile: ProfileOutcome[] }).__profile.push({ ok, ...(profile ? { profile } : {}) });
      });
    });
    (window as unknown as { __profile: ProfileOutcome[] }).__profile = [];
    document.body.appendChild(button);
  });
}

const outcomes = (page: Page) => page.evaluate(() => (window as unknown as { __profile: ProfileOutcome[] }).__profile);

/**
 * Turns the two callbacks into one promise. A failure counts as not logged in, so true can come
 * only from the success callback.
 */
async function loggedIn(page: Page): Promise<boolean> {
  await page.waitForFunction(() => 'facebook' in ((window as unknown as { __mirvantaTest?: object }).__mirvantaTest ?? {}));
  return page.evaluate(() => new Promise<boolean>((resolve) => {
    (window as unknown as { __mirvantaTest: { facebook: FacebookHooks } }).__mirvantaTest.facebook.IsUserLoggedIn(resolve, () => resolve(false));
  }));
}

test.describe('the Facebook client against the stand-in', () => {
  test('a tap opens the login window, the chosen person comes back with a token, and a restart is still signed in', async ({ page }) => {
    const violations: string[] = [];
    // Registered before the login window exists, so its console is heard from the start. Pages
    // already open do not raise this event.
    page.context().on('page', (opened) => {
      opened.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
    });
    await openApp(page);
    await addProfileButton(page);

    // Started but not awaited before the tap: awaiting it here would block forever, and starting
    // it after the tap could miss the window.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Ask Facebook' }).tap();
    const popup = await popupOpened;
    await expect(popup.getByRole('heading', { name: 'Log in with Facebook' })).toBeVisible();
    expect(new URL(popup.url()).origin).toBe(baseUrl());
    expect(new URL(popup.url()).searchParams.get('redirect_uri')).toBe(`${baseUrl()}/facebook-return.html`);
    await popup.screenshot({ path: test.info().outputPath('facebook-dialog.png') });

    const closed = popup.waitForEvent('close');
    await popup.getByRole('form', { name: /^Omar / }).getByRole('button', { name: `Continue as ${OMAR.first}` }).tap();
    await closed;
    await expect.poll(() => outcomes(page)).toHaveLength(1);
    const [outcome] = await outcomes(page);
    expect(outcome.ok).toBe(true);
    expect(outcome.profile).toMatchObject({ id: OMAR.id, email: OMAR.email });
    expect(outcome.profile?.accessToken).toMatch(/^FBSI\./);
    await page.screenshot({ path: test.info().outputPath('after-facebook.png') });

    // Facebook's session outlives the app: a restart finds it without any window.
    await page.reload();
    expect(await loggedIn(page)).toBe(true);
    expect(violations).toEqual([]);
  });

  test('Cancel on the login page answers the caller once, with failure, and closes the window', async ({ page }) => {
    await openApp(page);
    await addProfileButton(page);
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Ask Facebook' }).tap();
    const popup = await popupOpened;
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Cancel' }).tap();
    await closed;
    // Comparing the whole list checks both the failure and that it was reported a single time.
    await expect.poll(() => outcomes(page)).toEqual([{ ok: false }]);
    expect(await loggedIn(page)).toBe(false);
  });
});
