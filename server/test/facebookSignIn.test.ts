/*
 * Checks signing in through Facebook and linking a Facebook identity to an existing account by its
 * password, including the limits on failed tries that both share with the ordinary sign-in.
 * `linked` writes a link straight into the database where a test needs one as its starting point,
 * while the requests themselves go through the HTTP API. Afterwards the tests read sessions,
 * sign-in attempts, audit rows or GetData to see what a request left behind. Failures are counted
 * by client address, so tests take a fresh address wherever earlier tries could get in the way.
 */
import type { ProfileDataPayload, RegisterExistingUserUsingFacebookReply } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FACEBOOK_HELD_ELSEWHERE, FACEBOOK_NOT_CONFIRMED, FACEBOOK_OFF, FACEBOOK_OTHER_ACCOUNT } from '../src/facebook/identityCheck.ts';
import { ACCOUNT_HAS_OTHER_FACEBOOK } from '../src/areas/registration/messages.ts';
import { TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from '../src/areas/session/messages.ts';
import { iso } from '../src/db/time.ts';
import { accountSessions } from './support/accountSessions.ts';
import { call, startTestApp } from './support/app.ts';
import { PERSON, startFacebookTestApp } from './support/facebook.ts';
import type { FacebookTestApp } from './support/facebook.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

let t: FacebookTestApp;
let sessions: ReturnType<typeof accountSessions>;

beforeAll(async () => {
  // Low limits keep the loops below short: 3 failures lock the tried account out from one address,
  // and 8 failures shut an address altogether. The tests repeat these two numbers, so they have to
  // change together. The base delay of 0 keeps failed tries from slowing the run.
  t = await startFacebookTestApp({ LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '8', LOGIN_DELAY_BASE_MS: '0' });
  sessions = accountSessions(t, '10.7');
});
afterAll(() => t.close());

/**
 * A function, because `t` has no value until `beforeAll` has run.
 */
const db = () => t.database.db;

/** Links a member to a Facebook person as if done earlier; `password: false` makes it a Facebook-only account. */
async function linked(member: TestMember, personId: string, options: { password?: boolean } = {}): Promise<void> {
  // Goes past the API, so no token is checked and no audit row is written. The password hash is
  // left out of the update unless `password` is exactly false; then it is set to null.
  await db()
    .updateTable('accounts')
    .set({ facebook_id: personId, facebook_email: `${personId}@facebook.test`, facebook_linked_at: iso(t.clock.now), ...(options.password === false ? { password_hash: null } : {}) })
    .where('id', '=', member.accountId)
    .execute();
}

/**
 * Counts failed Facebook attempts from one address; successes and attempts of other kinds are left
 * out.
 */
const facebookFailures = async (address: string) =>
  (await db().selectFrom('sign_in_attempts').select('id').where('kind', '=', 'facebook').where('succeeded', '=', 0).where('client_address', '=', address).execute()).length;

/**
 * Also asserts that GetData succeeded, so a bad token fails here rather than as an odd error on a
 * missing payload.
 */
const facebookDetails = async (token: string) => {
  const data = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: token } });
  expect(data.Success).toBe(true);
  return data.Payload.FacebookAccountDetails;
};

