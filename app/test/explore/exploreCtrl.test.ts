import { describe, expect, it, vi } from 'vitest';
import { LOOKUP_REFRESH_DELAY_MS } from '../../src/controllers/baseCtrl.ts';
import { DECK_MESSAGES } from '../../src/controllers/home/exploreCtrl.ts';
import { bodyOf, noConnection, ok, pathOf, refused} from '../fakes/http.ts';
import { profileData } from '../support/profileData.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { card, cards, deckRoot, deckWith, idsAsked, range, results, signIn } from './deck.ts';

useStrictFakes();

/**
 * The update bodies in the order they were sent, so a test can check both their content and their
 * number.
 */
const updates = (t: { http: { sent(path: string): { body?: string }[] } }) =>
  t.http.sent('NetworkApi/UpdateNetwork').map((r) => JSON.parse(r.body ?? 'null') as unknown);

describe('starting a search', () => {
  it('sends the basic search over the stored advanced filters, in the background, and stores applyFilters false', async () => {
    // The stored MinAge of 99 collides with the basic search on purpose: the query must carry 20,
    // while stored keys that the basic search lacks, such as bodyTypeList, pass through.
    const { t } = deckRoot({ stored: { AdvanceFilters: '{"bodyTypeList":[1,2],"profileImage":1,"":[3],"MinAge":99}' } });
    t.http.on('POST', 'SearchApi/Query', ok(results()));
    await signIn(t);
    t.root.PreviousSearch.SelectedCountries?.forEach((row) => { row.IsChecked = row.Value === 4 || row.Value === 2; });
    const [query] = t.http.sent('SearchApi/Query');
    expect(bodyOf(query)).toEqual({
      bodyTypeList: [1, 2], profileImage: 1, '': [3],
      MaxAge: 35, MinAge: 20, OnlineSince: 'In_Last_Month',
      CountryList: [4], DenominationList: [1, 8], MaritalStatusList: [1], ExcludeLikedProfiles: true,
    });
    expect(t.store.getItem('applyFilters')).toBe('false');
    // Only the sign-in's own GetData showed the spinner.
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  // The last column is the firstTime expected afterwards. A refused search leaves it true, so the
  // next entry tries again; an empty result counts as an answer and clears it.
  it.each([
    ['a refused search', refused('No'), DECK_MESSAGES.searchRefused, true],
    ['no results', ok(results()), DECK_MESSAGES.noMatches, false],
  ])('%s shows its message, hides nothing but the cards, and keeps firstTime as it says', async (_, reply, message, retries) => {
    const { t, deck } = deckRoot();
    t.http.on('POST', 'SearchApi/Query', reply);
    await signIn(t);
    expect([deck().Message, deck().loading, deck().cards]).toEqual([message, false, []]);
    expect(deck().firstTime).toBe(retries);
    // Only the retrying case gets a second plan. In the other case a repeated search would find
    // none and fail.
    if (retries) t.http.on('POST', 'SearchApi/Query', ok(results()));
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    expect(t.http.sent('SearchApi/Query')).toHaveLength(retries ? 2 : 1);
  });

  it('an unreached service leaves it loading, and the next entry searches again', async () => {
    const { t, deck } = deckRoot();
    t.http.on('POST', 'SearchApi/Query', noConnection());
    await signIn(t);
    // With no reply from the service there is no error message: the deck goes on saying that it
    // loads, and firstTime stays true so that re-entry repeats the search.
    expect([deck().Message, deck().loading, deck().firstTime]).toEqual([DECK_MESSAGES.loading, true, true]);
    t.http.on('POST', 'SearchApi/Query', ok(results()));
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    expect(deck().Message).toBe(DECK_MESSAGES.noMatches);
  });

  it('searches again on every entry after the filters stored applyFilters true, and only then', async () => {
    const { t, ctrl } = await deckWith([1, 2, 3]);
    // The first search stored applyFilters as false, so this plain return must not send another.
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    expect(t.http.sent('SearchApi/Query')).toHaveLength(1);
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([1, 2]);

    t.store.setItem('applyFilters', 'true');
    // The entry itself sends the search and then its page, so both replies have to be in place
    // before the navigation.
    t.http.on('POST', 'SearchApi/Query', ok(results(7))).on('GET', 'SearchApi/GetProfiles', ok(cards(7)));
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([7]);
    // The new search resets the flag, so one change of filters causes one search and not one on
    // every later entry.
    expect(t.store.getItem('applyFilters')).toBe('false');
  });
});

describe('paging and the emptied stack', () => {
  it('fetches ten, shows two, fetches the eleventh only once the tenth has gone, then says the end is reached', async () => {
    const { t, ctrl } = await deckWith(range(1, 11));
    expect(idsAsked(t)).toEqual(range(1, 10));
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([1, 2]);
    expect([ctrl.Message, ctrl.loading]).toEqual(['', false]);

    // One reply for each of the eleven cards that leave in the course of this test.
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ...range(1, 11).map(() => ok(null)));
    // Nine removals use up the buffer and leave card 10 alone on the stack. That must not trigger
    // a fetch yet, as the next page waits for an empty stack.
    for (let i = 0; i < 9; i += 1) ctrl.cardDestroyed(0, 'Hide');
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([10]);
    expect(t.http.sent('SearchApi/GetProfiles')).toHaveLength(1);

    // The page is held back so that the state between the request and its answer can be seen.
    const page = t.http.hold('GET', 'SearchApi/GetProfiles');
    ctrl.cardDestroyed(0, 'Hide');
    // Checked without waiting: removing the last card sets the message and sends the request
    // within the same call.
    expect([ctrl.Message, ctrl.loading]).toEqual([DECK_MESSAGES.loading, true]);
    expect(idsAsked(t)).toEqual([11]);
    page.answer(ok(cards(11)));
    await settle(t);
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([11]);

    // Card 11 was the last id of the search, so the emptied stack reports the end instead of
    // asking for another page.
    ctrl.cardDestroyed(0, 'Liked');
    await settle(t);
    expect([ctrl.Message, ctrl.cards]).toEqual([DECK_MESSAGES.endReached, []]);
    expect(updates(t)).toHaveLength(11);
  });

  it('a refused page shows its own message and drops its ids', async () => {
    const { t, deck } = deckRoot();
    t.http.on('POST', 'SearchApi/Query', ok(results(...range(1, 12)))).on('GET', 'SearchApi/GetProfiles', refused('Nope'));
    await signIn(t);
    const ctrl = deck();
    // Ids leave resultIds when their page is requested, not when it succeeds. Of twelve, the first
    // ten are gone after the refusal and 11 and 12 remain, with no automatic second request.
    expect([ctrl.Message, ctrl.cards, ctrl.resultIds]).toEqual([DECK_MESSAGES.pageRefused, [], [11, 12]]);
    expect(t.http.sent('SearchApi/GetProfiles')).toHaveLength(1);
  });

  // The columns are the search results, the page replies, the ids of the last request, the cards
  // shown and the message. With 25 ids the requests cover 1 to 10, 11 to 20 and 21 to 25, and the
  // first page that holds cards ends the run.
  it.each([
    ['the next page', range(1, 12), [ok([]), ok(cards(12))], [11, 12], [12], ''],
    ['past several empty pages', range(1, 25), [ok([]), ok([]), ok(cards(21, 22))], [21, 22, 23, 24, 25], [21, 22], ''],
    ['the end', range(1, 10), [ok([])], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [], DECK_MESSAGES.endReached],
  ])('a page answered with no cards moves on to %s', async (_case, ids, pages, lastAsked, shown, message) => {
    const made = deckRoot();
    made.t.http.on('POST', 'SearchApi/Query', ok(results(...ids))).on('GET', 'SearchApi/GetProfiles', ...pages);
    await signIn(made.t);
    // As many requests as planned pages means that the deck neither stops at an empty page nor
    // reads past a filled one.
    expect(made.t.http.sent('SearchApi/GetProfiles')).toHaveLength(pages.length);
    expect(idsAsked(made.t)).toEqual(lastAsked);
    const ctrl = made.deck();
    expect([ctrl.cards.map((c) => c.ProfileId), ctrl.Message, made.t.toast.visible]).toEqual([shown, message, []]);
  });
});

describe('decisions', () => {
  // When cardDestroyed gets no decision, the flags left by the last drag or throw report decide. A
  // drag of 0.1 sets none, so there the throw report makes it a like; exactly 0.15 sets none
  // either, and the update goes out with both values false.
  it.each([
    ['the heart button', (c: Deck) => c.likeTop(), { IsFavorite: true, IsBlocked: false }],
    ['the cross button', (c: Deck) => c.hideTop(), { IsFavorite: false, IsBlocked: true }],
    ['a throw after a last drag above 0.15, no throw report', (c: Deck) => { c.cardPartialSwipe(0.4); c.cardDestroyed(0); }, { IsFavorite: true, IsBlocked: false }],
    ['a throw after a last drag below -0.15', (c: Deck) => { c.cardPartialSwipe(-0.16); c.cardDestroyed(0); }, { IsFavorite: false, IsBlocked: true }],
    ['a throw report to the right after a small drag', (c: Deck) => { c.cardPartialSwipe(0.1); c.cardSwipedRight(); c.cardDestroyed(0); }, { IsFavorite: true, IsBlocked: false }],
    ['a card that leaves with no direction', (c: Deck) => { c.cardPartialSwipe(0.15); c.cardDestroyed(0); }, { IsFavorite: false, IsBlocked: false }],
  ])('%s sends its network update for the top card and clears the flags', async (_, act, flags) => {
    const { t, ctrl } = await deckWith([5, 6]);
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ok(null));
    act(ctrl);
    await settle(t);
    expect(updates(t)).toEqual([{ TargetProfileId: 5, TargetUsername: 'member005', ...flags }]);
    // The flags must be cleared, or the next card would inherit this direction. LastProfile keeps
    // the card that has just left, which the match sheet relies on.
    expect([ctrl.isMoveLeft, ctrl.isMoveRight, ctrl.LastProfile?.ProfileId]).toEqual([false, false, 5]);
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([6]);
  });

  it('tracks the drag with thresholds of ±0.15, and a throw report stops the event', async () => {
    const { ctrl } = await deckWith([5]);
    const seen: [number, boolean, boolean][] = [];
    // Each amount replaces the result of the one before: the thresholds themselves count as no
    // direction, 0.151 sets right, -0.2 sets left, and 0 clears both again.
    for (const amount of [0.15, 0.151, -0.15, -0.2, 0]) {
      ctrl.cardPartialSwipe(amount);
      seen.push([amount, ctrl.isMoveLeft, ctrl.isMoveRight]);
    }
    expect(seen).toEqual([[0.15, false, false], [0.151, false, true], [-0.15, false, false], [-0.2, true, false], [0, false, false]]);
    const stopPropagation = vi.fn();
    ctrl.cardSwipedLeft({ stopPropagation } as unknown as Event);
    expect([ctrl.isMoveLeft, stopPropagation.mock.calls.length]).toEqual([true, 1]);
  });

  it('the buttons do nothing on an empty stack, and the chat button opens nothing', async () => {
    // No network update is planned, so a button that acted on the empty stack would run into an
    // unplanned request as well.
    const { t, ctrl } = await deckWith([]);
    ctrl.likeTop();
    ctrl.hideTop();
    await ctrl.gotoChat(ctrl.topCard);
    expect([updates(t), t.navigator.current?.name]).toEqual([[], 'home.explore']);
  });

  it('the chat button opens the conversation with the top card, which stays', async () => {
    // The flags are set to true, against the defaults of card, so the test notices if one is not
    // carried over to the chat. The page answers with card 5 alone although two ids were found.
    const { t, ctrl } = await deckWith([5, 6], [card(5, { IsOnline: true, IsBlocked: true, SharePrivateImage: true })]);
    await ctrl.gotoChat(ctrl.topCard);
    expect(t.navigator.current?.name).toBe('home.chat');
    expect(t.navigator.currentParams).toEqual({
      User: { ProfileId: 5, Username: 'member005', CoverImage: 'images/p/5/abc', IsOnline: true, IsBlocked: true, SharePrivateImage: true },
      ProfileId: 5,
    });
    // Opening a chat is not a decision, so the card is neither removed nor reported.
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([5]);
  });
});

