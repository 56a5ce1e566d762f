/*
 * Runs one administration command per process and turns its outcome into output and an exit code.
 * Arguments are parsed before settings are loaded, so --help or a usage mistake never touches the
 * database. A valid command migrates the schema first, and the database is closed whether the
 * command succeeds or throws.
 */
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { stopQueuingPushes } from '../push/queueSignal.ts';
import { loadSettings, sqliteFile } from '../settings.ts';
import { parseAdminCommand, runAdminCommand } from './commands.ts';
import type { Outcome } from './commands.ts';

async function main(argv: string[]): Promise<Outcome> {
  const command = parseAdminCommand(argv);
  // Only an Outcome has `code`; an AdminCommand never does, so this check separates them.
  if ('code' in command) return command;
  const settings = loadSettings();
  const handle = openDatabase({ url: settings.databaseUrl, sqliteFile: sqliteFile(settings), pgPoolSize: 1 });
  // What a moderator does is pushed by the running service's worker, unless push is off there too.
  if (settings.pushTransport === 'off') stopQueuingPushes(handle.db);
  try {
    await migrateToLatest(handle.db);
    return await runAdminCommand(handle.db, command, new Date(), { keepDays: settings.deletedKeepDays, dataDir: settings.dataDir });
  } finally {
    await handle.close();
  }
}

main(process.argv.slice(2)).then(
  (outcome) => {
    if (outcome.out !== undefined) console.log(outcome.out);
    if (outcome.err !== undefined) console.error(outcome.err);
    // Setting exitCode instead of calling process.exit lets pending output drain first.
    process.exitCode = outcome.code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
