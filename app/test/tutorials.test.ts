/*
 * Checks when guided tutorials open, which one comes next and where their links lead. A screen
 * change schedules an offer that comes due 2 seconds later on the fake clock, so tests move the
 * time themselves. Two stored values decide the outcome: `tutorials` lists what has been shown,
 * and `firstLoginTime` starts the count of days that tutorials other than the explore one wait
 * for. Only one tutorial can be open, and an offer that finds another open leaves its own unmarked
 * for a later visit.
 */
import { describe, expect, it } from 'vitest';
import { registerBackKey } from '../src/navigation/backKey.ts';
import type { PopupContent } from '../src/platform/popup.ts';
import { TUTORIALS, type TutorialName } from '../src/services/tutorialService.ts';
import { ok, refused } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { signedInRoot } from './notifications/signedIn.ts';
import { makeRoot, settle, type TestRoot } from './support/root.ts';
import { profileData } from './support/profileData.ts';

useStrictFakes();

const DAY = 86_400_000;
const RESEND = 'AccountApi/ResendVerficationEmail';
const ALL = Object.keys(TUTORIALS) as TutorialName[];

/**
 * A popup carries no tutorial name, so it is recognised by its `load` function, which must be the
 * very same function as in `TUTORIALS`.
 */
function nameOf(content: PopupContent | undefined): TutorialName | undefined {
  return ALL.find((name) => TUTORIALS[name].load === content?.load);
}

/** The tutorials open now, by name. */
function open(t: TestRoot): (TutorialName | undefined)[] {
  // Plain message popups have no `content` and are left out. A test that expects one has to look
  // at `t.popup.openOnes` itself.
  return t.popup.openOnes.filter((p) => p.options.content).map((p) => nameOf(p.options.content));
}

function marked(t: TestRoot): string[] {
  // The store holds an object with the tutorial names as keys. A missing entry reads as an empty
  // object, meaning that nothing has been shown.
  return Object.keys(JSON.parse(t.store.getItem('tutorials') ?? '{}') as object);
}

interface Setup {
  /** Days since the first guided visit; none: never visited one. */
  firstVisitDaysAgo?: number;
  /**
   * Tutorials stored as already shown before the test begins.
   */
  shown?: TutorialName[];
}

/** A signed-in member whose tutorial screens run stand-ins, so only the tutorials act. */
function member({ firstVisitDaysAgo, shown = [] }: Setup = {}) {
  const { t } = signedInRoot({ standIns: ['home.profile_edit'] });
  if (firstVisitDaysAgo !== undefined) {
    // Counted back from the fake clock and not from the real time. Fractions work: 2.5 days is
    // 216,000,000 ms ago.
    t.store.setItem('firstLoginTime', new Date(t.clock.now() - firstVisitDaysAgo * DAY).toISOString());
  }
  // Each name is stored as both key and value. With nothing shown this writes `{}`.
  t.store.setItem('tutorials', JSON.stringify(Object.fromEntries(shown.map((n) => [n, n]))));
  return t;
}

/** Goes to the screen and lets its offer come due. */
async function visit(t: TestRoot, name: string): Promise<void> {
  await t.navigator.go(name);
  t.clock.advance(2000);
}