/**
 * Taken from what deckWith returns, so the table of actions above follows the controller's type
 * without naming it.
 */
type Deck = Awaited<ReturnType<typeof deckWith>>['ctrl'];

describe('the match sheet', () => {
  it('shows after a like of a member who liked first, not after a hide; Send Message opens the chat even from the last card', async () => {
    const liker = card(5, { TargetMarketOwnerAsFavorite: true });
    const { t, ctrl } = await deckWith([5, 6], [liker, card(6, { TargetMarketOwnerAsFavorite: true })]);
    // Time moves on first, so a sheet that opened by itself after a short delay would be caught
    // here.
    t.clock.advance(500);
    expect(ctrl.mutualLikedModal?.shown).toBe(false);
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ok(null), ok(null));

    // Both members have liked first. Hiding card 5 must still not open the sheet, which leaves the
    // like of card 6 as the only cause.
    ctrl.cardPartialSwipe(-0.5);
    ctrl.cardDestroyed(0);
    expect(ctrl.mutualLikedModal?.shown).toBe(false);

    ctrl.likeTop();
    expect([ctrl.mutualLikedModal?.shown, ctrl.LastProfile?.Username, ctrl.cards]).toEqual([true, 'member006', []]);
    expect(ctrl.Message).toBe(DECK_MESSAGES.endReached);
    // The stack is empty by now, so the chat partner has to come from LastProfile and not from
    // topCard.
    await ctrl.gotoChat(ctrl.LastProfile);
    expect([ctrl.mutualLikedModal?.shown, t.navigator.current?.name, t.navigator.currentParams.ProfileId]).toEqual([false, 'home.chat', 6]);
  });

  it('its second picture opens that profile; "Search For More Matches" only hides it', async () => {
    const { t, ctrl } = await deckWith([5, 6], [card(5, { TargetMarketOwnerAsFavorite: true }), card(6)]);
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ok(null));
    ctrl.likeTop();
    ctrl.closeMatchModal();
    expect([ctrl.mutualLikedModal?.shown, t.navigator.current?.name]).toEqual([false, 'home.explore']);
    // Shown again by hand because closing hid it. LastProfile is still card 5, so its profile
    // opens although card 6 is now on top.
    ctrl.mutualLikedModal?.show();
    await ctrl.openMatchedProfile();
    expect([ctrl.mutualLikedModal?.shown, t.navigator.current?.name, t.navigator.currentParams]).toEqual([false, 'home.profile', { ProfileId: 5 }]);
  });
});

