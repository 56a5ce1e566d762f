import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { describeDemoAccounts, DEFAULT_MEMBER_COUNT, hasMembers } from './seed/index.ts';
import { DEVELOPMENT_DEFAULTS, loadSettings, SettingsError, sqliteFile } from './settings.ts';
import type { Settings } from './settings.ts';
import { keepTaskRecordShape } from './taskRecordShape.ts';

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

/** The seed tool beside this file: the built one beside the built service, the source beside the source. */
const SEED_TOOL = fileURLToPath(new URL(import.meta.url.endsWith('.ts') ? './seed/cli.ts' : './seed.js', import.meta.url));

/**
 * Seeds in a process of its own: rendering the pictures loads libvips and leaves tens of
 * megabytes of native and heap memory behind that the service would hold for the rest of its
 * life. The child runs with this process's flags (the TypeScript loader under tsx) and settings.
 */
function seedInOwnProcess(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, SEED_TOOL, '--quiet'], { stdio: 'inherit' });
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else fail(new Error(`Seeding the demo members failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function main(): Promise<void> {
  // Before the start's collections can run: see the function.
  keepTaskRecordShape();
  const settings = readSettings();
  if (settings.nodeEnv === 'production' && settings.publicBaseUrl === '') {
    console.warn('PUBLIC_BASE_URL is not set: links in mails will point at http://localhost. Set it to the address members reach.');
  }
  const handle = openDatabase({
    url: settings.databaseUrl,
    sqliteFile: sqliteFile(settings),
    pgPoolSize: settings.databasePoolSize,
    sqliteSynchronous: settings.sqliteSynchronous,
  });
  console.log(`Database: ${settings.databaseUrl ? 'PostgreSQL' : sqliteFile(settings)}`);
  await migrateToLatest(handle.db);

  // Settings refuse seeding in production; the check here keeps a slip there from filling a live database.
  if (settings.seedDemo && settings.nodeEnv !== 'production' && !(await hasMembers(handle.db))) {
    console.log('No members yet: seeding the demo members ...');
    await seedInOwnProcess();
  }

  const app = await buildApp({ settings, db: handle.db, logger: { level: settings.logLevel } });
  const shutdown = async (signal: string) => {
    console.log(`${signal}: closing`);
    await app.close();
    await handle.close();
    process.exit(0);
  };
  process.once('SIGINT', (signal) => void shutdown(signal));
  process.once('SIGTERM', (signal) => void shutdown(signal));

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Mirvanta is listening at ${address} (API under ${address}/api/)`);
  if (settings.seedDemo && settings.nodeEnv !== 'production') {
    const password = settings.demoPassword === DEVELOPMENT_DEFAULTS.DEMO_PASSWORD ? settings.demoPassword : 'the DEMO_PASSWORD setting';
    console.log(`Demo accounts (password: ${password}):`);
    for (const line of describeDemoAccounts(DEFAULT_MEMBER_COUNT)) console.log(`  ${line}`);
  }
}

main().catch((error: unknown) => {
  // A setting found unusable while building the app (a key file that cannot serve) reads as the others do.
  if (error instanceof SettingsError) console.error(error.message);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
