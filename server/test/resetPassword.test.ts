/*
 * Follows a password reset over HTTP, from the request for a mail through the link's page to
 * sign-in with the new password. memberWithResetLink does the first half and hands on the link's
 * path, submit posts the form, and signIn shows which password counts afterwards. One app,
 * database and clock serve the whole run, so tests that need an account make their own, and a test
 * that moves the clock must put it back.
 */
import type { ForgotPasswordPayload, LoginPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import type { TestMember } from './support/members.ts';
import { linkIn, mailsTo, tokenOf } from './support/outbox.ts';

let t: TestApp;
let nextAddress = 1;
/**
 * A new address per call keeps limits counted by address from carrying over between tests. The
 * last part counts up from 1 and has room for 255 calls.
 */
const freshAddress = () => `10.2.0.${nextAddress++}`;

beforeAll(async () => {
  // Tests below rely on both values: the clock moves 31 minutes to pass the 30, and two wrong
  // tries reach the limit.
  t = await startTestApp({ PASSWORD_RESET_TTL_MINUTES: '30', LOGIN_MAX_FAILURES: '2' });
});
afterAll(() => t.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };

let memberCount = 0;
/** A verified member who asked for a reset; answers the member and the link's path from the mail. */
async function memberWithResetLink(): Promise<{ member: TestMember; path: string }> {
  const email = `reset${++memberCount}@test.example`;
  const member = await createTestMember(t.database.db, { email, password: 'Old-Pass-1', emailVerified: true });
  const ticks = nowTicks(t.clock.now);
  // The header's token and the body must be made from the same ticks and email.
  const envelope = await call<ForgotPasswordPayload>(t.app, {
    method: 'POST',
    url: '/api/SessionApi/ForgotPassword',
    headers: { VerificationToken: appVerificationToken(ticks, email) },
    payload: { Email: email, Ticks: ticks },
    remoteAddress: freshAddress(),
  });
  expect(envelope.Payload.Result).toBe('RequestProcessed');
  const [mail] = await mailsTo(t.settings.dataDir, email);
  return { member, path: linkIn(mail, '/account/reset-password') };
}

/**
 * Without a third argument the confirmation repeats the password. URLSearchParams escapes the
 * values to fit the content type in form.
 */
function submit(token: string, password: string, confirmation = password) {
  return t.app.inject({
    method: 'POST',
    url: '/account/reset-password',
    headers: form,
    payload: new URLSearchParams({ token, password, confirmation }).toString(),
  });
}

/**
 * The default address is worked out per call, so repeated tries come from one address only when
 * the caller passes it.
 */
function signIn(email: string, password: string, address = freshAddress()) {
  const ticks = nowTicks(t.clock.now);
  return call<LoginPayload | null>(t.app, {
    method: 'POST',
    url: '/api/SessionApi/Login',
    headers: { VerificationToken: appVerificationToken(ticks, email, password) },
    payload: { Email: email, Password: password, Version: '3.0.0.5', Ticks: ticks },
    remoteAddress: address,
  });
}

describe('the password reset page', () => {
  it('shows a form that carries the token and is safe to show', async () => {
    const { path } = await memberWithResetLink();
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    // The page's address carries the token in its query, which a Referer header could hand to
    // another site.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.body).toContain('<meta name="viewport"');
    expect(page.body).toContain(`name="token" value="${tokenOf(path)}"`);
    expect(page.body.match(/type="password"/g)).toHaveLength(2);
  });

  it('sets the new password once, ends every session with its push registration and clears the sign-in lock', async () => {
    const { member, path } = await memberWithResetLink();
    const session = await createSession(t.database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: t.clock.now, clientAddress: null });
    const registered = await call(t.app, {
      method: 'POST',
      url: '/api/ProfileApi/MobileLogin',
      headers: { AuthenticationToken: session },
      payload: { NativeDeviceId: 'fcm:phone-of-the-reset-member', Platform: 'android' },
    });
    expect(registered.Success).toBe(true);
    const devices = () => t.database.db.selectFrom('devices').select('id').where('profile_id', '=', member.profileId).execute();
    expect(await devices()).toHaveLength(1);
    // Two wrong tries hold the member's address back for the window.
    const phone = freshAddress();
    for (const wrong of ['x1', 'x2']) await signIn(member.email, wrong, phone);
    // The right password is refused here, which shows the lock is in force before the reset.
    expect((await signIn(member.email, 'Old-Pass-1', phone)).Success).toBe(false);

    const done = await submit(tokenOf(path), 'New-Pass-22');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');

    // The old password is one new failure against a limit of 2, so the next sign-in from this
    // address can still pass, but only if the reset cleared the two earlier ones.
    expect((await signIn(member.email, 'Old-Pass-1', phone)).Success).toBe(false);
    expect((await signIn(member.email, 'New-Pass-22', phone)).Success).toBe(true);
    const old = await call(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: session } });
    expect(old.Messages).toEqual(['Unauthorized']);
    expect(await devices()).toEqual([]);

    const again = await submit(tokenOf(path), 'Other-Pass-33');
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('This link has already been used');
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(410);
    // A fresh address rules out the lock as the cause, so the refusal shows that the second
    // submission changed nothing.
    expect((await signIn(member.email, 'Other-Pass-33')).Success).toBe(false);
  });

  it('lets only one of two racing submissions use the link', async () => {
    const { path } = await memberWithResetLink();
    const pages = await Promise.all([submit(tokenOf(path), 'Race-Pass-1'), submit(tokenOf(path), 'Race-Pass-2')]);
    // Either submission may win, so the codes are sorted before they are compared.
    expect(pages.map((p) => p.statusCode).sort()).toEqual([200, 410]);
  });

  // A case fails one rule alone: Ab1 has a letter and a digit but three characters, 12345678 has
  // the length but no letter, and the unequal pair are both acceptable passwords.
  it.each([
    ['too short', 'Ab1', 'Ab1', 'at least 8 characters long and contain a letter and a digit'],
    ['without a digit', 'OnlyLetters', 'OnlyLetters', 'at least 8 characters long and contain a letter and a digit'],
    ['without a letter', '12345678', '12345678', 'at least 8 characters long and contain a letter and a digit'],
    ['two different passwords', 'New-Pass-22', 'New-Pass-23', 'The two passwords do not match.'],
  ])('refuses %s and shows the form again, the link still good', async (_name, password, confirmation, problem) => {
    const { member, path } = await memberWithResetLink();
    const page = await submit(tokenOf(path), password, confirmation);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(problem);
    expect(page.body).toContain(`value="${tokenOf(path)}"`);
    expect(page.body).not.toContain(`value="${password}"`);
    // The old password still works and the link is still unused, so a refused form must leave both
    // untouched.
    expect((await signIn(member.email, 'Old-Pass-1')).Success).toBe(true);
    expect((await submit(tokenOf(path), 'Good-Pass-44')).statusCode).toBe(200);
  });

  it('turns an expired link away, on the form and on submission', async () => {
    const { member, path } = await memberWithResetLink();
    const started = t.clock.now;
    // 31 minutes of 60,000 ms is one minute past the lifetime set in beforeAll.
    t.clock.now = new Date(started.getTime() + 31 * 60_000);
    try {
      const page = await t.app.inject({ method: 'GET', url: path });
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('This link has expired');
      expect(page.body).toContain('30 minutes');
      expect((await submit(tokenOf(path), 'Late-Pass-55')).statusCode).toBe(410);
    } finally {
      // The clock is shared, so it goes back even when an expectation fails; otherwise later tests
      // would start 31 minutes ahead.
      t.clock.now = started;
    }
    expect((await signIn(member.email, 'Old-Pass-1')).Success).toBe(true);
  });

  it('only the latest mail’s link works', async () => {
    const first = await memberWithResetLink();
    const ticks = nowTicks(t.clock.now);
    await call(t.app, {
      method: 'POST',
      url: '/api/SessionApi/ForgotPassword',
      headers: { VerificationToken: appVerificationToken(ticks, first.member.email) },
      payload: { Email: first.member.email, Ticks: ticks },
      remoteAddress: freshAddress(),
    });
    const links = (await mailsTo(t.settings.dataDir, first.member.email, 2)).map((mail) => linkIn(mail, '/account/reset-password'));
    // The order of the two mails is not relied on: the new link is the one that differs from the
    // first.
    const second = links.find((link) => link !== first.path) ?? '';
    // The old link is tried while the new one is unused, so its 410 comes from the second mail and
    // not from a finished reset.
    expect((await submit(tokenOf(first.path), 'New-Pass-66')).statusCode).toBe(410);
    expect((await submit(tokenOf(second), 'New-Pass-66')).statusCode).toBe(200);
  });

  // Fastify's default query parser turns a repeated name into a list, so token=a&token=b gives the
  // page something other than a string.
  it.each([
    ['no token', '/account/reset-password'],
    ['a made-up token', '/account/reset-password?token=' + 'x'.repeat(43)],
    ['markup for a token', '/account/reset-password?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E' + 'x'.repeat(20)],
    ['a repeated token', '/account/reset-password?token=a&token=b'],
  ])('answers %s with a clear page that echoes nothing', async (_name, url) => {
    const page = await t.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('This link is not valid');
    expect(page.body).not.toContain('<script');
  });

  // The second form has an acceptable, matching password, so the missing token alone decides the
  // answer.
  it.each([
    ['an empty form', ''],
    ['a form without a token', 'password=New-Pass-1&confirmation=New-Pass-1'],
  ])('answers %s with the not-valid page', async (_name, payload) => {
    const page = await t.app.inject({ method: 'POST', url: '/account/reset-password', headers: form, payload });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('This link is not valid');
  });

  it('answers a body it cannot read with an HTML page, not an envelope', async () => {
    const page = await t.app.inject({
      method: 'POST',
      url: '/account/reset-password',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--',
    });
    expect(page.statusCode).toBe(415);
    // The status alone would not tell a page from an envelope, so the content type is checked as
    // well.
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});
