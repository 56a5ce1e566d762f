import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { listReports } from '../repositories/reports.ts';
import { loadSettings, sqliteFile } from '../settings.ts';
import { formatReports } from './reports.ts';

const usage = `Usage: npm run admin -w server -- <command> [options]
Commands:
  reports [--all] [--limit N]   members' reports, newest first; open ones only unless --all (default limit 50)`;

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      all: { type: 'boolean', default: false },
      limit: { type: 'string', default: '50' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command] = positionals;
  if (values.help || command === undefined) {
    console.log(usage);
    return command === undefined && !values.help ? 2 : 0;
  }
  if (command !== 'reports') {
    console.error(`Unknown command: ${command}\n${usage}`);
    return 2;
  }
  const limit = Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
    console.error(`--limit expects a whole number from 1 to 10000, got ${values.limit}`);
    return 2;
  }
  const settings = loadSettings();
  const handle = openDatabase({ url: settings.databaseUrl, sqliteFile: sqliteFile(settings), pgPoolSize: 1 });
  try {
    await migrateToLatest(handle.db);
    console.log(formatReports(await listReports(handle.db, { includeResolved: values.all, limit })));
    return 0;
  } finally {
    await handle.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
