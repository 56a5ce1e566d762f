/*
 * Walks through the app's screens and the pages behind mail links, and checks at each stop that
 * the browser refused nothing unexpected under the policy and logged no unexpected error. Each
 * test calls watch before its first navigation, because the listener it installs only reaches
 * documents loaded later. The Faults record it returns keeps filling from page events, and
 * expectClean reads it at each stop. Entries stay in the record, so a fault shows at the first
 * check after it happened, whose label need not name the screen that caused it.
 */
import type { Locator, Page } from '@playwright/test';
import { baseUrl, expect, expectScreen, openApp, restartSignedInAs, test } from './support/app.ts';
import { deliverMessage, restartAsScenario, scenario } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';

/**
 * Has to be the address that the running app takes as the administrators' entry; typed into the
 * recovery form, it opens their sign-in screen.
 */
const ADMIN_ENTRY = process.env.VITE_ADMIN_ENTRY_EMAIL ?? 'admin@demo.mirvanta.test';

/**
 * One object is shared by the listeners and the test. The listeners reach each list through the
 * object at the moment they add to it, so a test may replace a list with a filtered one and still
 * get later entries.
 */
interface Faults {
  violations: string[];
  errors: string[];
}

function screen(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`);
}

/** Records every refusal of the content security policy and every console error from here on. */
async function watch(page: Page): Promise<Faults> {
  const faults: Faults = { violations: [], errors: [] };
  // An exposed function calls from the page into the test process and survives navigation, so
  // lines from each document loaded during a test end up in the same list.
  await page.exposeFunction('__cspViolation', (line: string) => faults.violations.push(line));
  // An init script runs before a document's own scripts, so refusals during the app's start are
  // heard as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __cspViolation: (line: string) => void }).__cspViolation;
      // SANITIZER_PARSE below matches this wording, so the two have to change together. A line
      // reads like "script-src-attr refused inline at <address>/assets/purify-x.js:3". The call is
      // not awaited, which is one reason expectClean pauses before it reads the list.
      void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') faults.errors.push(message.text());
  });
  // Uncaught exceptions arrive as their own event, not as console messages, and are counted with
  // the console errors.
  page.on('pageerror', (error) => faults.errors.push(error.message));
  return faults;
}

/**
 * Chromium reports an inline handler as refused as soon as markup carrying one is parsed, even
 * into the sanitiser's inert document that never runs it. Those reports show the policy holding
 * against outside markup; every other refusal is a fault of ours.
 */
const SANITIZER_PARSE = /^script-src-attr refused inline at .*\/assets\/purify[^/]*\.js:/;
/** The console line Chromium writes with each of those reports; a refusal of our own still fails above. */
const REFUSED_HANDLER_LINE = /^Executing inline event handler violates the following Content Security Policy directive/;

/**
 * Applies four checks in turn: refusals other than the sanitiser's, a handler from outside having
 * run, refused-handler lines in excess of the sanitiser's reports, and the remaining errors. The
 * text in where goes into the failure message, as one test calls this many times.
 */
async function expectClean(page: Page, faults: Faults, where: string): Promise<void> {
  // Refusals are reported a moment after they happen.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
  expect(faults.violations.filter((line) => !SANITIZER_PARSE.test(line)), where).toEqual([]);
  // Markup under test sets this flag if its handler runs, as the message in the conversation test
  // would. The flag lives on window, so it only speaks for the document now loaded.
  expect(await page.evaluate(() => (window as unknown as { __handlerRan?: boolean }).__handlerRan), `${where}: an outside handler ran`).toBeUndefined();
  const sanitizerReports = faults.violations.filter((line) => SANITIZER_PARSE.test(line)).length;
  const refusedHandlerLines = faults.errors.filter((line) => REFUSED_HANDLER_LINE.test(line)).length;
  // Console lines carry no source here, so they are compared by number: two sanitiser reports
  // allow at most two such lines, and a third means that a handler was refused somewhere else.
  // Both counts cover the whole test so far.
  expect(refusedHandlerLines, `${where}: refused handlers outside the sanitiser`).toBeLessThanOrEqual(sanitizerReports);
  expect(faults.errors.filter((line) => !REFUSED_HANDLER_LINE.test(line)), where).toEqual([]);
}

test.describe('under the content security policy', () => {
  test('the public screens and the pages behind mail links run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    // Only the address is needed: this member never signs in here, but receives the recovery mail
    // whose link is opened near the end.
    const { email } = (await scenario('active-member')).member;

    await openApp(page);
    await expectScreen(page, '/public/welcome');
    await expectClean(page, faults, 'welcome');

    await screen(page, 'public.welcome').getByRole('button', { name: 'Sign In' }).tap();
    await expectScreen(page, '/public/sign_in');
    await expect(screen(page, 'public.sign_in').getByPlaceholder('Password')).toBeVisible();
    await expectClean(page, faults, 'sign-in');

    await screen(page, 'public.sign_in').getByRole('button', { name: 'Forgot Password' }).tap();
    await expectScreen(page, '/public/forgotPassword');
    const recovery = screen(page, 'public.forgotPassword');
    await recovery.getByPlaceholder('Email Address').tap();
    await page.keyboard.type(email);
    await recovery.getByRole('button', { name: 'Send' }).tap();
    // The notice is the app's reply to the form, so the check that follows covers sending as well
    // as showing the screen.
    await expect(page.locator('[data-kind="info"]')).toBeVisible();
    await expectClean(page, faults, 'forgot password');

    // Loading the root address again starts the app over at the welcome screen, without stepping
    // back through the open ones.
    await page.goto(`${baseUrl()}/`);
    await expectScreen(page, '/public/welcome');
    await screen(page, 'public.welcome').getByRole('button', { name: 'Register' }).tap();
    await expectScreen(page, '/public/user_register');
    await expect(screen(page, 'public.user_register').getByPlaceholder('Email Address')).toBeVisible();
    await expectClean(page, faults, 'registration');

    // Goes through the recovery form a second time, now with the administrators' address, which
    // leads to a different screen instead of the notice.
    await page.goto(`${baseUrl()}/`);
    await screen(page, 'public.welcome').getByRole('button', { name: 'Sign In' }).tap();
    await screen(page, 'public.sign_in').getByRole('button', { name: 'Forgot Password' }).tap();
    await screen(page, 'public.forgotPassword').getByPlaceholder('Email Address').tap();
    await page.keyboard.type(ADMIN_ENTRY);
    await screen(page, 'public.forgotPassword').getByRole('button', { name: 'Send' }).tap();
    await expectScreen(page, '/public/adminLogin');
    await expect(screen(page, 'public.adminLogin').getByPlaceholder('Secret Key')).toBeVisible();
    await expectClean(page, faults, 'administrators’ sign-in');

    // The reset page from the mail, and one for a link that no longer works.
    await expect.poll(() => mailsTo(email).length).toBeGreaterThan(0);
    // Takes the newest mail to this address and cuts the link at the first whitespace, quote or
    // angle bracket, so the text around it does not end up in the token.
    const link = new URL(/https?:\/\/\S+\/account\/reset-password\?token=[^\s"<]+/.exec(mailsTo(email).at(-1)?.text ?? '')?.[0] ?? '');
    // Only the path and the query are kept and put on the tested server's address, so the host
    // written in the mail does not matter.
    await page.goto(`${baseUrl()}${link.pathname}${link.search}`);
    await expect(page.getByLabel('New password', { exact: true })).toBeVisible();
    await expectClean(page, faults, 'reset page');
    // goto resolves with the response for an error status too, so the 404 can be checked below
    // rather than caught.
    const dead = await page.goto(`${baseUrl()}/account/verify-email?token=not-a-token`);
    await expect(page.locator('h1')).toBeVisible();
    // The page itself comes with 404, which the console reports.
    expect(dead?.status()).toBe(404);
    // Drops just the lines about that status; other errors recorded so far stay and still fail the
    // check. It has to run before expectClean, which would reject the expected line.
    faults.errors = faults.errors.filter((line) => !line.includes('status of 404'));
    await expectClean(page, faults, 'dead link page');
  });

  test('the deck, the filters and their slides, and the profile viewer run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    // Comes after watch, so the app's start under this member is recorded too.
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    // The one-time swipe hint would cover the screens behind it.
    await page.evaluate(() => (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store.setItem('swipeMsgShown', 'true'));
    await page.reload();
    await expectScreen(page, '/home/explore');
    const deck = screen(page, 'home.explore');
    // A card marked as leaving is passed over, so the name is read from the card that stays on
    // top.
    const top = deck.locator('.stack-card.is-top:not(.is-leaving)');
    // A name that is not empty shows that the deck has profiles to draw; checking an empty deck
    // would prove little.
    await expect(top.locator('.deck-card-name')).not.toHaveText('');
    // Pictures have loaded, or failed, by the time the network is quiet.
    await page.waitForLoadState('networkidle');
    await expectClean(page, faults, 'deck');

    await deck.getByRole('button', { name: 'Filters' }).tap();
    await expectScreen(page, '/home/search_filter');
    const filters = screen(page, 'home.search_filter');
    await expectClean(page, faults, 'filters');

    await filters.getByTestId('row-last-online').tap();
    const basic = screen(page, 'home.basicFilterSlider');
    // Passes when the loading text has already gone or never appeared, so it cannot fail on a
    // quick answer.
    await expect(basic.getByText('Loading, please wait...')).toBeHidden();
    await expectClean(page, faults, 'basic filter slides');
    await basic.getByRole('button', { name: 'Close' }).tap();
    await expectScreen(page, '/home/search_filter');

    await filters.getByText('Advance filters').tap();
    const list = screen(page, 'home.advance_filter');
    await expect(list.locator('ion-item', { hasText: 'Photos' })).toBeVisible();
    await expectClean(page, faults, 'advanced filters');
    await list.locator('ion-item', { hasText: 'Photos' }).tap();
    await expect(screen(page, 'home.advanceFilterSlider').locator('[data-slide="Photos"]')).toBeVisible();
    await expectClean(page, faults, 'advanced filter slides');

    // Starts the app over to get from the filter slides back to the deck. The faults record
    // carries on, so the profile viewer's check still covers what came before.
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await screen(page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-picture').tap();
    await expectScreen(page, '/home/profile');
    await expect(screen(page, 'home.profile').locator('.profile-name')).not.toHaveText('');
    await page.waitForLoadState('networkidle');
    await expectClean(page, faults, 'profile viewer');
  });

  test('the network screen and its views run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    await restartAsScenario(page, 'member-with-network');
    await expectScreen(page, '/home/explore');
    // The one-time swipe hint would cover the deck's header.
    await page.evaluate(() => (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store.setItem('swipeMsgShown', 'true'));
    await page.reload();
    await expectScreen(page, '/home/explore');
    await page.getByRole('button', { name: 'Matches and messages' }).tap();
    await expectScreen(page, '/home/matchMain');
    const network = screen(page, 'home.matchMain');
    await expect(network.getByRole('heading', { name: 'Existing Communications' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectClean(page, faults, 'network lists');
    await network.getByRole('tab', { name: 'I Liked' }).tap();
    // The pattern allows for whitespace or none between the words, so it matches however the label
    // is broken into lines. The same goes for "Decline Conversations" below.
    await network.getByRole('button', { name: /Hidden\s*Profiles/ }).tap();
    await expect(network.getByRole('heading', { name: 'Hidden Profiles' })).toBeVisible();
    await network.getByRole('button', { name: /Decline\s*Conversations/ }).tap();
    await expect(network.getByRole('heading', { name: 'Declined Communications' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // One check serves both views, because anything recorded while the hidden profiles were
    // showing is still in the lists.
    await expectClean(page, faults, 'hidden and declined views');
  });

  test('the profile editor, its detail slider, the answer popup and the interest sheet run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await page.evaluate(() => (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store.setItem('swipeMsgShown', 'true'));
    await page.reload();
    await expectScreen(page, '/home/explore');
    await page.getByRole('button', { name: 'Matches and messages' }).tap();
    await screen(page, 'home.matchMain').getByRole('link', { name: 'My Profile' }).tap();
    const editor = screen(page, 'home.profile_edit');
    await expect(editor.locator('[data-detail="Height"]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectClean(page, faults, 'profile editor');
    await editor.locator('[data-detail="Height"]').tap();
    await expect(screen(page, 'home.profileDetailSlider').locator('[data-slide="Height"]')).toBeVisible();
    await expectClean(page, faults, 'detail slider');
    // The exact name keeps out buttons whose names merely contain "Close".
    await screen(page, 'home.profileDetailSlider').getByRole('button', { name: 'Close', exact: true }).tap();
    await editor.locator('[data-question]').first().tap();
    await expect(page.getByRole('alertdialog').locator('textarea')).toBeVisible();
    await expectClean(page, faults, 'answer popup');
    // The popup has to go before the interest sheet's button on the editor behind it can be
    // tapped.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).tap();
    await editor.getByRole('button', { name: 'Edit', exact: true }).tap();
    // Waits for a first choice rather than for the sheet alone, so the check sees its content
    // drawn.
    await expect(page.getByRole('dialog', { name: 'Interests' }).locator('[data-choice]').first()).toBeVisible();
    await expectClean(page, faults, 'interest sheet');
  });

  test('notifications, markup from outside among them, and the conversation with the administrators run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    await restartAsScenario(page, 'member-with-notifications');
    await expectScreen(page, '/home/explore');
    await screen(page, 'home.explore').getByRole('button', { name: 'My profile' }).tap();
    await screen(page, 'home.settingMain').getByTestId('entry-notifications').tap();
    const notifications = screen(page, 'home.notifications');
    // The visible link shows that markup inside a notification was drawn as markup, which is the
    // case this check is about.
    await expect(notifications.getByRole('link', { name: 'community guidelines' }).first()).toBeVisible();
    await expectClean(page, faults, 'notifications');
    await notifications.getByTestId('notification').filter({ hasText: 'Message from Admin' }).first().tap();
    await expect(screen(page, 'home.adminChat').getByTestId('admin-message')).toHaveCount(2);
    await expectClean(page, faults, 'admin conversation');
  });

  test('the dashboard and the deleted-profile screen run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    // The first screen depends on the account: a restricted member lands on the dashboard, an
    // active one on the deck, and a deleted one on a screen of its own. The test uses all three,
    // hence the restarts.
    await restartAsScenario(page, 'restricted-member');
    await expectScreen(page, '/home/settingMain');
    await expectClean(page, faults, 'dashboard');
    const dashboard = screen(page, 'home.settingMain');
    await dashboard.getByTestId('status-banner').tap();
    await expect(page.getByText('Your profile was Restricted!')).toBeVisible();
    await expectClean(page, faults, 'restriction sheet');
    // Closed first, so that the sheet does not cover the feedback entry tapped next.
    await page.getByRole('dialog', { name: 'Profile Restriction' }).getByRole('button', { name: 'Close' }).tap();
    await dashboard.getByTestId('entry-feedback').tap();
    await expect(page.getByText('Have a moment? We would love to get your feedback')).toBeVisible();
    await expectClean(page, faults, 'feedback sheet');
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await screen(page, 'home.explore').getByRole('button', { name: 'My profile' }).tap();
    await screen(page, 'home.settingMain').getByTestId('points-bubble').tap();
    // Waits for all six rows, so the check does not run on a list that is half drawn.
    await expect(screen(page, 'home.completeTask').locator('.task-row')).toHaveCount(6);
    await expectClean(page, faults, 'completion list');
    await restartAsScenario(page, 'deleted-member');
    await expectScreen(page, '/home/deletedProfile');
    await expect(page.getByText('Profile Deleted')).toBeVisible();
    await expectClean(page, faults, 'deleted profile');
  });

  test('the conversation, its rich notes and its options run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    const cast = await scenario('strangers-who-meet');
    const partner = cast.others[0];
    // Joins a link that must survive with a handler that must not. Cleaning this message may set
    // off the sanitiser reports that expectClean tolerates, while a handler that did run would set
    // the flag it looks for.
    await deliverMessage(partner.profileId, cast.member.profileId, 'See <a href="https://example.org/">this</a><img src="x" onerror="window.__handlerRan=true">');
    await restartSignedInAs(page, cast.member.email, cast.password);
    await expectScreen(page, '/home/explore');
    await page.evaluate(() => (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store.setItem('swipeMsgShown', 'true'));
    await page.reload();
    await expectScreen(page, '/home/explore');
    // The chat button acts on the top card, so the partner who sent the message has to be there.
    await expect(screen(page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-name')).toHaveText(partner.username);
    await screen(page, 'home.explore').getByRole('button', { name: 'Chat' }).tap();
    await expectScreen(page, '/home/chat');
    const chat = screen(page, 'home.chat');
    await expect(chat.getByRole('link', { name: 'this' })).toBeVisible();
    await chat.getByPlaceholder('Message').fill('Salaam');
    await chat.getByRole('button', { name: 'Send' }).tap();
    // "Unread" on the member's own row shows that the note was sent, so the check also covers a
    // completed send.
    await expect(chat.locator('.chat-row--own .chat-when')).toHaveText('Unread');
    await chat.getByRole('button', { name: 'More' }).tap();
    // The options stay open during the check, which therefore covers the conversation and the
    // sheet over it together.
    await expect(page.locator('ion-action-sheet.chat-options').getByRole('button', { name: 'Report' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectClean(page, faults, 'conversation');
  });

  test('the question deck, its two lists and the form that proposes a question run without a refusal or console error', async ({ page }) => {
    // Four minutes, as the loop below skips the questions one by one.
    test.setTimeout(240_000);
    const faults = await watch(page);
    await restartAsScenario(page, 'strangers-who-meet');
    await expectScreen(page, '/home/explore');
    // Sets two flags at once, one for the deck and one for the profile viewer, which this test
    // opens next. Both take effect with the reload.
    await page.evaluate(() => {
      const store = (window as unknown as { __mirvantaTest: { store: Storage } }).__mirvantaTest.store;
      store.setItem('swipeMsgShown', 'true');
      store.setItem('profileMsgShown', 'true');
    });
    await page.reload();
    await screen(page, 'home.explore').locator('.stack-card[data-position="0"] .deck-card-picture').tap();
    await screen(page, 'home.profile').getByRole('button', { name: 'TWO OF US' }).tap();
    await page.getByRole('dialog', { name: 'Two of Us' }).getByRole('link', { name: 'Answer match questions' }).tap();
    const deck = screen(page, 'home.questionAnswer');
    await expect(deck.locator('.stack-card[data-position="0"]')).toBeVisible();
    await expectClean(page, faults, 'question deck');

    // Every question skipped, so the lists have something to show and the deck its end.
    const end = deck.getByRole('heading', { name: 'You Reached End, Come Later' });
    const skip = deck.getByRole('button', { name: 'Skip', exact: true });
    // The limit of 1000 rounds makes a deck that never ends fail at the expectation after the
    // loop. isVisible answers at once without waiting, so when neither the end nor the button is
    // showing, the round pauses for 50 ms instead of spinning.
    for (let i = 0; i < 1000 && !(await end.isVisible()); i += 1) {
      // The button can vanish or move between the look and the tap, for instance when the last
      // question goes. Such a failed tap is dropped, and the next round looks again.
      if (await skip.isVisible()) await skip.tap().catch(() => undefined);
      else await page.waitForTimeout(50);
    }
    await expect(end).toBeVisible();
    await deck.getByRole('button', { name: 'Skipped Questions' }).tap();
    await expect(screen(page, 'home.skippedQuestions').getByTestId('skipped-question').first()).toBeVisible();
    await expectClean(page, faults, 'skipped questions');
    // Back to the deck, whose buttons open the other list and the form.
    await screen(page, 'home.skippedQuestions').getByRole('button', { name: 'Close' }).tap();
    await deck.getByRole('button', { name: 'Answered Questions' }).tap();
    // Only the screen itself is expected, without an entry, since this walk skips questions and
    // answers none.
    await expect(screen(page, 'home.answeredQuestions')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectClean(page, faults, 'answered questions');
    await screen(page, 'home.answeredQuestions').getByRole('button', { name: 'Close' }).tap();
    await deck.getByRole('button', { name: 'Create Questions' }).tap();
    await expect(screen(page, 'home.createQuestion').getByLabel('Your match question')).toBeVisible();
    await expectClean(page, faults, 'create question');
  });

  test('the profile editor\'s photo area and its sheet run without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    // The editor has no entry on the dashboard stand-in yet.
    await page.evaluate(() => (window as unknown as { __mirvantaTest: { go(name: string): Promise<void> } }).__mirvantaTest.go('home.profile_edit'));
    await expectScreen(page, '/home/profile_edit');
    const slots = screen(page, 'home.profile_edit').locator('.photo-pickable');
    // All six places have to be there before the wait for a quiet network, so that their pictures
    // have been asked for.
    await expect(slots).toHaveCount(6);
    await page.waitForLoadState('networkidle');
    await expectClean(page, faults, 'photo area');
    await slots.first().tap();
    // As an Ionic overlay, the sheet sits outside the editor's screen and is found from the page.
    await expect(page.locator('ion-action-sheet.photo-sheet').getByRole('button', { name: 'Gallery' })).toBeVisible();
    await expectClean(page, faults, 'photo sheet');
  });
});

test.describe('under the content security policy, before the tutorials were seen', () => {
  // Holds for this block alone. The tests above run with the fixture's default, under which the
  // tutorial does not cover the screens they walk through.
  test.use({ tutorialsSeen: false });

  test('a tutorial, loaded into its popup with its picture and arrow, runs without a refusal or console error', async ({ page }) => {
    const faults = await watch(page);
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    const tutorial = page.getByRole('alertdialog', { name: 'Find Your Soulmate' });
    // The picture is awaited because loading it is something the policy could refuse; the dialog
    // alone may appear earlier.
    await expect(tutorial.locator('img')).toBeVisible();
    await expectClean(page, faults, 'explore tutorial');
    await tutorial.getByRole('button', { name: 'Close' }).tap();
    await expect(tutorial).toBeHidden();
    // Checked again once the popup has gone, so that a refusal or error while closing it counts
    // too.
    await expectClean(page, faults, 'tutorial closed');
  });
});
