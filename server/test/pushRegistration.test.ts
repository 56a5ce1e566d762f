/*
 * Drives MobileLogin and MobileLogout through a test app and reads the devices table directly to
 * see what each call left behind. The tests share one app, one database, two members and their
 * session tokens, all made once in beforeAll. Many assertions compare the whole table, so every
 * test must leave it empty for the next, through logouts, through refusals that store nothing, or
 * by deleting the rows itself. The last block ends sessions through the repository functions
 * instead of the API, to show how a device row depends on the session that registered it.
 */
import type { MobileLoginPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { createSession, revokeAccountSessions, revokeSession } from '../src/repositories/sessions.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { createTestMember } from './support/members.ts';
import type { TestMember } from './support/members.ts';

let t: TestApp;
let db: Db;
let amal: TestMember;
let badr: TestMember;
let amalToken: string;
let badrToken: string;

/**
 * Two characters repeated 32 times give the 64 hex digits an iOS token needs; the refusal table
 * below tries 63 digits, and 64 characters that are not hex.
 */
const IOS_TOKEN = 'ab'.repeat(32);
const ANDROID_TOKEN = 'fcm-token:APA91bH_x-1234567890abcdef';
/**
 * A web registration sends its whole subscription as JSON text in NativeDeviceId. The keys can be
 * replaced, so a test can pair a good endpoint with malformed keys.
 */
const subscription = (endpoint: string, keys = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' }) =>
  JSON.stringify({ endpoint, expirationTime: null, keys });

/**
 * Sessions start at the test clock's time, not the machine's, so a test can outlive a short
 * ttlSeconds by moving t.clock.now.
 */
const sessionFor = (m: TestMember, kind: 'member' | 'admin' = 'member', ttlSeconds = 3600) =>
  createSession(db, { accountId: m.accountId, kind, ttlSeconds, now: t.clock.now, clientAddress: null });

function post<P>(app: TestApp, path: string, token: string, body: unknown) {
  return call<P>(app.app, {
    method: 'POST',
    url: `/api/ProfileApi/${path}`,
    headers: { AuthenticationToken: token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * The default for app is read at call time, after beforeAll has assigned t. Only the test that
 * starts a second app passes its own.
 */
const login = (token: string, NativeDeviceId: string, Platform: string, app = t) => post<MobileLoginPayload>(app, 'MobileLogin', token, { NativeDeviceId, Platform, CompanyId: 1 });
const logout = (token: string, body: Record<string, string>) => post<null>(t, 'MobileLogout', token, body);

/**
 * Ordering by id returns rows in the order they were inserted, which the exact array comparisons
 * below depend on.
 */
const devices = () => db.selectFrom('devices').select(['profile_id', 'platform', 'native_device_id', 'registration_id', 'session_id']).orderBy('id').execute();

beforeAll(async () => {
  // The base URL is fixed here because the web subscription test builds an endpoint on this same
  // host and port and expects it to be accepted.
  t = await startTestApp({ PUBLIC_BASE_URL: 'http://mirvanta.test:8080' });
  db = t.database.db;
  amal = await createTestMember(db, { email: 'amal@test.example' });
  badr = await createTestMember(db, { email: 'badr@test.example', gender: 'M' });
  amalToken = await sessionFor(amal);
  badrToken = await sessionFor(badr);
});
afterAll(() => t.close());

describe('MobileLogin and MobileLogout', () => {
  it('keep a token with one member: registering it again moves it, and only its holder removes it', async () => {
    // Registered in capitals here and in small letters by Badr below. The single row left
    // afterwards shows that both spellings count as one token.
    const first = await login(amalToken, IOS_TOKEN.toUpperCase(), 'iOS');
    expect(first.Success).toBe(true);
    expect(first.Payload?.AzureDeviceId).toMatch(/^[0-9a-f]{32}$/);
    const moved = await login(badrToken, IOS_TOKEN, 'ios');
    expect(moved.Payload?.AzureDeviceId).not.toBe(first.Payload?.AzureDeviceId);
    // The one-element array also proves that Amal's row is gone, and registration_id must be the
    // id handed to Badr, not the one Amal received first.
    expect(await devices()).toEqual([expect.objectContaining({ profile_id: badr.profileId, platform: 'ios', native_device_id: IOS_TOKEN, registration_id: moved.Payload?.AzureDeviceId })]);

    // Amal's old id, and Badr's id in Amal's hands, change nothing and answer the same.
    for (const id of [first.Payload?.AzureDeviceId ?? '', moved.Payload?.AzureDeviceId ?? '']) {
      expect(await logout(amalToken, { AzureDeviceId: id, Platform: 'ios' })).toMatchObject({ Success: true, Payload: null });
    }
    expect(await devices()).toHaveLength(1);
    expect(await logout(badrToken, { AzureDeviceId: moved.Payload?.AzureDeviceId ?? '', Platform: 'ios' })).toMatchObject({ Success: true, Payload: null });
    expect(await devices()).toEqual([]);
  });

  it('remove the device of the token the phone presents, whoever held it', async () => {
    await login(amalToken, ANDROID_TOKEN, 'android');
    await login(badrToken, IOS_TOKEN, 'ios');
    // The same token under another platform is another registration.
    await logout(amalToken, { NativeDeviceId: IOS_TOKEN, Platform: 'android' });
    // Both rows survive because the logout matched on token and platform together: IOS_TOKEN is
    // stored under ios, so asking for it under android finds nothing.
    expect((await devices()).map((d) => d.profile_id)).toEqual([amal.profileId, badr.profileId]);
    // Badr's phone, now signed in by Amal, drops Badr's registration; and her own by its token.
    await logout(amalToken, { NativeDeviceId: IOS_TOKEN.toUpperCase(), Platform: 'iOS' });
    expect((await devices()).map((d) => d.profile_id)).toEqual([amal.profileId]);
    // No Platform is sent here, so the token alone has to find the row, and Badr's session removes
    // a registration that Amal made.
    await logout(badrToken, { NativeDeviceId: ANDROID_TOKEN });
    expect(await devices()).toEqual([]);
  });

  it("register nothing for an administrators' session", async () => {
    // The session belongs to Amal's own account, which registers devices without trouble as a
    // member, so the refusal can only come from the session's kind.
    const adminToken = await sessionFor(amal, 'admin');
    const reply = await login(adminToken, IOS_TOKEN, 'ios');
    expect(reply.Success).toBe(false);
    expect(reply.Messages[0]).toMatch(/administrators/);
    expect(await devices()).toEqual([]);
  });

  // This endpoint is the accepted case in the next test. Here it carries the rows whose fault lies
  // in the keys, so the address cannot be the reason for refusal.
  const https = 'https://fcm.googleapis.com/fcm/send/abc';
  // The columns are the case name, the platform, the token and the field the error must name. Each
  // row breaks one thing, such as 63 hex digits where 64 are needed, or a host that merely has a
  // push service's name as its prefix.
  it.each([
    ['an unknown platform', 'windows', IOS_TOKEN, 'Platform'],
    ['an android token with a space', 'android', 'fcm token with spaces here', 'NativeDeviceId'],
    ['an android token too short', 'android', 'abc', 'NativeDeviceId'],
    ['an ios token of 63 hex digits', 'ios', 'a'.repeat(63), 'NativeDeviceId'],
    ['an ios token that is not hex', 'ios', 'g'.repeat(64), 'NativeDeviceId'],
    ['web text that is not JSON', 'web', 'not json', 'NativeDeviceId'],
    ['a web subscription without keys', 'web', JSON.stringify({ endpoint: https }), 'NativeDeviceId'],
    ['a web subscription with keys that are not base64url', 'web', subscription(https, { p256dh: 'a b', auth: 'c' }), 'NativeDeviceId'],
    ['a plain http endpoint elsewhere', 'web', subscription('http://push.example.net/standins/push/endpoint/1'), 'NativeDeviceId'],
    ['an https endpoint that is no push service', 'web', subscription('https://push.example.net/send/abc'), 'NativeDeviceId'],
    ['an https endpoint inside the network', 'web', subscription('https://10.0.0.5/admin'), 'NativeDeviceId'],
    ["a host that only starts with a push service's name", 'web', subscription('https://fcm.googleapis.com.example.net/send/abc'), 'NativeDeviceId'],
    ['an endpoint that is no web address', 'web', subscription('file:///etc/passwd'), 'NativeDeviceId'],
    ['a registration id too long', 'android', 'x'.repeat(5000), 'NativeDeviceId'],
  ])('refuse %s', async (_name, platform, nativeId, key) => {
    const reply = await login(amalToken, nativeId, platform);
    expect(reply.Success).toBe(false);
    // Comparing with a one-element array demands exactly one error. An error without a Key is
    // judged by its Message, which must then mention the field.
    expect(reply.ValidationErrors.map((e) => e.Key ?? e.Message)).toEqual([expect.stringContaining(key)]);
    expect(await devices()).toEqual([]);
  });

  it('take a web subscription over https, and the stand-in endpoint over http only with the stand-ins on', async () => {
    // The first address matches the app's PUBLIC_BASE_URL, while the second is on loopback with an
    // unrelated port; both are accepted over plain http while STANDINS is on.
    const own = subscription('http://mirvanta.test:8080/standins/push/endpoint/e1');
    const local = subscription('http://127.0.0.1:41234/standins/push/endpoint/e2');
    for (const nativeId of [subscription(https), own, local]) expect((await login(amalToken, nativeId, 'web')).Success).toBe(true);
    const stored = await devices();
    // The stored token is still JSON, so it is parsed back to compare endpoints. Three rows for
    // one member also show that a new subscription does not replace the earlier ones.
    expect(stored.map((d) => JSON.parse(d.native_device_id) as { endpoint: string }).map((s) => s.endpoint)).toEqual([
      https,
      'http://mirvanta.test:8080/standins/push/endpoint/e1',
      'http://127.0.0.1:41234/standins/push/endpoint/e2',
    ]);
    // Nothing logs these three devices out, so they are deleted here; the tests around this one
    // expect an empty table.
    await db.deleteFrom('devices').execute();

    // This app keeps the same PUBLIC_BASE_URL and changes only STANDINS, so a different answer for
    // the same endpoint must come from that setting. It has its own database and therefore needs
    // its own member and session.
    const noStandins = await startTestApp({ STANDINS: 'false', PUBLIC_BASE_URL: 'http://mirvanta.test:8080' });
    try {
      const member = await createTestMember(noStandins.database.db, { email: 'web@test.example' });
      const token = await createSession(noStandins.database.db, { accountId: member.accountId, kind: 'member', ttlSeconds: 3600, now: noStandins.clock.now, clientAddress: null });
      expect((await login(token, own, 'web', noStandins)).ValidationErrors).toHaveLength(1);
      expect((await login(token, subscription(https), 'web', noStandins)).Success).toBe(true);
    } finally {
      await noStandins.close();
    }
  });

  it('refuse a logout that names no device', async () => {
    const reply = await logout(amalToken, { Platform: 'ios' });
    // A logout may name its device by AzureDeviceId or by NativeDeviceId; when both are missing,
    // the error is reported under AzureDeviceId.
    expect(reply).toMatchObject({ Success: false, ValidationErrors: [{ Key: 'AzureDeviceId' }] });
  });
});

describe('a registered device', () => {
  it('goes when the session of its latest registration ends, and stays when it only expires', async () => {
    const phone = await sessionFor(amal);
    const tablet = await sessionFor(amal);
    // Sixty seconds is less than the two minutes the clock moves forward below, while the other
    // sessions last an hour and are still valid then.
    const shortLived = await sessionFor(badr, 'member', 60);
    await login(phone, IOS_TOKEN, 'ios');
    await login(phone, 'ef'.repeat(32), 'ios');
    await login(tablet, ANDROID_TOKEN, 'android');
    await login(shortLived, 'cd'.repeat(32), 'ios');
    // A token registered again from another session lives and dies with that one.
    expect((await login(tablet, 'ef'.repeat(32), 'ios')).Success).toBe(true);

    // The test holds only session tokens, but revokeSession needs the session's id, so it is read
    // from the device row that the session registered.
    const sessionOf = async (token: string) => (await db.selectFrom('devices').select('session_id').where('native_device_id', '=', token).executeTakeFirstOrThrow()).session_id;
    const phoneSession = await sessionOf(IOS_TOKEN);
    if (phoneSession === null) throw new Error('no session kept');
    await revokeSession(db, phoneSession, t.clock.now);
    // Only IOS_TOKEN goes. The 'ef' token was first registered by the phone too, but the tablet
    // registered it again and so its row now follows the tablet's session. The expected list is in
    // sorted order: 'cd', 'ef', 'fcm'.
    expect((await devices()).map((d) => d.native_device_id).sort()).toEqual(['cd'.repeat(32), 'ef'.repeat(32), ANDROID_TOKEN]);

    // Moving the clock 120 seconds takes Badr's 60-second session past its end without revoking
    // it, and his row must still be there.
    t.clock.now = new Date(t.clock.now.getTime() + 120_000);
    expect((await devices()).map((d) => d.native_device_id)).toContain('cd'.repeat(32));

    // The tablet's session is among those ended, so its two rows go, ANDROID_TOKEN and the 'ef'
    // token. Badr's row stays because it belongs to another account.
    await revokeAccountSessions(db, amal.accountId, t.clock.now);
    expect((await devices()).map((d) => d.native_device_id)).toEqual(['cd'.repeat(32)]);
    await db.deleteFrom('devices').execute();
  });
});
