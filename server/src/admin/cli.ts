import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { listReports } from '../repositories/reports.ts';
import { loadSettings, sqliteFile } from '../settings.ts';
import { formatReports } from './reports.ts';
import { listAwaitingThreads } from '../repositories/adminMessages.ts';
import { answerMember, formatAwaitingThreads } from './adminChat.ts';

const usage = `Usage: npm run admin -w server -- <command> [options]
Commands:
  reports [--all] [--limit N]   members' reports, newest first; open ones only unless --all (default limit 50)
  threads [--limit N]           conversations with the administrators that await an answer, the one silent longest first
  answer --profile ID --message TEXT [--as NAME]
                                answer a member in their conversation with the administrators (they get a notification)`;

const COMMANDS = ['reports', 'threads', 'answer'];

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      all: { type: 'boolean', default: false },
      limit: { type: 'string', default: '50' },
      profile: { type: 'string' },
      message: { type: 'string' },
      as: { type: 'string', default: 'Mirvanta team' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command] = positionals;
  if (values.help || command === undefined) {
    console.log(usage);
    return command === undefined && !values.help ? 2 : 0;
  }
  if (!COMMANDS.includes(command)) {
    console.error(`Unknown command: ${command}\n${usage}`);
    return 2;
  }
  const limit = Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
    console.error(`--limit expects a whole number from 1 to 10000, got ${values.limit}`);
    return 2;
  }
  const profileId = Number(values.profile);
  const message = values.message?.trim() ?? '';
  if (command === 'answer' && (!Number.isInteger(profileId) || profileId < 1 || message === '')) {
    console.error(`answer expects --profile with a profile id and a --message that is not blank\n${usage}`);
    return 2;
  }
  const settings = loadSettings();
  const handle = openDatabase({ url: settings.databaseUrl, sqliteFile: sqliteFile(settings), pgPoolSize: 1 });
  try {
    await migrateToLatest(handle.db);
    if (command === 'reports') console.log(formatReports(await listReports(handle.db, { includeResolved: values.all, limit })));
    else if (command === 'threads') console.log(formatAwaitingThreads(await listAwaitingThreads(handle.db, limit)));
    else {
      const answer = await answerMember(handle.db, profileId, message, values.as, new Date());
      if (!answer) {
        console.error(`No member with profile ${profileId}.`);
        return 1;
      }
      console.log(`Answered profile ${profileId} (message ${answer.Id}).`);
    }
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
