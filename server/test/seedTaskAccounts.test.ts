/*
 * Checks the special accounts the demo seed creates, reading them straight from one database that
 * is seeded once and shared by the tests. Accounts are found by their email key and judged in two
 * ways: the stored columns are compared directly, and the profile data is run through the
 * application's own completion calculation. The blurred account is also checked against the files
 * on disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profileCompletion } from '../src/areas/profile/completion.ts';
import { findProfileData } from '../src/repositories/profileData.ts';
import { seedDemo } from '../src/seed/index.ts';
import { TASK_ACCOUNTS } from '../src/seed/taskAccounts.ts';
import { UNVERIFIED_ACCOUNT } from '../src/seed/unverifiedAccount.ts';
import { FACEBOOK_ONLY_ACCOUNT, YUSUF_FACEBOOK } from '../src/seed/facebookAccounts.ts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BLURRED_SUFFIX } from '../src/images/blurred.ts';
import { findConversationId } from '../src/repositories/messages.ts';
import { BLURRED_ACCOUNT } from '../src/seed/blurredAccount.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';

let database: TestDatabase;

beforeAll(async () => {
  database = await freshDatabase();
  // A fixed instant keeps whatever the seed derives from the time the same on every run. The last
  // test looks up member002, so the seeded set has to include that member.
  await seedDemo(database.db, { dataDir: database.dataDir, demoPassword: 'Seed-Test-Pass-1' }, { memberCount: 4, now: new Date('2026-06-15T12:00:00.000Z') });
});
afterAll(() => database.close());

/**
 * Goes from email to profile id to full profile data, then scores it. The email must already be in
 * the form stored as the key, since it is compared as given. An unknown account or absent data
 * throws, so a failed lookup cannot pass for an incomplete profile.
 */
async function completionOf(email: string) {
  const row = await database.db
    .selectFrom('profiles as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select('p.id')
    .where('a.email_key', '=', email)
    .executeTakeFirstOrThrow();
  const data = await findProfileData(database.db, row.id);
  if (!data) throw new Error(`no data for ${email}`);
  return profileCompletion(data, 150);
}

describe('the seeded task accounts', () => {
  it('has one with nothing done, below the search threshold, and one with every task done', async () => {
    const [newcomer, achiever] = TASK_ACCOUNTS;
    const none = await completionOf(newcomer.email);
    // The flags combine to 0x5f. Equality is exact, so 0x20, which is not among them, must not be
    // reported either.
    expect(none.IncompleteItems).toBe(0x1 | 0x2 | 0x4 | 0x8 | 0x10 | 0x40);
    expect(none.Points).toBeLessThan(150);
    const all = await completionOf(achiever.email);
    expect(all).toMatchObject({ IncompleteItems: 0, Completion: 100 });
    expect(all.Points).toBeGreaterThanOrEqual(150);
  });
});

describe('the seeded unverified account', () => {
  it('is active with a complete profile but an unverified address', async () => {
    const done = await completionOf(UNVERIFIED_ACCOUNT.email);
    // Masking with 0x10 isolates one flag, so the check holds whatever the other bits say.
    expect(done.IncompleteItems & 0x10).toBe(0x10);
    const account = await database.db
      .selectFrom('accounts as a')
      .innerJoin('profiles as p', 'p.account_id', 'a.id')
      .select(['a.email_verified', 'p.status'])
      .where('a.email_key', '=', UNVERIFIED_ACCOUNT.email)
      .executeTakeFirstOrThrow();
    expect(account).toEqual({ email_verified: 0, status: 4 });
  });
});

describe('the seeded Facebook identities', () => {
  const accountRow = (email: string) =>
    database.db
      .selectFrom('accounts as a')
      .innerJoin('profiles as p', 'p.account_id', 'a.id')
      .select(['a.password_hash', 'a.facebook_id', 'a.facebook_email', 'p.status', 'p.username', 'p.date_of_birth'])
      .where('a.email_key', '=', email)
      .executeTakeFirstOrThrow();

  it('links yusuf to his stand-in person, keeping his password', async () => {
    const yusuf = await accountRow(YUSUF_FACEBOOK.email);
    expect(yusuf).toMatchObject({ facebook_id: '100000000000001', facebook_email: 'yusuf.rahman@facebook.mirvanta.test' });
    expect(yusuf.password_hash).not.toBeNull();
  });

  it('has a complete, active Facebook-only member for the stand-in Zainab Ali, without a password', async () => {
    // The whole row is compared, so the password hash must really be null and no selected column
    // can differ unnoticed.
    expect(await accountRow(FACEBOOK_ONLY_ACCOUNT.email)).toEqual({
      password_hash: null,
      facebook_id: '100000000000002',
      facebook_email: 'zainab.ali@facebook.mirvanta.test',
      status: 4,
      username: 'Zainab_Ali',
      date_of_birth: '1995-07-02',
    });
    const done = await completionOf(FACEBOOK_ONLY_ACCOUNT.email);
    expect(done.Points).toBeGreaterThanOrEqual(150);
  });
});

describe('the seeded blurred account', () => {
  it('blurs her approved pictures, reveals them to yusuf and talks with member002, who likes her', async () => {
    const idOf = async (email: string) =>
      (await database.db.selectFrom('profiles as p').innerJoin('accounts as a', 'a.id', 'p.account_id').select(['p.id', 'a.photo_privacy']).where('a.email_key', '=', email).executeTakeFirstOrThrow());
    const [her, yusuf, him] = await Promise.all([idOf(BLURRED_ACCOUNT.email), idOf('yusuf@demo.mirvanta.test'), idOf('member002@demo.mirvanta.test')]);
    expect(her.photo_privacy).toBe(1);
    const pictures = await database.db.selectFrom('pictures').select(['is_approved', 'path']).where('profile_id', '=', her.id).execute();
    // every() is true for an empty list, so without this line an account with no pictures would
    // pass the next check.
    expect(pictures.length).toBeGreaterThan(0);
    // A blurred copy lies beside its picture under the data folder, named by the picture's path
    // plus the suffix.
    expect(pictures.every((p) => p.is_approved === 1 && existsSync(join(database.dataDir, `${p.path}${BLURRED_SUFFIX}`)))).toBe(true);
    const reveals = await database.db.selectFrom('photo_reveals').select('viewer_profile_id').where('profile_id', '=', her.id).execute();
    // Comparing the full list proves that yusuf is the sole viewer, not just one among several.
    expect(reveals.map((r) => r.viewer_profile_id)).toEqual([yusuf.id]);
    // The direction matters: the row belongs to him and targets her. With no such row the value is
    // undefined and the next line fails.
    const like = await database.db.selectFrom('member_relations').select('is_favorite').where('profile_id', '=', him.id).where('target_profile_id', '=', her.id).executeTakeFirst();
    expect(like?.is_favorite).toBe(1);
    expect(await findConversationId(database.db, her.id, him.id)).not.toBeNull();
  });
});
