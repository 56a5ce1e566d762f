/*
 * Drives the sign-in endpoints of a running test app over HTTP calls and checks the reply
 * envelopes, then reads the database for what they left behind: sessions, password hashes, audit
 * rows and recorded attempts. The first two groups share one app, one database, one member and a
 * clock that tests move forward by hand, so failures recorded by one test stay visible to the
 * next. Several checks count whole tables and therefore depend on the tests running in the order
 * written. The last group starts an app of its own, because proxy trust and sign-in delays are
 * fixed at start.
 */
import type { LoginPayload, PublicProfile } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.ts';
import { failureDelayMs } from '../src/areas/session/rateLimit.ts';
import { listSignIns } from '../src/repositories/profileActivity.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, createTestMember, legacyScryptHash, nowTicks } from './support/members.ts';
import type { TestMember } from './support/members.ts';

let t: TestApp;
/**
 * Created once with capitals in the address, so signing in with small letters exercises the
 * letter-case rule. Tests share this account and must not leave it locked or changed.
 */
let amina: TestMember;

const OUTDATED = 'Your application version is out-dated. Please update to continue.';
const WRONG = 'The email address or password is incorrect.';
const UNVERIFIED = "We could not verify this request. Please check that your phone's date and time are correct, then try again.";
const TOO_MANY = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';

beforeAll(async () => {
  // Small limits keep the loops below short: 3 failures for one account from one address, 8 from
  // one address over different accounts, and for the admin key 3 per address and 9 in all. The
  // delay base of 0 keeps failed tries from slowing this app; delays are tested in the last group.
  t = await startTestApp({
    LOGIN_MAX_FAILURES: '3',
    LOGIN_MAX_FAILURES_PER_ADDRESS: '8',
    LOGIN_WINDOW_SECONDS: '600',
    LOGIN_DELAY_BASE_MS: '0',
    ADMIN_LOGIN_MAX_FAILURES_PER_ADDRESS: '3',
    ADMIN_LOGIN_MAX_FAILURES: '9',
  });
  amina = await createTestMember(t.database.db, { email: 'Amina@Test.Example', password: 'Demo-Pass-2026' });
});
afterAll(() => t.close());

/**
 * Shared by the whole file and not reset between tests. It fills the last part of an IPv4 address,
 * so it must not pass 255.
 */
let nextAddress = 1;
/** Each test signs in from an address of its own, so the rate limit of one does not touch another. */
const freshAddress = () => `10.0.0.${nextAddress++}`;

interface LoginOptions {
  email?: string;
  password?: string;
  version?: string;
  ticks?: number;
  token?: string;
  address?: string;
}

/**
 * Builds a request that is valid unless an option spoils it. The hash is made from the same ticks,
 * email and password that go into the body, so changing one of them through the options still
 * gives a matching hash. Only an explicit token breaks the match, and because of ?? an empty
 * string counts as explicit while undefined does not.
 */
function login(options: LoginOptions = {}) {
  // Taken from the app's adjustable clock, not from real time; after a test has moved that clock
  // by minutes, real time would be refused as too far off.
  const ticks = options.ticks ?? nowTicks(t.clock.now);
  const body = { Email: options.email, Password: options.password, Version: options.version ?? '3.0.0.5', RememberMe: true, Ticks: ticks };
  return call<LoginPayload | null>(t.app, {
    method: 'POST',
    url: '/api/SessionApi/Login',
    headers: { VerificationToken: options.token ?? appVerificationToken(ticks, options.email, options.password) },
    payload: body,
    remoteAddress: options.address ?? freshAddress(),
  });
}

/**
 * Shows that a token opens a working session, and whose it is, by reading back the profile id it
 * leads to.
 */
async function getData(token: string) {
  return call<{ ProfileInfo: { Id: number } }>(t.app, {
    method: 'GET',
    url: '/api/ProfileApi/GetData',
    headers: { AuthenticationToken: token },
  });
}

