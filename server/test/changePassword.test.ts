/*
 * Exercises the password change through the running app, then proves the outcome by signing in
 * with the old and new passwords and by looking at sessions, phones and audit rows. Covered are
 * the successful change, the refusals, the lock after failed tries, two changes at once and an
 * account that has no password. The app and its low failure limit are shared by the tests, so they
 * work on members of their own, and the lock test keeps to one address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { accountSessions } from './support/accountSessions.ts';

let t: TestApp;
let s: ReturnType<typeof accountSessions>;

beforeAll(async () => {
  // Two failures are enough for a lock here, and a delay base of 0 keeps failed tries from slowing
  // the tests.
  t = await startTestApp({ LOGIN_MAX_FAILURES: '2', LOGIN_DELAY_BASE_MS: '0' });
  s = accountSessions(t, '10.7.3');
});
afterAll(() => t.close());

describe('AccountApi/ChangePassword', () => {
  // In the request, password is the new password and newPassword its repetition. The repetition
  // defaults to the same text, so only the mismatch case passes a third argument.
  const change = (currentPassword: string, password: string, newPassword = password) => ({ currentPassword, password, newPassword });

  it('replaces the password, keeps the calling session and ends every other with its phone', async () => {
    const [member, other] = [await s.newMember(), await s.newMember()];
    // Two sessions of one member separate "the calling one" from "the others"; the third belongs
    // to someone the change must not touch.
    const [calling, second, othersSession] = [await s.openSession(member), await s.openSession(member), await s.openSession(other)];
    const callingPhone = await s.registerPhone(calling);
    await s.registerPhone(second);
    const othersPhone = await s.registerPhone(othersSession);

    expect(await s.post('AccountApi/ChangePassword', calling, change('Old-Pass-1', 'New-Pass-22'))).toMatchObject({ Success: true, Payload: null });
    expect(await s.signedIn(calling)).toBe(true);
    expect(await s.signedIn(second)).toBe(false);
    // Exactly the calling session's phone is left; the second session's phone went with its
    // session.
    expect(await s.phonesOf(member)).toEqual([callingPhone]);
    expect((await s.signIn(member.email, 'Old-Pass-1')).Success).toBe(false);
    expect((await s.signIn(member.email, 'New-Pass-22')).Success).toBe(true);

    expect(await s.signedIn(othersSession)).toBe(true);
    expect(await s.phonesOf(other)).toEqual([othersPhone]);
    // The other member has the same old password, so a change applied too widely would show here.
    expect((await s.signIn(other.email, 'Old-Pass-1')).Success).toBe(true);

    const [audit] = await s.auditRows('account.password_changed', member.accountId);
    expect(audit).toMatchObject({ actor_account_id: member.accountId });
    // The audit row may say who changed the password, but must not contain it.
    expect(JSON.stringify(audit)).not.toContain('New-Pass-22');
  });

  it.each([
    ['a wrong current password', change('Wrong-Pass-1', 'New-Pass-22'), 'Your current password is incorrect.'],
    ['no current password', { password: 'New-Pass-22', newPassword: 'New-Pass-22' }, 'Please enter your current password.'],
    ['no new password', { currentPassword: 'Old-Pass-1' }, 'Please enter a new password.'],
    ['a weak new password', change('Old-Pass-1', 'short1'), 'Your password must be at least 8 characters long and contain a letter and a digit.'],
    ['a new password without a digit', change('Old-Pass-1', 'OnlyLetters'), 'Your password must be at least 8 characters long and contain a letter and a digit.'],
    ['a repetition that differs', change('Old-Pass-1', 'New-Pass-22', 'New-Pass-23'), 'The new password and its confirmation do not match.'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const member = await s.newMember();
    const [calling, second] = [await s.openSession(member), await s.openSession(member)];
    const envelope = await s.post('AccountApi/ChangePassword', calling, body);
    expect(envelope).toMatchObject({ Success: false, Messages: [message] });
    // The second session is the one a successful change would have ended, so its survival shows
    // that the refusal came before any such step.
    expect(await s.signedIn(second)).toBe(true);
    expect((await s.signIn(member.email, 'Old-Pass-1')).Success).toBe(true);
    expect(await s.auditRows('account.password_changed', member.accountId)).toEqual([]);
  });

  it('counts a wrong current password as a failed sign-in, so enough of them lock sign-in from that address', async () => {
    const member = await s.newMember();
    const token = await s.openSession(member);
    // One address is used for the guesses and for the tries after them, because the failures are
    // counted against it.
    const address = s.freshAddress();
    for (let i = 0; i < 2; i++) {
      expect((await s.post('AccountApi/ChangePassword', token, change(`Guess-${i}-pass`, 'New-Pass-22'), address)).Messages).toEqual(['Your current password is incorrect.']);
    }
    const tooMany = 'Too many failed sign-in attempts. Please wait a few minutes and try again.';
    // Even the right password is refused now, both at sign-in and in the change call, so the lock
    // cannot be passed by switching between the two.
    expect((await s.signIn(member.email, 'Old-Pass-1', address)).Messages).toEqual([tooMany]);
    expect((await s.post('AccountApi/ChangePassword', token, change('Old-Pass-1', 'New-Pass-22'), address)).Messages).toEqual([tooMany]);
    // Another address is not held back, and the password is unchanged.
    expect((await s.signIn(member.email, 'Old-Pass-1')).Success).toBe(true);
  });

  it('lets only one of two racing changes through', async () => {
    const member = await s.newMember();
    const [first, second] = [await s.openSession(member), await s.openSession(member)];
    // Both requests carry the password that is valid at the start. Once one change is stored, the
    // other's current password is out of date and it must fail.
    const replies = await Promise.all([
      s.post('AccountApi/ChangePassword', first, change('Old-Pass-1', 'Race-Pass-1')),
      s.post('AccountApi/ChangePassword', second, change('Old-Pass-1', 'Race-Pass-2')),
    ]);
    // Sorting puts false before true, so the check holds whichever request wins.
    expect(replies.map((reply) => reply.Success).sort()).toEqual([false, true]);
    const winner = replies[0].Success ? 'Race-Pass-1' : 'Race-Pass-2';
    // The stored password must belong to the request that was told it succeeded.
    expect((await s.signIn(member.email, winner)).Success).toBe(true);
    expect(await s.auditRows('account.password_changed', member.accountId)).toHaveLength(1);
  });

  it('points an account without a password to "Forgot Password"', async () => {
    const member = await s.newMember();
    // The hash is cleared directly in the database, which leaves an account with nothing to
    // compare a current password to.
    await t.database.db.updateTable('accounts').set({ password_hash: null }).where('id', '=', member.accountId).execute();
    const token = await s.openSession(member);
    const envelope = await s.post('AccountApi/ChangePassword', token, change('anything', 'New-Pass-22'));
    expect(envelope.Success).toBe(false);
    expect(envelope.Messages[0]).toContain('"Forgot Password"');
    const row = await t.database.db.selectFrom('accounts').select('password_hash').where('id', '=', member.accountId).executeTakeFirstOrThrow();
    // The refused call must not have given the account its first password either.
    expect(row.password_hash).toBeNull();
  });
});
