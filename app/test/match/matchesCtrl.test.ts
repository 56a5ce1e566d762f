/*
 * Checks the screen that shows a member's likes, hidden profiles and conversations. One
 * NetworkApi/get reply fills all the lists; the controller then pages them, switches between views
 * and derives the flags that the screen shows. Whether coming back loads again depends on the
 * screen being left, so the tests travel through the navigator instead of calling the controller
 * alone. The builders at the top make complete records, and each test overrides just the fields it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationSummary, NetworkEntry, NetworkLists } from '@mirvanta/contracts';
import type { MatchesCtrl, NetworkView } from '../../src/controllers/match/matchesCtrl.ts';
import { noConnection, ok, refused, type FakeReply } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { makeRoot, settle, type TestRoot } from '../support/root.ts';

useStrictFakes();

/**
 * The overrides are spread last and so win over the defaults. By default a member is neither
 * blocked nor in conversation.
 */
function entry(id: number, over: Partial<NetworkEntry> = {}): NetworkEntry {
  return {
    TargetProfileId: id, TargetUsername: `member${id}`, TargetCoverImage: `images/p/${id}/cover`, IsBlocked: false,
    HasConversation: false, UnreadCount: 0, IsOnline: false, ProfileType: 'Self', IsEmailVerified: true, ...over,
  };
}

/**
 * Ids run on from the start value: entries(2, 10) gives members 10 and 11. Separate ranges keep
 * the lists of one test apart.
 */
const entries = (n: number, from = 1): NetworkEntry[] => Array.from({ length: n }, (_, i) => entry(from + i));

function summary(id: number, over: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    WithProfileId: id, WithUsername: `member${id}`, WithProfileImage: `images/p/${id}/cover`, TargetIsOnline: true, IsBlocked: false,
    SharePrivateImage: true, Status: 'Existing', UnreadCount: 0, LastMessage: 'Salaam', LastMessageHidden: false,
    Sent: '2026-06-01T09:00:00.000Z', TargetProfileType: 'Self', IsEmailVerified: true, ...over,
  };
}

/**
 * Starts with every list empty, so a test names only the lists it needs and the rest cannot affect
 * its flags.
 */
function lists(over: Partial<NetworkLists> = {}): NetworkLists {
  return {
    LikedProfiles: [], MutualLikedProfiles: [], LikedMeProfiles: [], HiddenProfiles: [],
    LikedProfileConversations: [], MutualLikedProfileConversations: [], LikedMeProfileConversations: [], DeclinedConversations: [],
    ...over,
  };
}

/** A signed-in member on a screen that asks nothing. */
async function signedIn(): Promise<TestRoot> {
  const t = makeRoot({ live: ['home.matchMain'], standIns: ['home.profile'] });
  t.root.Token = 'token-1';
  t.root.CurrentUser = { ShortDetails: { Id: 17, Username: 'amina', Gender: 'F', CoverImage: '', ProfileStatus: 4 }, Details: {}, Images: [] };
  await t.navigator.go('home.deletedProfile');
  return t;
}

/**
 * The reply is optional so that a test can hold the request itself before entering. When one is
 * given it is queued first, because entering the screen sends the request.
 */
async function enter(t: TestRoot, reply?: FakeReply): Promise<MatchesCtrl> {
  if (reply) t.http.on('GET', 'NetworkApi/get', reply);
  let controller: unknown;
  const stop = t.navigator.onChange((change) => { controller = change.controller; });
  await t.navigator.go('home.matchMain');
  stop();
  await settle(t);
  return controller as MatchesCtrl;
}

async function opened(payload: NetworkLists): Promise<{ t: TestRoot; ctrl: MatchesCtrl }> {
  const t = await signedIn();
  const ctrl = await enter(t, ok(payload));
  return { t, ctrl };
}

const shownIds = (list: NetworkEntry[]) => list.map((e) => e.TargetProfileId);

