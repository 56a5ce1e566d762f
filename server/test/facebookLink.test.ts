/*
 * Checks linking and unlinking a Facebook identity on an account that is already signed in, over
 * HTTP against one test app whose helper hands out good and forged Facebook tokens. `connect` and
 * `remove` send the requests, and `facebookDetails` then reads the account back through GetData,
 * so that an answer is held against what the member would see next. The tests share one database
 * and a handful of Facebook persons, which is why those that need a free identity start with
 * `unlinkAll`. The last block starts a second app with Facebook sign-in off.
 */
import type { ConnectFacebookPayload, ProfileDataPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_PASSWORD_MISSING, NO_SUCH_LINK, NOT_FOR_ADMIN_SESSIONS, OTHER_FACEBOOK_LINKED } from '../src/areas/account/facebookLink.ts';
import { WEAK_PASSWORD } from '../src/areas/account/passwordRules.ts';
import { WRONG_CREDENTIALS } from '../src/areas/session/messages.ts';
import { FACEBOOK_HELD_ELSEWHERE, FACEBOOK_NOT_CONFIRMED, FACEBOOK_OFF, FACEBOOK_OTHER_ACCOUNT } from '../src/facebook/identityCheck.ts';
import { accountSessions } from './support/accountSessions.ts';
import { call, startTestApp } from './support/app.ts';
import { PERSON, startFacebookTestApp } from './support/facebook.ts';
import type { FacebookTestApp } from './support/facebook.ts';
import type { TestMember } from './support/members.ts';

let t: FacebookTestApp;
let sessions: ReturnType<typeof accountSessions>;

beforeAll(async () => {
  t = await startFacebookTestApp();
  sessions = accountSessions(t, '10.9');
});
afterAll(() => t.close());

/**
 * The address sent along is deliberately unlike the one Facebook holds for the person, so a test
 * can tell which of the two ends up on the account.
 */
const connect = (session: string, fbToken: string, FId?: string) =>
  sessions.post<ConnectFacebookPayload | null>('AccountApi/ConnectLoggedInUserWithFacebook', session, { FacebookAccessToken: fbToken, FId, FEmailAddress: 'sent@test.example' });
const remove = (session: string, body: { Id?: string | number; Password?: string }) => sessions.post('AccountApi/RemoveExternalAccount', session, body);

async function facebookDetails(session: string) {
  const data = await call<ProfileDataPayload>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: session } });
  return data.Payload.FacebookAccountDetails;
}

/**
 * Clears the links of all accounts, not just one. A link left by an earlier test would otherwise
 * get the next member refused with `FACEBOOK_HELD_ELSEWHERE`.
 */
const unlinkAll = () => t.database.db.updateTable('accounts').set({ facebook_id: null, facebook_email: null, facebook_linked_at: null }).execute();

/**
 * Gives a new member with an open session, so no test inherits another's sessions, password or
 * audit rows.
 */
async function member(): Promise<{ who: TestMember; session: string }> {
  const who = await sessions.newMember();
  return { who, session: await sessions.openSession(who) };
}

