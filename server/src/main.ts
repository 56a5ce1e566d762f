import { buildApp } from './app.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { describeDemoAccounts, DEFAULT_MEMBER_COUNT, hasMembers, seedDemo } from './seed/index.ts';
import { DEVELOPMENT_DEFAULTS, loadSettings, SettingsError, sqliteFile } from './settings.ts';
import type { Settings } from './settings.ts';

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

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.nodeEnv === 'production' && settings.publicBaseUrl === '') {
    console.warn('PUBLIC_BASE_URL is not set: links in mails will point at http://localhost. Set it to the address members reach.');
  }
  const handle = openDatabase({
    url: settings.databaseUrl,
    sqliteFile: sqliteFile(settings),
    pgPoolSize: settings.databasePoolSize,
  });
  console.log(`Database: ${settings.databaseUrl ? 'PostgreSQL' : sqliteFile(settings)}`);
  await migrateToLatest(handle.db);

  if (settings.seedDemo && !(await hasMembers(handle.db))) {
    console.log('No members yet: seeding the demo members ...');
    const result = await seedDemo(handle.db, settings);
    console.log(`Seeded ${result.members.length} members and ${result.pictures} pictures in ${result.milliseconds} ms.`);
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
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