describe('loading and paging', () => {
  // A load shows 15 members and each tap adds up to 25 more: 41 members show as 15, then 40, then
  // 41. The tile stays while some are still left out.
  it.each([
    [15, [15], false],
    [16, [15, 16], true],
    [41, [15, 40, 41], true],
  ])('a list of %i shows %j after each tap on "Load More"', async (size, steps, tile) => {
    const { ctrl } = await opened(lists({ MutualLikedProfiles: entries(size) }));
    expect(ctrl.showMore).toBe(tile);
    for (const [i, shown] of steps.entries()) {
      // The first step is the state after loading, so tapping starts with the second.
      if (i > 0) ctrl.loadMore();
      expect(ctrl.Networks.MutualLikedProfiles).toHaveLength(shown);
      expect(ctrl.showMore).toBe(shown < size);
    }
    // Comparing the ids in order shows that paging neither repeats nor skips a member where two
    // pages meet.
    expect(shownIds(ctrl.Networks.MutualLikedProfiles)).toEqual(shownIds(entries(size)));
  });

  it('pages the list of the view shown only, and the hidden list by its own row', async () => {
    const { ctrl } = await opened(lists({ LikedProfiles: entries(20), HiddenProfiles: entries(30, 100), MutualLikedProfiles: entries(20, 200) }));
    ctrl.UpdateTab('MySelection');
    ctrl.loadMore();
    // Both lists hold 20, but the tap came in the MySelection view, so the mutual list stays at
    // its first 15.
    expect([ctrl.Networks.LikedProfiles.length, ctrl.Networks.MutualLikedProfiles.length]).toEqual([20, 15]);
    ctrl.UpdateTab('Hidden');
    // The hidden list has a flag of its own. In this view showMore is off even though 15 of the 30
    // hidden members are still to come.
    expect([ctrl.showMore, ctrl.showMoreHidden]).toEqual([false, true]);
    ctrl.loadMore();
    expect([ctrl.Networks.HiddenProfiles.length, ctrl.showMoreHidden]).toEqual([30, false]);
    ctrl.UpdateTab('Declined');
    ctrl.loadMore();
    expect(ctrl.Networks.HiddenProfiles).toHaveLength(30);
  });

  it('keeps 40 shown back from the profile viewer; back from a conversation reloads in the background and shows 15 again', async () => {
    const { t, ctrl } = await opened(lists({ LikedMeProfiles: entries(41) }));
    // The first load shows the spinner and takes it away again.
    expect(t.busy.log).toEqual(['show', 'hide']);
    ctrl.UpdateTab('LikedMe');
    ctrl.loadMore();
    await ctrl.goToProfile(ctrl.Networks.LikedMeProfiles[0]);
    expect(t.navigator.currentParams).toEqual({ ProfileId: 1 });
    await t.navigator.back();
    await settle(t);
    // Coming back from the profile viewer sends no second request, so the tab and the 40 members
    // already paged in are kept.
    expect(t.http.sent('NetworkApi/get')).toHaveLength(1);
    expect([ctrl.activeNetworkTab, ctrl.Networks.LikedMeProfiles.length]).toEqual(['LikedMe', 40]);

    t.http.on('GET', 'NetworkApi/get', ok(lists({ LikedMeProfiles: entries(41), LikedMeProfileConversations: [summary(3)] })));
    await t.navigator.go('home.chat', { ProfileId: 3 });
    await t.navigator.back();
    await settle(t);
    expect(t.http.sent('NetworkApi/get')).toHaveLength(2);
    // Coming back from a conversation loads again: the tab stays, but paging restarts at 15 of 41
    // and the tile returns.
    expect([ctrl.activeNetworkTab, ctrl.Networks.LikedMeProfiles.length, ctrl.showMore]).toEqual(['LikedMe', 15, true]);
    expect(ctrl.existingConversations.map((c) => c.WithProfileId)).toEqual([3]);
    // The second load ran behind the screen: no further spinner.
    expect(t.busy.log.filter((e) => e === 'show')).toHaveLength(1);
  });

  it('loads on a first visit that comes from the profile viewer: there is nothing yet to keep', async () => {
    const t = await signedIn();
    // The viewer is the previous screen here, just as on a return that keeps its lists. Nothing
    // has been loaded yet, so skipping the request would leave the screen empty.
    await t.navigator.go('home.profile', { ProfileId: 4 });
    const ctrl = await enter(t, ok(lists({ LikedProfiles: entries(3) })));
    expect(ctrl.Networks.LikedProfiles).toHaveLength(3);
  });

  it.each([
    ['a refusal', refused('Try later')],
    ['no reply', noConnection()],
  ])('%s changes nothing on the screen', async (_, reply) => {
    const { t, ctrl } = await opened(lists({ MutualLikedProfiles: entries(20), MutualLikedProfileConversations: [summary(1, { Status: 'New' })] }));
    // Moves away from the freshly loaded state first: 20 shown instead of 15. A failed reload that
    // reset the paging would therefore be noticed.
    ctrl.loadMore();
    await t.navigator.go('home.chat', { ProfileId: 1 });
    t.http.on('GET', 'NetworkApi/get', reply);
    await t.navigator.back();
    await settle(t);
    // The 20 members, the missing tile and the new conversation all date from the first load.
    expect([ctrl.Networks.MutualLikedProfiles.length, ctrl.showMore, ctrl.hasNewConversation]).toEqual([20, false, true]);
  });

  it('drops a reply that a later load overtook', async () => {
    const t = await signedIn();
    // The first load stays open while the member visits a conversation and returns, which starts a
    // second one.
    const first = t.http.hold('GET', 'NetworkApi/get');
    const ctrl = await enter(t);
    t.http.on('GET', 'NetworkApi/get', ok(lists({ LikedProfiles: entries(2) })));
    await t.navigator.go('home.chat', { ProfileId: 1 });
    await t.navigator.back();
    await settle(t);
    // The older reply comes last and brings 9 members; the 2 from the newer load must remain.
    first.answer(ok(lists({ LikedProfiles: entries(9) })));
    await settle(t);
    expect(ctrl.Networks.LikedProfiles).toHaveLength(2);
  });
});

