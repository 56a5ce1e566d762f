/*
 * Turns command-line arguments into a checked AdminCommand, then carries that command out against
 * the database. Parsing touches no database and answers either a command with its values converted
 * and range-checked, or an Outcome that ends the run. Execution trusts those checks and hands the
 * work to the repositories and to the sibling modules, whose results become text and an exit code.
 * Nothing here prints or exits; the caller does that from the Outcome. The two switches go by the
 * same command names, so a new command needs a member of the union, a case in each switch and a
 * line in the usage text.
 */
import { parseArgs } from 'node:util';
import type { Db } from '../db/schema.ts';
import { listAwaitingThreads } from '../repositories/adminMessages.ts';
import { listReports } from '../repositories/reports.ts';
import { answerMember, formatAwaitingThreads } from './adminChat.ts';
import { decideQuestion, pendingQuestionsText } from './matchQuestions.ts';
import { formatReports } from './reports.ts';
import { parseStatusArgs, runListFeedback, runSetStatus } from './memberStatus.ts';
import { listPendingPictures, reviewPicture } from '../repositories/pictureReview.ts';
import { formatPendingPictures } from './pictures.ts';
import { parseRestoreTarget, runPurge, runRestore } from './accountDeletion.ts';
import type { PurgeSettings } from './accountDeletion.ts';
import { runMakeBlurredCopies } from './blurredCopies.ts';
import type { RestoreTarget } from '../repositories/accountDeletion.ts';

/**
 * The default limit of 50 and the status numbers are repeated here by hand, so a change to the
 * option defaults or to the accepted statuses has to be made in this text too.
 */
export const USAGE = `Usage: npm run admin -w server -- <command> [options]
Commands:
  reports [--all] [--limit N]   members' reports, newest first; open ones only unless --all (default limit 50)
  threads [--limit N]           conversations with the administrators that await an answer, the one silent longest first
  answer --profile ID --message TEXT [--as NAME]
                                answer a member in their conversation with the administrators (they get a notification)
  questions [--limit N]         match questions proposed by members that await review, oldest first
  approve-question --question ID
  reject-question --question ID [--reason TEXT]
                                decide on a proposed match question (its author gets a notification)
  status --profile ID --status N [--reason TEXT]
                                set a profile's status (1 disabled, 2 restricted, 3 under review, 4 active), with the reason the member reads
  feedback [--limit N]          members' feedback, newest first (default limit 50)
  pictures [--limit N]          pictures awaiting review, the longest waiting first, with their files under DATA_DIR
  approve-picture --id ID       approve a picture: others may see it
  reject-picture --id ID [--reason TEXT]
                                reject a picture: only its member sees that it was refused; a rejected cover passes to the next picture
  restore --email ADDRESS | --profile ID
                                restore a profile its member deleted, while DELETED_KEEP_DAYS keeps it (audited)
  purge-deleted                 erase now every account deleted longer than DELETED_KEEP_DAYS ago, as the service does daily
  make-blurred                  make the blurred copy of every stored picture that has none yet`;

/**
 * Discriminated by `command`, so each case of runAdminCommand sees just the fields its command
 * carries. No member may gain a field named `code`, because the caller recognises an Outcome by
 * that name.
 */
export type AdminCommand =
  | { command: 'reports'; includeResolved: boolean; limit: number }
  | { command: 'threads'; limit: number }
  | { command: 'answer'; profileId: number; message: string; adminName: string }
  | { command: 'questions'; limit: number }
  | { command: 'approve-question' | 'reject-question'; questionId: number; reason: string | undefined }
  | { command: 'status'; profileId: number; status: number; reason: string | undefined }
  | { command: 'feedback'; limit: number }
  | { command: 'pictures'; limit: number }
  | { command: 'approve-picture'; pictureId: number }
  | { command: 'reject-picture'; pictureId: number; reason: string | null }
  | { command: 'restore'; target: RestoreTarget }
  | { command: 'purge-deleted' }
  | { command: 'make-blurred' };

/** What the tool prints and the exit code it ends with. */
export interface Outcome {
  /**
   * 0 when the command was carried out or help was asked for, 1 when a well-formed command could
   * not be done, such as an unknown profile, and 2 when the arguments themselves are unusable.
   */
  code: number;
  out?: string;
  err?: string;
}

