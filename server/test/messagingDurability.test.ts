/*
 * Runs the real service as a child process on a SQLite file, kills it while messages are being
 * sent, and checks that each send it answered with Success is stored exactly once. The test
 * prepares the schema, two members and their sessions through its own database handle, then closes
 * it before the service starts. After the kill a second process starts on the same file and gets
 * one acknowledged send again under its old id. The rows are counted only after that process has
 * exited too.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createSession } from '../src/repositories/sessions.ts';
import { createTestMember } from './support/members.ts';

const serverDir = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-durability-'));
const sqliteFile = join(dataDir, 'mirvanta.sqlite');
const running: ChildProcess[] = [];

afterAll(() => {
  // A child ended by a signal keeps exitCode null and sets signalCode instead, so only both being
  // null means it still runs.
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The service as `npm start` runs it from source, on the test's SQLite file, on a port of its own choosing. */
async function startService(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', SEED_DEMO: 'false', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  // The promise settles once: an exit before the address appears fails the start with the output
  // so far, while a later exit, such as the deliberate kill, changes nothing.
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // A line may arrive split over several chunks, so the text is gathered first. The pattern
      // wants a space after the address, so half an address cannot match.
      out += chunk.toString();
      const match = /listening at (http:\/\/\S+?) /.exec(out);
      if (match) done(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    child.once('exit', (code) => fail(new Error(`the service exited with ${code}: ${out}`)));
  });
  return { child, url };
}

async function send(url: string, token: string, target: number, clientId: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/api/MessagingApi/send`, {
      method: 'POST',
      headers: { AuthenticationToken: token, 'content-type': 'application/json' },
      body: JSON.stringify({ TargetProfileId: target, Note: `note ${clientId}`, ClientMessageId: clientId }),
    });
    const envelope = (await response.json()) as { Success: boolean };
    return envelope.Success;
  } catch {
    // The connection died with the service: no answer, so no promise was made.
    return false;
  }
}

describe.skipIf(process.env.TEST_DB === 'postgres')('sends on SQLite when the service is killed', () => {
  it('keeps every send that was answered Success, once', async () => {
    const setup = openDatabase({ url: '', sqliteFile });
    await migrateToLatest(setup.db);
    const amy = await createTestMember(setup.db, { email: 'amy@test.example', gender: 'F' });
    const bob = await createTestMember(setup.db, { email: 'bob@test.example', gender: 'M' });
    const session = (accountId: number) => createSession(setup.db, { accountId, kind: 'member', ttlSeconds: 3600, now: new Date(), clientAddress: null });
    const tokens = { [amy.profileId]: await session(amy.accountId), [bob.profileId]: await session(bob.accountId) };
    // The setup handle must be closed before the service opens the same file.
    await setup.close();

    const first = await startService();
    const acknowledged: string[] = [];
    const senderOf = new Map<string, number>();
    let attempts = 0;
    let alive = true;
    // Both members write at once, several sends in flight each, until the process dies under them.
    const writers = [amy.profileId, bob.profileId, amy.profileId, bob.profileId].map(async (from) => {
      const to = from === amy.profileId ? bob.profileId : amy.profileId;
      while (alive) {
        const id = randomUUID();
        // Counted before the request goes out, so sends that never get an answer are included and
        // the total is an upper limit for the stored rows.
        attempts += 1;
        if (await send(first.url, tokens[from], to, id)) {
          acknowledged.push(id);
          senderOf.set(id, from);
        }
      }
    });
    await new Promise((done) => setTimeout(done, 1500));
    // The listener is attached before the kill, so the exit event cannot be missed.
    const exited = new Promise((done) => first.child.once('exit', done));
    first.child.kill('SIGKILL');
    await exited;
    alive = false;
    await Promise.all(writers);
    // Without this floor the check for lost sends could pass on an empty list.
    expect(acknowledged.length).toBeGreaterThan(20);

    // A restart recovers the file; a repeat of an acknowledged send stores nothing more.
    const second = await startService();
    const last = acknowledged[acknowledged.length - 1];
    const lastFrom = senderOf.get(last) ?? amy.profileId;
    // Same sender, recipient and id as before: the repeat must still be answered Success although
    // the message is already stored.
    expect(await send(second.url, tokens[lastFrom], lastFrom === amy.profileId ? bob.profileId : amy.profileId, last)).toBe(true);
    second.child.kill('SIGTERM');
    await new Promise((done) => second.child.once('exit', done));

    const check = openDatabase({ url: '', sqliteFile });
    try {
      const rows = await check.db.selectFrom('messages').select('client_message_id').execute();
      const stored = new Map<string, number>();
      for (const row of rows) if (row.client_message_id) stored.set(row.client_message_id, (stored.get(row.client_message_id) ?? 0) + 1);
      // A lost send gives undefined here and a doubled one gives 2, so both fail the same check.
      expect(acknowledged.filter((id) => stored.get(id) !== 1)).toEqual([]);
      // Sends cut off unanswered may or may not have landed, but nothing beyond what was tried.
      expect(rows.length).toBeLessThanOrEqual(attempts);
    } finally {
      await check.close();
    }
  }, 30_000);
});