describe('views and their flags', () => {
  // Hidden and Declined share all these flags and are not tab views. MySelection shows the tile to
  // the hidden members too, while LikedMe does not.
  it.each<[NetworkView, { IsLiked: boolean; MutualLikeHearts: boolean; ShowHiddenIcon: boolean; showHiddenTile: boolean; isTabView: boolean }]>([
    ['MySelection', { IsLiked: true, MutualLikeHearts: false, ShowHiddenIcon: false, showHiddenTile: true, isTabView: true }],
    ['LikedMe', { IsLiked: false, MutualLikeHearts: false, ShowHiddenIcon: false, showHiddenTile: false, isTabView: true }],
    ['Hidden', { IsLiked: false, MutualLikeHearts: false, ShowHiddenIcon: true, showHiddenTile: true, isTabView: false }],
    ['Declined', { IsLiked: false, MutualLikeHearts: false, ShowHiddenIcon: true, showHiddenTile: true, isTabView: false }],
  ])('%s sets its badges and tiles', async (view, flags) => {
    const { ctrl } = await opened(lists());
    // The screen opens on MutualLike, the view with the hearts. The table leaves it out because it
    // is already checked here.
    expect([ctrl.activeNetworkTab, ctrl.MutualLikeHearts, ctrl.ShowHiddenIcon]).toEqual(['MutualLike', true, false]);
    ctrl.UpdateTab(view);
    const { IsLiked, MutualLikeHearts, ShowHiddenIcon, showHiddenTile, isTabView } = ctrl;
    expect({ IsLiked, MutualLikeHearts, ShowHiddenIcon, showHiddenTile, isTabView }).toEqual(flags);
  });

  it('a tab with members but no conversations shows the existing heading over nothing; new requests get their own heading', async () => {
    const { ctrl } = await opened(lists({
      LikedProfiles: entries(1),
      LikedMeProfiles: entries(2, 10),
      LikedMeProfileConversations: [summary(10, { Status: 'New', UnreadCount: 2 }), summary(11)],
    }));
    ctrl.UpdateTab('MySelection');
    // One liked member is enough for hasConversation, although that tab has no conversations at
    // all.
    expect([ctrl.hasConversation, ctrl.hasNewConversation, ctrl.newConversations, ctrl.existingConversations]).toEqual([true, false, [], []]);
    ctrl.UpdateTab('LikedMe');
    expect(ctrl.hasNewConversation).toBe(true);
    // Status sorts the rows: member 10 is 'New' and goes under requests, member 11 has the default
    // 'Existing'.
    expect([ctrl.newConversations.map((c) => c.WithProfileId), ctrl.existingConversations.map((c) => c.WithProfileId)]).toEqual([[10], [11]]);
  });

  it('a tab without members shows its empty block, whatever its conversations', async () => {
    const { ctrl } = await opened(lists({ MutualLikedProfileConversations: [summary(1)] }));
    // The opposite case: there is a conversation but no member in the tab's list, so the flag is
    // off and the empty block shows.
    expect(ctrl.hasConversation).toBe(false);
    expect(ctrl.emptyBlock).toMatchObject({ heading: 'No Mutual Likes Yet', myProfileLink: true });
    ctrl.UpdateTab('MySelection');
    expect(ctrl.emptyBlock).toMatchObject({ heading: 'No Profiles Liked Yet', myProfileLink: false });
  });

  it('the declined view decides by the hidden members: declined rows without any show the "No Hidden Profiles Yet" block', async () => {
    const declined = [summary(5, { IsBlocked: true, LastMessageHidden: true, LastMessage: '' })];
    const { ctrl } = await opened(lists({ DeclinedConversations: declined }));
    ctrl.UpdateTab('Declined');
    // Declined rows do not count here. The flag follows HiddenProfiles, so this list, though
    // filled, gives way to the block for no hidden profiles.
    expect([ctrl.hasConversation, ctrl.emptyBlock.heading]).toEqual([false, 'No Hidden Profiles Yet']);

    // The same declined row with one hidden member added is enough to turn the flag on.
    const other = await opened(lists({ HiddenProfiles: [entry(5, { IsBlocked: true })], DeclinedConversations: declined }));
    other.ctrl.UpdateTab('Declined');
    expect(other.ctrl.hasConversation).toBe(true);
    expect(other.ctrl.DeclinedConversations).toEqual(declined);
  });

  it('a change of view scrolls both areas back; choosing the view shown does not', async () => {
    const { ctrl } = await opened(lists({ MutualLikedProfiles: entries(20) }));
    // scrollResets is a counter, so the test compares it with its value before the taps and not
    // with a fixed number.
    const before = ctrl.scrollResets;
    ctrl.loadMore();
    ctrl.UpdateTab('MutualLike');
    expect(ctrl.scrollResets).toBe(before);
    ctrl.UpdateTab('Hidden');
    ctrl.UpdateTab('MutualLike');
    // Two real changes, to Hidden and back, add two. The earlier choice of the view already shown
    // added none.
    expect(ctrl.scrollResets).toBe(before + 2);
    // Paging is kept across views until the next load.
    expect(ctrl.Networks.MutualLikedProfiles).toHaveLength(20);
  });

  it('marks a tile with a conversation icon, a red dot while unread, nothing without a conversation', async () => {
    const { ctrl } = await opened(lists());
    expect([
      ctrl.markerOf(entry(1)),
      ctrl.markerOf(entry(1, { HasConversation: true })),
      ctrl.markerOf(entry(1, { HasConversation: true, UnreadCount: 3 })),
    ]).toEqual([null, 'conversation', 'unread']);
  });
});

