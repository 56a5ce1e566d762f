import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Envelope } from '@mirvanta/contracts';
import { join } from 'node:path';
import { buildApp } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';
import type { Settings } from '../../src/settings.ts';
import { freshDatabase } from './database.ts';
import type { TestDatabase } from './database.ts';

export interface TestApp {
  app: FastifyInstance;
  database: TestDatabase;
  settings: Settings;
  /** The app's clock; tests move it by setting `clock.now`. */
  clock: { now: Date };
  close(): Promise<void>;
}

/** The app in-process over a fresh database; environment overrides go through the settings schema. */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const database = await freshDatabase();
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATA_DIR: database.dataDir,
    APP_DIST_DIR: join(database.dataDir, 'dist'),
    ...env,
  });
  const clock = { now: new Date() };
  const app = await buildApp({ settings, db: database.db, now: () => clock.now });
  await app.ready();
  return {
    app,
    database,
    settings,
    clock,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/** Sends a request and reads the envelope, checking that it came with HTTP 200 and JSON. */
export async function call<P = unknown>(app: FastifyInstance, options: InjectOptions): Promise<Envelope<P>> {
  const response: LightMyRequestResponse = await app.inject(options);
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return response.json<Envelope<P>>();
}
