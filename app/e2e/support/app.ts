import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

interface TestHooks {
  credentials: { set(key: string, value: string): Promise<void> };
}

/** Opens the app at its start address. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run');
  return url;
}

/** Stores credentials the way a remembered sign-in does, then restarts the app. */
export async function restartSignedInAs(page: Page, email: string, password: string): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => 'credentials' in ((window as unknown as { __mirvantaTest?: object }).__mirvantaTest ?? {}));
  await page.evaluate(async ([e, p]) => {
    const hooks = (window as unknown as { __mirvantaTest: TestHooks }).__mirvantaTest;
    await hooks.credentials.set('Email', e);
    await hooks.credentials.set('Password', p);
  }, [email, password] as const);
  await page.reload();
}

/** The hash address of the screen now shown, e.g. "/home/explore". */
export async function currentAddress(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''));
}

export async function expectScreen(page: Page, address: string): Promise<void> {
  await expect.poll(() => currentAddress(page)).toBe(address);
}

/** Records the text of every toast that appears, also those gone again. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.matches('[data-kind]')) seen.push(node.textContent?.trim() ?? '');
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastsSeen: string[] }).__toastsSeen);
}

/** Every one-time tutorial, as the app names them in its "tutorials" mark. */
export const TUTORIAL_NAMES = [
  'onExplorerView', 'initiateChat', 'onDashboardView', 'uploadCoverImage', 'verifyEmailAddress',
  'completeProfileDetails', 'promoteYourself', 'answerMatchQuestion', 'onRegistration',
] as const;

/**
 * Marks every tutorial as shown on the phone before the app starts, as for a member who has
 * seen them all: their popups would otherwise cover the screens under test 2 s after each entry.
 * The registration's welcome tutorial is forced, so it still comes.
 */
export async function markTutorialsSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript((names) => {
    try {
      if (localStorage.getItem('tutorials') === null) {
        localStorage.setItem('tutorials', JSON.stringify(Object.fromEntries(names.map((n) => [n, n]))));
      }
    } catch {
      // A page without storage of its own (about:blank) has no app to start.
    }
  }, [...TUTORIAL_NAMES]);
}

export const test = base.extend<{ tutorialsSeen: boolean }>({
  /** False for the tests of the tutorials themselves. */
  tutorialsSeen: [true, { option: true }],
  context: async ({ context, tutorialsSeen }, use) => {
    if (tutorialsSeen) await markTutorialsSeen(context);
    await use(context);
  },
});
export { expect };