describe('SessionApi/FbLogin', () => {
  it('opens the account linked to the identity the token proves, as a password sign-in does', async () => {
    const member = await sessions.newMember();
    await linked(member, PERSON.yusuf);
    // An address used for nothing else, so that the attempt read back below can only be this one.
    const address = sessions.freshAddress();
    const envelope = await t.fbLogin(t.token(PERSON.yusuf), PERSON.yusuf, address);
    expect(envelope).toMatchObject({ Success: true, Payload: { AccountExist: true, Token: expect.any(String) as string } });
    expect(await sessions.signedIn(envelope.Payload?.Token ?? '')).toBe(true);
    const attempt = await db().selectFrom('sign_in_attempts').selectAll().where('client_address', '=', address).executeTakeFirstOrThrow();
    // The attempt is recorded with the account it opened, as its own kind beside the password
    // attempts.
    expect(attempt).toMatchObject({ kind: 'facebook', succeeded: 1, account_id: member.accountId });
  });

  // Nothing is unlinked first: this holds because no earlier test in the run links either person.
  // The second case guards against matching by address, which would open a member's account to
  // whoever has a Facebook account with the same one.
  it.each([
    ['an identity no account is linked to', PERSON.omar],
    ["a Facebook account that only shares a member's address", PERSON.aminaLookalike],
  ])('answers that no account exists for %s', async (_name, person) => {
    // The stand-in's lookalike holds amina's address; her account must stay shut.
    await createTestMember(db(), { email: 'amina@demo.mirvanta.test' }).catch(() => undefined);
    const envelope = await t.fbLogin(t.token(person), person, sessions.freshAddress());
    // Having no account is a normal answer, not a refusal: `Success` is true, and there is no
    // token in the payload.
    expect(envelope).toEqual({ Success: true, Messages: [], Payload: { AccountExist: false }, ValidationErrors: [] });
  });

  it('gives a deleted account its session, as a password sign-in does, so that it reaches its notice', async () => {
    const member = await createTestMember(db(), { email: 'fb-deleted@test.example', isUserDisabled: true });
    await linked(member, PERSON.maryam);
    // No Facebook id is sent this time; the token is enough to find the account.
    const envelope = await t.fbLogin(t.token(PERSON.maryam), undefined, sessions.freshAddress());
    const data = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: envelope.Payload?.Token ?? '' } });
    // The session works far enough to read the profile data, and the flag in it is how the app
    // learns that the account is deleted.
    expect(data.Payload.AccountInfo.IsUserDisabled).toBe(true);
  });

  // The tokens are functions, since `t` is set later than this table is built. The expired one
  // ended a single second before the app's clock. The last case has a good token for one person
  // and the id of another, and gets a message of its own.
  it.each([
    ['a forged token', () => t.forged(PERSON.yusuf), PERSON.yusuf, FACEBOOK_NOT_CONFIRMED],
    ["another app's token", () => t.token(PERSON.yusuf, { appId: '123456789' }), PERSON.yusuf, FACEBOOK_NOT_CONFIRMED],
    ['an expired token', () => t.token(PERSON.yusuf, { expiresAt: Math.floor(t.clock.now.getTime() / 1000) - 1 }), PERSON.yusuf, FACEBOOK_NOT_CONFIRMED],
    ["a page's token", () => t.token(PERSON.yusuf, { type: 'PAGE' }), PERSON.yusuf, FACEBOOK_NOT_CONFIRMED],
    ['something that is no token', () => 'EAA-not-a-token!', PERSON.yusuf, FACEBOOK_NOT_CONFIRMED],
    ["a Facebook id other than the token's", () => t.token(PERSON.omar), PERSON.yusuf, FACEBOOK_OTHER_ACCOUNT],
  ])('refuses %s and counts it as a failed sign-in', async (_name, token, facebookId, message) => {
    const address = sessions.freshAddress();
    const envelope = await t.fbLogin(token(), facebookId, address);
    expect(envelope).toMatchObject({ Success: false, Messages: [message], Payload: null });
    // The address is new, so exactly 1 shows that the refusal was counted, and counted once.
    expect(await facebookFailures(address)).toBe(1);
  });

  it('refuses a request without a token before any check', async () => {
    const envelope = await call(t.app, { method: 'POST', url: '/api/SessionApi/FbLogin', payload: { FacebookId: PERSON.yusuf } });
    expect(envelope.Success).toBe(false);
    // The error names the missing field, so this is refused as a malformed request and not as a
    // failed check of a token.
    expect(envelope.ValidationErrors[0]?.Key).toBe('FacebookAccessToken');
  });

  it('refuses every try from an address that failed too often, a good token too', async () => {
    const address = sessions.freshAddress();
    // Eight forged tokens use up the limit for the address, so the ninth try is refused although
    // its token is good.
    for (let i = 0; i < 8; i++) await t.fbLogin(t.forged(PERSON.yusuf), undefined, address);
    const envelope = await t.fbLogin(t.token(PERSON.omar), undefined, address);
    expect(envelope).toMatchObject({ Success: false, Messages: [TOO_MANY_ATTEMPTS] });
    // The same person from another address gets through, which shows that the block lies on the
    // address. Success here means that the token was accepted, not that an account was found.
    expect((await t.fbLogin(t.token(PERSON.omar), undefined, sessions.freshAddress())).Success).toBe(true);
  });
});

