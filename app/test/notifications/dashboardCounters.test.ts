/*
 * Checks the dashboard's two unread counts, which a 20 s timer fetches in the background and the
 * bell flags follow. `openDashboard` enters the screen, lets its own requests finish and empties
 * the request list, so later checks see only what the timer causes. Replies are queued before the
 * clock moves, because a tick asks as soon as it fires.
 */
import { describe, expect, it } from 'vitest';
import { COUNTER_POLL_MS } from '../../src/controllers/home/dashboardCounters.ts';
import type { MainCtrl } from '../../src/controllers/setting/mainCtrl.ts';
import { noConnection, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from './signedIn.ts';

useStrictFakes();

const NOTIFICATIONS = 'ProfileNotificationApi/UnreadCount';
const ADMIN = 'AdminMessageApi/GetUnreadCount';

async function openDashboard() {
  const { t, controllers } = signedInRoot({ live: ['home.settingMain'] });
  // Entering the dashboard asks for the completion, so its reply has to be ready before `go`.
  t.http.on('GET', 'DashboardApi/GetProfileCompletion', ok({ Completion: 50, Points: 100, MinPointsRequiredForSearch: 150, IncompleteItems: 0 }));
  await t.navigator.go('home.settingMain');
  await settle(t);
  // Only the counters are watched here: the completion asked for on entry is the dashboard's own.
  t.http.requests.length = 0;
  const ctrl = () => controllers.get('home.settingMain') as MainCtrl;
  return { t, ctrl };
}

describe('the dashboard\'s unread counters', () => {
  it('ask nothing on entry, then both counts together every 20 s in the background; the bells follow them', async () => {
    const { t, ctrl } = await openDashboard();
    expect(t.http.requests).toEqual([]);
    expect([ctrl().hasUnreadNotifications, ctrl().hasUnreadAdminMessages]).toEqual([false, false]);
    // Stops 1 ms short of the period and then adds that last one, which pins the first request to
    // exactly 20 s after opening.
    t.clock.advance(COUNTER_POLL_MS - 1);
    expect(t.http.requests).toEqual([]);

    t.http.on('GET', NOTIFICATIONS, ok({ Count: 3 })).on('GET', ADMIN, ok({ Count: 1 }));
    t.clock.advance(1);
    await settle(t);
    expect([ctrl().counters.NotificationUnreadCount, ctrl().counters.AdminMsgUnreadCount]).toEqual([3, 1]);
    expect([ctrl().hasUnreadNotifications, ctrl().hasUnreadAdminMessages]).toEqual([true, true]);
    expect(t.busy.log).toEqual([]);

    // The cover's own 30 s tick falls in this interval.
    t.http.on('GET', NOTIFICATIONS, ok({ Count: 0 })).on('GET', ADMIN, refused('No')).on('GET', 'ProfileImageApi/GetCoverImage', ok({ CoverImage: '' }));
    t.clock.advance(COUNTER_POLL_MS);
    await settle(t);
    // Each count stands alone: notifications fall from 3 to 0 and switch their bell off, while the
    // refused request leaves the administrators' count at 1.
    expect([ctrl().hasUnreadNotifications, ctrl().counters.AdminMsgUnreadCount]).toEqual([false, 1]);

    // The cover's 30 s tick comes due again at 60 s, the end of this third interval, so it needs
    // another reply.
    t.http.on('GET', NOTIFICATIONS, noConnection()).on('GET', ADMIN, noConnection()).on('GET', 'ProfileImageApi/GetCoverImage', ok({ CoverImage: '' }));
    t.clock.advance(COUNTER_POLL_MS);
    await settle(t);
    expect(ctrl().counters.AdminMsgUnreadCount).toBe(1);
  });

  it('tick without asking while another screen shows, keeping the last values', async () => {
    const { t, ctrl } = await openDashboard();
    t.http.on('GET', NOTIFICATIONS, ok({ Count: 2 })).on('GET', ADMIN, ok({ Count: 0 }));
    t.clock.advance(COUNTER_POLL_MS);
    await settle(t);
    await t.navigator.go('home.deletedProfile');
    // Five periods pass on another screen, yet the requests stay at the two from the first tick
    // and the count stays at 2.
    t.clock.advance(5 * COUNTER_POLL_MS);
    await settle(t);
    expect(t.http.requests).toHaveLength(2);
    expect(ctrl().counters.NotificationUnreadCount).toBe(2);
    ctrl().dispose();
    // Nothing may be left on the clock once the controller is disposed of.
    expect(t.clock.pending).toBe(0);
  });

  it('the entries open notifications and the administrators\' conversation, sliding up', async () => {
    const { t, ctrl } = await openDashboard();
    const transitions: string[] = [];
    t.navigator.onChange((change) => transitions.push(`${change.to.name} ${change.transition}`));
    await ctrl().openAdminChat();
    // Going back enters the dashboard again, which asks for the completion once more.
    t.http.on('GET', 'DashboardApi/GetProfileCompletion', ok({ Completion: 50, Points: 100, MinPointsRequiredForSearch: 150, IncompleteItems: 0 }));
    await t.navigator.back();
    await ctrl().openNotifications();
    // The step back is recorded between the two openings, hence the checks on the first and last
    // items only.
    expect(transitions[0]).toBe('home.adminChat slide-up');
    expect(transitions.at(-1)).toBe('home.notifications slide-up');
  });
});
