/*
 * Follows a guardian's access to the seeded chaperoned member from end to end. The steps depend on
 * one another: the sign-in request produces a mail, the mail holds a token, posting the token
 * yields a cookie, and the cookie opens the pages. At the end the member's own session reads the
 * same conversation through the API for comparison.
 */
import type { ConversationPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAPERONED_ACCOUNTS, DEMO_GUARDIAN } from '../src/seed/chaperonedAccount.ts';
import { seedDemo } from '../src/seed/index.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { mailsTo } from './support/outbox.ts';

let t: TestApp;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

beforeAll(async () => {
  t = await startTestApp();
  await seedDemo(t.database.db, t.settings, { memberCount: 0, now: t.clock.now });
});
afterAll(() => t.close());

describe('the chaperoned demo member', () => {
  it("has a confirmed guardian who signs in from the outbox and reads her conversations since the confirmation", async () => {
    const asked = await t.app.inject({ method: 'POST', url: '/guardian/sign-in', headers: form, payload: `email=${encodeURIComponent(DEMO_GUARDIAN)}` });
    expect(asked.statusCode).toBe(200);
    // The mail may arrive after the answer above, so this waits for it instead of reading the
    // folder at once.
    const [mail] = await mailsTo(t.settings.dataDir, DEMO_GUARDIAN);
    // The token stays percent-encoded as in the link, so it can go into the form body unchanged.
    const token = /\/guardian\?token=([\w%-]+)/.exec(mail.text)?.[1] ?? '';
    const opened = await t.app.inject({ method: 'POST', url: '/guardian', headers: form, payload: `token=${token}` });
    // Keeps the name=value pair and drops the attributes after the first semicolon, which a client
    // does not send back.
    const cookie = String(opened.headers['set-cookie']).split(';')[0];
    const list = await t.app.inject({ method: 'GET', url: '/guardian', headers: { cookie } });
    expect(list.body).toContain('Maryam_Chaperoned&#39;s conversations');
    // Skips the first entry, the member herself; Promise.all keeps the order, so the names match
    // the profiles.
    const [idris, tariq] = await Promise.all(
      CHAPERONED_ACCOUNTS.slice(1).map((a) => t.database.db.selectFrom('profiles').select('id').where('username', '=', a.username).executeTakeFirstOrThrow()),
    );
    expect(list.body).toContain('30 messages');
    expect(list.body).toContain(`with=${tariq.id}`);
    const conversation = await t.app.inject({ method: 'GET', url: `/guardian/conversation?with=${idris.id}`, headers: { cookie } });
    // The page stops at 20 messages and must therefore offer the older ones.
    expect(conversation.body.match(/class="msg/g)).toHaveLength(20);
    expect(conversation.body).toContain('Older messages');

    const maryam = await t.database.db.selectFrom('accounts').select('id').where('email_key', '=', CHAPERONED_ACCOUNTS[0].email).executeTakeFirstOrThrow();
    const session = await createSession(t.database.db, { accountId: maryam.id, kind: 'member', ttlSeconds: 3600, now: t.clock.now, clientAddress: null });
    const read = await call<ConversationPayload>(t.app, { method: 'GET', url: `/api/MessagingApi/GetConversation?TargetProfileId=${idris.id}`, headers: { AuthenticationToken: session } });
    expect(read.Payload).toMatchObject({ TotalMessageCount: 32, Chaperoned: true });
  });
});
