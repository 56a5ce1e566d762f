/*
 * Drives the conversation screen through a real root and navigator over fake HTTP, clock and
 * popup, covering loading, polling, sending and the options sheet. Each test signs in, opens the
 * chat with a partner, plans or holds replies, moves the clock and lets pending work settle before
 * it looks at the controller. The screen's controller is kept between visits, so several tests go
 * on reading the `ctrl` from the first `open` after another partner was opened. That reuse is why
 * late replies, the poll timer and per-partner state need tests of their own.
 */
import { describe, expect, it } from 'vitest';
import type { ChatCtrl } from '../../src/controllers/match/chatCtrl.ts';
import type { ChatMessage } from '../../src/controllers/match/chatRecords.ts';
import { bodyOf, noConnection, ok, queryOf, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { makeRoot, settle, type TestRoot } from '../support/root.ts';

useStrictFakes();

/**
 * The note is made from the id, so a message can be recognised by either.
 */
const msg = (Id: number, IsFromOwner = false): ChatMessage => ({
  Id, IsFromOwner, TargetProfileId: 42, Note: `note ${Id}`, Sent: '2026-01-15T11:00:00', Read: null, ClientMessageId: null,
});
/**
 * The total defaults to the number of ids, meaning there is nothing more to load; a larger total
 * stands for older messages.
 */
const page = (ids: number[], total = ids.length, own = false) => ok({ Messages: ids.map((id) => msg(id, own)), TotalMessageCount: total });
const partner = (ProfileId = 42) => ({ ProfileId, Username: `p${ProfileId}`, CoverImage: '', IsOnline: true });

async function signedIn(options: { photoPrivacy?: boolean } = {}): Promise<TestRoot> {
  const t = makeRoot({ live: ['home.chat'] });
  t.root.Token = 'token-1';
  t.root.CurrentUser = { ShortDetails: { Id: 17, Username: 'amina', Gender: 'F', CoverImage: '', ProfileStatus: 4 }, Details: {}, Images: [] };
  // Left out, the user has no AccountInfo at all, which the sheet tests treat as a case apart from
  // privacy switched off.
  if (options.photoPrivacy !== undefined) {
    t.root.CurrentUser.AccountInfo = { Email: 'amina@demo.mirvanta.test', IsUserDisabled: false, BrowseInvisibly: false, IsNotificationPermitted: true, PhotoPrivacy: options.photoPrivacy };
  }
  // Gives the chat a screen to come from, so going back from it has somewhere to land.
  await t.navigator.go('home.deletedProfile');
  return t;
}

async function open(t: TestRoot, User: object): Promise<ChatCtrl> {
  let controller: unknown;
  // The controller is only reachable through the change event. Listening stops straight after the
  // navigation, so later changes cannot replace it.
  const stop = t.navigator.onChange((change) => { controller = change.controller; });
  await t.navigator.go('home.chat', { User, ProfileId: (User as { ProfileId: number }).ProfileId }, { transition: 'slide-up' });
  stop();
  await settle(t);
  return controller as ChatCtrl;
}

/**
 * One entry per poll sent, so the length tells how many went out and the values where each began.
 */
const polledAfter = (t: TestRoot) => t.http.sent('MessagingApi/GetNew').map((r) => new URLSearchParams(queryOf(r)).get('LastMessageId'));

describe('the conversation', () => {
  it.each([
    ['an empty conversation', [] as number[], false, '0'],
    ['only own messages', [5, 6], true, '6'],
    ['partner messages', [3, 4], false, '4'],
  ])('polls after the greatest listed id: %s', async (_name, ids, own, last) => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page(ids, ids.length, own));
    await open(t, partner());
    // Planned before the clock moves, because the tick at 3000 ms sends the poll.
    t.http.on('GET', 'MessagingApi/GetNew', ok({ Messages: [] }));
    t.clock.advance(3000);
    await settle(t);
    // Own messages count as much as the partner's: ids 5 and 6 poll after 6, and an empty
    // conversation starts from 0.
    expect(polledAfter(t)).toEqual([last]);
  });

  it('shows Load more for 21 messages only until the second page, which asks before the oldest listed id', async () => {
    const t = await signedIn();
    // A total of 21 is one more than the page size of 20, the smallest count that leaves something
    // for a second page, although only two messages are listed here.
    t.http.on('GET', 'MessagingApi/GetConversation', page([2, 3], 21));
    const ctrl = await open(t, partner());
    expect(ctrl.HasMoreMessages).toBe(true);
    t.http.on('GET', 'MessagingApi/GetConversation', page([1], 21));
    ctrl.LoadMore();
    // Checked before the reply is in: the button goes away on the call itself, so a second tap
    // finds nothing to press.
    expect(ctrl.HasMoreMessages).toBe(false);
    await settle(t);
    // The lowest listed id is 2, so the second page asks for messages before 2; message 1 then
    // lands in front of 2 and 3.
    const query = new URLSearchParams(queryOf(t.http.sent('MessagingApi/GetConversation')[1]));
    expect([query.get('PageNo'), query.get('MessageCount'), query.get('BeforeMessageId')]).toEqual(['2', '20', '2']);
    expect(ctrl.Messages.map((m) => m.Id)).toEqual([1, 2, 3]);
  });

  it('skips a tick while a poll is out and adds no listed id twice', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page([1]));
    const ctrl = await open(t, partner());
    const held = t.http.hold('GET', 'MessagingApi/GetNew');
    // Long enough for two ticks of 3000 ms; the second finds the first poll unanswered and sends
    // nothing.
    t.clock.advance(6000);
    await settle(t);
    expect(t.http.sent('MessagingApi/GetNew')).toHaveLength(1);
    // Message 1 is already listed and is passed over, so only 2 is added.
    held.answer(ok({ Messages: [msg(1), msg(2)] }));
    await settle(t);
    expect(ctrl.Messages.map((m) => m.Id)).toEqual([1, 2]);
  });

  it('drops replies meant for an earlier partner and keeps one timer across a return', async () => {
    const t = await signedIn();
    // Held until the member has moved on to partner 43, so the reply arrives when its conversation
    // is no longer shown.
    const first = t.http.hold('GET', 'MessagingApi/GetConversation');
    const ctrl = await open(t, partner(42));
    await t.navigator.back();
    t.http.on('GET', 'MessagingApi/GetConversation', page([9]));
    await open(t, partner(43));
    first.answer(page([1]));
    await settle(t);
    // `ctrl` comes from the first visit yet shows partner 43's message, so the same controller
    // serves both; message 1 from the late reply is left out.
    expect(ctrl.Messages.map((m) => m.Id)).toEqual([9]);
    await t.navigator.go('home.deletedProfile');
    await open(t, partner(43));
    // The report sheet's delay has run out; what stays is the one poll timer.
    t.clock.advance(600);
    expect(t.clock.pending).toBe(1);
    // One load for 42 and one for 43: coming back to the same partner keeps the loaded
    // conversation and does not ask again.
    expect(t.http.sent('MessagingApi/GetConversation')).toHaveLength(2);
    // Another member signing in lets the kept screens go, which stops the poll.
    await t.navigator.go('home.deletedProfile');
    t.navigator.resetScreens('home');
    expect(t.clock.pending).toBe(0);
  });

  it('sends with a client id, marks a failed echo, and sends it again under the same id', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page([]));
    const ctrl = await open(t, partner());
    t.http.on('POST', 'MessagingApi/send', noConnection());
    // Two spaces count as a message and are sent untrimmed; only an empty field sends nothing.
    ctrl.typeMessage('  ');
    ctrl.sendText();
    // Read before anything settles: the field is cleared and the echo is listed as sending without
    // waiting for the service.
    expect([ctrl.message, ctrl.Messages[0].Sending, ctrl.Messages[0].Note]).toEqual(['', true, '  ']);
    await settle(t);
    expect(ctrl.Messages[0].SendingFailed).toBe(true);
    // The answer has to be planned before the popup's entry is tapped, since tapping sends the
    // message again.
    t.http.on('POST', 'MessagingApi/send', ok(msg(7, true)));
    ctrl.showSendFailed(ctrl.Messages[0]);
    t.popup.tap('Send again');
    await settle(t);
    const [a, b] = t.http.sent('MessagingApi/send').map((r) => bodyOf(r) as { ClientMessageId: string; Sent: string; Read: null });
    expect(a.ClientMessageId).toMatch(/^[0-9a-f-]{36}$/);
    // The repeat keeps the first attempt's id, so both requests can be recognised as one message.
    expect(b.ClientMessageId).toBe(a.ClientMessageId);
    // Local time with its offset from UTC, such as 2026-01-15T11:00:00+01:00.
    expect(a.Sent).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The echo settles in place and does not take over id 7 from the reply.
    expect([ctrl.Messages[0].Sending, ctrl.Messages[0].SendingFailed, ctrl.Messages[0].Id]).toEqual([false, false, undefined]);
  });

  it('offers the other entry after a confirmed decline or sharing, and notes go through the sanitiser', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page([1]));
    const ctrl = await open(t, partner());
    // The prefix shows that the text on screen is what the sanitiser returned, not the raw note.
    expect(ctrl.markup(ctrl.Messages[0])).toBe('[sanitized]note 1');
    expect(ctrl.userOptions.map((o) => o.text)).toEqual(['Decline Communication', 'View Profile Details', 'Access to Private Images', 'Hide Profile', 'Report']);
    t.http.on('POST', 'NetworkApi/UpdateNetwork', ok(null)).on('POST', 'NetworkApi/SharePrivateImages', ok(null));
    // Entries are chosen by position: 0 is the communication entry and 2 the private images, so
    // changing the sheet's order moves what these lines press.
    ctrl.userOptions[0].choose();
    await settle(t);
    ctrl.userOptions[2].choose();
    await settle(t);
    expect(bodyOf(t.http.sent('NetworkApi/UpdateNetwork')[0])).toEqual({ TargetProfileId: 42, IsFavorite: false, IsBlocked: true });
    expect(ctrl.userOptions.map((o) => o.text)).toEqual(['Accept Communication', 'View Profile Details', 'Restrict to Private Images', 'Hide Profile', 'Report']);
  });

  it('a poll still out for the partner before does not hold up the next partner\'s polls', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page([1]));
    const ctrl = await open(t, partner(42));
    // This poll belongs to partner 42 and stays unanswered through the whole visit to 43.
    const held = t.http.hold('GET', 'MessagingApi/GetNew');
    t.clock.advance(3000);
    await t.navigator.back();
    t.http.on('GET', 'MessagingApi/GetConversation', page([]));
    await open(t, partner(43));
    t.http.on('GET', 'MessagingApi/GetNew', ok({ Messages: [msg(8)] }));
    t.clock.advance(3000);
    await settle(t);
    // Answered last, once 43's poll has delivered message 8; message 2 belongs to 42 and must not
    // join the list.
    held.answer(ok({ Messages: [msg(2)] }));
    await settle(t);
    expect(ctrl.Messages.map((m) => m.Id)).toEqual([8]);
  });

  it('shows two quick sends in order, each settling on its own reply', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page([]));
    const ctrl = await open(t, partner());
    // Holds are filled in the order the requests go out, so `first` belongs to 'one' and `second`
    // to 'two'.
    const first = t.http.hold('POST', 'MessagingApi/send');
    const second = t.http.hold('POST', 'MessagingApi/send');
    for (const text of ['one', 'two']) {
      ctrl.typeMessage(text);
      ctrl.sendText();
    }
    // The field is empty after the loop, so this call must add no third echo and send nothing.
    ctrl.sendText();
    expect(ctrl.Messages.map((m) => [m.Note, m.Sending])).toEqual([['one', true], ['two', true]]);
    // Answered out of order on purpose: only 'two' may settle, which shows that a reply finds its
    // own echo and not the oldest one still sending.
    second.answer(ok(msg(11, true)));
    await settle(t);
    expect(ctrl.Messages.map((m) => m.Sending)).toEqual([true, false]);
    first.answer(refused('This member cannot be written to.'));
    await settle(t);
    expect(ctrl.Messages.map((m) => [m.Note, m.Sending, m.SendingFailed === true, m.Read])).toEqual([['one', false, true, null], ['two', false, false, null]]);
  });

  it('after a failed first load polls nothing and loads again on the next entry; a failed poll keeps polling', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', noConnection());
    const ctrl = await open(t, partner());
    // No GetNew is planned here, so a poll after the failed load would also be reported as an
    // unexpected call.
    t.clock.advance(3000);
    expect([ctrl.Messages, ctrl.polling]).toEqual([[], false]);
    await t.navigator.back();
    t.http.on('GET', 'MessagingApi/GetConversation', page([1]));
    await open(t, partner());
    // The first tick's poll fails and the second brings message 2, so the failure must neither
    // stop the timer nor leave the poll marked as still out.
    t.http.on('GET', 'MessagingApi/GetNew', noConnection(), ok({ Messages: [msg(2)] }));
    for (const _tick of [1, 2]) {
      t.clock.advance(3000);
      await settle(t);
    }
    expect(ctrl.Messages.map((m) => m.Id)).toEqual([1, 2]);
    expect(t.toast.log).toContain("error: Could'nt reach server, make sure you have an active internet connection.");
  });

  it('stops polling at the first tick after the member has left', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page([1]));
    const ctrl = await open(t, partner());
    await t.navigator.go('home.deletedProfile');
    t.clock.advance(3000);
    // Leaving does not stop the timer by itself; the next tick notices that the chat is no longer
    // shown and ends polling before it sends anything.
    expect([ctrl.polling, t.http.sent('MessagingApi/GetNew').length]).toEqual([false, 0]);
  });

  it('hides the partner and goes back; a refused hide stays', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', page([]));
    const ctrl = await open(t, partner());
    // The refusal is used by the first hide and the success by the second, so one test covers
    // staying and leaving.
    t.http.on('POST', 'NetworkApi/UpdateNetwork', refused('No.'), ok(null));
    await ctrl.hideProfile();
    await settle(t);
    expect(t.navigator.current?.name).toBe('home.chat');
    await ctrl.hideProfile();
    await settle(t);
    expect(t.navigator.current?.name).toBe('home.deletedProfile');
    // Hiding sends the same flags as declining, but also the partner's username.
    expect(bodyOf(t.http.sent('NetworkApi/UpdateNetwork')[1])).toEqual({ TargetProfileId: 42, TargetUsername: 'p42', IsFavorite: false, IsBlocked: true });
  });
});

