import type { Locator, Page } from '@playwright/test';
import { expectScreen, openApp } from './app.ts';

/** The view of one screen, by its state name. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** From a fresh start through the welcome screen's "Sign In". */
export async function openSignIn(page: Page): Promise<Locator> {
  await openApp(page);
  await expectScreen(page, '/public/welcome');
  await screen(page, 'public.welcome').getByRole('button', { name: 'Sign In' }).tap();
  await expectScreen(page, '/public/sign_in');
  return screen(page, 'public.sign_in');
}

/** From the deck through the dashboard's "Settings", as a member gets there. */
export async function openSettings(page: Page): Promise<Locator> {
  await expectScreen(page, '/home/explore');
  await screen(page, 'home.explore').getByRole('button', { name: 'My profile' }).tap();
  await expectScreen(page, '/home/settingMain');
  await screen(page, 'home.settingMain').getByTestId('entry-settings').tap();
  await expectScreen(page, '/home/settings');
  return screen(page, 'home.settings');
}

/** Marks the deck's and the viewer's one-time hints as seen, which would cover the screens, and starts the app again on the deck. */
export async function withoutHints(page: Page, hints: readonly string[] = ['swipeMsgShown', 'profileMsgShown']): Promise<void> {
  await page.evaluate((keys) => {
    const { store } = (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest;
    for (const key of keys) store.setItem(key, 'true');
  }, hints);
  await page.reload();
  await expectScreen(page, '/home/explore');
}