describe('leaving the screen', () => {
  it('opens a conversation with the partner record built from the summary', async () => {
    // Name, image and the three flags differ from the builder's defaults, so a value that was not
    // taken from this row would show.
    const row = summary(8, { WithUsername: 'yusuf', WithProfileImage: 'images/p/8/c', TargetIsOnline: false, IsBlocked: true, SharePrivateImage: false });
    const { t, ctrl } = await opened(lists({ MutualLikedProfiles: [entry(8)], MutualLikedProfileConversations: [row] }));
    await ctrl.goToChat(row);
    expect(t.navigator.current?.name).toBe('home.chat');
    // The summary's With... and Target... fields are renamed for the chat screen, and the id is
    // passed twice: inside User and as a parameter of its own.
    expect(t.navigator.currentParams).toEqual({
      User: { ProfileId: 8, Username: 'yusuf', CoverImage: 'images/p/8/c', IsOnline: false, IsBlocked: true, SharePrivateImage: false },
      ProfileId: 8,
    });
  });

  it('the empty block leads to profile editing and back down; the logo to the deck', async () => {
    const { t, ctrl } = await opened(lists());
    await ctrl.openMyProfile();
    expect(t.navigator.current?.name).toBe('home.profile_edit');
    // Coming back from profile editing loads the lists again, so a reply must be waiting before
    // back is called. The same holds for the return from the deck below.
    t.http.on('GET', 'NetworkApi/get', ok(lists()));
    await t.navigator.back();
    await settle(t);
    await ctrl.goToExplore();
    expect(t.navigator.current?.name).toBe('home.explore');
    t.http.on('GET', 'NetworkApi/get', ok(lists()));
    await t.navigator.back();
    await settle(t);
    expect(await ctrl.backToSwiping()).toBe(true);
    // Both side trips were undone with back, so one more step leads to the screen that was open
    // before this one.
    expect(t.navigator.current?.name).toBe('home.deletedProfile');
  });
});