describe('returning from the profile viewer', () => {
  it('drops the top card without a network update when changeCard is set, and keeps the stack otherwise', async () => {
    const { t, ctrl } = await deckWith([1, 2, 3]);
    // First round without the flag: looking at a profile and coming back leaves the stack as it
    // was.
    await ctrl.openProfile(ctrl.topCard);
    await t.navigator.back();
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([1, 2]);

    await ctrl.openProfile(ctrl.topCard);
    // Set while the profile is open and read on return. The deck then drops card 1, moves card 3
    // up from the buffer and resets the flag, so a later return drops nothing.
    t.root.changeCard = true;
    await t.navigator.back();
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([2, 3]);
    expect([t.root.changeCard, updates(t)]).toEqual([false, []]);
  });

  it('with an empty stack the flag stays for a later entry', async () => {
    const { t, ctrl } = await deckWith([]);
    t.root.changeCard = true;
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    // There was no card to drop, so the flag is not used up. The message also shows that this
    // entry did not start a new search.
    expect([t.root.changeCard, ctrl.Message]).toEqual([true, DECK_MESSAGES.noMatches]);
  });

  it('the last card dropped this way fetches the next page', async () => {
    const { t, ctrl } = await deckWith(range(1, 11));
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ...range(1, 9).map(() => ok(null)));
    // Hides cards 1 to 9, which leaves card 10 as the last of its page with id 11 still to be
    // fetched.
    for (let i = 0; i < 9; i += 1) ctrl.hideTop();
    t.http.on('GET', 'SearchApi/GetProfiles', ok(cards(11)));
    // Dropping card 10 on return empties the stack just as a throw would, so it must ask for the
    // next page too, but without a tenth network update.
    t.root.changeCard = true;
    await t.navigator.go('home.profile', { ProfileId: 10 });
    await t.navigator.back();
    await settle(t);
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([11]);
  });
});