describe('SessionApi/Login of an account without a password', () => {
  it('is refused like a wrong password, whatever is sent', async () => {
    const member = await sessions.newMember();
    // Clears the password, so the member's own one, tried below, is a password that used to be
    // right.
    await linked(member, PERSON.zainab, { password: false });
    // The answer is the same as for any wrong password, so it does not tell a stranger that the
    // account can be opened through Facebook alone.
    for (const password of ['Facebook-Placeholder-2026', member.password, '']) {
      expect(await sessions.signIn(member.email, password)).toMatchObject({ Success: false, Messages: [WRONG_CREDENTIALS] });
    }
  });
});

describe('RegistrationApi/RegisterExistingUserUsingFacebook', () => {
  // Each call comes from a fresh address unless one is given, so failures do not add up by
  // accident. The `FEmail` sent differs from Facebook's address for the person, to show which of
  // them is kept.
  const linkAccount = (token: string, email: string, password: string, options: { FId?: string; remoteAddress?: string } = {}) =>
    call<RegisterExistingUserUsingFacebookReply | null>(t.app, {
      method: 'POST',
      url: '/api/RegistrationApi/RegisterExistingUserUsingFacebook',
      payload: { FacebookAccessToken: token, FId: options.FId, FEmail: 'sent-by-the-app@test.example', ExistingUsernameEmail: email, ExistingUsernamePassword: password },
      remoteAddress: options.remoteAddress ?? sessions.freshAddress(),
    });
  // This operation reports a refusal in its own way: the text is the payload itself and `Messages`
  // stays empty, unlike FbLogin, which puts it in `Messages`.
  const refusedWith = (text: string) => ({ Success: false, Messages: [], Payload: text });

  // The identities these tests link; each belongs to one test at a time.
  const unlinkAll = () => db().updateTable('accounts').set({ facebook_id: null, facebook_email: null, facebook_linked_at: null }).execute();

  it('links the identity with the address Facebook gives, audits it and signs in; FbLogin then opens the account', async () => {
    await unlinkAll();
    const member = await sessions.newMember();
    const envelope = await linkAccount(t.token(PERSON.omar), member.email, member.password, { FId: PERSON.omar });
    expect(envelope).toMatchObject({ Success: true, Messages: [], Payload: { LoggedIn: true, Token: expect.any(String) as string } });
    // The payload can be an object, a text or null. The second test is needed because `typeof
    // null` is also 'object'.
    const token = typeof envelope.Payload === 'object' && envelope.Payload ? envelope.Payload.Token : '';
    // The address is Facebook's, not the one the app sent, and the password goes on existing
    // beside the link.
    expect(await facebookDetails(token)).toEqual({
      FacebookLoginExist: true,
      ExternalAccountId: PERSON.omar,
      ExternalAccountEmail: 'omar.siddiqui@facebook.mirvanta.test',
      PasswordExists: true,
    });
    expect(await sessions.auditRows('account.facebook_linked', member.accountId)).toHaveLength(1);
    expect(await t.fbLogin(t.token(PERSON.omar), PERSON.omar)).toMatchObject({ Payload: { AccountExist: true } });

    // The same link again only signs in.
    expect((await linkAccount(t.token(PERSON.omar), member.email, member.password)).Success).toBe(true);
    // Linking what is already linked adds no second audit row.
    expect(await sessions.auditRows('account.facebook_linked', member.accountId)).toHaveLength(1);
  });

  it('refuses, in the payload alone, a wrong password, an unknown address and a differing Facebook id', async () => {
    await unlinkAll();
    const member = await sessions.newMember();
    // Compared in full once, to pin down the whole envelope; the refusals after it check the parts
    // that matter.
    expect(await linkAccount(t.token(PERSON.omar), member.email, 'Wrong-Pass-1')).toEqual({ ...refusedWith(WRONG_CREDENTIALS), ValidationErrors: [] });
    // An unknown address gets the same text as a wrong password, so the answer does not reveal who
    // has an account.
    expect(await linkAccount(t.token(PERSON.omar), 'nobody@test.example', member.password)).toMatchObject(refusedWith(WRONG_CREDENTIALS));
    // Address and password are right in the last two tries, so the refusal comes from the Facebook
    // side: first a differing id, then a forged token.
    expect(await linkAccount(t.token(PERSON.omar), member.email, member.password, { FId: '0' })).toMatchObject(refusedWith(FACEBOOK_OTHER_ACCOUNT));
    expect(await linkAccount(t.forged(PERSON.omar), member.email, member.password)).toMatchObject(refusedWith(FACEBOOK_NOT_CONFIRMED));
    // After four refusals the account must still be without a link.
    expect((await db().selectFrom('accounts').select('facebook_id').where('id', '=', member.accountId).executeTakeFirstOrThrow()).facebook_id).toBeNull();
  });

  it('keeps one identity per account and one account per identity', async () => {
    await unlinkAll();
    const [holder, other] = [await sessions.newMember(), await sessions.newMember()];
    await linked(holder, PERSON.omar);
    // First a taken identity is asked for by another account, then a free one by an account that
    // already has its own. Both passwords are right, so the link rules alone decide.
    expect(await linkAccount(t.token(PERSON.omar), other.email, other.password)).toMatchObject(refusedWith(FACEBOOK_HELD_ELSEWHERE));
    expect(await linkAccount(t.token(PERSON.maryam), holder.email, holder.password)).toMatchObject(refusedWith(ACCOUNT_HAS_OTHER_FACEBOOK));
    const ids = await db().selectFrom('accounts').select(['id', 'facebook_id']).where('id', 'in', [holder.accountId, other.accountId]).orderBy('id').execute();
    // The holder was made first and so sorts first by id: its link is unchanged and the other
    // account still has none.
    expect(ids.map((row) => row.facebook_id)).toEqual([PERSON.omar, null]);
  });

  it('checks the password under the sign-in limits, shared with SessionApi/Login', async () => {
    await unlinkAll();
    const member = await sessions.newMember();
    const address = sessions.freshAddress();
    // Three wrong passwords from one address reach the limit for this account, still well under
    // the 8 that would shut the address.
    for (let i = 0; i < 3; i++) await linkAccount(t.token(PERSON.omar), member.email, `Wrong-Pass-${i}`, { remoteAddress: address });
    // The right password no longer helps from that address, neither here nor in the ordinary
    // sign-in below. Separate counts would give someone guessing passwords a second set of tries.
    expect(await linkAccount(t.token(PERSON.omar), member.email, member.password, { remoteAddress: address })).toMatchObject(refusedWith(TOO_MANY_ATTEMPTS));
    expect(await sessions.signIn(member.email, member.password, address)).toMatchObject({ Success: false, Messages: [TOO_MANY_ATTEMPTS] });
    // The owner elsewhere is not locked out.
    expect((await linkAccount(t.token(PERSON.omar), member.email, member.password)).Success).toBe(true);
  });
});