describe('blurred photos and the guardian', () => {
  // The entries around the one under test: the reveal entry, when present, always sits between
  // these two groups, at position 3.
  const SHARING = ['Decline Communication', 'View Profile Details', 'Access to Private Images'];
  const AFTER = ['Hide Profile', 'Report'];

  // Without photo privacy the entry is missing even when the reply says the photos are revealed;
  // with it, a reply that does not mention them counts as not revealed.
  it.each<[string, boolean | undefined, boolean | undefined, string[]]>([
    ['no privacy in the account', undefined, true, []],
    ['privacy off', false, true, []],
    ['blurred, not revealed', true, undefined, ['Reveal My Photos']],
    ['blurred, revealed', true, true, ['Blur My Photos Again']],
  ])('the sheet with %s', async (_name, photoPrivacy, revealed, entry) => {
    const t = await signedIn({ photoPrivacy });
    // The field is left out of the reply altogether when undefined, rather than sent as false.
    t.http.on('GET', 'MessagingApi/GetConversation', ok({ Messages: [], TotalMessageCount: 0, ...(revealed === undefined ? {} : { PhotosRevealed: revealed }) }));
    const ctrl = await open(t, partner());
    expect(ctrl.userOptions.map((o) => o.text)).toEqual([...SHARING, ...entry, ...AFTER]);
  });

  it('offers no reveal before the conversation has loaded', async () => {
    const t = await signedIn({ photoPrivacy: true });
    // Never answered, so the sheet is read while it is still unknown whether the photos are
    // revealed; with privacy on, a loaded conversation would show an entry.
    t.http.hold('GET', 'MessagingApi/GetConversation');
    const ctrl = await open(t, partner());
    expect(ctrl.userOptions.map((o) => o.text)).toEqual([...SHARING, ...AFTER]);
  });

  it('reveals and blurs again once the service agrees; a refusal leaves the entry and is told', async () => {
    const t = await signedIn({ photoPrivacy: true });
    t.http.on('GET', 'MessagingApi/GetConversation', page([]));
    const ctrl = await open(t, partner());
    // One answer per tap: reveal accepted, blur refused, blur accepted.
    t.http.on('POST', 'NetworkApi/RevealPhotos', ok({ RevealPhotos: true }), refused('Not now.'), ok({ RevealPhotos: false }));
    ctrl.showUserOptions();
    ctrl.userOptions[3].choose();
    // The sheet closes on the tap, before the reply; the entry's text changes only after it.
    expect(ctrl.userOptionsOpen).toBe(false);
    await settle(t);
    expect(ctrl.userOptions[3].text).toBe('Blur My Photos Again');
    ctrl.userOptions[3].choose();
    await settle(t);
    // The refused blur leaves the photos revealed, so the entry still offers to blur them.
    expect([ctrl.userOptions[3].text, t.toast.visible]).toEqual(['Blur My Photos Again', ['error: Not now.']]);
    ctrl.userOptions[3].choose();
    await settle(t);
    expect(ctrl.userOptions[3].text).toBe('Reveal My Photos');
    // Each request names the state wanted, not a toggle, so the blur tried again after the refusal
    // sends false a second time.
    expect(t.http.sent('NetworkApi/RevealPhotos').map(bodyOf)).toEqual([true, false, false].map((RevealPhotos) => ({ TargetProfileId: 42, RevealPhotos })));
  });

  it('follows Chaperoned on every reply that carries it and keeps it through empty polls', async () => {
    const t = await signedIn();
    t.http.on('GET', 'MessagingApi/GetConversation', ok({ Messages: [msg(1)], TotalMessageCount: 1, Chaperoned: true }));
    const ctrl = await open(t, partner());
    // Starts with the value from the conversation, so the list shows it before and after each of
    // the three polls.
    const seen = [ctrl.Chaperoned];
    // The first reply lacks `Chaperoned`, which must leave true standing; the next two set it to
    // false and back to true.
    t.http.on('GET', 'MessagingApi/GetNew', ok({ Messages: [] }), ok({ Messages: [msg(2)], Chaperoned: false }), ok({ Messages: [msg(3)], Chaperoned: true }));
    for (const _tick of [1, 2, 3]) {
      t.clock.advance(3000);
      await settle(t);
      seen.push(ctrl.Chaperoned);
    }
    expect(seen).toEqual([true, true, false, true]);
    // Another partner starts unchaperoned until its own conversation says otherwise.
    await t.navigator.back();
    t.http.on('GET', 'MessagingApi/GetConversation', page([]));
    await open(t, partner(43));
    // The same controller last held true for partner 42, and this conversation's reply does not
    // carry the field, so false can only come from a reset on changing partner.
    expect(ctrl.Chaperoned).toBe(false);
  });
});
