/*
 * Walks the app through its screens by touch and runs an accessibility scan at chosen moments. A
 * test reaches a state by tapping as a member would, waits for a sign that it has settled and then
 * calls expectAccessible, so a scan judges what is on the page at that instant. A match, an
 * outdated version and a self-created profile are produced by intercepting service calls, and
 * those routes must be registered before the step that sends the call. Open notices and sheets are
 * scanned too, then dismissed so that the next tap can land.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';
import { demo, expect, expectScreen, openApp, restartSignedInAs, test } from './support/app.ts';

/**
 * Sending this address from the recovery form leads to the administrators' sign-in, which is how
 * the first test gets there. The fallback applies when the variable is not set at all.
 */
const ADMIN_ENTRY = process.env.VITE_ADMIN_ENTRY_EMAIL ?? 'admin@demo.mirvanta.test';
// Members of their own: filters and decisions here must not change what other tests find.
const DECK_MEMBER = 'member101@demo.mirvanta.test';
const FILTER_MEMBER = 'member103@demo.mirvanta.test';
// A multiple of 7: some of its own sections are empty, so the profiles it views show locks.
const LOCKED_VIEWER = 'member021@demo.mirvanta.test';

/**
 * The locator is lazy: it looks the screen up again at each use, so one held in a variable still
 * works after the app has left that screen and come back.
 */
function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/**
 * Starts from openApp rather than from the current screen, so a test can call it wherever it
 * stands. Routes registered on the page beforehand stay in force.
 */
async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await expectScreen(page, '/public/welcome');
  await screen(page, 'public.welcome').getByRole('button', { name: 'Sign In' }).tap();
  await expectScreen(page, '/public/sign_in');
  // Retries until exactly one element carries the name. Later taps inside the screen depend on
  // that, because Playwright refuses to act on a locator that matches several elements.
  await expect(screen(page, 'public.sign_in')).toHaveCount(1);
}

async function openForgotPassword(page: Page): Promise<void> {
  await openSignIn(page);
  await screen(page, 'public.sign_in').getByRole('button', { name: 'Forgot Password' }).tap();
  await expectScreen(page, '/public/forgotPassword');
  await expect(screen(page, 'public.forgotPassword')).toHaveCount(1);
}