describe('stale replies', () => {
  it('a search answered after a newer one started puts nothing on the stack', async () => {
    const { t, deck } = deckRoot();
    // Plans are used in order, so the sign-in's search takes this held reply and the search of the
    // re-entry takes the one planned below.
    const first = t.http.hold('POST', 'SearchApi/Query');
    await signIn(t);
    t.http.on('POST', 'SearchApi/Query', ok(results(8))).on('GET', 'SearchApi/GetProfiles', ok(cards(8)));
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    first.answer(ok(results(1, 2)));
    await settle(t);
    expect(deck().cards.map((c) => c.ProfileId)).toEqual([8]);
    // The late reply with ids 1 and 2 must not even request its page; the single request belongs
    // to the newer search.
    expect(t.http.sent('SearchApi/GetProfiles')).toHaveLength(1);
  });

  it('a page of an earlier search arriving late is dropped', async () => {
    const { t, deck } = deckRoot();
    t.http.on('POST', 'SearchApi/Query', ok(results(1, 2)));
    // Here the first search has been answered and only its page is still open when the second
    // search starts.
    const page = t.http.hold('GET', 'SearchApi/GetProfiles');
    await signIn(t);
    t.store.setItem('applyFilters', 'true');
    // The newer search finds nothing, so a card on the stack at the end could only come from the
    // late page.
    t.http.on('POST', 'SearchApi/Query', ok(results()));
    await t.navigator.go('home.settingMain');
    await t.navigator.back();
    await settle(t);
    page.answer(ok(cards(1, 2)));
    await settle(t);
    expect([deck().cards, deck().Message, deck().loading]).toEqual([[], DECK_MESSAGES.noMatches, false]);
  });
});

