/*
 * Checks that batchedLines joins the lines of one event loop turn into a single write, and that
 * pending lines survive a synchronous flush or a process exit. The first two tests record what an
 * in-memory sink receives; the last runs pino in a child process, since an exit cannot be tried in
 * the test's own.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { batchedLines } from '../src/http/logOutput.ts';

/**
 * Immediates run in the order queued, so a batch scheduled before this call is out when the
 * promise resolves.
 */
const nextTurn = () => new Promise((done) => setImmediate(done));

describe('log lines handed on a turn at a time', () => {
  it('gives the sink one text per turn, in the order written', async () => {
    const writes: string[] = [];
    const lines = batchedLines({ write: (text) => writes.push(text) });
    lines.write('a\n');
    lines.write('b\n');
    expect(writes).toEqual([]);
    await nextTurn();
    lines.write('c\n');
    await nextTurn();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes what is pending after what the sink held when flushed at once', () => {
    const order: string[] = [];
    // Both sink methods log to one array, which makes their relative order visible.
    const lines = batchedLines({ write: (text) => order.push(`write ${text}`), flushSync: () => order.push('sink flushed') });
    lines.write('x\n');
    lines.flushSync();
    expect(order).toEqual(['sink flushed', 'write x\n']);
  });

  it('loses no line when the process exits in the turn that wrote it', () => {
    const module = fileURLToPath(new URL('../src/http/logOutput.ts', import.meta.url));
    const script = `
      import pino from 'pino';
      import { batchedStdout } from ${JSON.stringify(module)};
      const log = pino({ base: null, timestamp: false }, batchedStdout());
      for (let i = 0; i < 500; i += 1) log.info({ i }, 'line');
      process.exit(0);
    `;
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    const numbers = result.stdout.trim().split('\n').map((line) => (JSON.parse(line) as { i: number }).i);
    expect(numbers).toEqual(Array.from({ length: 500 }, (_, i) => i));
  });
});
