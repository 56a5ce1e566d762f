/*
 * Drives the app's tutorial popups end to end in a browser: when each one is offered, what it
 * shows and where its buttons lead. A test first arranges what the phone remembers, then restarts
 * the app signed in as a member of a chosen scenario, and finally walks to the screen that makes
 * the offer. The popup seen on the page, the marks in local storage and, for the verification
 * mail, the service's outbox are what it checks. Delays are tested on a fake page clock, which has
 * to be installed before the app starts. Hand-written tests cover timing and order, while a table
 * of expected texts yields one further test per tutorial.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, expectScreen, test, TUTORIAL_NAMES } from './support/app.ts';
import { expectNoSeriousA11y } from './support/axe.ts';
import { restartAsScenario, type ScenarioName } from './support/fixtures.ts';
import { mailsTo } from './support/outbox.ts';
import { newMember, openRegistration, typeInto } from './support/registration.ts';
import { untilStill } from './support/waits.ts';

const SHOTS = '/tmp/tutorial-shots';
// Runs once as the module loads, before any test takes a screenshot; with `recursive` a folder
// left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

const DAY = 86_400_000;

type TutorialName = (typeof TUTORIAL_NAMES)[number];

/**
 * What one tutorial must look like and lead to. The tests at the end are generated from these
 * rows, so a new row brings its own test.
 */
interface Tutorial {
  name: TutorialName;
  /** The screen whose entry offers it; none: only a registration does. */
  screen: string | null;
  /**
   * Serves twice: as the dialog's accessible name, by which the popup is found, and as the heading
   * expected inside it.
   */
  heading: string;
  /**
   * Compared as a whole, so any change to the app's wording has to be made here too.
   */
  text: string;
  primary: string;
  /** The address its primary link leaves the member at, or "resend": the verification mail goes out instead. */
  then: string;
}

/**
 * Where `then` is the address of the row's own screen, as for initiateChat, the primary button is
 * expected to leave the member where they are.
 */
const TUTORIALS: Tutorial[] = [
  {
    name: 'onExplorerView', screen: 'home.explore', heading: 'Find Your Soulmate',
    text: 'Swipe right to Like and swipe left to Hide. For better chances of someone Liking you put up a nice profile picture of yourself, fill out your profile details and let us find you a match',
    primary: 'Let Me Update My Profile', then: '/home/profile_edit',
  },
  {
    name: 'initiateChat', screen: 'home.matchMain', heading: 'Send A Message',
    text: 'Go ahead send a message to a potential match you never know your next message might bring forth your soulmate',
    primary: "Let's Chat", then: '/home/matchMain',
  },
  {
    name: 'onDashboardView', screen: 'home.settingMain', heading: 'Your Dashboard',
    text: 'On your dashboard you can track & update your points, update profile info like status, images, profile summary & detail information. You can also find the profile settings, match questions, & notifications here.',
    primary: "Let's Update My Profile", then: '/home/profile_edit',
  },
  {
    name: 'uploadCoverImage', screen: 'home.settingMain', heading: 'Upload A Cover Image',
    text: 'A good Profile image will help you stand out from the rest of the crowd. It will not only increase your points but also increase the chances of finding the one you are meant to be with. So stop thinking & upload your happy face :)',
    primary: 'Upload Profile Image Now', then: '/home/profile_edit',
  },
  {
    name: 'verifyEmailAddress', screen: 'home.settingMain', heading: 'Verify Email Address',
    text: 'We have email verification in place to filter out any fake & duplicate accounts. All profiles on our website are real people & we take this claim very seriously. If you have not verified your email yet please do so now',
    primary: 'Send Verification Email Again', then: 'resend',
  },
  {
    name: 'completeProfileDetails', screen: 'home.profile_edit', heading: 'Complete Your Profile Details',
    text: 'Just like you would like to see maximum information of your potential match, it will help other when you complete your profile with all details. Plus you get to earn extra points as well',
    primary: "Let's Complete My Profile", then: '/home/profile_edit',
  },
  {
    name: 'promoteYourself', screen: 'home.completeTask', heading: 'Promote Yourself',
    text: 'The more points you have the better the chances for you to find the perfect match. Gain maximum points by uploading an image, updating your profile information, fill out the detail information, & answer the match questions',
    primary: 'Find My Soulmate', then: '/home/explore',
  },
  {
    name: 'answerMatchQuestion', screen: 'home.questionAnswer', heading: 'Answer Match Questions',
    text: 'Match question is a very powerful mechanism we have in place to help you find your perfect match. The more questions you answer the more info we have to match you with your potential match.',
    primary: "Let's Answer Some Match Questions", then: '/home/questionAnswer',
  },
  {
    name: 'onRegistration', screen: null, heading: 'Welcome To Mirvanta',
    text: "Confused?...Don't be...We are here to guide you on how to improve your profile, get maximum profile points, how to get your profile highlighted, and of course find the best matches for you.",
    primary: "Let's Find Me A Perfect Match", then: '/home/explore',
  },
];

