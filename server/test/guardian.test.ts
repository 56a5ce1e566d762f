import type { ConversationPayload, GuardianPayload, NewMessagesPayload } from '@mirvanta/contracts';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUARDIAN_AUDIT_ACTION } from '../src/pages/guardianRoutes.ts';
import { markAccountDeleted } from '../src/repositories/accountDeletion.ts';
import { insertMessage, lockConversation } from '../src/repositories/messages.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';
import { mailsTo, readOutbox } from './support/outbox.ts';

let t: TestApp;
const START = new Date('2027-02-01T09:00:00.000Z');
const form = { 'content-type': 'application/x-www-form-urlencoded' };
let serial = 0;

interface Member extends TestMember {
  token: string;
  username: string;
}

async function member(options: { gender?: 'M' | 'F'; status?: number } = {}): Promise<Member> {
  const username = `guarded${++serial}`;
  const m = await createTestMember(t.database.db, { email: `${username}@test.example`, username, gender: options.gender ?? 'F', status: options.status, profile: { date_of_birth: '1995-05-05' } });
  const token = await createSession(t.database.db, { accountId: m.accountId, kind: 'member', ttlSeconds: 30 * 86400, now: t.clock.now, clientAddress: null });
  return { ...m, token, username };
}

const api = <P>(path: string, token: string, payload?: object) =>
  call<P>(t.app, payload === undefined && !/Invite|End|send/.test(path)
    ? { method: 'GET', url: `/api/${path}`, headers: { AuthenticationToken: token } }
    : { method: 'POST', url: `/api/${path}`, headers: { AuthenticationToken: token }, payload: payload ?? {} });

const invite = (m: Member, email: string) => api<GuardianPayload>('GuardianApi/Invite', m.token, { Email: email });

async function write(from: Member, to: Member, note: string): Promise<number> {
  const message = await t.database.db.transaction().execute(async (trx) => {
    const conversation = await lockConversation(trx, from.profileId, to.profileId, t.clock.now);
    return insertMessage(trx, { conversationId: conversation.id, senderId: from.profileId, recipientId: to.profileId, note, clientMessageId: null }, t.clock.now);
  });
  if (!message) throw new Error('not stored');
  return message.id;
}

const seenLinks = new Set<string>();

/**
 * The path and query of the guardian link in the address's mail not taken yet; the test clock
 * stands still, so the outbox's order of same-moment mails says nothing.
 */
async function linkTo(address: string, count = 1): Promise<string> {
  const mails = await mailsTo(t.settings.dataDir, address, count);
  const links = mails.flatMap((mail) => /https?:\/\/[^/\s]+(\/guardian\?token=[A-Za-z0-9_%-]+)/.exec(mail.text)?.[1] ?? []);
  const fresh = links.filter((link) => !seenLinks.has(link));
  if (fresh.length !== 1) throw new Error(`expected one new guardian link to ${address}, found ${fresh.length}`);
  seenLinks.add(fresh[0]);
  return fresh[0];
}

const tokenOf = (path: string) => decodeURIComponent(path.split('token=')[1]);

/** Opens a link as the guardian would: its page, then "Confirm"; answers the session cookie. */
async function useLink(path: string): Promise<string> {
  const page = await t.app.inject({ method: 'GET', url: path });
  expect(page.statusCode, page.body).toBe(200);
  expect(page.body).toContain('>Confirm</button>');
  const confirmed = await t.app.inject({ method: 'POST', url: '/guardian', headers: form, payload: new URLSearchParams({ token: tokenOf(path) }).toString() });
  expect(confirmed.statusCode, confirmed.body).toBe(303);
  const cookie = String(confirmed.headers['set-cookie']);
  return cookie.split(';')[0];
}

async function guardedBy(m: Member, address: string): Promise<string> {
  const before = readOutbox(t.settings.dataDir).filter((mail) => mail.to === address).length;
  expect((await invite(m, address)).Success).toBe(true);
  return useLink(await linkTo(address, before + 1));
}

const page = (url: string, cookie: string): Promise<LightMyRequestResponse> => t.app.inject({ method: 'GET', url, headers: { cookie } });

beforeAll(async () => {
  t = await startTestApp({ GUARDIAN_SIGN_IN_MAX_PER_ADDRESS: '4', GUARDIAN_SIGN_IN_MAILS_PER_GUARDIAN: '2' });
  t.clock.now = START;
});
afterAll(() => t.close());

