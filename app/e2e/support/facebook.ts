import type { Locator, Page } from '@playwright/test';
import { expect } from './app.ts';

/**
 * Taps the control that opens Facebook's login and, in the stand-in's window, continues as the
 * person of that first name, or cancels.
 */
export async function throughFacebook(page: Page, control: Locator, choice: { as: string } | 'cancel'): Promise<void> {
  const opened = page.waitForEvent('popup');
  await control.tap();
  const login = await opened;
  await expect(login.getByRole('heading', { name: 'Log in with Facebook' })).toBeVisible();
  const closed = login.waitForEvent('close');
  if (choice === 'cancel') {
    await login.getByRole('button', { name: 'Cancel' }).tap();
  } else {
    const person = login.getByRole('form', { name: new RegExp(`^${choice.as} `) });
    await person.getByRole('button', { name: `Continue as ${choice.as}` }).tap();
  }
  await closed;
}

/** Waits until no screen is sliding, so that a screenshot shows one screen. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}
