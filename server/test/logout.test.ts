/*
 * Checks through the running app that logging out ends one session and removes the phone
 * registered with it, leaving the member's other sessions and other members alone. The tests share
 * one app and database, so each makes its own members, and the helpers open sessions, register
 * phones and report what is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { accountSessions } from './support/accountSessions.ts';

let t: TestApp;
let s: ReturnType<typeof accountSessions>;

beforeAll(async () => {
  t = await startTestApp();
  s = accountSessions(t, '10.7.1');
});
afterAll(() => t.close());

describe('SessionApi/Logout', () => {
  it('ends only the calling session and its phone; a second call is answered as any unknown token', async () => {
    const [member, other] = [await s.newMember(), await s.newMember()];
    const [calling, second, othersSession] = [await s.openSession(member), await s.openSession(member), await s.openSession(other)];
    // The calling session's phone gets no name here; it is registered so that the logout has one
    // to remove, and phonesOf later shows only the second.
    const [, secondPhone, othersPhone] = [await s.registerPhone(calling), await s.registerPhone(second), await s.registerPhone(othersSession)];

    expect(await s.post('SessionApi/Logout', calling)).toEqual({ Success: true, Messages: [], Payload: null, ValidationErrors: [] });
    expect(await s.signedIn(calling)).toBe(false);
    expect(await s.signedIn(second)).toBe(true);
    expect(await s.signedIn(othersSession)).toBe(true);
    expect(await s.phonesOf(member)).toEqual([secondPhone]);
    expect(await s.phonesOf(other)).toEqual([othersPhone]);

    const sessions = () => t.database.db.selectFrom('sessions').select(['id', 'revoked_at']).orderBy('id').execute();
    // Taken after the first logout, so the comparison below also catches a repeated call that
    // moves an existing revoked_at.
    const before = await sessions();
    const unknown = await s.post('SessionApi/Logout', 'x'.repeat(43));
    expect(unknown.Messages).toEqual(['Unauthorized']);
    expect(await s.post('SessionApi/Logout', calling)).toEqual(unknown);
    expect(await sessions()).toEqual(before);
    expect(await s.phonesOf(member)).toEqual([secondPhone]);
  });

  it("ends an administrators' session without touching the member's own", async () => {
    const member = await s.newMember();
    const own = await s.openSession(member);
    // Both sessions belong to the same member and differ in kind, so a logout that went by account
    // would end the two together.
    const admin = await s.openSession(member, 'admin');
    expect((await s.post('SessionApi/Logout', admin)).Success).toBe(true);
    expect(await s.signedIn(admin)).toBe(false);
    expect(await s.signedIn(own)).toBe(true);
  });
});