/** The command the arguments ask for, or the outcome of arguments that ask for none. */
export function parseAdminCommand(argv: string[]): AdminCommand | Outcome {
  // parseArgs is strict by default: an unknown option, or a string option without its value,
  // throws instead of giving an Outcome. The error passes through to the caller, which prints its
  // message and exits with 1, not 2.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      all: { type: 'boolean', default: false },
      limit: { type: 'string', default: '50' },
      profile: { type: 'string' },
      email: { type: 'string' },
      message: { type: 'string' },
      as: { type: 'string', default: 'Mirvanta team' },
      question: { type: 'string' },
      status: { type: 'string' },
      id: { type: 'string' },
      reason: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const [command] = positionals;
  // Help wins over everything checked below, so `answer --help` prints the usage with code 0
  // although --profile is missing. The same text with code 2 answers a call that names no command.
  if (values.help) return { code: 0, out: USAGE };
  if (command === undefined) return { code: 2, out: USAGE };
  // Option values arrive as strings, hence the default '50' and the conversion. The check runs
  // before the switch, so a bad --limit also refuses commands that take no limit. An empty value
  // converts to 0 and 'ten' to NaN; both are refused, while 10000 still passes.
  const limit = Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) return { code: 2, err: `--limit expects a whole number from 1 to 10000, got ${values.limit}` };
  switch (command) {
    case 'reports':
      return { command, includeResolved: values.all, limit };
    case 'threads':
      return { command, limit };
    case 'answer': {
      // A missing --profile gives Number(undefined), which is NaN and fails isInteger just as '7a'
      // or '1.5' does. An empty value gives 0, which the lower bound catches. The question and
      // picture ids below are checked the same way.
      const profileId = Number(values.profile);
      const message = values.message?.trim() ?? '';
      if (!Number.isInteger(profileId) || profileId < 1 || message === '') {
        return { code: 2, err: `answer expects --profile with a profile id and a --message that is not blank\n${USAGE}` };
      }
      return { command, profileId, message, adminName: values.as };
    }
    case 'questions':
      return { command, limit };
    case 'approve-question':
    case 'reject-question': {
      const questionId = Number(values.question);
      if (!Number.isInteger(questionId) || questionId < 1) return { code: 2, err: `${command} expects --question with a question id\n${USAGE}` };
      // A reason of nothing but spaces trims to '', which `||` turns into undefined, so it counts
      // as no reason given.
      return { command, questionId, reason: values.reason?.trim() || undefined };
    }
    case 'status': {
      const parsed = parseStatusArgs(values.profile, values.status, values.reason);
      if (!parsed) return { code: 2, err: `status expects --profile with a profile id and --status 1, 2, 3 or 4\n${USAGE}` };
      return { command, ...parsed };
    }
    case 'feedback':
      return { command, limit };
    case 'pictures':
      return { command, limit };
    case 'approve-picture':
    case 'reject-picture': {
      const pictureId = Number(values.id);
      if (!Number.isInteger(pictureId) || pictureId < 1) return { code: 2, err: `${command} expects --id with a picture id\n${USAGE}` };
      // Approval carries no reason, so a --reason given with it is dropped here.
      if (command === 'approve-picture') return { command, pictureId };
      // The picture verdict marks an absent reason with null, where the question commands use
      // undefined.
      return { command, pictureId, reason: values.reason?.trim() || null };
    }
    case 'restore': {
      const target = parseRestoreTarget(values.email, values.profile);
      if (!target) return { code: 2, err: `restore expects either --email with the account's address or --profile with a profile id\n${USAGE}` };
      return { command, target };
    }
    case 'purge-deleted':
    case 'make-blurred':
      return { command };
    default:
      return { code: 2, err: `Unknown command: ${command}\n${USAGE}` };
  }
}

/** `purge` is what purge-deleted needs of the settings; the command-line tool always gives it. */
export async function runAdminCommand(db: Db, command: AdminCommand, now: Date, purge?: PurgeSettings): Promise<Outcome> {
  // There is no default case: every member of the union returns, and under strict null checks the
  // compiler rejects a new member that has no case, since the function could then end without an
  // Outcome.
  switch (command.command) {
    case 'reports':
      return { code: 0, out: formatReports(await listReports(db, { includeResolved: command.includeResolved, limit: command.limit })) };
    case 'threads':
      return { code: 0, out: formatAwaitingThreads(await listAwaitingThreads(db, command.limit)) };
    case 'answer': {
      const answer = await answerMember(db, command.profileId, command.message, command.adminName, now);
      if (!answer) return { code: 1, err: `No member with profile ${command.profileId}.` };
      return { code: 0, out: `Answered profile ${command.profileId} (message ${answer.Id}).` };
    }
    case 'questions':
      return { code: 0, out: await pendingQuestionsText(db, command.limit) };
    case 'approve-question':
    case 'reject-question': {
      const approve = command.command === 'approve-question';
      // False means that nothing was decided and nobody was notified, because decideQuestion does
      // both in one transaction. The reason is passed on for an approval as well and becomes the
      // detail of the author's notification.
      if (!(await decideQuestion(db, command.questionId, approve, command.reason, now))) {
        return { code: 1, err: `No question ${command.questionId} awaits review.` };
      }
      return { code: 0, out: `${approve ? 'Approved' : 'Rejected'} question ${command.questionId}.` };
    }
    case 'status':
      return runSetStatus(db, command.profileId, command.status, command.reason, now);
    case 'feedback':
      return runListFeedback(db, command.limit);
    case 'pictures':
      return { code: 0, out: formatPendingPictures(await listPendingPictures(db, command.limit)) };
    case 'approve-picture':
    case 'reject-picture': {
      // `as const` keeps `approve` a literal true or false instead of a plain boolean, so the
      // verdict stays a union in which only the refusal has a reason.
      const verdict = command.command === 'approve-picture' ? { approve: true as const } : { approve: false as const, reason: command.reason };
      if (!(await reviewPicture(db, command.pictureId, verdict, now))) return { code: 1, err: `No picture ${command.pictureId}.` };
      return { code: 0, out: `${verdict.approve ? 'Approved' : 'Rejected'} picture ${command.pictureId}.` };
    }
    case 'restore':
      return runRestore(db, command.target, now);
    case 'purge-deleted':
      // A caller that leaves out `purge` gets an error outcome with code 1, and nothing is erased.
      return purge ? runPurge(db, purge, now) : { code: 1, err: 'purge-deleted needs the settings DELETED_KEEP_DAYS and DATA_DIR.' };
    case 'make-blurred':
      // Only the data directory is used here; the keep period in `purge` plays no part.
      return purge ? runMakeBlurredCopies(db, purge.dataDir) : { code: 1, err: 'make-blurred needs the setting DATA_DIR.' };
  }
}
