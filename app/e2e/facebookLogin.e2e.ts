import type { Page } from '@playwright/test';
import { baseUrl, expect, test } from './support/app.ts';

/**
 * Used both for the request and, split at the commas, to find the checkboxes, so each name added
 * here needs a box in every person's form.
 */
const SCOPE = 'email,user_birthday,user_location,user_photos';
const PEOPLE = [
  { id: '100000000000001', first: 'Yusuf' },
  { id: '100000000000002', first: 'Zainab' },
  { id: '100000000000003', first: 'Omar' },
  { id: '100000000000004', first: 'Amina' },
  { id: '100000000000005', first: 'Maryam' },
];

/** The stand-in's login dialog as the app opens it, handing back to a page of this service. */
async function openDialog(page: Page, state: string): Promise<void> {
  const query = new URLSearchParams({ client_id: '900000000000001', redirect_uri: `${baseUrl()}/standins/position`, scope: SCOPE, state });
  await page.goto(`${baseUrl()}/standins/facebook/dialog/oauth?${query.toString()}`);
}

/**
 * Drops the leading "#" and parses the rest like a query: "#state=x&expires_in=7200" gives state
 * "x". Call it only after the address has changed to the returned one.
 */
function handedBack(page: Page): URLSearchParams {
  return new URLSearchParams(new URL(page.url()).hash.slice(1));
}

async function permissions(page: Page, token: string): Promise<Record<string, string>> {
  const reply = await page.request.get(`${baseUrl()}/standins/facebook/v21.0/me/permissions`, { headers: { authorization: `Bearer ${token}` } });
  const { data } = (await reply.json()) as { data: { permission: string; status: string }[] };
  // Flattens the list for a plain comparison: an entry with permission "email" and status
  // "granted" becomes { email: 'granted' }.
  return Object.fromEntries(data.map((entry) => [entry.permission, entry.status]));
}

test.describe('the Facebook stand-in login page', () => {
  test('lets a member choose each person, untick what they refuse, and hands back their token', async ({ page }) => {
    const violations: string[] = [];
    // The exposed function and the init script stay in force across navigations, so violations
    // from every page visited in the loop gather in this one array. Both must be set before the
    // first dialog opens.
    await page.exposeFunction('__cspViolation', (line: string) => violations.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void (window as unknown as { __cspViolation: (line: string) => void }).__cspViolation(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });

    await openDialog(page, 'first-look');
    await expect(page.getByRole('heading', { name: 'Log in with Facebook' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('facebook-login.png'), fullPage: true });

    for (const person of PEOPLE) {
      // The state differs for each person, so an answer left over from the round before cannot
      // pass.
      await openDialog(page, `as-${person.id}`);
      const form = page.getByRole('form', { name: new RegExp(`^${person.first} `) });
      // Every box is flipped: what was offered ticked is refused, what was offered unticked is granted.
      const expected: Record<string, string> = { public_profile: 'granted' };
      // public_profile is not in SCOPE and has no box flipped here, yet the reply must list it as
      // granted, since toEqual allows no missing or extra permission.
      for (const scope of SCOPE.split(',')) {
        const box = form.getByRole('checkbox', { name: scope });
        const wasTicked = await box.isChecked();
        await box.tap();
        await expect(box).toBeChecked({ checked: !wasTicked });
        expected[scope] = wasTicked ? 'declined' : 'granted';
      }
      await form.getByRole('button', { name: `Continue as ${person.first}` }).tap();
      await page.waitForURL(/#access_token=/);
      const fragment = handedBack(page);
      expect(fragment.get('state')).toBe(`as-${person.id}`);
      expect(fragment.get('expires_in')).toBe('7200');
      const token = fragment.get('access_token') ?? '';
      expect(await permissions(page, token)).toEqual(expected);
      const me = await page.request.get(`${baseUrl()}/standins/facebook/v21.0/me?fields=id,first_name`, { headers: { authorization: `Bearer ${token}` } });
      expect(await me.json()).toEqual({ id: person.id, first_name: person.first });
    }
    expect(violations).toEqual([]);
  });

  test('hands back a refusal on Cancel', async ({ page }) => {
    await openDialog(page, 'cancelled');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await page.waitForURL(/#error=access_denied/);
    // A refusal still returns the state, so the opener can match it to its request, but no token
    // comes with it.
    expect(handedBack(page).get('state')).toBe('cancelled');
    expect(handedBack(page).get('access_token')).toBeNull();
  });
});
