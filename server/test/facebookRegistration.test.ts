/*
 * Checks registration through Facebook: one request has to yield an account without a password
 * that is linked to the identity proved by the token. `request` builds a complete, valid body and
 * `register` sends it with a matching verification token, so a test changes just the part it is
 * about. `accountOf` then looks in the database to see whether an account was made and what it
 * holds. The tests share one app and its accounts, so those that need a free identity call
 * `unlinkAll` first.
 */
import type { ProfileDataPayload, RegistrationPayload, RegistrationRequest, ValidationError } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACEBOOK_REGISTRATION_PASSWORD } from '../src/areas/registration/messages.ts';
import { VERIFICATION_FAILED } from '../src/auth/verification.ts';
import { FACEBOOK_HELD_ELSEWHERE, FACEBOOK_NOT_CONFIRMED, FACEBOOK_OFF, FACEBOOK_OTHER_ACCOUNT } from '../src/facebook/identityCheck.ts';
import { WRONG_CREDENTIALS } from '../src/areas/session/messages.ts';
import { accountSessions } from './support/accountSessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { PERSON, startFacebookTestApp } from './support/facebook.ts';
import type { FacebookTestApp } from './support/facebook.ts';
import { appVerificationToken, nowTicks } from './support/members.ts';

let t: FacebookTestApp;
let nextAddress = 1;
const freshAddress = () => `10.8.0.${nextAddress++}`;

beforeAll(async () => {
  t = await startFacebookTestApp();
});
afterAll(() => t.close());

let serial = 0;
/** A Facebook registration as the app sends it after the pre-fill: no password. */
function request(fbToken: string, overrides: Partial<RegistrationRequest> = {}): RegistrationRequest {
  serial++;
  // The overrides come last and win over the defaults. The default `FacebookId` is Zainab's, so a
  // token for another person needs a matching override, or the mismatch itself becomes the reason
  // for a refusal.
  return {
    Gender: 'F',
    MaritalStatusId: 1,
    DenominationId: 8,
    DobDay: 2,
    DobMonth: 7,
    DobYear: '1995',
    EulaAccepted: true,
    CountryAbbreviation: 'CA',
    Email: `fb-new${serial}@test.example`,
    Username: `fb_new.${serial}`,
    Ticks: nowTicks(t.clock.now),
    ApplicationVersion: 'Mobile 3.0.0.5',
    FacebookId: PERSON.zainab,
    FacebookAccessToken: fbToken,
    ...overrides,
  };
}

/**
 * Unless a token is passed, it is computed from the ticks and address of this very body, without a
 * password. Overridden fields are therefore covered too.
 */
function register(app: TestApp, body: RegistrationRequest, token = appVerificationToken(body.Ticks, body.Email)) {
  return call<RegistrationPayload | { ValidationErrors: ValidationError[] } | null>(app.app, {
    method: 'POST',
    url: '/api/RegistrationApi/new',
    headers: { VerificationToken: token },
    payload: body,
    remoteAddress: freshAddress(),
  });
}

/**
 * Gives undefined when there is no such account, which is how the refusal tests show that nothing
 * was made.
 */
const accountOf = (email: string) =>
  t.database.db.selectFrom('accounts').select(['id', 'password_hash', 'facebook_id', 'facebook_email', 'facebook_linked_at']).where('email_key', '=', email).executeTakeFirst();

const unlinkAll = () => t.database.db.updateTable('accounts').set({ facebook_id: null, facebook_email: null, facebook_linked_at: null }).execute();