describe('with Facebook sign-in off', () => {
  it('refuses each Facebook operation plainly', async () => {
    const off = await startTestApp({ STANDINS: 'false' });
    try {
      const member = await createTestMember(off.database.db, { email: 'off@test.example' });
      // Made up by hand, as this app has no helper to issue one. The answer has to be that
      // Facebook is off, whatever the token is worth.
      const token = 'FBSI.made-up-token.but-well-formed';
      const fbLogin = await call(off.app, { method: 'POST', url: '/api/SessionApi/FbLogin', payload: { FacebookAccessToken: token } });
      expect(fbLogin).toMatchObject({ Success: false, Messages: [FACEBOOK_OFF] });
      const linking = await call(off.app, {
        method: 'POST',
        url: '/api/RegistrationApi/RegisterExistingUserUsingFacebook',
        payload: { FacebookAccessToken: token, ExistingUsernameEmail: member.email, ExistingUsernamePassword: member.password },
      });
      // The same text as above but in the payload, since linking reports its refusals there. The
      // member's password is right, so it is not the cause.
      expect(linking).toMatchObject({ Success: false, Messages: [], Payload: FACEBOOK_OFF });
    } finally {
      // Runs even when an expectation above fails, so the second app does not stay open.
      await off.close();
    }
  });
});
