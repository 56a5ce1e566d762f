/*
 * Drives the administrators' chat screen through a fake clock and fake HTTP: loading, the 3 s
 * poll, and sending with local echoes. `openAdminChat` queues the first reply, enters the screen
 * and lets the load finish; tests then queue replies before advancing the clock, since a tick asks
 * at once. A sent message lives in `echoes` and is shown in `rows` after the service's messages,
 * until a load brings a copy with the same client id. The last group checks the local time stamp
 * and the id generator that sending relies on.
 */
import type { AdminMessage } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import { ADMIN_POLL_MS, type AdminChatCtrl } from '../../src/controllers/home/adminChatCtrl.ts';
import { localStamp } from '../../src/filters/calendar.ts';
import { newClientMessageId } from '../../src/services/clientMessageId.ts';
import { fixedZone } from '../../src/filters/calendar.ts';
import { bodyOf, noConnection, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from './signedIn.ts';

useStrictFakes();

const CONVERSATION = 'AdminMessageApi/GetConversation';
const SEND = 'AdminMessageApi/send';
/**
 * Fixes the version digit to 4 and the variant digit to 8, 9, a or b, in lower case only.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `Message` and `Note` get the same text from the id, and `extra` is spread last so it wins.
 * Overriding `Note` alone leaves `Message` at "m2" for id 2.
 */
function message(Id: number, extra: Partial<AdminMessage> = {}): AdminMessage {
  return { Id, Sender: 'Admin', Message: `m${Id}`, Note: `m${Id}`, Created: '2026-01-15T11:00:00', Read: null, ClientMessageId: null, ...extra };
}

const conversation = (...Messages: AdminMessage[]) => ok({ Messages });

async function openAdminChat(...messages: AdminMessage[]) {
  const { t, controllers } = signedInRoot({ live: ['home.adminChat'] });
  // Must be queued before `go`, because entering the screen asks for the conversation straight
  // away.
  t.http.on('GET', CONVERSATION, conversation(...messages));
  await t.navigator.go('home.adminChat');
  await settle(t);
  // Looks the controller up on each call, so a test reads the instance registered at that moment.
  const ctrl = () => controllers.get('home.adminChat') as AdminChatCtrl;
  return { t, ctrl };
}

const notes = (ctrl: AdminChatCtrl) => ctrl.rows.map((r) => r.Note);

describe('loading and polling', () => {
  it('loads at once and every 3 s in the background, replacing the list; it scrolls only when the list grew', async () => {
    const { t, ctrl } = await openAdminChat(message(1, { Sender: 'User' }));
    expect(notes(ctrl())).toEqual(['m1']);
    expect(ctrl().scrollRequests).toBe(1);
    expect(ctrl().safeNotes).toEqual({ m1: '[sanitized]m1' });

    // Two replies, used up in order by the next two ticks. The first has the same single message,
    // now with a `Read` time: the row is replaced but `scrollRequests` stays 1. The second has two
    // messages and raises it to 2.
    t.http.on('GET', CONVERSATION, conversation(message(1, { Read: '2026-01-15T11:01:00' })), conversation(message(1), message(2)));
    t.clock.advance(ADMIN_POLL_MS);
    await settle(t);
    expect(ctrl().scrollRequests).toBe(1);
    expect(ctrl().rows[0].Read).toBe('2026-01-15T11:01:00');
    t.clock.advance(ADMIN_POLL_MS);
    await settle(t);
    expect([notes(ctrl()), ctrl().scrollRequests]).toEqual([['m1', 'm2'], 2]);
    // The busy log stays empty through the entry load and the polls alike.
    expect(t.busy.log).toEqual([]);
  });

  it('a failed load leaves the list, and the timer goes on', async () => {
    const { t, ctrl } = await openAdminChat(message(1));
    // The ticks meet a refusal, a lost connection and a good reply in turn. "m2" is only in the
    // third, so seeing it proves that neither failure stopped the timer.
    t.http.on('GET', CONVERSATION, refused('No'), noConnection(), conversation(message(1), message(2)));
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(ADMIN_POLL_MS);
      await settle(t);
    }
    expect(notes(ctrl())).toEqual(['m1', 'm2']);
  });

  it('skips a tick while the last load is still out, and drops no reply of the newest', async () => {
    const { t, ctrl } = await openAdminChat();
    const held = t.http.hold('GET', CONVERSATION);
    t.clock.advance(ADMIN_POLL_MS);
    t.clock.advance(ADMIN_POLL_MS);
    // One request from opening and one from the first tick. The second tick finds that one
    // unanswered and sends nothing, otherwise there would be three.
    expect(t.http.sent(CONVERSATION)).toHaveLength(2);
    held.answer(conversation(message(5)));
    await settle(t);
    expect(notes(ctrl())).toEqual(['m5']);
  });

  it('leaving and entering again within 3 s keeps one timer; the first tick away stops it, the next entry starts it again', async () => {
    const { t, ctrl } = await openAdminChat();
    // The dashboard's own counters timer comes with its first visit.
    await t.navigator.go('home.settingMain');
    // The clock has not moved since the chat was left, so its timer is still pending and is part
    // of this number. Returning must give the same number; a second timer would make it one
    // higher.
    const timers = t.clock.pending;
    t.http.on('GET', CONVERSATION, conversation());
    await t.navigator.back();
    await settle(t);
    expect(t.clock.pending).toBe(timers);

    await t.navigator.go('home.settingMain');
    t.clock.advance(ADMIN_POLL_MS);
    expect(ctrl().pollRunning).toBe(false);
    // The opening and the return each loaded once. The tick that found the chat away stopped the
    // poll without asking.
    expect(t.http.sent(CONVERSATION)).toHaveLength(2);
    t.http.on('GET', CONVERSATION, conversation());
    await t.navigator.back();
    await settle(t);
    expect(ctrl().pollRunning).toBe(true);
    ctrl().dispose();
    expect(ctrl().pollRunning).toBe(false);
  });
});