describe('naming a guardian', () => {
  it('invites by address, refusing what the rules do not allow, and replaces an invite not yet confirmed', async () => {
    const m = await member();
    const inactive = await member({ status: 2 });
    expect((await api<GuardianPayload>('GuardianApi/Get', m.token)).Payload).toEqual({ Status: 'None', Email: null, Invited: null, Confirmed: null });
    const refusals: [Member, string, string][] = [
      [m, 'not an address', "Please enter your guardian's email address."],
      [m, ` ${m.email.toUpperCase()} `, 'Your guardian needs an email address of their own, not yours.'],
      [inactive, 'father@test.example', 'Your profile is not active, so you cannot name a guardian yet.'],
    ];
    for (const [who, email, message] of refusals) expect((await invite(who, email)).Messages, email).toEqual([message]);

    const first = await invite(m, 'Uncle@Test.example');
    expect(first.Payload).toMatchObject({ Status: 'Invited', Email: 'Uncle@Test.example', Invited: START.toISOString(), Confirmed: null });
    const [mail] = await mailsTo(t.settings.dataDir, 'Uncle@Test.example');
    expect(mail.subject).toBe(`${m.username} has named you as her guardian on Mirvanta`);
    expect(mail.text).toContain(m.email);
    expect(mail.text).toContain('3 days');
    const oldLink = await linkTo('Uncle@Test.example');

    // A second invite replaces the first: its link is dead, the new one works.
    expect((await invite(m, 'brother@test.example')).Payload).toMatchObject({ Status: 'Invited', Email: 'brother@test.example' });
    const dead = await t.app.inject({ method: 'GET', url: oldLink });
    expect([dead.statusCode, dead.body.includes('This guardianship has ended')]).toEqual([410, true]);
    const cookie = await useLink(await linkTo('brother@test.example'));
    expect(cookie).toMatch(/^mirvanta_guardian=[A-Za-z0-9_-]{43}$/);
    expect((await api<GuardianPayload>('GuardianApi/Get', m.token)).Payload).toMatchObject({ Status: 'Confirmed', Email: 'brother@test.example', Confirmed: START.toISOString() });
    expect((await invite(m, 'cousin@test.example')).Messages).toEqual(['You already have a guardian. End that guardianship before naming another.']);
  });

  it("mails the guardian whatever she chose about mail to herself", async () => {
    const m = await member();
    await t.database.db.updateTable('accounts').set({ is_notification_permitted: 0 }).where('id', '=', m.accountId).execute();
    await invite(m, 'no.notices@test.example');
    expect(await mailsTo(t.settings.dataDir, 'no.notices@test.example')).toHaveLength(1);
  });

  it('allows three invitations a day', async () => {
    const m = await member();
    for (const n of [1, 2, 3]) expect((await invite(m, `g${n}@test.example`)).Success).toBe(true);
    expect((await invite(m, 'g4@test.example')).Messages).toEqual(['You have sent as many guardian invitations as one day allows. Please try again tomorrow.']);
    t.clock.now = new Date(START.getTime() + 86401_000);
    try {
      expect((await invite(m, 'g4@test.example')).Success).toBe(true);
    } finally {
      t.clock.now = START;
    }
  });

  it('takes invites sent at once one after the other: each answered, one live invite, the daily limit kept', async () => {
    const m = await member();
    const replies = await Promise.all([1, 2, 3, 4, 5].map((n) => invite(m, `together${n}@test.example`)));
    expect(replies.map((reply) => reply.Success).sort()).toEqual([false, false, true, true, true]);
    for (const reply of replies.filter((r) => !r.Success)) {
      expect(reply.Messages).toEqual(['You have sent as many guardian invitations as one day allows. Please try again tomorrow.']);
    }
    const live = await t.database.db.selectFrom('guardians').select('email').where('profile_id', '=', m.profileId).where('ended_at', 'is', null).execute();
    expect(live).toHaveLength(1);
  });

  it('sets the session cookie for the guardian pages only, never readable by scripts or sent from other sites', async () => {
    const m = await member();
    await invite(m, 'aunt@test.example');
    const path = await linkTo('aunt@test.example');
    const shown = await t.app.inject({ method: 'GET', url: path });
    // Showing the page changes nothing: the link still waits for "Confirm".
    expect((await api<GuardianPayload>('GuardianApi/Get', m.token)).Payload.Status).toBe('Invited');
    expect(shown.headers['cache-control']).toBe('no-store');
    const confirmed = await t.app.inject({ method: 'POST', url: '/guardian', headers: form, payload: `token=${encodeURIComponent(tokenOf(path))}` });
    expect(String(confirmed.headers['set-cookie'])).toMatch(/^mirvanta_guardian=[^;]+; Path=\/guardian; Max-Age=43200; HttpOnly; SameSite=Strict$/);
    expect(confirmed.headers.location).toBe('/guardian');
    const again = await t.app.inject({ method: 'POST', url: '/guardian', headers: form, payload: `token=${encodeURIComponent(tokenOf(path))}` });
    expect([again.statusCode, again.body.includes('already been used')]).toEqual([410, true]);
  });
});

