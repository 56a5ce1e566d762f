/*
 * Command that migrates the database and fills it with demo members. It refuses a database that
 * already has members unless --force is given, in which case it clears them first. main returns
 * the exit code: 0 for success or help, 1 for a refusal, 2 for a bad member count; a thrown error
 * also ends in 1.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { DEVELOPMENT_DEFAULTS, loadSettings, sqliteFile } from '../settings.ts';
import { describeDemoAccounts } from './accounts.ts';
import { clearMemberData, DEFAULT_MEMBER_COUNT, hasMembers, seedDemo } from './index.ts';
import type { SeedProgress } from './index.ts';

const usage = `Usage: npm run seed -w server [-- --force] [-- --members N]
  Migrates the database named by the settings and seeds the demo members.
  --force      clear all member data first (otherwise a database with members is left alone)
  --members N  generated members besides the named accounts (default ${DEFAULT_MEMBER_COUNT})
  --quiet      print only the outcome (the service runs it so on its first start)`;

function printProgress({ stage, done, total }: SeedProgress): void {
  // The closing 'done' report is left out because main prints its own outcome line.
  if (stage !== 'done') console.log(`  ${stage}: ${done}/${total}`);
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      force: { type: 'boolean', default: false },
      members: { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const memberCount = values.members === undefined ? DEFAULT_MEMBER_COUNT : Number(values.members);
  // Text such as "abc" becomes NaN and "12.5" is no integer, so both stop here, before a database
  // is opened.
  if (!Number.isInteger(memberCount) || memberCount < 0 || memberCount > 100_000) {
    console.error(`--members expects a whole number from 0 to 100000, got ${values.members}`);
    return 2;
  }

  // Quiet mode silences what goes through say; errors and the outcome use the console directly.
  const say = values.quiet ? () => undefined : (line: string) => console.log(line);
  const settings = loadSettings();
  const handle = openDatabase({
    url: settings.databaseUrl,
    sqliteFile: sqliteFile(settings),
    pgPoolSize: settings.databasePoolSize,
  });
  try {
    say(`Database: ${settings.databaseUrl ? 'PostgreSQL' : sqliteFile(settings)}`);
    // Must precede hasMembers, which needs the tables to exist.
    await migrateToLatest(handle.db);
    if (await hasMembers(handle.db)) {
      if (!values.force) {
        console.error('The database already has members; run again with --force to clear them and seed afresh.');
        return 1;
      }
      say('Clearing member data ...');
      await clearMemberData(handle.db, settings);
    }
    say(`Seeding ${memberCount} generated members and the named accounts ...`);
    const result = await seedDemo(handle.db, settings, { memberCount, onProgress: values.quiet ? undefined : printProgress });
    console.log(`Seeded ${result.members.length} members, ${result.pictures} pictures and ${result.relations} relations in ${result.milliseconds} ms.`);
    // Shows the password only while it is the development default.
    const password = settings.demoPassword === DEVELOPMENT_DEFAULTS.DEMO_PASSWORD ? settings.demoPassword : 'the DEMO_PASSWORD setting';
    say(`Demo accounts (password: ${password}):`);
    for (const line of describeDemoAccounts(memberCount)) say(`  ${line}`);
    return 0;
  } finally {
    // Runs on the early return and on errors too.
    await handle.close();
  }
}

main().then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output finish.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