describe('SessionApi/Login', () => {
  it('signs in with the address in any letter case, records the time and opens a session', async () => {
    const envelope = await login({ email: 'amina@test.example', password: 'Demo-Pass-2026' });
    expect(envelope.Success).toBe(true);
    const token = envelope.Payload?.Token ?? '';
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect((await getData(token)).Payload.ProfileInfo.Id).toBe(amina.profileId);

    const db = t.database.db;
    const account = await db.selectFrom('accounts').select(['last_online_at', 'last_app_version']).where('id', '=', amina.accountId).executeTakeFirstOrThrow();
    // An exact match on the time is possible because the clock stands still until a test moves it.
    expect(account).toEqual({ last_online_at: t.clock.now.toISOString(), last_app_version: '3.0.0.5' });
    // The table holds a hash of the token, so the row has to be looked up by hashing the token the
    // client received.
    const session = await db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    expect(session).toMatchObject({ account_id: amina.accountId, kind: 'member', revoked_at: null });
  });

  it('answers one message whether the address or the password is wrong', async () => {
    const wrongPassword = await login({ email: 'amina@test.example', password: 'wrong' });
    const unknownAddress = await login({ email: 'nobody@test.example', password: 'Demo-Pass-2026' });
    // Without options both fields are undefined and drop out of the JSON body. The hash still
    // matches that, so the request passes verification and fails on the credentials like the other
    // two.
    const nothing = await login({});
    for (const envelope of [wrongPassword, unknownAddress, nothing]) {
      expect(envelope).toEqual({ Success: false, Messages: [WRONG], Payload: null, ValidationErrors: [] });
    }
  });

  it.each([
    ['a hash over other fields', { otherPassword: true }],
    ['no hash', { token: '' }],
    ['Ticks from ten minutes ago', { ticksOffset: -600 }],
    ['Ticks from ten minutes ahead', { ticksOffset: 600 }],
  ])('refuses %s', async (_name, variant: { otherPassword?: boolean; token?: string; ticksOffset?: number }) => {
    // The offset is in seconds. Ten minutes is twice the default allowance of 300 seconds, in
    // either direction.
    const ticks = nowTicks(t.clock.now) + (variant.ticksOffset ?? 0);
    // For the two rows with shifted ticks this stays undefined, so login makes a correct hash over
    // the shifted value and the time is the only thing left to refuse.
    const token = variant.otherPassword ? appVerificationToken(ticks, 'amina@test.example', 'other') : variant.token;
    const envelope = await login({ email: 'amina@test.example', password: 'Demo-Pass-2026', ticks, token });
    expect(envelope.Messages).toEqual([UNVERIFIED]);
  });

  it.each(['2.9.9.9', '2.99', '1'])('refuses the out-dated version %s before anything else', async (version) => {
    const envelope = await login({ email: 'amina@test.example', password: 'Demo-Pass-2026', version, token: 'bad' });
    expect(envelope.Messages).toEqual([OUTDATED]);
  });

  it('refuses the address that failed at an account, never the owner from another address', async () => {
    const email = 'limited@test.example';
    await createTestMember(t.database.db, { email, password: 'Right-Pass-1' });
    // Both addresses are kept in constants because login would otherwise draw a new one at each
    // call, and no count would build up.
    const stranger = freshAddress();
    const owner = freshAddress();
    // The third failure is still answered as a wrong password; the limit of 3 shows from the
    // fourth try on.
    for (let i = 0; i < 3; i++) expect((await login({ email, password: `wrong-${i}`, address: stranger })).Messages).toEqual([WRONG]);
    // The right password does not help here, so the limit is applied whatever the password is.
    expect((await login({ email, password: 'Right-Pass-1', address: stranger })).Messages).toEqual([TOO_MANY]);
    expect((await login({ email, password: 'Right-Pass-1', address: owner })).Success).toBe(true);
    // Signing in from one address does not free another that failed.
    expect((await login({ email, password: 'wrong', address: stranger })).Messages).toEqual([TOO_MANY]);

    // Failures spread over many addresses hold none of them back, and not the owner either.
    for (let i = 0; i < 8; i++) expect((await login({ email, password: `spread-${i}` })).Messages).toEqual([WRONG]);
    // By now the account has 11 wrong passwords within the window, 3 from the stranger and 8 from
    // separate addresses, and none from the owner's.
    expect((await login({ email, password: 'Right-Pass-1', address: owner })).Success).toBe(true);
  });

  it('lets the owner clear their own address by signing in from it, and frees it after the window', async () => {
    const email = 'typo@test.example';
    await createTestMember(t.database.db, { email, password: 'Right-Pass-1' });
    const address = freshAddress();
    const fail = async (times: number) => {
      // Each round a second later, so that a sign-in falls strictly between the failures.
      t.clock.now = new Date(t.clock.now.getTime() + 1000);
      for (let i = 0; i < times; i++) expect((await login({ email, password: `wrong-${i}`, address })).Messages).toEqual([WRONG]);
    };
    // Two failures are one short of the limit, so the sign-in that follows goes through and starts
    // the count afresh.
    await fail(2);
    expect((await login({ email, password: 'Right-Pass-1', address })).Success).toBe(true);
    // Four failures from it in the window now, but only two since the owner signed in from it.
    await fail(2);
    expect((await login({ email, password: 'Right-Pass-1', address })).Success).toBe(true);
    // Three failures since the last sign-in reach the limit, unlike the two rounds of two before.
    await fail(3);
    expect((await login({ email, password: 'Right-Pass-1', address })).Messages).toEqual([TOO_MANY]);
    // One second more than the 600-second window, so the failures above have aged out. The clock
    // is not set back, and later tests go on from this time.
    t.clock.now = new Date(t.clock.now.getTime() + 601_000);
    expect((await login({ email, password: 'Right-Pass-1', address })).Success).toBe(true);
  });

  it('replaces an older hash with argon2id at a successful sign-in, and keeps it on a failed one', async () => {
    const email = 'old-hash@test.example';
    // A scrypt hash with a cost of 1024, standing for an account whose password was stored before
    // argon2id.
    const legacy = legacyScryptHash('Old-Pass-1', 1024);
    const member = await createTestMember(t.database.db, { email, password: 'Old-Pass-1', passwordHash: legacy });
    const stored = async () =>
      (await t.database.db.selectFrom('accounts').select('password_hash').where('id', '=', member.accountId).executeTakeFirstOrThrow()).password_hash;

    expect((await login({ email, password: 'Old-Pass-2' })).Messages).toEqual([WRONG]);
    // The plain password is known to be right only after a successful check, so a failed try must
    // leave the stored hash untouched.
    expect(await stored()).toBe(legacy);
    expect((await login({ email, password: 'Old-Pass-1' })).Success).toBe(true);
    const upgraded = await stored();
    // The prefix pins the cost settings: 19456 KiB of memory, 2 passes and 1 lane. Changing them
    // in the service means changing this pattern too.
    expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect((await login({ email, password: 'Old-Pass-1' })).Success).toBe(true);
    // Hashing again would use a new salt and give another string, so equality shows that a current
    // hash is not rewritten at each sign-in.
    expect(await stored()).toBe(upgraded);
  });

  it('limits failed tries per client address across accounts', async () => {
    const address = freshAddress();
    // One failure at each of eight accounts keeps every one of them under its own limit of 3, so
    // only the limit of 8 per address can cause the refusal below. The accounts do not exist,
    // which shows that tries at unknown addresses count as well.
    for (let i = 0; i < 8; i++) await login({ email: `guess${i}@test.example`, password: 'x', address });
    expect((await login({ email: 'amina@test.example', password: 'Demo-Pass-2026', address })).Messages).toEqual([TOO_MANY]);
    expect((await login({ email: 'amina@test.example', password: 'Demo-Pass-2026' })).Success).toBe(true);
  });

  it('lets deleted and disabled members sign in, so the app can show their notices', async () => {
    // Each state gets a member of its own, so a refusal caused by one could not be hidden by the
    // other.
    await createTestMember(t.database.db, { email: 'gone@test.example', password: 'Gone-Pass-1', isUserDisabled: true });
    await createTestMember(t.database.db, { email: 'off@test.example', password: 'Off-Pass-1', status: 1 });
    expect((await login({ email: 'gone@test.example', password: 'Gone-Pass-1' })).Success).toBe(true);
    expect((await login({ email: 'off@test.example', password: 'Off-Pass-1' })).Success).toBe(true);
  });
});

