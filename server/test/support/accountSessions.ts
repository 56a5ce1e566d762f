/*
 * Builds helpers bound to one test app, for checking what happens to sessions, phones and audit
 * records when an account changes. Members and sessions are written straight to the database,
 * while phones, sign-ins and data reads go through the API. Counters inside the closure number the
 * members, phones and addresses, and the prefix keeps apart the helpers of tests that share a
 * database.
 */
import type { AccountInfo, LoginPayload } from '@mirvanta/contracts';
import { expect } from 'vitest';
import { createSession } from '../../src/repositories/sessions.ts';
import type { SessionKind } from '../../src/repositories/sessions.ts';
import { call } from './app.ts';
import type { TestApp } from './app.ts';
import { appVerificationToken, createTestMember, nowTicks } from './members.ts';
import type { TestMember } from './members.ts';

/** Members with sessions and registered phones, and the calls that show what a session still reaches. */
export function accountSessions(t: TestApp, addressPrefix: string) {
  let nextAddress = 1;
  let memberCount = 0;
  let deviceCount = 0;
  const freshAddress = () => `${addressPrefix}.${nextAddress++}`;

  // With the prefix 10.10 the first member's address starts with 10-10-1 and the second's with
  // 10-10-2.
  const newMember = (): Promise<TestMember> =>
    createTestMember(t.database.db, { email: `${addressPrefix.replace(/\./g, '-')}-${++memberCount}@test.example`, password: 'Old-Pass-1' });

  // Needs no password or login request. The hour's lifetime is given together with the app's
  // clock, not the system time.
  const openSession = (member: TestMember, kind: SessionKind = 'member'): Promise<string> =>
    createSession(t.database.db, { accountId: member.accountId, kind, ttlSeconds: 3600, now: t.clock.now, clientAddress: null });

  /** Registers a phone for push under the session; answers the phone's push id. */
  async function registerPhone(token: string): Promise<string> {
    const nativeId = `fcm:${addressPrefix}-phone-${++deviceCount}`;
    const envelope = await call(t.app, {
      method: 'POST',
      url: '/api/ProfileApi/MobileLogin',
      headers: { AuthenticationToken: token },
      payload: { NativeDeviceId: nativeId, Platform: 'android' },
    });
    expect(envelope.Success).toBe(true);
    return nativeId;
  }

  async function phonesOf(member: TestMember): Promise<string[]> {
    const rows = await t.database.db.selectFrom('devices').select('native_device_id').where('profile_id', '=', member.profileId).execute();
    // Sorted because the query promises no order. The sort is textual, so phone-10 comes before
    // phone-2.
    return rows.map((row) => row.native_device_id).sort();
  }

  const post = <P = null>(path: string, token: string, payload?: object, remoteAddress?: string) =>
    call<P>(t.app, { method: 'POST', url: `/api/${path}`, headers: { AuthenticationToken: token }, payload, remoteAddress });

  const accountInfo = (token: string) =>
    call<{ AccountInfo: AccountInfo }>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: token } });

  async function signedIn(token: string): Promise<boolean> {
    const envelope = await accountInfo(token);
    // A refusal counts as signed out only if it says Unauthorized; any other failure breaks the
    // test instead of returning false.
    if (!envelope.Success) expect(envelope.Messages).toEqual(['Unauthorized']);
    return envelope.Success;
  }

  // The default address is drawn anew on every call that leaves it out.
  function signIn(email: string, password: string, address = freshAddress()) {
    // Read once, because the verification token is computed from the same ticks the payload
    // carries.
    const ticks = nowTicks(t.clock.now);
    return call<LoginPayload | null>(t.app, {
      method: 'POST',
      url: '/api/SessionApi/Login',
      headers: { VerificationToken: appVerificationToken(ticks, email, password) },
      payload: { Email: email, Password: password, Version: '3.0.0.5', Ticks: ticks },
      remoteAddress: address,
    });
  }

  const auditRows = (action: string, accountId: number) =>
    t.database.db.selectFrom('audit_log').selectAll().where('action', '=', action).where('target_account_id', '=', accountId).execute();

  return { freshAddress, newMember, openSession, registerPhone, phonesOf, post, accountInfo, signedIn, signIn, auditRows };
}