describe('RegistrationApi/new through Facebook', () => {
  it('makes an account without a password, linked to the identity the token proves, that FbLogin opens', async () => {
    await unlinkAll();
    const body = request(t.token(PERSON.zainab));
    const envelope = await register(t, body);
    expect(envelope.Success).toBe(true);
    // The null hash is the point here: no password was made up for the member. The address is the
    // one Facebook holds, not the one registered with.
    expect(await accountOf(body.Email ?? '')).toMatchObject({
      password_hash: null,
      facebook_id: PERSON.zainab,
      facebook_email: 'zainab.ali@facebook.mirvanta.test',
      facebook_linked_at: expect.any(String) as string,
    });
    // The token in the registration's answer is used at once, which shows that the new member is
    // already signed in.
    const data = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: (envelope.Payload as RegistrationPayload).Token } });
    expect(data.Payload.FacebookAccountDetails).toMatchObject({ FacebookLoginExist: true, ExternalAccountId: PERSON.zainab, PasswordExists: false });
    expect(await t.fbLogin(t.token(PERSON.zainab), PERSON.zainab)).toMatchObject({ Payload: { AccountExist: true } });
    // The placeholder password of earlier apps opens nothing.
    const sessions = accountSessions(t, '10.8.1');
    expect(await sessions.signIn(body.Email ?? '', 'Facebook-Placeholder-2026')).toMatchObject({ Success: false, Messages: [WRONG_CREDENTIALS] });
  });

  it('refuses an identity already linked as a validation error, and keeps every other rule', async () => {
    await unlinkAll();
    expect((await register(t, request(t.token(PERSON.omar), { FacebookId: PERSON.omar }))).Success).toBe(true);
    // A new address and username but the same identity, and the terms not accepted: two faults in
    // one request.
    const envelope = await register(t, request(t.token(PERSON.omar), { FacebookId: PERSON.omar, EulaAccepted: false }));
    expect(envelope).toMatchObject({ Success: false, Messages: [FACEBOOK_HELD_ELSEWHERE] });
    // Both faults are listed, in this order, although `Messages` holds the Facebook one alone. The
    // check on the identity must not hide the ordinary ones.
    expect(envelope.ValidationErrors).toEqual([
      { Key: 'EulaAccepted', Message: 'You must accept our Terms of Service and Privacy Policy.' },
      { Key: 'FacebookId', Message: FACEBOOK_HELD_ELSEWHERE },
    ]);
  });

  it('refuses a password sent with it, rather than making an account the member thinks has one', async () => {
    await unlinkAll();
    // The identity is free and the token good, so the password is the one thing wrong, and the
    // sole error expected.
    const body = request(t.token(PERSON.maryam), { FacebookId: PERSON.maryam, Password: 'Good-Pass-1' });
    const envelope = await register(t, body);
    expect(envelope.ValidationErrors).toEqual([{ Key: 'Password', Message: FACEBOOK_REGISTRATION_PASSWORD }]);
    expect(await accountOf(body.Email ?? '')).toBeUndefined();
  });

  // Bodies are functions because `t` is not set yet when the table is built. The expired token
  // ended 60 seconds before the app's clock, in whole seconds as against the clock's milliseconds.
  // In the last case the verification token covers a password that the body does not contain, so
  // the two do not match.
  it.each([
    ['a forged token', () => request(t.forged(PERSON.maryam), { FacebookId: PERSON.maryam }), undefined, FACEBOOK_NOT_CONFIRMED],
    ['an expired token', () => request(t.token(PERSON.maryam, { expiresAt: Math.floor(t.clock.now.getTime() / 1000) - 60 }), { FacebookId: PERSON.maryam }), undefined, FACEBOOK_NOT_CONFIRMED],
    ["a Facebook id other than the token's", () => request(t.token(PERSON.maryam), { FacebookId: PERSON.omar }), undefined, FACEBOOK_OTHER_ACCOUNT],
    ['a verification token over a password', () => request(t.token(PERSON.maryam), { FacebookId: PERSON.maryam }), (b: RegistrationRequest) => appVerificationToken(b.Ticks, b.Email, 'Good-Pass-1'), VERIFICATION_FAILED],
  ])('refuses %s and makes nothing', async (_name, body, verification, message) => {
    const sent = body();
    // Passing undefined makes `register` fall back to its default token, so three of the four
    // cases carry a valid one and fail on the Facebook part.
    const envelope = await register(t, sent, verification ? verification(sent) : undefined);
    expect(envelope).toMatchObject({ Success: false, Messages: [message] });
    expect(await accountOf(sent.Email ?? '')).toBeUndefined();
  });

  it('is refused plainly when Facebook sign-in is off', async () => {
    const off = await startTestApp({ STANDINS: 'false' });
    try {
      // The token comes from no helper. With Facebook off, the answer has to say just that instead
      // of finding fault with the token.
      const body = request('FBSI.made-up-token.but-well-formed');
      expect(await register(off, body)).toMatchObject({ Success: false, Messages: [FACEBOOK_OFF] });
    } finally {
      await off.close();
    }
  });
});