describe('timers', () => {
  it('polls the unread count every 3000 ms only while the deck shows, keeping the old count on a refusal', async () => {
    const { t, ctrl } = await deckWith([]);
    // One reply for each expected poll: a count of 2, a refusal that must leave the 2 in place,
    // and a 0 for the poll after the return.
    t.http.on('GET', 'MessagingApi/UnreadMessagesCount', ok(2), refused('x'), ok(0));
    t.clock.advance(2999);
    expect(t.http.sent('MessagingApi/UnreadMessagesCount')).toHaveLength(0);
    t.clock.advance(1);
    await settle(t);
    expect([ctrl.UnreadMessagesCount, ctrl.hasUnread]).toEqual([2, true]);
    t.clock.advance(3000);
    await settle(t);
    expect(ctrl.hasUnread).toBe(true);

    await t.navigator.go('home.settingMain');
    // Three intervals pass away from the deck. The request count must stay at 2, and the third
    // reply is left for the return.
    t.clock.advance(9000);
    await settle(t);
    expect(t.http.sent('MessagingApi/UnreadMessagesCount')).toHaveLength(2);
    await t.navigator.back();
    // Polling resumes with a full interval after the deck shows again.
    t.clock.advance(3000);
    await settle(t);
    expect([ctrl.UnreadMessagesCount, ctrl.hasUnread]).toEqual([0, false]);
  });

  it('offers push once, 20000 ms after the deck was created, while a signed-in screen shows', async () => {
    const { t } = await deckWith([]);
    const offer = vi.spyOn(t.root, 'checkPushNotification');
    // On the dashboard the unread poll stays quiet.
    await t.navigator.go('home.settingMain');
    t.clock.advance(19_999);
    expect(offer).not.toHaveBeenCalled();
    t.clock.advance(1);
    // A second full interval tells a single offer apart from a repeating one.
    t.clock.advance(20_000);
    await settle(t);
    expect(offer).toHaveBeenCalledTimes(1);
  });
});

