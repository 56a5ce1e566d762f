import type { Page } from '@playwright/test';

/** The demo member whose remembered sign-in the browser benches start from. */
export const MEMBER = 'member050@demo.mirvanta.test';
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo-Pass-2026';

/**
 * Opens the app (a build with its test hooks) and stores the member's credentials as a
 * remembered sign-in would, so the next start signs in by itself.
 */
export async function rememberMember(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForFunction(() => 'credentials' in ((window as unknown as { __mirvantaTest?: object }).__mirvantaTest ?? {}));
  await page.evaluate(async ([email, password]) => {
    const hooks = (window as unknown as { __mirvantaTest: { credentials: { set(k: string, v: string): Promise<void> } } }).__mirvantaTest;
    await hooks.credentials.set('Email', email);
    await hooks.credentials.set('Password', password);
  }, [MEMBER, PASSWORD] as const);
}
