import type { LoginPayload } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import type { TestMember } from './support/members.ts';

let t: TestApp;
let amina: TestMember;

const OUTDATED = 'Your application version is out-dated. Please update to continue.';
const WRONG = 'The email address or password is incorrect.';
const UNVERIFIED = "We could not verify this request. Please check that your phone's date and time are correct, then try again.";
const TOO_MANY = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';

beforeAll(async () => {
  t = await startTestApp({ LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '6', LOGIN_WINDOW_SECONDS: '600' });
  amina = await createTestMember(t.database.db, { email: 'Amina@Test.Example', password: 'Demo-Pass-2026' });
});
afterAll(() => t.close());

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

function login(options: LoginOptions = {}) {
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
    expect(account).toEqual({ last_online_at: t.clock.now.toISOString(), last_app_version: '3.0.0.5' });
    const session = await db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    expect(session).toMatchObject({ account_id: amina.accountId, kind: 'member', revoked_at: null });
  });

  it('answers one message whether the address or the password is wrong', async () => {
    const wrongPassword = await login({ email: 'amina@test.example', password: 'wrong' });
    const unknownAddress = await login({ email: 'nobody@test.example', password: 'Demo-Pass-2026' });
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
    const ticks = nowTicks(t.clock.now) + (variant.ticksOffset ?? 0);
    const token = variant.otherPassword ? appVerificationToken(ticks, 'amina@test.example', 'other') : variant.token;
    const envelope = await login({ email: 'amina@test.example', password: 'Demo-Pass-2026', ticks, token });
    expect(envelope.Messages).toEqual([UNVERIFIED]);
  });

  it.each(['2.9.9.9', '2.99', '1'])('refuses the out-dated version %s before anything else', async (version) => {
    const envelope = await login({ email: 'amina@test.example', password: 'Demo-Pass-2026', version, token: 'bad' });
    expect(envelope.Messages).toEqual([OUTDATED]);
  });

  it('limits failed tries per account, and the owner signing in clears the count', async () => {
    const email = 'limited@test.example';
    await createTestMember(t.database.db, { email, password: 'Right-Pass-1' });
    const fail = async (times: number) => {
      for (let i = 0; i < times; i++) expect((await login({ email, password: `wrong-${i}` })).Messages).toEqual([WRONG]);
    };
    await fail(3);
    // Each try comes from another address: the account itself is held back, even with the right password.
    expect((await login({ email, password: 'Right-Pass-1' })).Messages).toEqual([TOO_MANY]);

    t.clock.now = new Date(t.clock.now.getTime() + 601_000);
    await fail(2);
    expect((await login({ email, password: 'Right-Pass-1' })).Success).toBe(true);
    // Four failures in the window now, but only two since the owner signed in.
    await fail(2);
    expect((await login({ email, password: 'Right-Pass-1' })).Success).toBe(true);
  });

  it('limits failed tries per client address across accounts', async () => {
    const address = freshAddress();
    for (let i = 0; i < 6; i++) await login({ email: `guess${i}@test.example`, password: 'x', address });
    expect((await login({ email: 'amina@test.example', password: 'Demo-Pass-2026', address })).Messages).toEqual([TOO_MANY]);
    expect((await login({ email: 'amina@test.example', password: 'Demo-Pass-2026' })).Success).toBe(true);
  });

  it('lets deleted and disabled members sign in, so the app can show their notices', async () => {
    await createTestMember(t.database.db, { email: 'gone@test.example', password: 'Gone-Pass-1', isUserDisabled: true });
    await createTestMember(t.database.db, { email: 'off@test.example', password: 'Off-Pass-1', status: 1 });
    expect((await login({ email: 'gone@test.example', password: 'Gone-Pass-1' })).Success).toBe(true);
    expect((await login({ email: 'off@test.example', password: 'Off-Pass-1' })).Success).toBe(true);
  });
});

describe('SessionApi/AdminLogin', () => {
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
    expect(audit).toEqual([expect.objectContaining({ target_account_id: amina.accountId, target_profile_id: amina.profileId })]);
  });

  it('refuses a wrong key without saying whether the address exists, and records it', async () => {
    const known = await adminLogin('amina@test.example', 'dev-admin-secret-kez');
    const unknown = await adminLogin('nobody@test.example', 'guess');
    for (const envelope of [known, unknown]) {
      expect(envelope.Messages).toEqual(['The email address or secret key is incorrect.']);
    }
    const refused = await t.database.db.selectFrom('audit_log').select('action').where('action', '=', 'admin.sign_in_refused').execute();
    expect(refused).toHaveLength(2);
  });

  it('tells the administrator when no member has the address', async () => {
    expect((await adminLogin('nobody@test.example', 'dev-admin-secret-key')).Messages).toEqual(['No member has this email address.']);
  });

  it('is rate-limited like the member sign-in', async () => {
    const address = freshAddress();
    const attempt = (key: string) =>
      call(t.app, { method: 'POST', url: '/api/SessionApi/AdminLogin', payload: { Email: 'amina@test.example', Secretkey: key }, remoteAddress: address });
    for (let i = 0; i < 6; i++) await attempt(`wrong-${i}`);
    expect((await attempt('dev-admin-secret-key')).Messages).toEqual([TOO_MANY]);
  });
});