describe('sending', () => {
  it('echoes at once, clears the input and posts the record with a client id; the reply settles the echo', async () => {
    const { t, ctrl } = await openAdminChat(message(1));
    t.http.on('POST', SEND, ok(message(2, { Sender: 'User' })));
    ctrl().typeMessage('Salaam, a question');
    expect(ctrl().canSend).toBe(true);
    ctrl().sendText();
    expect(ctrl().message).toBe('');
    // Checked before anything is awaited, so the echo must be added synchronously by `sendText`,
    // ahead of any reply.
    expect(ctrl().rows.at(-1)).toMatchObject({ echo: true, Sender: 'User', Note: 'Salaam, a question', Sending: true, SendingFailed: false });
    // The first load asked for one scroll and the echo for the second.
    expect(ctrl().scrollRequests).toBe(2);
    await settle(t);
    const body = bodyOf(t.http.sent(SEND)[0]) as Record<string, unknown>;
    // The posted record still says `Sending: true`, as it is taken from the echo while it is on
    // its way.
    expect(body).toMatchObject({ Sender: 'User', Message: 'Salaam, a question', Note: 'Salaam, a question', Sending: true });
    expect(body.ClientMessageId).toMatch(UUID);
    expect(body.Created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    // The reply only clears the flags. The echo itself stays until a load brings the service's
    // copy.
    expect(ctrl().echoes[0]).toMatchObject({ Sending: false, SendingFailed: false });
    expect(t.busy.log).toEqual([]);
  });

  it.each(['', '   ', '\n\t'])('blank input %j cannot be sent', async (text) => {
    const { ctrl } = await openAdminChat();
    ctrl().typeMessage(text);
    expect(ctrl().canSend).toBe(false);
  });

  it('keeps an echo through loads until the service\'s copy of it shows, then shows that copy once', async () => {
    const { t, ctrl } = await openAdminChat(message(1));
    const sent = t.http.hold('POST', SEND);
    ctrl().typeMessage('hello');
    ctrl().sendText();
    // This load comes while the POST is still held and lacks the new message. The list is
    // replaced, and the echo has to be added again after "m1" or it would vanish.
    t.http.on('GET', CONVERSATION, conversation(message(1)));
    t.clock.advance(ADMIN_POLL_MS);
    await settle(t);
    expect(notes(ctrl())).toEqual(['m1', 'hello']);

    const id = String((bodyOf(t.http.sent(SEND)[0]) as { ClientMessageId: string }).ClientMessageId);
    sent.answer(ok(message(2, { Sender: 'User', Note: 'hello', ClientMessageId: id })));
    // The copy returns the id in upper case, so the match must ignore case. Without a match
    // "hello" would show twice, once from the service and once as the echo.
    t.http.on('GET', CONVERSATION, conversation(message(1), message(2, { Sender: 'User', Note: 'hello', ClientMessageId: id.toUpperCase() })));
    t.clock.advance(ADMIN_POLL_MS);
    await settle(t);
    expect(notes(ctrl())).toEqual(['m1', 'hello']);
    expect(ctrl().echoes).toEqual([]);
  });

  it.each([
    ['a refusal', refused('Too long')],
    ['no reply', noConnection()],
  ])('after %s the echo is marked failed; "Send again" repeats it under the same id, "Delete" drops it', async (_, reply) => {
    const { t, ctrl } = await openAdminChat();
    t.http.on('POST', SEND, reply);
    ctrl().typeMessage('first');
    ctrl().sendText();
    await settle(t);
    expect(ctrl().echoes[0]).toMatchObject({ Sending: false, SendingFailed: true });
    const id = ctrl().echoes[0].ClientMessageId;

    t.http.on('POST', SEND, ok(message(3, { Sender: 'User' })));
    ctrl().failedEchoTapped(id);
    t.popup.tap('Send again');
    await settle(t);
    const bodies = t.http.sent(SEND).map((r) => (bodyOf(r) as { ClientMessageId: string }).ClientMessageId);
    // The retry reuses the echo's id, so a later load can still match the service's copy to that
    // one echo.
    expect(bodies).toEqual([id, id]);
    expect(ctrl().echoes[0]).toMatchObject({ Sending: false, SendingFailed: false });

    t.http.on('POST', SEND, refused('No'));
    ctrl().typeMessage('second');
    ctrl().sendText();
    await settle(t);
    // Index 1, because "first" was sent but no load has brought its copy, so it still holds index
    // 0. Deleting the failed echo must leave that one in place.
    ctrl().failedEchoTapped(ctrl().echoes[1].ClientMessageId);
    t.popup.tap('Delete');
    expect(notes(ctrl())).toEqual(['first']);
  });

  it('a tap on an echo that did not fail opens nothing', async () => {
    const { t, ctrl } = await openAdminChat();
    // The reply is never given, so the echo stays in its sending state when it is tapped.
    t.http.hold('POST', SEND);
    ctrl().typeMessage('pending');
    ctrl().sendText();
    ctrl().failedEchoTapped(ctrl().echoes[0].ClientMessageId);
    expect(t.popup.popups).toEqual([]);
  });
});

describe('record helpers', () => {
  // Offsets are minutes east of UTC. For -330, 12:00:05 less 5 h 30 min reads 06:30:05, followed
  // by "-05:30". Zero is written "+00:00", not "Z".
  it.each([
    [120, '2026-01-15T14:00:05+02:00'],
    [-330, '2026-01-15T06:30:05-05:30'],
    [0, '2026-01-15T12:00:05+00:00'],
  ])('the local time at offset %i reads %s', (offset, expected) => {
    expect(localStamp(Date.UTC(2026, 0, 15, 12, 0, 5), fixedZone(offset))).toBe(expected);
  });

  it('client ids are version-4 UUIDs, fresh each time', () => {
    // With all random bits set, the fixed bits show: byte 6 turns from ff into 4f and byte 8 into
    // bf, giving the groups "4fff" and "bfff".
    expect(newClientMessageId((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newClientMessageId()).toMatch(UUID);
    expect(newClientMessageId()).not.toBe(newClientMessageId());
  });
});
