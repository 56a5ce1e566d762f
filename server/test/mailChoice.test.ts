/*
 * Checks which mails a member's "Get Emails" choice and an account deletion let through, both when
 * a mail is queued and when it is delivered. Most cases drive a separate Mailer that shares the
 * test app's database and clock but hands its messages to an in-memory transport, so queue and
 * deliver can be called by hand. The password reset case goes through the app's own HTTP route and
 * reads the outbox under its data directory. The transport is never emptied between cases, so they
 * find their own mail by subject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, MailKind } from '../src/db/schema.ts';
import { Mailer } from '../src/mail/mailer.ts';
import type { ComposedMail } from '../src/mail/mailer.ts';
import type { MailMessage, MailTransport } from '../src/mail/port.ts';
import { markAccountDeleted } from '../src/repositories/accountDeletion.ts';
import { accountSessions } from './support/accountSessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { mailsTo } from './support/outbox.ts';
import { appVerificationToken, nowTicks } from './support/members.ts';
import type { TestMember } from './support/members.ts';

/**
 * Resolves at once and records the message, so a delivery through it succeeds and the cases can
 * inspect exactly what would have left.
 */
class RecordingTransport implements MailTransport {
  readonly name = 'recording';
  readonly sent: MailMessage[] = [];
  send(message: MailMessage): Promise<void> {
    this.sent.push(message);
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

let t: TestApp;
let db: Db;
let s: ReturnType<typeof accountSessions>;
let transport: RecordingTransport;
let mailer: Mailer;

/**
 * The subject doubles as the mark by which a case finds its mail in the shared transport, so it
 * must differ from case to case.
 */
const mailFor = (m: TestMember, subject: string): ComposedMail => ({ to: m.email, subject, text: 'Body secret-1', html: '<p>Body</p>', secret: 'secret-1' });

/** The member's "Get Emails", set as the settings screen sets it. */
async function getEmails(m: TestMember, on: boolean): Promise<void> {
  expect(await s.post('AccountApi/AccountDetail', await s.openSession(m), { IsNotificationPermitted: on })).toMatchObject({ Success: true });
}

beforeAll(async () => {
  t = await startTestApp();
  db = t.database.db;
  s = accountSessions(t, '10.9.6');
  transport = new RecordingTransport();
  mailer = new Mailer(transport, db, quiet, () => t.clock.now, { maxAttempts: 3, firstRetrySeconds: 60, pollMs: 60_000 });
});
afterAll(async () => {
  // The mailer works on the app's database, so it closes before the app does.
  await mailer.close();
  await t.close();
});

describe('"Get Emails"', () => {
  // The last column says whether the mail goes. Only a notice heeds the choice, while a deletion
  // stops both kinds, even with mail turned on.
  it.each<[string, MailKind, { getEmails: boolean; deleted?: true }, boolean]>([
    ['an account mail to a member who takes mail', 'account', { getEmails: true }, true],
    ['an account mail to a member who turned mail off', 'account', { getEmails: false }, true],
    ['a notice to a member who takes mail', 'notice', { getEmails: true }, true],
    ['a notice to a member who turned mail off', 'notice', { getEmails: false }, false],
    ['an account mail to a deleted account', 'account', { getEmails: true, deleted: true }, false],
    ['a notice to a deleted account', 'notice', { getEmails: true, deleted: true }, false],
  ])('decides on %s', async (name, kind, account, goes) => {
    const member = await s.newMember();
    await getEmails(member, account.getEmails);
    // The deletion follows the setting, which is posted through the member's own session, so mail
    // is on in both deleted cases and only the deletion can explain a refusal.
    if (account.deleted) await markAccountDeleted(db, member.accountId, t.clock.now);
    const id = await mailer.queue(db, mailFor(member, name), { accountId: member.accountId, kind });
    // A refused mail gets no id at all, so the decision already falls in queue and there is
    // nothing to deliver.
    expect(id !== null).toBe(goes);
    if (id !== null) expect(await mailer.deliver(id)).toBe(true);
    expect(transport.sent.filter((mail) => mail.subject === name)).toHaveLength(goes ? 1 : 0);
  });

  it('holds back a notice queued before the member turned mail off, and drops its secret', async () => {
    const member = await s.newMember();
    const id = await mailer.queue(db, mailFor(member, 'queued before'), { accountId: member.accountId, kind: 'notice' });
    expect(id).not.toBeNull();
    await getEmails(member, false);
    // The choice is looked at again on delivery; the id given out earlier is no promise that the
    // notice goes.
    expect(await mailer.deliver(id ?? 0)).toBe(false);
    expect(transport.sent.map((mail) => mail.subject)).not.toContain('queued before');
    const row = await db.selectFrom('outgoing_mail').select(['pending_message', 'next_attempt_at', 'sent_at']).where('id', '=', id ?? 0).executeTakeFirst();
    // With no message the secret is gone from the row, with no next attempt it is not tried again,
    // and with no sent time it does not pass for delivered.
    expect(row).toEqual({ pending_message: null, next_attempt_at: null, sent_at: null });
  });

  it('off, a password reset still reaches the member', async () => {
    const member = await s.newMember();
    await db.updateTable('accounts').set({ email_verified: 1 }).where('id', '=', member.accountId).execute();
    await getEmails(member, false);
    // The same ticks go into the token and into the body, so they are read once.
    const ticks = nowTicks(t.clock.now);
    const envelope = await call(t.app, {
      method: 'POST',
      url: '/api/SessionApi/ForgotPassword',
      headers: { VerificationToken: appVerificationToken(ticks, member.email) },
      payload: { Email: member.email, Ticks: ticks },
      remoteAddress: s.freshAddress(),
    });
    expect(envelope.Success).toBe(true);
    // The exact list also shows that changing the setting sent this address no mail of its own.
    expect((await mailsTo(t.settings.dataDir, member.email)).map((mail) => mail.subject)).toEqual(['Reset your Mirvanta password']);
  });
});