test.use({ tutorialsSeen: false });

/**
 * Takes the state name with dots, such as "home.explore", whereas `expectScreen` takes the
 * address, "/home/explore".
 */
const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);
/**
 * A locator looks the dialog up afresh at each use, so one constant stays good while the tutorial
 * closes and is offered again.
 */
const tutorial = (page: Page, heading: string): Locator => page.getByRole('alertdialog', { name: heading });
/**
 * Matches a tutorial whatever its heading, which is what a check that none is open needs.
 */
const anyTutorial = (page: Page): Locator => page.locator('[data-tutorial]');

interface Stored {
  shown?: readonly string[];
  /** Days since the first visit to a guided screen. */
  firstVisitDaysAgo?: number;
}

/** What the phone holds before the app starts, as left by earlier days of use. */
async function storedBefore(page: Page, { shown = [], firstVisitDaysAgo }: Stored): Promise<void> {
  // The function is run in the page and cannot see this module's variables, so everything it needs
  // travels in the argument. The date is worked out beforehand by the test's clock: 3 days ago is
  // now less 259,200,000 ms.
  await page.addInitScript(({ marks, first }) => {
    // An init script runs again on every load of the page. Session storage outlives a reload, so
    // the second run stops here and the marks the app has written since are kept.
    if (sessionStorage.getItem('arranged')) return;
    sessionStorage.setItem('arranged', 'yes');
    // Each name is stored under itself: ['a', 'b'] becomes {"a":"a","b":"b"}, and an empty list
    // becomes {}.
    localStorage.setItem('tutorials', JSON.stringify(Object.fromEntries(marks.map((n) => [n, n]))));
    // Null means no first visit yet, and the key stays unset. An undefined value would pass this
    // check and make `toISOString` throw on an invalid date, hence the conversion to null in the
    // argument.
    if (first !== null) localStorage.setItem('firstLoginTime', new Date(first).toISOString());
  }, { marks: [...shown], first: firstVisitDaysAgo === undefined ? null : Date.now() - firstVisitDaysAgo * DAY });
}

/**
 * Names of the tutorials marked as shown, in alphabetical order and not in the order they
 * appeared; expected lists must be sorted the same way. Without a stored entry the result is an
 * empty list.
 */
async function marks(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('tutorials') ?? '{}') as object).sort());
}

/** Opens a screen through the navigator, as the app's own links do. */
async function goTo(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __mirvantaTest: { go(name: string): Promise<void> } }).__mirvantaTest.go(n), name);
}

/**
 * Opens a tutorial by name even if it is marked as shown already, which lets one test try several
 * buttons in a row. It does not wait for the popup; the caller's next tap or check does.
 */
async function offerAgain(page: Page, name: TutorialName): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as { __mirvantaTest: { offerTutorial(name: string): void } }).__mirvantaTest.offerTutorial(n);
  }, name);
}

/** Stops the page's clock a moment from now: from then on only `runFor` moves its timers. */
async function holdTime(page: Page): Promise<void> {
  // Reads the page's own clock, since a test may have moved it days ahead of the real one.
  // `pauseAt` can only go forward, and the 20 ms leave room for the time that passes between this
  // reading and the pause.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 20);
}

/**
 * Has to start on the deck, because the button is looked up inside that screen.
 */
async function openDashboard(page: Page): Promise<void> {
  await screen(page, 'home.explore').getByRole('button', { name: 'My profile' }).tap();
  await expectScreen(page, '/home/settingMain');
}

