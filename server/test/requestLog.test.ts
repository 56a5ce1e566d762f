import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { freshDatabase } from './support/database.ts';
import type { TestDatabase } from './support/database.ts';

const lines: Record<string, unknown>[] = [];
const sink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
    done();
  },
});

let database: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  database = await freshDatabase();
  const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: database.dataDir, APP_DIST_DIR: join(database.dataDir, 'dist') });
  // The level the service starts with.
  app = await buildApp({ settings, db: database.db, logger: { level: settings.logLevel, stream: sink } });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('request log at the default level', () => {
  it.each([
    ['an operation', 'POST', '/api/SessionApi/Login', 200],
    ['a missing file', 'GET', '/no-such-file.js', 404],
  ])('writes one line per request for %s, with what it was and how it ended', async (_name, method, url, statusCode) => {
    lines.length = 0;
    await app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined });
    const requestLines = lines.filter((line) => 'reqId' in line);
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).toMatchObject({ level: 30, method, url, statusCode, msg: 'request completed' });
    expect(requestLines[0].responseTime).toEqual(expect.any(Number));
  });
});