describe('the screen-change offers', () => {
  it('shows the explore tutorial 2 s after the first entry, on the very first day, and never again', async () => {
    const t = member();
    await t.navigator.go('home.explore');
    // One millisecond before the offer is due nothing is open, and the next step of 1 ms reaches
    // exactly 2000.
    t.clock.advance(1999);
    expect(open(t)).toEqual([]);
    t.clock.advance(1);
    expect(open(t)).toEqual(['onExplorerView']);
    // The mark is set when the tutorial opens and does not wait for it to be closed.
    expect(marked(t)).toEqual(['onExplorerView']);
    await t.root.closeTutorial();
    // Leaving the screen first makes the following visit a new entry, so the empty result is due
    // to the mark.
    await visit(t, 'home.settingMain');
    await visit(t, 'home.explore');
    expect(open(t)).toEqual([]);
  });

  // Days are rounded before they are compared: 2.4 becomes 2, which is too few, and 2.5 becomes 3,
  // which is enough.
  it.each<[string, number, TutorialName[]]>([
    ['2.4 days (rounded to 2) give nothing', 2.4, []],
    ['2.5 days (rounded to 3) give the first of the dashboard', 2.5, ['onDashboardView']],
  ])('on the dashboard %s', async (_, days, expected) => {
    const t = member({ firstVisitDaysAgo: days });
    await visit(t, 'home.settingMain');
    expect(open(t)).toEqual(expected);
  });

  it.each([
    ['nothing stored', null],
    ['an unreadable time', 'not a time'],
  ])('with %s, the first guided visit starts the count and offers nothing', async (_, stored) => {
    const t = member();
    if (stored !== null) t.store.setItem('firstLoginTime', stored);
    // Taken before the visit, which moves the clock on by 2 seconds. The stored time must equal
    // this one, so the count starts at the screen change and not when the offer comes due.
    const now = t.clock.now();
    await visit(t, 'home.questionAnswer');
    expect(open(t)).toEqual([]);
    expect(t.store.getItem('firstLoginTime')).toBe(new Date(now).toISOString());
    t.clock.advance(3 * DAY);
    // A different screen from the one that started the count: the days are shared by all guided
    // screens.
    await visit(t, 'home.completeTask');
    expect(open(t)).toEqual(['promoteYourself']);
  });

  it('offers the dashboard\'s three in turn, one a visit, then none', async () => {
    // The explore tutorial is marked beforehand, so the visits to that screen inside the loop open
    // nothing.
    const t = member({ firstVisitDaysAgo: 3, shown: ['onExplorerView'] });
    const seen: (TutorialName | undefined)[][] = [];
    for (let i = 0; i < 4; i += 1) {
      await visit(t, 'home.settingMain');
      seen.push(open(t));
      // An open tutorial would block the next offer, so it has to be closed before the next round.
      await t.root.closeTutorial();
      await visit(t, 'home.explore');
    }
    expect(seen).toEqual([['onDashboardView'], ['uploadCoverImage'], ['verifyEmailAddress'], []]);
  });

  it('two changes within 2 s make two offers; the second finds the first open and leaves its tutorial unmarked', async () => {
    const t = member({ firstVisitDaysAgo: 3 });
    await t.navigator.go('home.explore');
    t.clock.advance(1000);
    await t.navigator.go('home.matchMain');
    // The clock now stands at 2000: the explore offer, made at 0, is due, while the one from
    // `home.matchMain`, made at 1000, has another second to wait.
    t.clock.advance(1000);
    expect(open(t)).toEqual(['onExplorerView']);
    t.clock.advance(1000);
    expect(open(t)).toEqual(['onExplorerView']);
    // `initiateChat` was not shown and so is not marked. Marking it here would lose it for good,
    // and the last visit below could not open it.
    expect(marked(t)).toEqual(['onExplorerView']);
    await t.root.closeTutorial();
    await visit(t, 'home.explore');
    await visit(t, 'home.matchMain');
    expect(open(t)).toEqual(['initiateChat']);
  });

  it('drops an offer that comes due after the member signed out', async () => {
    const t = member();
    await t.navigator.go('home.explore');
    // The sign-out falls between the screen change and the moment the offer is due, so the offer
    // has to check for a session when it fires.
    t.root.resetToken();
    t.clock.advance(2000);
    expect(open(t)).toEqual([]);
    expect(marked(t)).toEqual([]);
  });

  it('offers nothing on screens without a tutorial, and does not start the count there', async () => {
    const t = member();
    await visit(t, 'home.settings');
    expect(open(t)).toEqual([]);
    // Only screens with a tutorial start the count, so time spent on others does not bring the
    // first tutorial closer.
    expect(t.store.getItem('firstLoginTime')).toBeNull();
  });
});

describe('right after a registration', () => {
  it('the welcome tutorial is open; the explore one finds it open, stays unmarked and shows on a later visit', async () => {
    const t = makeRoot({ standIns: ['home.profile_edit'] });
    await settle(t);
    t.http.on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })));
    await t.root.LoadProfileData('s-1', true);
    expect(t.navigator.current?.name).toBe('home.explore');
    expect(open(t)).toEqual(['onRegistration']);
    // The offer made on entering `home.explore` comes due here, but the welcome tutorial is still
    // open.
    t.clock.advance(2000);
    expect(open(t)).toEqual(['onRegistration']);
    expect(marked(t)).toEqual(['onRegistration']);
    // Following the link closes the welcome tutorial, which clears the way for later offers.
    await t.root.followTutorial('onRegistration');
    // The member is too new for the tutorial of this screen. If it opened, it would block the
    // explore one expected next.
    await visit(t, 'home.matchMain');
    await visit(t, 'home.explore');
    expect(open(t)).toEqual(['onExplorerView']);
  });

  it('a forced offer shows a tutorial already shown', () => {
    const t = member({ shown: ['onRegistration'] });
    // The second argument forces the offer past the mark of a tutorial already shown.
    t.root.offerTutorial('onRegistration', true);
    expect(open(t)).toEqual(['onRegistration']);
  });
});

