/*
 * Runs the AccountDetail call against a started test app and reads the outcome back through the
 * account info, the sessions, the phones and the audit rows. The cases cover toggles that are
 * stored, bad values that are refused as a whole, and the one value that deletes the profile. The
 * app is shared by the tests, so each case makes its own members and does not depend on another's
 * leftovers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { accountSessions } from './support/accountSessions.ts';

let t: TestApp;
let s: ReturnType<typeof accountSessions>;

beforeAll(async () => {
  t = await startTestApp();
  s = accountSessions(t, '10.7.2');
});
afterAll(() => t.close());

describe('AccountApi/AccountDetail', () => {
  // The toggles a new member starts with. Expected records are built by spreading a case's changes
  // over them, so a case with {} expects nothing to have changed.
  const initial = { IsUserDisabled: false, BrowseInvisibly: false, IsNotificationPermitted: true };

  it.each([
    ['the whole record as the app sends it', { Email: 'x@test.example', IsUserDisabled: false, BrowseInvisibly: true, IsNotificationPermitted: false }, { BrowseInvisibly: true, IsNotificationPermitted: false }],
    ['one toggle alone', { IsNotificationPermitted: false }, { IsNotificationPermitted: false }],
    ['a new address and fields of no record', { Email: 'hijack@test.example', Username: 'taken', ProfileStatus: 4, BrowseInvisibly: true }, { BrowseInvisibly: true }],
    ['IsUserDisabled false, which only administrators may mean', { IsUserDisabled: false }, {}],
    ['an empty record', {}, {}],
  ])('stores %s on the caller only', async (_name, body, changed) => {
    // The second member is there to catch a write that reaches more than the caller's account.
    const [member, other] = [await s.newMember(), await s.newMember()];
    const [token, othersToken] = [await s.openSession(member), await s.openSession(other)];
    // GetData is read first, so a stale copy of it would show.
    expect((await s.accountInfo(token)).Payload.AccountInfo).toEqual({ Email: member.email, ...initial });

    expect(await s.post('AccountApi/AccountDetail', token, body)).toMatchObject({ Success: true, Payload: null });
    expect((await s.accountInfo(token)).Payload.AccountInfo).toEqual({ Email: member.email, ...initial, ...changed });
    expect((await s.accountInfo(othersToken)).Payload.AccountInfo).toEqual({ Email: other.email, ...initial });
    // An accepted update must leave the session alive, unlike the deletion tested below.
    expect(await s.signedIn(token)).toBe(true);
  });

  // In the second case a valid BrowseInvisibly comes with a bad value. Only the bad key may be
  // reported, and the valid toggle must not be stored either.
  it.each([
    ['a text for a toggle', { BrowseInvisibly: 'yes' }, 'BrowseInvisibly'],
    ['a good toggle beside a bad one', { BrowseInvisibly: true, IsNotificationPermitted: { on: false } }, 'IsNotificationPermitted'],
    ['a record for IsUserDisabled', { IsUserDisabled: { value: true } }, 'IsUserDisabled'],
  ])('refuses %s and changes nothing', async (_name, body, key) => {
    const member = await s.newMember();
    const token = await s.openSession(member);
    const envelope = await s.post('AccountApi/AccountDetail', token, body);
    expect(envelope.Success).toBe(false);
    expect(envelope.ValidationErrors.map((error) => error.Key)).toEqual([key]);
    expect((await s.accountInfo(token)).Payload.AccountInfo).toEqual({ Email: member.email, ...initial });
  });

  it('deletes the profile with IsUserDisabled true and ends every session of the account with its phones', async () => {
    const member = await s.newMember();
    const [calling, second] = [await s.openSession(member), await s.openSession(member)];
    // Both sessions get a phone first, so the empty list further down shows that phones were
    // removed and not that none existed.
    await s.registerPhone(calling);
    await s.registerPhone(second);

    expect(await s.post('AccountApi/AccountDetail', calling, { ...initial, Email: member.email, IsUserDisabled: true })).toMatchObject({ Success: true });
    expect(await s.signedIn(calling)).toBe(false);
    expect(await s.signedIn(second)).toBe(false);
    expect(await s.phonesOf(member)).toEqual([]);
    // A fresh sign-in reaches the deleted-profile notice only.
    const again = await s.signIn(member.email, member.password);
    const token = again.Payload?.Token ?? '';
    expect((await s.accountInfo(token)).Payload.AccountInfo.IsUserDisabled).toBe(true);
    // Two sessions end, but the deletion is logged once.
    expect(await s.auditRows('account.deleted_by_member', member.accountId)).toHaveLength(1);
  });
});