test.describe('every landed screen has no serious or critical accessibility fault', () => {
  test('the signed-out screens', async ({ page }) => {
    await openApp(page);
    await expectScreen(page, '/public/welcome');
    await expectAccessible(page);

    await screen(page, 'public.welcome').getByRole('button', { name: 'Register' }).tap();
    await expectScreen(page, '/public/user_register');
    await expect(screen(page, 'public.user_register')).toHaveCount(1);
    await expectAccessible(page);

    await openSignIn(page);
    await expectAccessible(page);

    await openForgotPassword(page);
    await expectAccessible(page);

    const recovery = screen(page, 'public.forgotPassword');
    // The tap gives the field focus, and the typing on the next line goes to whatever has focus,
    // so the two must stay in this order.
    await recovery.getByPlaceholder('Email Address').tap();
    await page.keyboard.type(ADMIN_ENTRY);
    await recovery.getByRole('button', { name: 'Send' }).tap();
    await expectScreen(page, '/public/adminLogin');
    await expect(screen(page, 'public.adminLogin')).toHaveCount(1);
    await expectAccessible(page);
  });

  test('the outdated notice', async ({ page }) => {
    // Registered before the app opens, so the answer is in place when the form is sent. The form's
    // fields are left untouched, since this reply stands in for the service whatever is posted.
    await page.route('**/api/SessionApi/Login', (route) => route.fulfill({
      json: { Success: false, Messages: ['Your application version is out-dated. Please update to continue.'], Payload: null, ValidationErrors: [] },
    }));
    await openSignIn(page);
    // Names match as case-insensitive substrings by default; exact keeps out any button whose
    // label merely contains these words.
    await screen(page, 'public.sign_in').getByRole('button', { name: 'Sign In', exact: true }).tap();
    await expect(page.getByRole('dialog', { name: 'Time to Upgrade' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the disabled notice and the deleted-profile screen', async ({ page }) => {
    await restartSignedInAs(page, demo.disabled);
    await expect(page.getByText('Your profile was Disabled!')).toBeVisible();
    await expectAccessible(page);

    await restartSignedInAs(page, demo.deleted);
    await expectScreen(page, '/home/deletedProfile');
    await expect(page.getByText('Profile Deleted')).toBeVisible();
    await expectAccessible(page);
  });

  test('the explore deck, its match sheet and the profile viewer', async ({ page }) => {
    // The first card is made a member who liked first; the like itself never reaches the service.
    await page.route('**/api/SearchApi/GetProfiles**', async (route) => {
      // Performs the real request, so the deck holds real profiles and one flag differs. An empty
      // list passes through unchanged, and the wait for a top card below then fails.
      const reply = await route.fetch();
      const envelope = (await reply.json()) as { Payload: { TargetMarketOwnerAsFavorite: boolean }[] };
      if (envelope.Payload.length > 0) envelope.Payload[0].TargetMarketOwnerAsFavorite = true;
      await route.fulfill({ response: reply, json: envelope });
    });
    await page.route('**/api/NetworkApi/UpdateNetwork', (route) => route.fulfill({
      json: { Success: true, Messages: [], Payload: null, ValidationErrors: [] },
    }));
    await restartSignedInAs(page, DECK_MEMBER);
    await expectScreen(page, '/home/explore');
    const deck = screen(page, 'home.explore');
    await expect(deck.locator('.stack-card.is-top')).toBeVisible();
    await expectAccessible(page);

    // Acts on the top card, the one whose flag was set in the reply. The stubbed UpdateNetwork
    // answers with success, which lets the app go on to the match sheet.
    await deck.getByRole('button', { name: 'Like' }).tap();
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Search For More Matches' }).tap();
    // The sheet has to be gone before the deck underneath can be tapped.
    await expect(page.getByRole('heading', { name: "It's a Match!" })).toBeHidden();

    // The like has used up the first card, and this selector finds whichever card is on top at the
    // moment of the tap.
    await deck.locator('.stack-card.is-top .deck-card-picture').tap();
    await expectScreen(page, '/home/profile');
    const hint = page.getByRole('alertdialog').filter({ hasText: 'click on profile image once to close profile details' });
    await expect(hint).toBeVisible();
    // Scanned twice on purpose: here with the hint lying over the profile, and again below once it
    // is dismissed and the name has arrived.
    await expectAccessible(page);
    await hint.getByRole('button', { name: 'Okay' }).tap();
    await expect(screen(page, 'home.profile').locator('.profile-name')).not.toHaveText('');
    await expectAccessible(page);
  });

  test("the profile viewer's locks, badge legend, options and sheets", async ({ page }) => {
    await page.route('**/api/UsersApi/GetProfile**', async (route) => {
      const reply = await route.fetch();
      const envelope = (await reply.json()) as { Payload: { Details: { ReadOnlyViewModel: { OverviewModel: Record<string, unknown> } } } };
      // Forced on so that the title shows the SelfCreatedProfileIcon badge, which the test taps to
      // open the legend. The reply must carry the whole path down to OverviewModel, or this line
      // throws inside the route handler.
      envelope.Payload.Details.ReadOnlyViewModel.OverviewModel.IsSelfCreatedProfile = true;
      await route.fulfill({ response: reply, json: envelope });
    });
    await restartSignedInAs(page, LOCKED_VIEWER);
    await expectScreen(page, '/home/explore');
    await screen(page, 'home.explore').locator('.stack-card.is-top .deck-card-picture').tap();
    await expectScreen(page, '/home/profile');
    await page.getByRole('alertdialog').filter({ hasText: 'click on profile image once' }).getByRole('button', { name: 'Okay' }).tap();
    const viewer = screen(page, 'home.profile');
    // A profile can show several locks; the first is enough, and narrowing to it keeps the checks
    // below from matching more than one element.
    const lock = viewer.locator('.profile-lock').first();
    await expect(lock).toContainText('Profile Details Are Lock');
    await lock.scrollIntoViewIfNeeded();
    await expectAccessible(page);

    await viewer.locator('.profile-title [data-identity="SelfCreatedProfileIcon"]').tap();
    const legend = page.getByRole('alertdialog', { name: 'Badges' });
    await expect(legend).toBeVisible();
    await expectAccessible(page);
    await legend.getByRole('button', { name: 'Ok' }).tap();
    // Waits for the legend to leave the page altogether, not just to turn invisible, before the
    // next control is tapped.
    await expect(legend).toHaveCount(0);

    await viewer.getByRole('button', { name: 'More' }).tap();
    // Used for two separate openings of the sheet: choosing an entry closes it, so 'More' is
    // tapped again before 'Report', and this locator then finds the new sheet.
    const options = page.locator('ion-action-sheet');
    await expect(options.getByRole('button', { name: 'Extended Details' })).toBeVisible();
    await expectAccessible(page);
    await options.getByRole('button', { name: 'Extended Details' }).tap();
    const extended = page.getByRole('dialog', { name: 'Extended Details' });
    await expect(extended.getByText('Login History')).toBeVisible();
    await expectAccessible(page);
    await extended.getByRole('button', { name: 'Close' }).tap();
    await expect(extended).toHaveCount(0);

    await viewer.getByRole('button', { name: 'TWO OF US' }).tap();
    const twoOfUs = page.getByRole('dialog', { name: 'Two of Us' });
    await expect(twoOfUs).toBeVisible();
    await expectAccessible(page);
    await twoOfUs.getByRole('button', { name: 'Close' }).tap();
    await expect(twoOfUs).toHaveCount(0);

    await viewer.getByRole('button', { name: 'More' }).tap();
    await options.getByRole('button', { name: 'Report' }).tap();
    const report = page.getByRole('dialog', { name: 'Report User' });
    await expect(report.getByPlaceholder('Type here, why do you want to report this profile?')).toBeVisible();
    // The report form is scanned and left open; nothing is sent, so the viewed member gets no
    // report from this test.
    await expectAccessible(page);
  });

  test('the basic and advanced filters', async ({ page }) => {
    await restartSignedInAs(page, FILTER_MEMBER);
    await expectScreen(page, '/home/explore');
    await screen(page, 'home.explore').getByRole('button', { name: 'Filters' }).tap();
    await expectScreen(page, '/home/search_filter');
    const filters = screen(page, 'home.search_filter');
    await expect(filters).toHaveCount(1);
    await expectAccessible(page);

    await filters.getByTestId('row-age').tap();
    await expectScreen(page, '/home/basicFilterSlider');
    const hint = page.getByRole('alertdialog').filter({ hasText: 'You can swipe left or right for quick editing' });
    await expect(hint).toBeVisible();
    await hint.getByRole('button', { name: 'Okay' }).tap();
    const basic = screen(page, 'home.basicFilterSlider');
    // Waits out the loading text, so that the scan judges the slides. The check is met when the
    // text is hidden and also when it is absent.
    await expect(basic.getByText('Loading, please wait...')).toBeHidden();
    await expectAccessible(page);
    // Closing returns to the filter list, where the locator taken earlier is used again for the
    // way into the advanced filters.
    await basic.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/search_filter');

    await filters.getByText('Advance filters').tap();
    await expectScreen(page, '/home/advance_filter');
    const list = screen(page, 'home.advance_filter');
    await expect(list).toHaveCount(1);
    await expectAccessible(page);

    await list.locator('ion-item', { hasText: 'Body Type' }).tap();
    await expectScreen(page, '/home/advanceFilterSlider');
    // The advanced slides show a notice of their own, even though the one on the basic slides was
    // dismissed. It is matched by role alone, which works as long as a single alertdialog is open.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).tap();
    const advanced = screen(page, 'home.advanceFilterSlider');
    await expect(advanced.getByText('Loading, please wait...')).toBeHidden();
    await expectAccessible(page);
  });
});