describe('SessionApi/AdminLogin', () => {
  // Sends neither a version nor a verification hash, unlike the member's login. A new address at
  // each call keeps the limit of 3 per address out of play, but wrong keys still add up towards
  // the 9 in all.
  const adminLogin = (Email: string, Secretkey: string) =>
    call<LoginPayload | null>(t.app, {
      method: 'POST',
      url: '/api/SessionApi/AdminLogin',
      payload: { Email, Secretkey },
      remoteAddress: freshAddress(),
    });

  it('signs in as the member with the secret key and writes the audit log', async () => {
    const envelope = await adminLogin('AMINA@test.example', 'dev-admin-secret-key');
    expect(envelope.Success).toBe(true);
    const token = envelope.Payload?.Token ?? '';
    expect((await getData(token)).Payload.ProfileInfo.Id).toBe(amina.profileId);

    const db = t.database.db;
    const session = await db.selectFrom('sessions').select('kind').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    expect(session.kind).toBe('admin');
    const audit = await db.selectFrom('audit_log').selectAll().where('action', '=', 'admin.sign_in').execute();
    // Expects exactly one row in the table, so this test has to come before the others that sign
    // in with the right key.
    expect(audit).toEqual([expect.objectContaining({ target_account_id: amina.accountId, target_profile_id: amina.profileId })]);
  });

  it('refuses a wrong key without saying whether the address exists, and records it', async () => {
    // This key differs from the right one in its last letter only, so a near miss must get the
    // same answer as a plain guess.
    const known = await adminLogin('amina@test.example', 'dev-admin-secret-kez');
    const unknown = await adminLogin('nobody@test.example', 'guess');
    for (const envelope of [known, unknown]) {
      expect(envelope.Messages).toEqual(['The email address or secret key is incorrect.']);
    }
    const refused = await t.database.db.selectFrom('audit_log').select('action').where('action', '=', 'admin.sign_in_refused').execute();
    // Counts refusals over the whole table: one for the existing member and one for the unknown
    // address. Tests that send more wrong keys must stay below this one.
    expect(refused).toHaveLength(2);
  });

  it('tells the administrator when no member has the address', async () => {
    // With the right key the caller may learn that the address is unknown; the test above shows
    // that a wrong key reveals nothing of the kind.
    expect((await adminLogin('nobody@test.example', 'dev-admin-secret-key')).Messages).toEqual(['No member has this email address.']);
  });

  it('counts failures against the key and its address, never against the member named', async () => {
    const address = freshAddress();
    // The address is fixed by default so that failures gather on it, and can be replaced to show
    // that another one is not held back.
    const attempt = (key: string, from = address) =>
      call(t.app, { method: 'POST', url: '/api/SessionApi/AdminLogin', payload: { Email: 'amina@test.example', Secretkey: key }, remoteAddress: from });
    for (let i = 0; i < 3; i++) expect((await attempt(`wrong-${i}`)).Messages).toEqual(['The email address or secret key is incorrect.']);
    expect((await attempt('dev-admin-secret-key')).Messages).toEqual([TOO_MANY]);
    // Success from a new address shows that the three failures blocked the address and not the key
    // as a whole, whose limit of 9 is still ahead.
    expect((await attempt('dev-admin-secret-key', freshAddress())).Success).toBe(true);
    // The member signs in, even from the address that failed with the key.
    expect((await login({ email: 'amina@test.example', password: 'Demo-Pass-2026', address })).Success).toBe(true);
  });

  it('keeps its sessions out of the login history that other members see', async () => {
    const before = await listSignIns(t.database.db, amina.accountId, 100);
    // Gives the admin session a time of its own. Without this step it could share its time with
    // the member's sign-in in the test before, and the last check here could not tell them apart.
    t.clock.now = new Date(t.clock.now.getTime() + 5_000);
    expect((await adminLogin('amina@test.example', 'dev-admin-secret-key')).Success).toBe(true);
    expect(await listSignIns(t.database.db, amina.accountId, 100)).toEqual(before);

    const viewer = await createTestMember(t.database.db, { email: 'viewer@test.example', gender: 'M' });
    const token = (await login({ email: viewer.email, password: viewer.password })).Payload?.Token ?? '';
    const profile = await call<PublicProfile>(t.app, {
      method: 'GET',
      url: `/api/UsersApi/GetProfile?Id=${amina.profileId}`,
      headers: { AuthenticationToken: token },
    });
    const shown = profile.Payload.ExtendedDetailsResponse.LoginDetails.map((row) => row.LogInTime);
    expect(shown).toHaveLength(before.length);
    // The first 19 characters of an ISO time run up to the seconds, which is the form the profile
    // is compared in.
    expect(shown).not.toContain(t.clock.now.toISOString().slice(0, 19));
  });

  it('refuses every address once the key failed too often in all', async () => {
    const db = t.database.db;
    // Counts failed admin tries regardless of their age. That equals the count in the window only
    // because the clock has moved just a few seconds since the first of them. Number() gives a
    // plain number whatever type the driver returns for a count.
    const failed = async () =>
      Number((await db.selectFrom('sign_in_attempts').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'admin').where('succeeded', '=', 0).executeTakeFirstOrThrow()).n);
    // Tops up what earlier tests left until 9 are recorded. The loop ends only if each refused key
    // adds a row, and the new address at each call keeps the limit per address from stopping it
    // early.
    while ((await failed()) < 9) await adminLogin('nobody@test.example', `guess-${await failed()}`);
    expect((await adminLogin('amina@test.example', 'dev-admin-secret-key')).Messages).toEqual([TOO_MANY]);
    t.clock.now = new Date(t.clock.now.getTime() + 601_000);
    expect((await adminLogin('amina@test.example', 'dev-admin-secret-key')).Success).toBe(true);
  });
});