describe('AccountApi/ConnectLoggedInUserWithFacebook', () => {
  it("links the identity the token proves, answering what GetData then shows, and audits it", async () => {
    await unlinkAll();
    const a = await member();
    const envelope = await connect(a.session, t.token(PERSON.omar), PERSON.omar);
    expect(envelope).toEqual({
      Success: true,
      Messages: [],
      Payload: { ExternalAccountId: PERSON.omar, ExternalAccountEmail: 'omar.siddiqui@facebook.mirvanta.test' },
      ValidationErrors: [],
    });
    const details = await facebookDetails(a.session);
    // GetData has to show the same id and address as the answer did, plus the two flags. The
    // password the member already had is still there.
    expect(details).toEqual({ FacebookLoginExist: true, PasswordExists: true, ...envelope.Payload });
    expect(await sessions.auditRows('account.facebook_linked', a.who.accountId)).toHaveLength(1);

    // The same identity again changes nothing.
    expect(await connect(a.session, t.token(PERSON.omar, { granted: ['public_profile'] }))).toMatchObject({ Success: true, Payload: envelope.Payload });
    expect(await facebookDetails(a.session)).toEqual(details);
    // Still one row: repeating the link succeeds but is not audited a second time.
    expect(await sessions.auditRows('account.facebook_linked', a.who.accountId)).toHaveLength(1);
  });

  it('keeps one identity per account and one account per identity, between two members', async () => {
    await unlinkAll();
    // The members are made one after the other, since each await finishes before the next begins.
    const [a, b] = [await member(), await member()];
    expect((await connect(a.session, t.token(PERSON.omar))).Success).toBe(true);
    // The rule is tried from both sides: first a second account asks for an identity that is
    // taken, then an account that has one asks for another. Each has its own message, and the two
    // reads below show that neither attempt changed anything.
    expect(await connect(b.session, t.token(PERSON.omar))).toMatchObject({ Success: false, Messages: [FACEBOOK_HELD_ELSEWHERE] });
    expect(await connect(a.session, t.token(PERSON.maryam))).toMatchObject({ Success: false, Messages: [OTHER_FACEBOOK_LINKED] });
    expect((await facebookDetails(b.session)).FacebookLoginExist).toBe(false);
    expect((await facebookDetails(a.session)).ExternalAccountId).toBe(PERSON.omar);
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `t`. The third column is the Facebook id sent along; in
  // the last case the token is good and the id is what differs.
  it.each([
    ['a forged token', () => t.forged(PERSON.maryam), PERSON.maryam, FACEBOOK_NOT_CONFIRMED],
    ["another app's token", () => t.token(PERSON.maryam, { appId: '42' }), PERSON.maryam, FACEBOOK_NOT_CONFIRMED],
    ["a Facebook id other than the token's", () => t.token(PERSON.maryam), PERSON.omar, FACEBOOK_OTHER_ACCOUNT],
  ])('refuses %s', async (_name, token, facebookId, message) => {
    const a = await member();
    expect(await connect(a.session, token(), facebookId)).toMatchObject({ Success: false, Messages: [message] });
    expect((await facebookDetails(a.session)).FacebookLoginExist).toBe(false);
  });

  it("is refused in an administrators' session", async () => {
    await unlinkAll();
    const { who } = await member();
    // The same member and a good token, but a session of the administrators' kind: the kind of
    // session alone decides the refusal.
    const admin = await sessions.openSession(who, 'admin');
    expect(await connect(admin, t.token(PERSON.maryam))).toMatchObject({ Success: false, Messages: [NOT_FOR_ADMIN_SESSIONS] });
  });
});

describe('AccountApi/RemoveExternalAccount', () => {
  it("removes only the caller's own link; another member's id is refused", async () => {
    await unlinkAll();
    const [a, b] = [await member(), await member()];
    await connect(a.session, t.token(PERSON.omar));
    // Three ids are tried by a member without a link: one linked to somebody else, one linked to
    // nobody and none at all. The message is the same for all three, so it does not give away
    // whether an id is in use.
    for (const Id of [PERSON.omar, PERSON.maryam, undefined]) {
      expect(await remove(b.session, { Id })).toMatchObject({ Success: false, Messages: [NO_SUCH_LINK] });
    }
    // An account that does have a link must still name the right one; the check below shows that
    // the wrong id left it in place.
    expect(await remove(a.session, { Id: PERSON.maryam })).toMatchObject({ Success: false, Messages: [NO_SUCH_LINK] });
    expect((await facebookDetails(a.session)).ExternalAccountId).toBe(PERSON.omar);
  });

  it('unlinks an account that has a password without changing it, keeping only the caller signed in', async () => {
    await unlinkAll();
    const a = await member();
    // A second session of the same member, opened to see it end with the unlinking.
    const other = await sessions.openSession(a.who);
    await connect(a.session, t.token(PERSON.omar));
    // The id as a number, as the app may send it, names the same link; a password sent is ignored.
    expect(await remove(a.session, { Id: Number(PERSON.omar), Password: 'Another-Pass-9' })).toMatchObject({ Success: true });
    expect(await facebookDetails(a.session)).toEqual({ FacebookLoginExist: false, ExternalAccountId: null, ExternalAccountEmail: null, PasswordExists: true });
    expect(await sessions.signedIn(other)).toBe(false);
    // The old password still opens the account and the one sent does not, which together show that
    // the stored password was left alone.
    expect((await sessions.signIn(a.who.email, a.who.password)).Success).toBe(true);
    expect(await sessions.signIn(a.who.email, 'Another-Pass-9')).toMatchObject({ Messages: [WRONG_CREDENTIALS] });
    // The identity is free again: a sign-in with it finds no account, though the token itself is
    // good.
    expect(await t.fbLogin(t.token(PERSON.omar))).toMatchObject({ Payload: { AccountExist: false } });
    expect(await sessions.auditRows('account.facebook_unlinked', a.who.accountId)).toHaveLength(1);
  });

  it('gives an account without a password the one sent, once it passes the rules', async () => {
    await unlinkAll();
    const a = await member();
    await connect(a.session, t.token(PERSON.zainab));
    // The hash is cleared directly in the database, after linking, to get an account that Facebook
    // alone can open.
    await t.database.db.updateTable('accounts').set({ password_hash: null }).where('id', '=', a.who.accountId).execute();
    // Without a password, removing the link would leave no way in, so a missing or weak one is
    // refused. The link must survive both refusals, which the check after them proves.
    expect(await remove(a.session, { Id: PERSON.zainab })).toMatchObject({ Success: false, Messages: [FIRST_PASSWORD_MISSING] });
    expect(await remove(a.session, { Id: PERSON.zainab, Password: 'short1' })).toMatchObject({ Success: false, Messages: [WEAK_PASSWORD] });
    expect((await facebookDetails(a.session)).FacebookLoginExist).toBe(true);

    expect((await remove(a.session, { Id: PERSON.zainab, Password: 'First-Pass-2027' })).Success).toBe(true);
    expect(await facebookDetails(a.session)).toMatchObject({ FacebookLoginExist: false, PasswordExists: true });
    const stored = await t.database.db.selectFrom('accounts').select('password_hash').where('id', '=', a.who.accountId).executeTakeFirstOrThrow();
    // What is stored must be an Argon2id hash, recognised by its prefix, and not the text that was
    // sent.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect((await sessions.signIn(a.who.email, 'First-Pass-2027')).Success).toBe(true);
    // The session that asked for the change stays open.
    expect(await sessions.signedIn(a.session)).toBe(true);
  });
});

describe('with Facebook sign-in off', () => {
  it('refuses to connect plainly', async () => {
    // An app of its own, since the setting is read at the start. It is closed in `finally`, so a
    // failed expectation does not leave it running.
    const off = await startTestApp({ STANDINS: 'false' });
    try {
      const offSessions = accountSessions(off, '10.9.9');
      const session = await offSessions.openSession(await offSessions.newMember());
      const envelope = await offSessions.post('AccountApi/ConnectLoggedInUserWithFacebook', session, { FacebookAccessToken: 'FBSI.made-up-token.but-well-formed' });
      expect(envelope).toMatchObject({ Success: false, Messages: [FACEBOOK_OFF] });
    } finally {
      await off.close();
    }
  });
});
