/*
 * Sends signed password-reset requests and checks both the answer and the mails that result. An
 * unknown address and a spent mail budget must not change the answer, so those tests count mails
 * in the outbox instead. All tests share one app with low limits, and the verified member's two
 * mails are spent by the first and third tests, so their order matters.
 */
import type { ForgotPasswordPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import { linkIn, mailsTo, readOutbox } from './support/outbox.ts';

let t: TestApp;

const UNVERIFIED_REQUEST = "We could not verify this request. Please check that your phone's date and time are correct, then try again.";
const TOO_MANY = 'Too many password reset requests. Please wait a while and try again.';

beforeAll(async () => {
  t = await startTestApp({ RECOVERY_MAX_PER_ADDRESS: '4', ACCOUNT_MAIL_MAX: '2', PUBLIC_BASE_URL: 'https://mirvanta.example/' });
  // Stored with capitals while the tests ask in lower case: the lookup ignores case, and the mail
  // goes to the stored spelling.
  await createTestMember(t.database.db, { email: 'Verified@Test.Example', username: 'verified_one', emailVerified: true });
  await createTestMember(t.database.db, { email: 'fresh@test.example', username: 'fresh_one', emailVerified: false });
});
afterAll(() => t.close());

let nextAddress = 1;
/**
 * A new client address for each request keeps the limit of 4 per address from building up across
 * tests.
 */
const freshAddress = () => `10.1.0.${nextAddress++}`;

/**
 * Signs the same Ticks and Email that go into the body, so a request is valid unless an option
 * breaks it. With ticks alone overridden the hash still matches, and only the age can cause a
 * refusal. An empty token is really sent empty, because ?? replaces only null and undefined.
 */
function forgot(email: string, options: { token?: string; ticks?: number; address?: string } = {}) {
  const ticks = options.ticks ?? nowTicks(t.clock.now);
  return call<ForgotPasswordPayload | null>(t.app, {
    method: 'POST',
    url: '/api/SessionApi/ForgotPassword',
    headers: { VerificationToken: options.token ?? appVerificationToken(ticks, email) },
    payload: { Email: email, Ticks: ticks },
    remoteAddress: options.address ?? freshAddress(),
  });
}

/**
 * Lets a mail that should not exist have time to turn up; without the wait, a count taken too
 * early would prove nothing.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SessionApi/ForgotPassword', () => {
  it('sends a verified member a reset mail with a single-use link and answers RequestProcessed', async () => {
    const envelope = await forgot('verified@test.example');
    expect(envelope).toEqual({ Success: true, Messages: [], Payload: { Result: 'RequestProcessed' }, ValidationErrors: [] });
    const [mail] = await mailsTo(t.settings.dataDir, 'Verified@Test.Example');
    expect(mail.subject).toBe('Reset your Mirvanta password');
    expect(mail.text).toContain('Assalamu alaikum verified_one,');
    // The m flag lets ^ and $ match at line ends, so the link must stand alone on its line, with a
    // token of 43 characters.
    expect(mail.text).toMatch(/^https:\/\/mirvanta\.example\/account\/reset-password\?token=[\w-]{43}$/m);
    expect(mail.html).toContain(linkIn(mail, '/account/reset-password'));
    // The mail log keeps the mail, but not the link's secret.
    const logged = await t.database.db.selectFrom('outgoing_mail').selectAll().where('to_address', '=', 'Verified@Test.Example').execute();
    expect(logged).toHaveLength(1);
    expect(logged[0].body).not.toContain(linkIn(mail, '/account/reset-password').split('token=')[1]);
    expect(logged[0].sent_at).not.toBeNull();
  });

  it('resends the verification mail to an unverified member and answers VerifyEmailRequestSent', async () => {
    const envelope = await forgot('FRESH@test.example');
    expect(envelope.Payload).toEqual({ Result: 'VerifyEmailRequestSent' });
    const [mail] = await mailsTo(t.settings.dataDir, 'fresh@test.example');
    expect(mail.subject).toBe('Please verify your email address for Mirvanta');
    expect(linkIn(mail, '/account/verify-email')).toMatch(/^\/account\/verify-email\?token=/);
  });

  it('answers an unknown address exactly like a verified one, and sends nothing', async () => {
    // Counted before all three requests: only the known address may add a mail, which gives before
    // + 1.
    const before = readOutbox(t.settings.dataDir).length;
    const unknown = await forgot('nobody@test.example');
    const malformed = await forgot('not an address');
    const known = await forgot('verified@test.example');
    expect(unknown).toEqual(known);
    expect(malformed).toEqual(known);
    // Waits for the second mail, since the first test already caused one to this member.
    await mailsTo(t.settings.dataDir, 'Verified@Test.Example', 2);
    await pause(100);
    expect(readOutbox(t.settings.dataDir)).toHaveLength(before + 1);
  });

  // These rows are built while tests are being collected, before beforeAll has set t, so
  // nowTicks() runs without the app's clock. In the second row the hash covers a Password that the
  // body does not contain.
  it.each([
    ['a hash over another address', { token: appVerificationToken(nowTicks(), 'other@test.example') }],
    ['a hash that also signs a password', { token: appVerificationToken(nowTicks(), 'verified@test.example', 'x') }],
    ['no hash', { token: '' }],
    ['Ticks from an hour ago', { ticks: nowTicks() - 3600 }],
  ])('refuses %s', async (_name, options) => {
    const envelope = await forgot('verified@test.example', options);
    expect(envelope).toEqual({ Success: false, Messages: [UNVERIFIED_REQUEST], Payload: null, ValidationErrors: [] });
  });

  it.each([
    ['broken JSON', '{"Email":', 'The request body is not valid JSON.'],
    ['a missing address', JSON.stringify({ Ticks: 1 }), 'Invalid request: Email is required.'],
    ['missing Ticks', JSON.stringify({ Email: 'a@b.c' }), 'Invalid request: Ticks is required.'],
    ['an address that is a record', JSON.stringify({ Email: { a: 1 }, Ticks: 1 }), 'Invalid request: Email must be string.'],
    ['Ticks as a word', JSON.stringify({ Email: 'a@b.c', Ticks: 'now' }), 'Invalid request: Ticks must be integer.'],
  ])('answers %s with a clear message', async (_name, payload, message) => {
    // No VerificationToken is sent, yet the answers concern the body: its shape is checked before
    // the signature.
    const envelope = await call(t.app, {
      method: 'POST',
      url: '/api/SessionApi/ForgotPassword',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(envelope.Success).toBe(false);
    expect(envelope.Messages).toEqual([message]);
  });

  it('limits requests per client address, known and unknown addresses alike', async () => {
    const address = freshAddress();
    // Four unknown addresses use up the client's allowance, so the fifth and sixth requests are
    // refused alike, whether or not the member exists.
    for (let i = 0; i < 4; i++) expect((await forgot(`guess${i}@test.example`, { address })).Success).toBe(true);
    expect((await forgot('verified@test.example', { address })).Messages).toEqual([TOO_MANY]);
    expect((await forgot('nobody@test.example', { address })).Messages).toEqual([TOO_MANY]);
  });

  it('stops mailing one account when its budget is spent, with an unchanged answer', async () => {
    await createTestMember(t.database.db, { email: 'often@test.example', emailVerified: true });
    // Each request comes from a new client address, so only the account's budget of 2 applies: the
    // third is answered the same but sends nothing.
    for (let i = 0; i < 3; i++) expect((await forgot('often@test.example')).Payload).toEqual({ Result: 'RequestProcessed' });
    await mailsTo(t.settings.dataDir, 'often@test.example', 2);
    // Two mails have arrived by now; the pause gives a wrongly sent third one the chance to show
    // up.
    await pause(100);
    expect(readOutbox(t.settings.dataDir).filter((m) => m.to === 'often@test.example')).toHaveLength(2);
  });
});