describe('sign-in limits behind a proxy and under attack', () => {
  let p: TestApp;
  const email = 'target@test.example';
  beforeAll(async () => {
    // Base and maximum are both 300 ms, so the wait is the same however far the failures go past
    // the limit of 3.
    p = await startTestApp({ TRUST_PROXY: '10.9.0.1', LOGIN_MAX_FAILURES: '3', LOGIN_DELAY_BASE_MS: '300', LOGIN_DELAY_MAX_MS: '300' });
    await createTestMember(p.database.db, { email, password: 'Right-Pass-1' });
  });
  afterAll(() => p.close());

  // The remote address is the peer of the connection, by default the trusted proxy; forwardedFor
  // is the header that peer passes on. Ticks come from this app's own clock.
  const viaProxy = (password: string, forwardedFor: string, remoteAddress = '10.9.0.1') => {
    const ticks = nowTicks(p.clock.now);
    return call<LoginPayload | null>(p.app, {
      method: 'POST',
      url: '/api/SessionApi/Login',
      headers: { VerificationToken: appVerificationToken(ticks, email, password), 'X-Forwarded-For': forwardedFor },
      payload: { Email: email, Password: password, Version: '3.0.0.5', RememberMe: true, Ticks: ticks },
      remoteAddress,
    });
  };
  // Ordered by id, so the list follows the order in which the attempts were recorded.
  const recordedAddresses = async () =>
    (await p.database.db.selectFrom('sign_in_attempts').select('client_address').orderBy('id').execute()).map((row) => row.client_address);

  it('counts by the nearest address the trusted proxy saw, whatever the client writes before it', async () => {
    // The left entry changes at each call and the right one, nearest the proxy, stays. Reaching
    // the limit on the fourth try proves that the right one is counted.
    for (let i = 0; i < 3; i++) expect((await viaProxy('wrong', `192.0.2.${i}, 203.0.113.7`)).Messages).toEqual([WRONG]);
    expect((await viaProxy('Right-Pass-1', '192.0.2.99, 203.0.113.7')).Messages).toEqual([TOO_MANY]);
    // A client that reaches the service directly is not believed at all.
    expect((await viaProxy('wrong', '10.9.0.1', '198.51.100.9')).Messages).toEqual([WRONG]);
    // Five calls leave four rows: the try refused by the limit is not recorded as an attempt. The
    // last row holds the peer's own address, not the one in its header.
    expect(await recordedAddresses()).toEqual(['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.9']);
  });

  it('makes every try at an account that failed from many addresses wait, and still lets the owner in', async () => {
    // The four failures above reached the limit across addresses.
    const started = performance.now();
    // This address has no failures of its own, so the limit per address lets it through and only
    // the wait for the account applies.
    const envelope = await viaProxy('Right-Pass-1', '203.0.113.200');
    expect(envelope.Success).toBe(true);
    // Real time is measured, as the wait does not follow the test clock. The 10 ms below the set
    // 300 leave room for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  // With a limit of 3 the wait starts at the third failure and doubles with each further one: 6
  // failures give 500 × 2 × 2 × 2 = 4000. At 9 it would be 32000, so the maximum of 10000 applies,
  // and it still holds for very large counts.
  it.each([
    [2, 0],
    [3, 500],
    [4, 1000],
    [6, 4000],
    [9, 10000],
    [1000, 10000],
  ])('waits after %i failures across addresses for %i ms', (failures, ms) => {
    expect(failureDelayMs(failures, { loginMaxFailures: 3, loginDelayBaseMs: 500, loginDelayMaxMs: 10000 })).toBe(ms);
  });
});
