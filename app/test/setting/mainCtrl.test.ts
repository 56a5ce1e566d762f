/*
 * Tests the dashboard controller together with the completion list it opens: points and open
 * tasks, overview line, cover picture, restriction banner, review request and feedback. The shared
 * `open` prepares the session user, plans the completion reply and enters the dashboard, which
 * requests the figures on entry. Figures from the service stay in the controller, while the cover
 * and the profile status are written to the session user. Sheets become available only after a
 * delay on the fake clock, so tests that need one advance the clock first.
 */
import type { ProfileCompletion } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import type { CompletionCtrl } from '../../src/controllers/setting/completionTasks.ts';
import { COVER_POLL_MS, REVIEW_BANNER, REVIEW_CONFIRM, RESTRICTED_BANNER, SHEETS_DELAY_MS } from '../../src/controllers/setting/mainCtrl.ts';
import type { MainCtrl } from '../../src/controllers/setting/mainCtrl.ts';
import { bodyOf, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from '../notifications/signedIn.ts';

useStrictFakes();

const COMPLETION = 'DashboardApi/GetProfileCompletion';
/**
 * 0x47 is 0x40 + 4 + 2 + 1, four set bits and so four open tasks; 120 points of 150 leave 30 to
 * earn.
 */
const completion = (c: Partial<ProfileCompletion> = {}): ProfileCompletion => ({ Completion: 40, Points: 120, MinPointsRequiredForSearch: 150, IncompleteItems: 0x47, ...c });

/**
 * The session starts with 0 points and other task bits than the reply, so a test can tell which of
 * the two the screen shows. User fields and the reply must be in place before the navigation,
 * because entering the screen already reads both. Status 4 is an active member, 2 a restricted one
 * and 3 one under review.
 */
async function open(options: { status?: number; session?: ProfileCompletion; reply?: ProfileCompletion } = {}) {
  const { t, controllers } = signedInRoot({ live: ['home.settingMain', 'home.completeTask'] });
  const user = t.root.CurrentUser;
  user.ShortDetails.ProfileStatus = options.status ?? 4;
  user.ProfileCompletion = options.session ?? completion({ Points: 0, IncompleteItems: 0x5f });
  user.StatusReason = 'Pictures of someone else';
  user.ProfileOverviewModel = { Age: 27, Height: '5\' 5"', Denomination: 'Sunni', MaritalStatus: '', Country: 'Canada', Career: '', Username: 'amina', IsEmailVerified: true };
  t.http.on('GET', COMPLETION, ok(options.reply ?? completion()));
  await t.navigator.go('home.settingMain');
  await settle(t);
  const ctrl = () => controllers.get('home.settingMain') as MainCtrl;
  const list = () => controllers.get('home.completeTask') as CompletionCtrl;
  return { t, ctrl, list };
}

/**
 * Filters without sorting, so the expected lists also check the order of the table.
 */
const openTasks = (ctrl: CompletionCtrl) => ctrl.CompletionItems.filter((i) => i.Incomplete).map((i) => i.key);

describe('the dashboard\'s completion and points', () => {
  it.each([
    [0x47, ['ProfileQuestions', 'MatchQuestions', 'ProfileImage', 'ProfileDetails']],
    [0, []],
    // Bits the list does not know are ignored.
    [0x20 | 0x80 | 0x8, ['Images']],
  ])('IncompleteItems %i leaves %j open, in the table order', async (incomplete, expected) => {
    const { ctrl } = await open({ reply: completion({ IncompleteItems: incomplete }) });
    // All six rows are present whatever the bits say; the bits decide only which of them are
    // marked incomplete.
    expect(ctrl().CompletionItems.map((i) => i.key)).toEqual(['ProfileQuestions', 'MatchQuestions', 'ProfileImage', 'Images', 'EmailVerification', 'ProfileDetails']);
    expect(openTasks(ctrl())).toEqual(expected);
  });

  it('shows the session\'s figures until the reply, keeps them on a failure, and never writes back to the session', async () => {
    const { t, ctrl } = await open({ reply: completion({ Points: 120 }) });
    expect(t.http.sent(COMPLETION)).toHaveLength(1);
    // The figures are refreshed in the background: the request must not raise the busy overlay.
    expect(t.busy.log).toEqual([]);
    expect([ctrl().points, ctrl().pointsNeeded, ctrl().completionPercent]).toEqual([120, 30, 40]);
    // The session keeps its 0 although the controller shows 120, which proves that the reply is
    // not copied back.
    expect(t.root.CurrentUser.ProfileCompletion?.Points).toBe(0);

    await t.navigator.go('home.deletedProfile');
    t.http.on('GET', COMPLETION, refused('Down for maintenance'));
    // Coming back counts as an entry and asks again, so the refusal must be planned before this
    // step. The 120 from the first reply survives it.
    await t.navigator.back();
    await settle(t);
    expect(ctrl().points).toBe(120);
    expect(t.toast.log).toContain('error: Down for maintenance');
  });

  // The difference stops at zero: 400 points of 150 would otherwise ask for -250 more.
  it.each([
    [120, 150, 30],
    [150, 150, 0],
    [400, 150, 0],
  ])('with %i points of %i the "more point(s)" line asks for %i', async (Points, MinPointsRequiredForSearch, needed) => {
    const { ctrl } = await open({ reply: completion({ Points, MinPointsRequiredForSearch }) });
    expect(ctrl().pointsNeeded).toBe(needed);
  });

  it('writes the overview as the age followed by the parts that are not empty', async () => {
    const { t, ctrl } = await open();
    // MaritalStatus and Career are empty in the planned overview, so they leave no doubled
    // separator behind.
    expect(ctrl().overviewLine).toBe('27 / 5\' 5" / Sunni / Canada');
    t.root.CurrentUser.ProfileOverviewModel = { Age: 31, Height: '', Denomination: '', MaritalStatus: '', Country: '', Career: '', Username: 'amina', IsEmailVerified: true };
    // Changed without a navigation or a request: the line is worked out from the session user
    // whenever it is read.
    expect(ctrl().overviewLine).toBe('31');
  });

  it('the completion list keeps a record of its own, refreshed on each of its entries; a row opens its task whether done or not', async () => {
    const { t, ctrl, list } = await open({ reply: completion({ IncompleteItems: 0x47 }) });
    // The list sends its own request on entry. Its reply marks everything done, while the
    // dashboard below keeps the four open tasks of its earlier reply.
    t.http.on('GET', COMPLETION, ok(completion({ IncompleteItems: 0 })));
    await ctrl().openCompletionList();
    await settle(t);
    expect(openTasks(list())).toEqual([]);
    expect(openTasks(ctrl())).toEqual(['ProfileQuestions', 'MatchQuestions', 'ProfileImage', 'ProfileDetails']);

    const moves: string[] = [];
    // Listening starts after the list has opened, so that move is not among the recorded ones.
    t.navigator.onChange((change) => moves.push(`${change.to.name} ${change.transition}`));
    await list().openTask(list().CompletionItems[1]);
    // Closing the question screen enters the list again, which asks once more and needs another
    // reply.
    t.http.on('GET', COMPLETION, ok(completion({ IncompleteItems: 0 })));
    await list().goBackDown();
    await list().openTask(list().CompletionItems[0]);
    expect(moves).toEqual(['home.questionAnswer slide-up', 'home.completeTask slide-down', 'home.profile_edit slide-up']);
  });
});

describe('the cover picture', () => {
  it('shows the placeholder of the member\'s gender without a cover, then follows the 30 s tick while the dashboard shows', async () => {
    const { t, ctrl } = await open();
    expect(ctrl().coverUrl).toBe('img/user-gravatar_f.png');
    t.http.on('GET', 'ProfileImageApi/GetCoverImage', ok({ CoverImage: 'images/s/17.1.abc/p/17/cover' }));
    // The unread counters tick at 20 s as well.
    t.http.on('GET', 'ProfileNotificationApi/UnreadCount', ok({ Count: 0 })).on('GET', 'AdminMessageApi/GetUnreadCount', ok({ Count: 0 }));
    // One cover interval of 30 s also passes the 20 s tick of the unread counters, which is why
    // their replies are planned too.
    t.clock.advance(COVER_POLL_MS);
    await settle(t);
    expect(t.root.CurrentUser.ShortDetails.CoverImage).toBe('images/s/17.1.abc/p/17/cover');
    // The stored cover is a path without size or extension; the address shown adds both.
    expect(ctrl().coverUrl).toMatch(/images\/s\/17\.1\.abc\/p\/17\/cover_164x164\.jpg$/);

    await t.navigator.go('home.deletedProfile');
    // Four more intervals pass away from the dashboard and the count stays at one request, so the
    // poll depends on the screen being shown. Disposing must then leave no timer pending on the
    // clock.
    t.clock.advance(4 * COVER_POLL_MS);
    await settle(t);
    expect(t.http.sent('ProfileImageApi/GetCoverImage')).toHaveLength(1);
    ctrl().dispose();
    expect(t.clock.pending).toBe(0);
  });
});

describe('a restricted member', () => {
  it('sees the restriction banner, which opens the sheet (a tap before the sheets are prepared shows once they are); the bubbles, the logo and the deck entry do nothing', async () => {
    const { t, ctrl } = await open({ status: 2 });
    expect(ctrl().isRestricted).toBe(true);
    expect(ctrl().banner).toEqual({ text: RESTRICTED_BANNER, warning: true });

    // The tap comes before the sheets are prepared. It is remembered rather than lost, and the
    // sheet opens exactly when the delay ends: still closed one millisecond earlier, open on the
    // last one.
    ctrl().showRestrictionReason();
    expect(ctrl().shownSheet).toBeNull();
    t.clock.advance(SHEETS_DELAY_MS - 1);
    expect(ctrl().shownSheet).toBeNull();
    t.clock.advance(1);
    expect(ctrl().shownSheet).toBe('restriction');
    ctrl().closeRestrictionModal();
    expect(ctrl().shownSheet).toBeNull();

    const moves: string[] = [];
    t.navigator.onChange((change) => moves.push(change.to.name));
    await ctrl().openCompletionList();
    await ctrl().goToExplore();
    await ctrl().openQuestionDeck();
    expect(moves).toEqual([]);
    // Settings stay reachable for a restricted member. This move also shows that the listener
    // works, so the empty list above is not just a silent recorder.
    await ctrl().openSettings();
    expect(moves).toEqual(['home.settings']);
  });

  it('submits for review after the confirm: the review banner at once, the sheet closed, still restricted', async () => {
    const { t, ctrl } = await open({ status: 2 });
    // Lets the sheet delay run out, so that the reason opens at once and the test can watch when
    // it closes.
    t.clock.advance(SHEETS_DELAY_MS);
    ctrl().showRestrictionReason();

    ctrl().submitForReview();
    expect(t.popup.openOnes.map((p) => p.options.title)).toEqual([REVIEW_CONFIRM]);
    t.popup.tap('Cancel');
    await settle(t);
    // Nothing may be sent until the popup is confirmed; "Cancel" ends the attempt without touching
    // status or sheet.
    expect(t.http.sent('ProfileApi/SubmitReviewStatus')).toEqual([]);

    t.http.on('POST', 'ProfileApi/SubmitReviewStatus', refused('Only a restricted profile can be submitted for review.'));
    ctrl().submitForReview();
    t.popup.tap('OK');
    await settle(t);
    // On a refusal the status stays 2 and the sheet stays open, so the member can submit again
    // from the same place.
    expect([t.root.CurrentUser.ShortDetails.ProfileStatus, ctrl().shownSheet]).toEqual([2, 'restriction']);

    t.http.on('POST', 'ProfileApi/SubmitReviewStatus', ok(null));
    ctrl().submitForReview();
    t.popup.tap('OK');
    await settle(t);
    expect(t.root.CurrentUser.ShortDetails.ProfileStatus).toBe(3);
    expect(ctrl().shownSheet).toBeNull();
    expect(ctrl().banner).toEqual({ text: REVIEW_BANNER, warning: false });
    // Status 3 swaps the warning banner for the review one but keeps the limits: both 2 and 3
    // count as restricted.
    expect(ctrl().isRestricted).toBe(true);
    // Under review there is no reason to open any more.
    ctrl().showRestrictionReason();
    expect(ctrl().shownSheet).toBeNull();
  });

  it('shows no banner to an active member', async () => {
    const { ctrl } = await open({ status: 4 });
    expect([ctrl().isRestricted, ctrl().banner]).toEqual([false, null]);
  });
});

describe('feedback', () => {
  it('sends an empty text with the rating and the member\'s id, thanks, and starts over cleared', async () => {
    const { t, ctrl } = await open();
    t.clock.advance(SHEETS_DELAY_MS);
    ctrl().feedbackModal();
    expect(ctrl().shownSheet).toBe('feedback');

    t.http.on('POST', 'FeedbackApi/Submit', ok(null));
    await ctrl().SubmitFeedback();
    // The member chose neither text nor rating, so the defaults go out: an empty text and 3. The
    // id is added for the request and is not part of FeedbackRequest, as the comparison after
    // reopening shows.
    expect(bodyOf(t.http.sent('FeedbackApi/Submit')[0])).toEqual({ Feedback: '', Rating: 3, ProfileId: 17 });
    expect(ctrl().FeedbackSubmitted).toBe(true);
    expect(t.busy.log.length).toBeGreaterThan(0);

    // After a successful send, closing and reopening gives a blank form instead of the thanks.
    ctrl().hideFeedbackModal();
    ctrl().feedbackModal();
    expect(ctrl().FeedbackSubmitted).toBe(false);
    expect(ctrl().FeedbackRequest).toEqual({ Feedback: '', Rating: 3 });
  });

  it('keeps the text and rating after a failure, also when the sheet is opened again', async () => {
    const { t, ctrl } = await open();
    t.clock.advance(SHEETS_DELAY_MS);
    ctrl().feedbackModal();
    ctrl().typeFeedback('More filters please');
    ctrl().setRating(5);
    t.http.on('POST', 'FeedbackApi/Submit', refused('Rating must be 1 to 5'));
    // Without a success the form is not marked as submitted, and that keeps the reopened sheet
    // from being cleared.
    await ctrl().SubmitFeedback();
    expect(ctrl().FeedbackSubmitted).toBe(false);
    ctrl().hideFeedbackModal();
    ctrl().feedbackModal();
    expect([ctrl().FeedbackRequest.Feedback, ctrl().FeedbackRequest.Rating]).toEqual(['More filters please', 5]);
  });
});