test.describe('tutorials', () => {
  test('the explore tutorial comes 2 s after the first entry to the deck, on the first day, and never again', async ({ page }) => {
    // Must come before the app starts, so that the app's timers are set on the fake clock. Time
    // still runs on by itself until `holdTime`.
    await page.clock.install();
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await holdTime(page);
    await expect(anyTutorial(page)).toHaveCount(0);
    // The 2 s are counted from the hold, a little after the entry to the deck, so the offer's
    // timer is certain to come due within them.
    await page.clock.runFor(2000);
    const explore = tutorial(page, 'Find Your Soulmate');
    await expect(explore).toBeVisible();
    // Taps and closing run with the clock moving again; a paused one would hold back any timer
    // they rely on.
    await page.clock.resume();
    // The mark is there before a button is pressed: showing the tutorial sets it, not closing it.
    expect(await marks(page)).toEqual(['onExplorerView']);
    await explore.getByRole('button', { name: 'Got It' }).tap();
    await expect(explore).toBeHidden();

    await openDashboard(page);
    await page.goBack();
    await expectScreen(page, '/home/explore');
    await holdTime(page);
    // Longer than the 2 s delay, so a second offer would have shown by now.
    await page.clock.runFor(3000);
    await page.clock.resume();
    await expect(anyTutorial(page)).toHaveCount(0);
    // The first guided visit started the count of the first days.
    expect(await page.evaluate(() => localStorage.getItem('firstLoginTime'))).not.toBeNull();
  });

  test('three days on the dashboard shows its three in turn; the back key leaves a tutorial open', async ({ page }) => {
    await page.clock.install();
    // With the explore tutorial marked, it cannot come up on the deck and get in the way. No first
    // visit is stored, so the count of days begins within this test.
    await storedBefore(page, { shown: ['onExplorerView'] });
    await restartAsScenario(page, 'active-member');
    await expectScreen(page, '/home/explore');
    await openDashboard(page);
    await holdTime(page);
    // Still the first day: the dashboard's tutorials are held back however long the member stays.
    await page.clock.runFor(2500);
    await expect(anyTutorial(page)).toHaveCount(0);
    // Moves the date by 259,200,000 ms without firing timers, so the days pass but nothing set
    // earlier comes due because of it.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 3 * DAY);
    await page.clock.resume();

    // The offer is made on entering a screen, so the dashboard has to be left and opened again.
    // Each further entry below brings the next of its tutorials.
    await page.goBack();
    await expectScreen(page, '/home/explore');
    await openDashboard(page);
    const first = tutorial(page, 'Your Dashboard');
    await expect(first).toBeVisible();
    // The back key goes back behind the tutorial and leaves it open.
    await page.goBack();
    await expectScreen(page, '/home/explore');
    await expect(first).toBeVisible();
    await first.getByRole('button', { name: "Let's Update My Profile" }).tap();
    await expectScreen(page, '/home/profile_edit');
    await expect(first).toBeHidden();
    // The editor's own tutorial, now that the first days are over.
    const details = tutorial(page, 'Complete Your Profile Details');
    await expect(details).toBeVisible();
    await details.getByRole('button', { name: 'Close' }).tap();
    await expect(details).toBeHidden();

    await page.goBack();
    await expectScreen(page, '/home/explore');
    await openDashboard(page);
    const second = tutorial(page, 'Upload A Cover Image');
    await expect(second).toBeVisible();
    await second.getByRole('button', { name: 'Got It' }).tap();
    await page.goBack();
    await openDashboard(page);
    const third = tutorial(page, 'Verify Email Address');
    await expect(third).toBeVisible();
    await third.getByRole('button', { name: 'Close' }).tap();
    await page.goBack();
    await openDashboard(page);
    await holdTime(page);
    // All three have been shown, so this last entry must bring nothing even after the delay.
    await page.clock.runFor(3000);
    await page.clock.resume();
    await expect(anyTutorial(page)).toHaveCount(0);
    expect(await marks(page)).toEqual(['completeProfileDetails', 'onDashboardView', 'onExplorerView', 'uploadCoverImage', 'verifyEmailAddress']);
  });

  test('right after registration the welcome tutorial is open; the explore one waits for a later visit', async ({ page }) => {
    const member = newMember();
    await page.clock.install();
    await openRegistration(page);
    await typeInto(page, 'Email Address', member.email);
    await typeInto(page, 'Choose your Username', member.username);
    await typeInto(page, 'Password', member.password);
    await page.getByRole('checkbox', { name: 'I agree to Terms of Service and Privacy Policy' }).tap();
    await page.getByRole('button', { name: 'Register' }).tap();
    await expectScreen(page, '/home/explore');
    const welcome = tutorial(page, 'Welcome To Mirvanta');
    await expect(welcome).toBeVisible();
    // The explore offer comes due while it is open: nothing more shows and nothing is marked.
    await holdTime(page);
    await page.clock.runFor(2500);
    await page.clock.resume();
    // Exactly one: the welcome tutorial is still open and the explore one has not been put on top
    // of it.
    await expect(anyTutorial(page)).toHaveCount(1);
    expect(await marks(page)).toEqual(['onRegistration']);
    await welcome.getByRole('button', { name: "Let's Find Me A Perfect Match" }).tap();
    await expect(welcome).toBeHidden();

    // Since the skipped offer left no mark, a new entry to the deck makes it again. The clock runs
    // freely here, and the check's own waiting covers the delay.
    await openDashboard(page);
    await page.goBack();
    await expectScreen(page, '/home/explore');
    await expect(tutorial(page, 'Find Your Soulmate')).toBeVisible();
  });

  test('an unverified member sends the verification mail again from its tutorial', async ({ page }) => {
    // The two tutorials that precede it on the dashboard are marked, and the first days are over,
    // so the verification one is next in turn.
    await storedBefore(page, { shown: ['onExplorerView', 'onDashboardView', 'uploadCoverImage'], firstVisitDaysAgo: 3 });
    const cast = await restartAsScenario(page, 'unverified-member');
    await expectScreen(page, '/home/explore');
    // Counted before the tap, so that mails the address may already have do not matter; the check
    // below asks for one more.
    const before = mailsTo(cast.member.email).length;
    await openDashboard(page);
    const verify = tutorial(page, 'Verify Email Address');
    await verify.getByRole('button', { name: 'Send Verification Email Again' }).tap();
    await expect(verify).toBeHidden();
    const sent = page.getByRole('alertdialog', { name: `Verification email sent at ${cast.member.email} Please follow the instructions in that email` });
    await expect(sent).toBeVisible();
    await untilStill(page);
    await shot(page, 'verification-sent');
    await sent.getByRole('button', { name: 'Ok' }).tap();
    await expect(sent).toBeHidden();
    await expect.poll(() => mailsTo(cast.member.email).length).toBe(before + 1);
    // `mailsTo` lists the oldest first, so the last entry is the mail just sent.
    expect(mailsTo(cast.member.email).at(-1)?.subject).toMatch(/verify/i);
  });

  test('a member whose address is verified already is told so, and the tutorial stays open', async ({ page }) => {
    await storedBefore(page, { shown: ['onExplorerView', 'onDashboardView', 'uploadCoverImage'], firstVisitDaysAgo: 3 });
    await restartAsScenario(page, 'active-member');
    await openDashboard(page);
    const verify = tutorial(page, 'Verify Email Address');
    await verify.getByRole('button', { name: 'Send Verification Email Again' }).tap();
    await expect(page.locator('[data-kind="error"]')).toBeVisible();
    await expect(verify).toBeVisible();
  });

  for (const t of TUTORIALS) {
    test(`${t.name}: its text, picture and each of its controls`, async ({ page }) => {
      // The resend row needs an unverified address: for a verified one the app shows an error and
      // keeps the tutorial open.
      const member: ScenarioName = t.then === 'resend' ? 'unverified-member' : 'active-member';
      // Marks all but the one under test. For uploadCoverImage this matters because
      // onDashboardView would otherwise take its turn first.
      await storedBefore(page, { shown: TUTORIAL_NAMES.filter((n) => n !== t.name), firstVisitDaysAgo: 3 });
      const cast = await restartAsScenario(page, member);
      await expectScreen(page, '/home/explore');
      // Three ways in: onRegistration belongs to no screen and is offered by name, onExplorerView
      // comes on the deck where the app starts, and the others need a move to their screen.
      if (t.screen === null) await offerAgain(page, t.name);
      else if (t.screen !== 'home.explore') await goTo(page, t.screen);

      const popup = tutorial(page, t.heading);
      await expect(popup).toBeVisible();
      await expect(popup.getByRole('heading', { name: t.heading })).toBeVisible();
      await expect(popup.getByText(t.text, { exact: true })).toBeVisible();
      const picture = popup.locator('img');
      await expect(picture).toHaveAttribute('src', /^img\/tutorial_\w+\.svg$/);
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was really decoded.
      expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // The popup must be at rest first, or the screenshot would catch it half-way in.
      await untilStill(page);
      await shot(page, `tutorial-${t.name}`);
      await expectNoSeriousA11y(page, { include: '.mv-popup' });

      await popup.getByRole('button', { name: 'Close' }).tap();
      // Each round waits for the popup to go before offering it again, so the next tap cannot land
      // on the one still closing.
      await expect(popup).toBeHidden();
      await offerAgain(page, t.name);
      await popup.getByRole('button', { name: 'Got It' }).tap();
      await expect(popup).toBeHidden();
      await offerAgain(page, t.name);
      await popup.getByRole('button', { name: t.primary }).tap();
      if (t.then === 'resend') {
        const sent = page.getByRole('alertdialog', { name: `Verification email sent at ${cast.member.email} Please follow the instructions in that email` });
        await sent.getByRole('button', { name: 'Ok' }).tap();
        await expect.poll(() => mailsTo(cast.member.email).length).toBeGreaterThan(0);
      } else {
        await expectScreen(page, t.then);
      }
      await expect(popup).toBeHidden();
    });
  }
});
