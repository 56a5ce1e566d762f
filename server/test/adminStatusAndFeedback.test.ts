/*
 * Drives the moderators' commands as the command line does: arguments go through the parser, and
 * the parsed command runs against a fresh database at a fixed time. Results are checked by exit
 * code, by the stored profile row or by the printed lines. The tests share one database, so each
 * one that needs a member creates it under its own address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAdminCommand, runAdminCommand } from '../src/admin/commands.ts';
import type { AdminCommand } from '../src/admin/commands.ts';
import { insertFeedback } from '../src/repositories/feedback.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';
import { createTestMember } from './support/members.ts';

let database: TestDatabase;
const NOW = new Date('2026-03-01T12:00:00.000Z');

beforeAll(async () => {
  database = await freshDatabase();
});
afterAll(() => database.close());

function parsed(argv: string[]): AdminCommand {
  const command = parseAdminCommand(argv);
  // A refusal carries no command field, so a mistyped argument list fails here with the parser's
  // answer instead of later inside the run.
  if (!('command' in command)) throw new Error(`not a command: ${JSON.stringify(command)}`);
  return command;
}

describe('the moderators’ status and feedback commands', () => {
  it('sets a status with its reason, or keeps the reason when none is given', async () => {
    const db = database.db;
    const m = await createTestMember(db, { email: 'status@test.example', status: 4 });
    const read = () => db.selectFrom('profiles').select(['status', 'status_reason']).where('id', '=', m.profileId).executeTakeFirstOrThrow();

    const restrict = await runAdminCommand(db, parsed(['status', '--profile', String(m.profileId), '--status', '2', '--reason', 'Photos of someone else']), NOW);
    expect(restrict.code).toBe(0);
    expect(await read()).toEqual({ status: 2, status_reason: 'Photos of someone else' });
    // No --reason this time: the status moves from 2 to 3 and the earlier reason must survive.
    await runAdminCommand(db, parsed(['status', '--profile', String(m.profileId), '--status', '3']), NOW);
    expect(await read()).toEqual({ status: 3, status_reason: 'Photos of someone else' });

    // The arguments are well formed, so parsing succeeds and the unknown profile only shows when
    // the command runs: code 1, not the parser's 2.
    expect((await runAdminCommand(db, parsed(['status', '--profile', '999999', '--status', '4']), NOW)).code).toBe(1);
  });

  it.each([
    [['status', '--profile', '1', '--status', '7']],
    [['status', '--status', '2']],
    [['status', '--profile', 'x', '--status', '2']],
  ])('refuses %j', (argv) => {
    expect(parseAdminCommand(argv)).toMatchObject({ code: 2 });
  });

  it('lists feedback newest first, the text printable', async () => {
    const db = database.db;
    const m = await createTestMember(db, { email: 'feedback@test.example', username: 'Feedback_Member' });
    await insertFeedback(db, m.profileId, 'Older', 4, NOW);
    await insertFeedback(db, m.profileId, 'Newer\x1b[2J', 2, new Date(NOW.getTime() + 1000));
    await insertFeedback(db, m.profileId, '', 5, new Date(NOW.getTime() + 2000));
    // Three entries exist and the limit is 2, so the oldest must drop out.
    const { code, out } = await runAdminCommand(db, parsed(['feedback', '--limit', '2']), NOW);
    expect(code).toBe(0);
    // Three lines remain for two entries: the newest has an empty text and so no quoted line, and
    // the other's text has lost its escape character.
    const lines = (out ?? '').split('\n').filter((l) => l !== '');
    expect(lines).toEqual([
      expect.stringMatching(/rating 5 {2}Feedback_Member \(profile \d+\)$/),
      expect.stringMatching(/rating 2 {2}Feedback_Member/),
      '  "Newer[2J"',
    ]);
  });
});