describe('what a guardian reads', () => {
  let amina: Member;
  let basma: Member;
  let partner: Member;
  let other: Member;
  let aminaCookie: string;
  let basmaCookie: string;

  beforeAll(async () => {
    [amina, basma] = [await member(), await member()];
    [partner, other] = [await member({ gender: 'M' }), await member({ gender: 'M' })];
    t.clock.now = new Date(START.getTime() - 60_000);
    await write(amina, partner, 'before the guardian came');
    t.clock.now = START;
    aminaCookie = await guardedBy(amina, 'amina.father@test.example');
    // One address guards basma too: its links and sessions are per member.
    basmaCookie = await guardedBy(basma, 'amina.father@test.example');
    t.clock.now = new Date(START.getTime() + 60_000);
    await write(partner, amina, 'Salaam <b>amina</b> & <script>alert(1)</script>');
    await write(amina, partner, 'Wa alaikum salaam');
    await write(other, basma, 'a note to basma');
    await write(partner, basma, 'partner writes to basma');
  });

  it('lists her conversations since confirmation with the partner as a stranger sees them, and shows those messages escaped', async () => {
    const list = await page('/guardian', aminaCookie);
    expect(list.statusCode).toBe(200);
    expect(list.body).toContain(`${amina.username}&#39;s conversations`);
    expect(list.body).toContain(`/guardian/conversation?with=${partner.profileId}`);
    expect(list.body).not.toContain(`with=${other.profileId}`);
    expect(list.body).toContain('>Step Down</button>');
    expect(list.headers['content-security-policy']).toContain("img-src 'self'");
    const conversation = await page(`/guardian/conversation?with=${partner.profileId}`, aminaCookie);
    expect(conversation.statusCode).toBe(200);
    expect(conversation.body).toContain('Salaam &lt;b&gt;amina&lt;/b&gt; &amp; &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(conversation.body).toContain('Wa alaikum salaam');
    expect(conversation.body).toContain('31 years');
    expect(conversation.body).not.toContain('before the guardian came');
    expect(conversation.body).not.toContain('partner writes to basma');
  });

  it("reads only the member who named them: never another's partner, the other member's conversations, or herself", async () => {
    const cases: [string, string][] = [
      [aminaCookie, `/guardian/conversation?with=${other.profileId}`],
      [aminaCookie, `/guardian/conversation?with=${basma.profileId}`],
      [aminaCookie, `/guardian/conversation?with=${amina.profileId}`],
      [aminaCookie, '/guardian/conversation?with=999999'],
      [aminaCookie, '/guardian/conversation?with=1%20or%201=1'],
      [aminaCookie, `/guardian/conversation?with=${partner.profileId}&before=x`],
    ];
    for (const [cookie, url] of cases) {
      const reply = await page(url, cookie);
      expect([reply.statusCode, reply.body.includes('No such conversation')], url).toEqual([404, true]);
    }
    const basmaPage = await page(`/guardian/conversation?with=${partner.profileId}`, basmaCookie);
    expect(basmaPage.body).toContain('partner writes to basma');
    expect(basmaPage.body).not.toContain('Wa alaikum salaam');
  });

  it('pages through the messages, newest page first', async () => {
    const m = await member();
    const p = await member({ gender: 'M' });
    const cookie = await guardedBy(m, 'pager@test.example');
    for (let i = 1; i <= 25; i++) await write(i % 2 ? p : m, i % 2 ? m : p, `note number ${i}.`);
    const first = await page(`/guardian/conversation?with=${p.profileId}`, cookie);
    const notes = (body: string) => [...body.matchAll(/note number (\d+)\./g)].map((x) => Number(x[1]));
    expect(notes(first.body)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
    const older = /href="(\/guardian\/conversation\?with=\d+&amp;before=\d+)"/.exec(first.body)?.[1].replace('&amp;', '&');
    expect(older).toBeDefined();
    const second = await page(older ?? '', cookie);
    expect(notes(second.body)).toEqual([1, 2, 3, 4, 5]);
    expect(second.body).not.toContain('Older messages');
  });

  it('gives the cookie nothing under /api/: every operation answers as it does with no credentials', async () => {
    const token = aminaCookie.split('=')[1];
    const routes = t.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      .flatMap((line) => {
        const found = /(\/api\/\S+) \(([A-Z, ]+)\)/.exec(line);
        return found ? found[2].split(', ').filter((m) => m === 'GET' || m === 'POST').map((method) => [method, found[1].replace(/:\w+/g, '1').replace('*', 'x')] as const) : [];
      });
    expect(routes.length).toBeGreaterThan(50);
    for (const [method, url] of routes) {
      const asked = { method, url, payload: method === 'POST' ? {} : undefined, remoteAddress: '10.77.0.1' } as const;
      const withCookie = await t.app.inject({ ...asked, headers: { cookie: aminaCookie, AuthenticationToken: token } });
      const without = await t.app.inject(asked);
      expect([withCookie.statusCode, withCookie.body], `${method} ${url}`).toEqual([without.statusCode, without.body]);
    }
    const getData = await t.app.inject({ method: 'GET', url: '/api/ProfileApi/GetData', headers: { cookie: aminaCookie, AuthenticationToken: token } });
    expect(getData.json<{ Messages: string[] }>().Messages).toEqual(['Unauthorized']);
  });

  it('tells both members of a conversation that it is chaperoned, on the conversation and on a poll that brings news', async () => {
    const withGuardian = await api<ConversationPayload>(`MessagingApi/GetConversation?TargetProfileId=${amina.profileId}`, partner.token);
    expect(withGuardian.Payload.Chaperoned).toBe(true);
    const loner = await member();
    expect((await api<ConversationPayload>(`MessagingApi/GetConversation?TargetProfileId=${loner.profileId}`, other.token)).Payload.Chaperoned).toBe(false);
    const id = await write(partner, amina, 'news');
    const poll = await api<NewMessagesPayload>(`MessagingApi/GetNew?TargetProfileId=${partner.profileId}&LastMessageId=${id - 1}`, amina.token);
    expect(poll.Payload).toMatchObject({ Messages: [{ Note: 'news' }], Chaperoned: true });
    const empty = await api<NewMessagesPayload>(`MessagingApi/GetNew?TargetProfileId=${partner.profileId}&LastMessageId=${id}`, amina.token);
    expect(empty.Payload).toEqual({ Messages: [] });
  });
});

describe('when a guardian may no longer read', () => {
  it('stops at once when she ends it, and mails the guardian only a notice', async () => {
    const m = await member();
    const p = await member({ gender: 'M' });
    const cookie = await guardedBy(m, 'ended@test.example');
    await write(p, m, 'private words');
    expect((await page('/guardian', cookie)).statusCode).toBe(200);
    expect((await api<ConversationPayload>(`MessagingApi/GetConversation?TargetProfileId=${m.profileId}`, p.token)).Payload.Chaperoned).toBe(true);
    expect((await api<GuardianPayload>('GuardianApi/End', m.token)).Payload.Status).toBe('None');
    for (const url of ['/guardian', `/guardian/conversation?with=${p.profileId}`]) {
      const reply = await page(url, cookie);
      expect(reply.body, url).toContain('Guardian sign-in');
      expect(reply.body).not.toContain('private words');
    }
    expect((await api<ConversationPayload>(`MessagingApi/GetConversation?TargetProfileId=${m.profileId}`, p.token)).Payload.Chaperoned).toBe(false);
    const mails = await mailsTo(t.settings.dataDir, 'ended@test.example', 2);
    expect(mails.map((mail) => mail.subject)).toContain('Your guardianship on Mirvanta has ended');
    expect(mails.map((mail) => mail.text + mail.html).join('')).not.toContain('private words');
    expect((await api<GuardianPayload>('GuardianApi/End', m.token)).Messages).toEqual(['You have no guardian.']);
  });

  it('stops when the guardian steps down, and the link and the page stop working', async () => {
    const m = await member();
    const address = 'steps.down@test.example';
    await invite(m, address);
    const link = await linkTo(address);
    const cookie = await useLink(link);
    const stepped = await t.app.inject({ method: 'POST', url: '/guardian/step-down', headers: { cookie } });
    expect(stepped.body).toContain('You have stepped down');
    expect(String(stepped.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await page('/guardian', cookie)).body).toContain('Guardian sign-in');
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
    expect((await api<GuardianPayload>('GuardianApi/Get', m.token)).Payload.Status).toBe('None');
    expect((await mailsTo(t.settings.dataDir, address, 2)).some((mail) => mail.text.includes('You have stepped down'))).toBe(true);
  });

  it('reads nothing with an invite not confirmed, an expired link or session, or after she deletes her account', async () => {
    const m = await member();
    const invitedAt = t.clock.now;
    await invite(m, 'late@test.example');
    const link = await linkTo('late@test.example');
    t.clock.now = new Date(invitedAt.getTime() + 72 * 3600_000 + 1000);
    try {
      const expired = await t.app.inject({ method: 'POST', url: '/guardian', headers: form, payload: `token=${encodeURIComponent(tokenOf(link))}` });
      expect([expired.statusCode, expired.body.includes('has expired')]).toEqual([410, true]);
      expect(expired.headers['set-cookie']).toBeUndefined();
    } finally {
      t.clock.now = invitedAt;
    }

    const n = await member();
    const cookie = await guardedBy(n, 'hours@test.example');
    t.clock.now = new Date(invitedAt.getTime() + 12 * 3600_000 + 1000);
    try {
      expect((await page('/guardian', cookie)).body).toContain('Guardian sign-in');
    } finally {
      t.clock.now = invitedAt;
    }
    const fresh = await guardedByLink(n, 'hours@test.example');
    expect((await page('/guardian', fresh)).statusCode).toBe(200);
    await markAccountDeleted(t.database.db, n.accountId, START);
    expect((await page('/guardian', fresh)).body).toContain('Guardian sign-in');
  });
});

/** A sign-in link asked on the page for a confirmed guardian, used; answers its cookie. */
async function guardedByLink(m: Member, address: string): Promise<string> {
  const before = readOutbox(t.settings.dataDir).filter((mail) => mail.to === address).length;
  await t.app.inject({ method: 'POST', url: '/guardian/sign-in', headers: form, payload: `email=${encodeURIComponent(address.toUpperCase())}`, remoteAddress: `10.55.0.${++serial}` });
  const link = await linkTo(address, before + 1);
  const mail = (await mailsTo(t.settings.dataDir, address, before + 1)).find((sent) => sent.text.includes(link));
  expect(mail?.text).toContain(m.email);
  return useLink(link);
}

describe('signing in as a guardian', () => {
  it('mails a 15-minute link per live guardianship, answers alike for any address, and limits requests', async () => {
    const [a, b] = [await member(), await member()];
    const address = 'two.daughters@test.example';
    await guardedBy(a, address);
    await guardedBy(b, address);
    const ask = (email: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/guardian/sign-in', headers: form, payload: new URLSearchParams({ email }).toString(), remoteAddress });
    const known = await ask(address, '10.66.0.1');
    const unknown = await ask('nobody@test.example', '10.66.0.2');
    expect(known.statusCode).toBe(200);
    expect(unknown.body).toBe(known.body);
    const mails = (await mailsTo(t.settings.dataDir, address, 4)).filter((mail) => mail.subject.startsWith('Your link'));
    expect(mails.map((mail) => mail.subject).sort()).toEqual([a, b].map((m) => `Your link to read ${m.username}'s conversations on Mirvanta`).sort());
    expect(mails[0].text).toContain('15 minutes');
    // Each link opens its own member.
    const cookies = await Promise.all(mails.map((mail) => useLink(mail.text.match(/\/guardian\?token=[\w%-]+/)?.[0] ?? '')));
    const titles = await Promise.all(cookies.map(async (c) => /<h1>([^<]+)<\/h1>/.exec((await page('/guardian', c)).body)?.[1]));
    expect(titles.sort()).toEqual([a, b].map((m) => `${m.username}&#39;s conversations`).sort());

    // The address's mail budget is spent: the answer stays the same, no mail goes.
    expect((await ask(address, '10.66.0.3')).body).toBe(known.body);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(readOutbox(t.settings.dataDir).filter((mail) => mail.to === address)).toHaveLength(4);
    // The client address is limited: its fifth request is refused.
    for (let i = 0; i < 3; i++) await ask('nobody@test.example', '10.66.0.9');
    expect((await ask(address, '10.66.0.9')).body).toBe(known.body);
    expect((await ask(address, '10.66.0.9')).statusCode).toBe(429);
  });
});

describe("the guardian's last read, as she sees it", () => {
  it('is the last page of her conversations the guardian was shown: not links, sign-ins, refusals or another guardianship', async () => {
    const m = await member();
    const sister = await member();
    const p = await member({ gender: 'M' });
    const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);
    const lastRead = async () => (await api<GuardianPayload>('GuardianApi/Get', m.token)).Payload.LastRead;
    try {
      // A first guardian reads, then is replaced by a new invite: those readings are not the new one's.
      const before = await guardedBy(m, 'first.reader@test.example');
      t.clock.now = at(1);
      expect((await page('/guardian', before)).statusCode).toBe(200);
      expect(await lastRead()).toBe(at(1).toISOString());
      expect((await api<GuardianPayload>('GuardianApi/End', m.token)).Success).toBe(true);

      t.clock.now = at(2);
      expect((await invite(m, 'last.reader@test.example')).Payload.LastRead).toBeNull();
      const cookie = await useLink(await linkTo('last.reader@test.example'));
      expect((await api<GuardianPayload>('GuardianApi/Get', m.token)).Payload).toMatchObject({ Status: 'Confirmed', Confirmed: at(2).toISOString(), LastRead: null });
      await write(p, m, 'a note');

      t.clock.now = at(3);
      expect((await page('/guardian', cookie)).statusCode).toBe(200);
      t.clock.now = at(4);
      expect((await page(`/guardian/conversation?with=${p.profileId}`, cookie)).statusCode).toBe(200);
      expect(await lastRead()).toBe(at(4).toISOString());

      // Refused pages, the link again and the same address guarding her sister read nothing of hers.
      t.clock.now = at(5);
      await page(`/guardian/conversation?with=${sister.profileId}`, cookie);
      await page('/guardian/nowhere', cookie);
      await page('/guardian', 'mirvanta_guardian=not-a-session');
      const sisterCookie = await guardedBy(sister, 'last.reader@test.example');
      expect((await page('/guardian', sisterCookie)).statusCode).toBe(200);
      expect(await lastRead()).toBe(at(4).toISOString());
      expect((await api<GuardianPayload>('GuardianApi/Get', sister.token)).Payload.LastRead).toBe(at(5).toISOString());
    } finally {
      t.clock.now = START;
    }
  });
});

describe('the audit of guardian pages', () => {
  it('writes one row for every answer, refusals too, and gives no page whose row cannot be written', async () => {
    const m = await member();
    const p = await member({ gender: 'M' });
    const cookie = await guardedBy(m, 'audited@test.example');
    await write(p, m, 'audited note');
    const count = async () => Number((await sql<{ n: number }>`select count(*) as n from audit_log where action = ${GUARDIAN_AUDIT_ACTION}`.execute(t.database.db)).rows[0].n);
    const before = await count();
    const views = [
      () => page('/guardian', cookie),
      () => page(`/guardian/conversation?with=${p.profileId}`, cookie),
      () => page('/guardian/conversation?with=12345', cookie),
      () => page('/guardian', 'mirvanta_guardian=not-a-real-session-token-at-all-000000000'),
      () => page('/guardian/conversation?with=1', ''),
      () => t.app.inject({ method: 'GET', url: '/guardian?token=unknown-token-of-enough-length' }),
      () => t.app.inject({ method: 'POST', url: '/guardian', headers: form, payload: 'token=nothing-at-all-of-enough-length' }),
      () => t.app.inject({ method: 'POST', url: '/guardian/step-down' }),
      () => page('/guardian/elsewhere', cookie),
      () => t.app.inject({ method: 'HEAD', url: '/guardian?token=unknown-token-of-enough-length' }),
      () => t.app.inject({ method: 'HEAD', url: `/guardian/conversation?with=${p.profileId}`, headers: { cookie } }),
    ];
    for (const view of views) await view();
    expect((await count()) - before).toBe(views.length);
    const [row] = await t.database.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', GUARDIAN_AUDIT_ACTION)
      .where('target_profile_id', '=', m.profileId)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(1)
      .execute();
    expect(JSON.parse(row.detail ?? '{}')).toMatchObject({ page: 'conversation', outcome: 'shown', partner: p.profileId, address: 'audited@test.example' });
    expect(row.target_account_id).toBe(m.accountId);

    await sql`alter table audit_log rename to audit_log_away`.execute(t.database.db);
    try {
      const unaudited = await page(`/guardian/conversation?with=${p.profileId}`, cookie);
      expect(unaudited.statusCode).toBe(500);
      expect(unaudited.body).not.toContain('audited note');
    } finally {
      await sql`alter table audit_log_away rename to audit_log`.execute(t.database.db);
    }
  });
});
