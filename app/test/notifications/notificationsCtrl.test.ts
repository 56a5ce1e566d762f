/*
 * Drives the notifications screen of a signed-in root over fake HTTP, and checks what it lists,
 * filters, opens and offers. Every test starts in openNotifications, which queues the list
 * replies, enters the screen and lets pending work settle; the test then acts on the controller
 * and reads its state back, or the records the fakes keep. A reply has to be queued before the
 * entry or tap that asks for it. Filtering works on the list already held, while the two bars
 * above it follow state on the root.
 */
import type { NotificationRecord } from '@mirvanta/contracts';
import { describe, expect, it, vi } from 'vitest';
import { NO_NOTIFICATIONS, type NotificationsCtrl } from '../../src/controllers/home/notificationsCtrl.ts';
import { noConnection, ok, queryOf, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from './signedIn.ts';

useStrictFakes();

const LIST = 'ProfileNotificationApi/List';

/**
 * Title and Content are derived from Type, so 'Favorited' gives 'Favorited title' and 'Favorited
 * <b>text</b>'. The extra fields are spread last and therefore win, which is how the filter tests
 * give their own titles.
 */
function note(Type: string, DateCreated: string, extra: Partial<NotificationRecord> = {}): NotificationRecord {
  return { Type, Title: `${Type} title`, Content: `${Type} <b>text</b>`, DateCreated, IsNew: false, IconName: 'pro_favorite', AppUrl: '#favorited_me', ...extra };
}

/**
 * Each inner array answers one load: [held, held] serves two entries of the screen, [[]] a single
 * load that returns an empty list.
 */
async function openNotifications(replies: NotificationRecord[][], options: { stored?: Record<string, string> } = {}) {
  const { t, controllers } = signedInRoot({ live: ['home.notifications'], ...options });
  for (const reply of replies) t.http.on('GET', LIST, ok(reply));
  await t.navigator.go('home.notifications');
  await settle(t);
  // Looked up on each call, because coming back to the screen may put another controller under the
  // same name.
  const ctrl = () => controllers.get('home.notifications') as NotificationsCtrl;
  return { t, ctrl };
}

const titles = (ctrl: NotificationsCtrl) => ctrl.shownNotifications.map((n) => n.Title);

describe('loading the list', () => {
  it('the first entry shows the spinner and later ones do not; the reply is held and shown in service order, its content sanitised', async () => {
    // The older entry comes first, so sorting the unfiltered list by date would turn the expected
    // titles round.
    const held = [note('Favorited', '2026-01-10T10:00:00'), note('AdminComments', '2026-01-12T10:00:00', { IsNew: true })];
    const { t, ctrl } = await openNotifications([held, held]);
    expect(titles(ctrl())).toEqual(['Favorited title', 'AdminComments title']);
    expect(ctrl().shownNotifications[1]).toMatchObject({ IsNew: true, SafeContent: '[sanitized]AdminComments <b>text</b>' });
    expect(t.sanitizer.seen).toEqual(['Favorited <b>text</b>', 'AdminComments <b>text</b>']);
    expect(t.busy.log).toEqual(['show', 'hide']);

    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    // Two requests went out, so the unchanged busy log means the second load ran without the
    // spinner, not that it was left out.
    expect(t.http.sent(LIST).map(queryOf)).toEqual(['', '']);
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  it.each([
    ['a refused list', refused('No')],
    ['no reply', noConnection()],
  ])('%s changes nothing', async (_, reply) => {
    // One good load comes first, so that the failing reply has a list it could wrongly clear.
    const { t, ctrl } = await openNotifications([[note('Favorited', '2026-01-10T10:00:00')]]);
    t.http.on('GET', LIST, reply);
    ctrl().showAll();
    await settle(t);
    expect(titles(ctrl())).toEqual(['Favorited title']);
  });

  it('"Show All" asks for every one in the background, and drops the filter', async () => {
    const { t, ctrl } = await openNotifications([[note('Favorited', '2026-01-10T10:00:00'), note('Odd', '2026-01-11T10:00:00')]]);
    // Neither kind belongs to this filter, so the empty list proves the filter is in force before
    // "Show All" drops it.
    ctrl().filterBy('From Admin');
    expect(ctrl().isEmpty).toBe(true);
    t.http.on('GET', LIST, ok([note('Favorited', '2026-01-10T10:00:00'), note('Odd', '2026-01-11T10:00:00'), note('Older', '2025-01-01T10:00:00')]));
    ctrl().showAll();
    await settle(t);
    // Index 0 is the load made on entry; index 1 is the one "Show All" sent.
    expect(queryOf(t.http.sent(LIST)[1])).toBe('showAll=true');
    // The single pair belongs to the entry, so the second request showed no spinner.
    expect(t.busy.log).toEqual(['show', 'hide']);
    expect([titles(ctrl()), ctrl().activeFilter]).toEqual([['Favorited title', 'Odd title', 'Older title'], null]);
  });

  it('leaving and entering again drops the chosen filter and shows the default list', async () => {
    const held = [note('Favorited', '2026-01-10T10:00:00'), note('ImageApproved', '2026-01-11T10:00:00')];
    const { t, ctrl } = await openNotifications([held, held]);
    ctrl().filterBy('Approvals');
    expect(titles(ctrl())).toEqual(['ImageApproved title']);
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    expect(titles(ctrl())).toEqual(['Favorited title', 'ImageApproved title']);
    expect(ctrl().activeFilter).toBeNull();
  });
});

describe('filters', () => {
  // The order here is neither by date nor by kind. 'Unheard' is the newest and would head any
  // filtered list that let it in, two entries share one time, and the two rejections lie 0.4
  // seconds apart within the same second.
  const held = [
    note('Favorited', '2026-01-10T10:00:00', { Title: 'liked early' }),
    note('Unheard', '2026-01-13T10:00:00', { Title: 'unknown kind' }),
    note('BothFavorited', '2026-01-12T09:00:00', { Title: 'tie first' }),
    note('CommunicationDeclined', '2026-01-11T10:00:00', { Title: 'declined later' }),
    note('PendingNetworkConnection', '2026-01-12T09:00:00', { Title: 'tie second' }),
    note('ImageRejected', '2026-01-09T10:00:00.500', { Title: 'picture rejected' }),
    note('QuestionRejected', '2026-01-09T10:00:00.900', { Title: 'question rejected' }),
  ];

  // For 'Profile Notifications' the two entries of the 12th tie and keep their held order, then
  // come the 11th and the 10th. In 'Rejections' .900 precedes .500, so fractions of a second
  // count. CommunicationDeclined belongs to the first group, not to the rejections.
  it.each([
    ['Profile Notifications', ['tie first', 'tie second', 'declined later', 'liked early']],
    ['Rejections', ['question rejected', 'picture rejected']],
    ['Approvals', []],
  ] as const)('"%s" lists its kinds newest first, equal times in service order', async (filter, expected) => {
    const { ctrl } = await openNotifications([held]);
    ctrl().filterBy(filter);
    expect(titles(ctrl())).toEqual(expected);
    // The held list stays, so another filter can follow at once.
    expect(ctrl().Notifications).toHaveLength(held.length);
  });

  it('a filter that matches nothing shows the empty row; a kind no filter names shows only unfiltered', async () => {
    const { ctrl } = await openNotifications([held]);
    expect(titles(ctrl())).toContain('unknown kind');
    // The filters follow one another without a reset, so each has to start from the held list and
    // not from the previous result.
    for (const filter of ['Profile Notifications', 'From Admin', 'Approvals', 'Rejections'] as const) {
      ctrl().filterBy(filter);
      expect(titles(ctrl())).not.toContain('unknown kind');
    }
    ctrl().filterBy('From Admin');
    expect(ctrl().isEmpty).toBe(true);
    expect(NO_NOTIFICATIONS).toBe('You have no new notification(s)');
  });
});

describe('tapping a notification', () => {
  // Several addresses may share a screen: the first three all lead to the match screen.
  it.each([
    ['#favorited_me', 'home.matchMain'],
    ['#message_t', 'home.matchMain'],
    ['#rated_me', 'home.matchMain'],
    ['#my_photos', 'home.profile_edit'],
    ['#user_question', 'home.questionAnswer'],
    ['#admin_chat', 'home.adminChat'],
  ])('%s opens %s', async (appUrl, screen) => {
    const { t, ctrl } = await openNotifications([[]]);
    await ctrl().goTo(appUrl);
    await settle(t);
    expect(t.navigator.current?.name).toBe(screen);
  });

  // 'toString' exists on every ordinary object by inheritance, so a bare property lookup would
  // find something for it. The capitals show that an address must match exactly.
  it.each(['#my_profile', '', 'toString', '#FAVORITED_ME'])('"%s" opens nothing and sends nothing', async (appUrl) => {
    const { t, ctrl } = await openNotifications([[]]);
    await ctrl().goTo(appUrl);
    await settle(t);
    expect(t.navigator.current?.name).toBe('home.notifications');
    // The one request is the list load made on entry.
    expect(t.http.requests).toHaveLength(1);
  });
});

describe('the bars above the list', () => {
  it('shows the push bar only while push is off, and its tap offers push', async () => {
    const off = await openNotifications([[]]);
    expect(off.ctrl().pushBarShown).toBe(true);
    // The spy still calls through to the real method; it only records the call.
    const offer = vi.spyOn(off.t.root, 'checkPushNotification');
    off.ctrl().enablePush();
    expect(offer).toHaveBeenCalledOnce();
    // The bar follows the root's status at once, without a new load of the screen.
    off.t.root.updatePushNotificationStatus(true);
    expect(off.ctrl().pushBarShown).toBe(false);
    const on = await openNotifications([[]], { stored: { IsPushNotificationEnabled: 'true' } });
    expect(on.ctrl().pushBarShown).toBe(false);
  });

  it('the e-mail bar shows for an unverified address and its tap sends the mail in the foreground, then says where', async () => {
    const { t, ctrl } = await openNotifications([[]]);
    expect(ctrl().emailBarShown).toBe(false);
    // Replaced after the controller exists, so the bar must read the root's current user and not a
    // copy taken on entry.
    t.root.CurrentUser.ProfileOverviewModel = { IsEmailVerified: false } as never;
    expect(ctrl().emailBarShown).toBe(true);

    // Used in order: the first tap is refused, the second succeeds.
    t.http.on('POST', 'AccountApi/ResendVerficationEmail', refused('Too many'), ok(null));
    await ctrl().resendVerificationEmail();
    await settle(t);
    expect(t.popup.popups).toEqual([]);
    await ctrl().resendVerificationEmail();
    await settle(t);
    expect(t.popup.popups.map((p) => p.options.title)).toEqual([
      'Verification email sent at amina@example.test Please follow the instructions in that email',
    ]);
    // Three pairs: the list load, the refused send and the accepted one. The spinner comes down
    // after a refusal too.
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });
});