describe('a new sign-in', () => {
  it('of another member starts the deck afresh and stops the old deck; the same member keeps it', async () => {
    const { t, decks, ctrl } = await deckWith([1, 2]);
    await t.navigator.go('public.welcome');
    // The same member gets the same controller with its cards. No search is planned, so a fresh
    // deck would fail on its first request.
    await signIn(t, 17, 'amina');
    expect(decks).toEqual([ctrl]);

    await t.navigator.go('public.welcome');
    t.http.on('POST', 'SearchApi/Query', ok(results(40))).on('GET', 'SearchApi/GetProfiles', ok(cards(40)));
    await signIn(t, 18, 'yusuf');
    expect(decks).toHaveLength(2);
    expect(decks[1].cards.map((c) => c.ProfileId)).toEqual([40]);

    // A single reply is planned: if the old deck were still polling, it would send a second
    // request and the count below would be 2.
    t.http.on('GET', 'MessagingApi/UnreadMessagesCount', ok(3));
    t.clock.advance(3000);
    await settle(t);
    // Only the new deck polls.
    expect([t.http.sent('MessagingApi/UnreadMessagesCount').length, decks[1].UnreadMessagesCount, ctrl.UnreadMessagesCount]).toEqual([1, 3, 0]);
  });
});

describe('the first load after automatic sign-in', () => {
  const credentials = { Email: 'amina@demo.mirvanta.test', Password: 'Demo-Pass-2026' };

  it('waits on neither the lookup refresh nor the states, and fetches the first pictures before the stack shows them', async () => {
    const { t, deck } = deckRoot({
      stored: { LookupData: '{}' },
      credentials,
      arrange: (f) => { f.http.hold('GET', 'profileapi/getlookupdata'); },
    });
    // Neither ever answers.
    t.http.hold('GET', 'ProfileApi/StateProvinces');
    t.http
      .on('POST', 'SessionApi/Login', ok({ Token: 'session-1' }))
      .on('GET', 'ProfileApi/GetData', ok(profileData()))
      .on('POST', 'SearchApi/Query', ok(results(1, 2, 3)))
      .on('GET', 'SearchApi/GetProfiles', ok(cards(1, 2, 3)));
    await t.root.InitializeBase();
    await settle(t);

    expect(t.http.requests.map((r) => pathOf(r))).toEqual([
      'SessionApi/Login', 'ProfileApi/GetData', 'ProfileApi/StateProvinces', 'SearchApi/Query', 'SearchApi/GetProfiles',
    ]);
    // The refresh comes later, and the deck never waited on it.
    t.http.hold('GET', 'MessagingApi/UnreadMessagesCount');
    t.clock.advance(LOOKUP_REFRESH_DELAY_MS);
    expect(t.http.sent('profileapi/getlookupdata')).toHaveLength(1);
    const ctrl = deck();
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([1, 2]);
    // The two on the stack, top first, then the one next in line.
    expect([...new Set(t.pictures.preloaded)]).toEqual([1, 2, 3].map((id) => ctrl.pictureOf(`images/p/${id}/abc`)));
  });

  it('fetches the pictures the search names for its first two results while their cards are still asked for', async () => {
    const { t, deck } = deckRoot();
    const withPictures = { Results: [{ ProfileId: 1, ImagePath: 'images/p/1/abc' }, { ProfileId: 2, ImagePath: '' }, { ProfileId: 3 }] };
    t.http.on('POST', 'SearchApi/Query', ok(withPictures));
    const page = t.http.hold('GET', 'SearchApi/GetProfiles');
    await signIn(t);
    const ctrl = deck();
    // The second has no picture to show: its card shows the default one.
    expect(t.pictures.preloaded).toEqual([ctrl.pictureOf('images/p/1/abc')]);
    page.answer(ok(cards(1, 2, 3)));
    await settle(t);
    expect(ctrl.cards.map((c) => c.ProfileId)).toEqual([1, 2]);
  });

  it('a card moved up from the buffer brings the picture after it', async () => {
    const { t, ctrl } = await deckWith(range(1, 4));
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ok(null));
    // At first cards 1 and 2 show and 3 is next in line. After the like, 2 and 3 show, so picture
    // 4 has to be loaded as well.
    ctrl.likeTop();
    await settle(t);
    // Compared as sets because the same picture may be requested more than once and the order does
    // not matter here.
    expect(new Set(t.pictures.preloaded)).toEqual(new Set([1, 2, 3, 4].map((id) => ctrl.pictureOf(`images/p/${id}/abc`))));
  });
});
