/*
 * Follows a verification link from the resend request, through the mail in the outbox, to the page
 * that marks the address as verified. The tests share one app, its adjustable clock and its
 * outbox, but each creates its own member, so mail budgets and links do not mix. Results are read
 * from the accounts table as well as from the page, because the page's wording alone would not
 * prove that the flag changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';
import { linkIn, mailsTo } from './support/outbox.ts';

let t: TestApp;

beforeAll(async () => {
  // The tests below rely on both values: a link tried after 25 hours is expired, and a fourth
  // resend is over the budget.
  t = await startTestApp({ EMAIL_VERIFICATION_TTL_HOURS: '24', ACCOUNT_MAIL_MAX: '3' });
});
afterAll(() => t.close());

/**
 * Gives each member a distinct address, so mailsTo finds only the mails of the test at hand.
 */
let count = 0;
/**
 * Creates the session directly in the database, so no login request is needed before the call
 * under test.
 */
async function signedIn(options: { emailVerified?: boolean } = {}): Promise<{ member: TestMember; token: string }> {
  const member = await createTestMember(t.database.db, { email: `verify${++count}@test.example`, emailVerified: options.emailVerified });
  const token = await createSession(t.database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 86400 * 30, now: t.clock.now, clientAddress: null });
  return { member, token };
}

/**
 * An omitted payload also omits the content type, whereas an empty string counts as a payload and
 * goes out as an empty body declared as JSON.
 */
const resend = (token: string, payload?: string) =>
  call(t.app, {
    method: 'POST',
    url: '/api/AccountApi/ResendVerficationEmail',
    headers: { AuthenticationToken: token, ...(payload !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(payload !== undefined ? { payload } : {}),
  });

/**
 * The column holds a number, so it is compared with 1 to get a boolean; a missing account throws
 * instead of passing as unverified.
 */
const isVerified = async (member: TestMember) =>
  (await t.database.db.selectFrom('accounts').select('email_verified').where('id', '=', member.accountId).executeTakeFirstOrThrow()).email_verified === 1;

describe('AccountApi/ResendVerficationEmail', () => {
  it('mails a fresh verification link that verifies the address', async () => {
    const { member, token } = await signedIn();
    expect(await resend(token)).toEqual({ Success: true, Messages: [], Payload: null, ValidationErrors: [] });
    const [mail] = await mailsTo(t.settings.dataDir, member.email);
    const page = await t.app.inject({ method: 'GET', url: linkIn(mail, '/account/verify-email') });
    expect(page.body).toContain(`<strong>${member.email}</strong>`);
    expect(await isVerified(member)).toBe(true);
  });

  it('refuses clearly when the address is already verified', async () => {
    const { token } = await signedIn({ emailVerified: true });
    expect((await resend(token)).Messages).toEqual(['Your email address is already verified.']);
  });

  it('accepts an empty JSON body, refuses broken JSON and a missing session', async () => {
    const { token } = await signedIn();
    expect((await resend(token, '')).Success).toBe(true);
    expect((await resend(token, '{"x":')).Messages).toEqual(['The request body is not valid JSON.']);
    // Sent without an AuthenticationToken header, unlike the calls made through resend.
    expect((await call(t.app, { method: 'POST', url: '/api/AccountApi/ResendVerficationEmail' })).Messages).toEqual(['Unauthorized']);
  });

  it('stops after the account’s mail budget and says why', async () => {
    const { token } = await signedIn();
    // The three allowed mails use up ACCOUNT_MAIL_MAX. The fourth request is refused openly, which
    // is possible here because the caller is signed in to the account.
    for (let i = 0; i < 3; i++) expect((await resend(token)).Success).toBe(true);
    expect((await resend(token)).Messages).toEqual([
      'We have sent you several emails recently. Please check your inbox and spam folder, or try again in a while.',
    ]);
  });
});

describe('GET /account/verify-email', () => {
  // Asks for one more mail and returns the links of the member's mails. nth is the count passed to
  // mailsTo, so a second call for the same member needs 2.
  async function linkFor(member: TestMember, token: string, nth = 1) {
    expect((await resend(token)).Success).toBe(true);
    const mails = await mailsTo(t.settings.dataDir, member.email, nth);
    return mails.map((m) => linkIn(m, '/account/verify-email'));
  }

  it('turns an expired link away and leaves the address unverified', async () => {
    const { member, token } = await signedIn();
    const [link] = await linkFor(member, token);
    const started = t.clock.now;
    // The app takes its time from this clock, so the 24-hour lifetime passes without waiting.
    t.clock.now = new Date(started.getTime() + 25 * 3600_000);
    try {
      const page = await t.app.inject({ method: 'GET', url: link });
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('This link has expired');
      expect(page.body).toContain('24 hours');
    } finally {
      // The clock is shared: left 25 hours ahead, it would carry over into the tests that follow,
      // so it is put back even when an expectation fails.
      t.clock.now = started;
    }
    expect(await isVerified(member)).toBe(false);
  });

  it('does not verify on a HEAD request, as link checkers send', async () => {
    const { member, token } = await signedIn();
    const [link] = await linkFor(member, token);
    await t.app.inject({ method: 'HEAD', url: link });
    expect(await isVerified(member)).toBe(false);
    // The link must also still work afterwards: a HEAD request neither verifies the address nor
    // uses the link up.
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
  });

  it('holds a link only for the address it was sent to', async () => {
    const { member, token } = await signedIn();
    const [link] = await linkFor(member, token);
    // Changes the address behind the link's back. The old link proves access to the old mailbox
    // only, so it must not verify the new address.
    await t.database.db.updateTable('accounts').set({ email: 'moved@test.example', email_key: 'moved@test.example' }).where('id', '=', member.accountId).execute();
    const page = await t.app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('This link is no longer valid');
    expect(await isVerified(member)).toBe(false);
  });

  it('answers an older, replaced link as used while the address is unverified', async () => {
    const { member, token } = await signedIn();
    const [old] = await linkFor(member, token);
    // Picks the link that differs from the first one, so the test does not depend on the order in
    // which mails are listed.
    const latest = (await linkFor(member, token, 2)).find((link) => link !== old) ?? '';
    // The old link has to be tried before the latest one, because verifying the address changes
    // its answer, as the last expectation shows.
    const replaced = await t.app.inject({ method: 'GET', url: old });
    expect(replaced.statusCode).toBe(410);
    expect(replaced.body).toContain('This link has already been used');
    expect((await t.app.inject({ method: 'GET', url: latest })).statusCode).toBe(200);
    // Once verified, the old mail's link no longer sounds like a problem.
    expect((await t.app.inject({ method: 'GET', url: old })).body).toContain('Your email address is already verified');
  });

  it('answers a made-up token with the not-valid page', async () => {
    const page = await t.app.inject({ method: 'GET', url: `/account/verify-email?token=${'q'.repeat(43)}` });
    // An unknown token gives 404, while expired, replaced and outdated links give 410.
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('This link is not valid');
  });
});