describe('the tutorial popup', () => {
  it('has no buttons of its own and loads its view with the session root as scope', () => {
    const t = member();
    t.root.offerTutorial('promoteYourself', false);
    const [popup] = t.popup.openOnes;
    expect(popup.options.buttons).toEqual([]);
    // It must be the same object and not a copy, so that the view works on the live session.
    expect(popup.options.content?.scope).toBe(t.root);
  });

  it('stays open when the back key navigates', async () => {
    const t = member();
    registerBackKey(t.shell, t.navigator, t.root.popupService);
    // Gives the back key an earlier screen to return to. This visit only starts the day count, so
    // its own offer does not get in the way of the explore tutorial.
    await t.navigator.go('home.settingMain');
    await visit(t, 'home.explore');
    expect(open(t)).toEqual(['onExplorerView']);
    t.shell.pressBack();
    await settle(t);
    expect(t.navigator.current?.name).toBe('home.settingMain');
    expect(open(t)).toEqual(['onExplorerView']);
  });

  // `verifyEmailAddress` is not among the rows, because its link sends a mail and does not open a
  // screen. It has its own tests below.
  it.each<[TutorialName, string]>([
    ['onExplorerView', 'home.profile_edit'],
    ['initiateChat', 'home.matchMain'],
    ['onDashboardView', 'home.profile_edit'],
    ['uploadCoverImage', 'home.profile_edit'],
    ['completeProfileDetails', 'home.settingMain'],
    ['promoteYourself', 'home.explore'],
    ['answerMatchQuestion', 'home.questionAnswer'],
    ['onRegistration', 'home.settingMain'],
  ])('%s: the primary link closes it and ends on %s', async (name, screen) => {
    const t = member();
    await t.navigator.go('home.settingMain');
    t.root.offerTutorial(name, true);
    await t.root.followTutorial(name);
    await settle(t);
    expect(open(t)).toEqual([]);
    expect(t.navigator.current?.name).toBe(screen);
  });
});

describe('resending the verification mail', () => {
  // With the first two dashboard tutorials marked, the third is next in turn. `offerTutorial`
  // takes the name of the group here, and a direct offer needs neither the 2 seconds nor the count
  // of days.
  function atVerifyTutorial() {
    const t = member({ shown: ['onDashboardView', 'uploadCoverImage'] });
    t.root.offerTutorial('dashboard', false);
    expect(open(t)).toEqual(['verifyEmailAddress']);
    return t;
  }

  it('posts in the foreground without a body, closes the tutorial and tells where the mail went', async () => {
    const t = atVerifyTutorial();
    t.http.on('POST', RESEND, ok(null));
    await t.root.followTutorial('verifyEmailAddress');
    const [request] = t.http.sent(RESEND);
    // Nothing is posted with the request: the token in its header is what identifies the member.
    expect(request.body).toBeUndefined();
    expect(request.headers.AuthenticationToken).toBe('token-1');
    expect(t.busy.log).toEqual(['show', 'hide']);
    expect(open(t)).toEqual([]);
    // `open` is already empty, so the one popup left is the plain message, with the address the
    // mail went to.
    expect(t.popup.openOnes.map((p) => [p.options.title, p.options.buttons.map((b) => b.text)])).toEqual([
      ['Verification email sent at amina@example.test Please follow the instructions in that email', ['Ok']],
    ]);
  });

  it('refused: the refusal is a toast and the tutorial stays open', async () => {
    const t = atVerifyTutorial();
    t.http.on('POST', RESEND, refused('Too many mails, try again later'));
    await t.root.followTutorial('verifyEmailAddress');
    expect(t.toast.visible).toEqual(['error: Too many mails, try again later']);
    expect(open(t)).toEqual(['verifyEmailAddress']);
    // Only the tutorial is left, so no message claims that a mail was sent.
    expect(t.popup.openOnes).toHaveLength(1);
  });
});
