/*
 * Sets a profile's status and lists members' feedback for the administration commands. Status
 * arguments are checked before any database call, and both run functions answer an Outcome for the
 * caller to print. Outcome is imported as a type only, so the mutual import with the commands
 * module disappears at run time.
 */
import type { Db } from '../db/schema.ts';
import { listFeedback } from '../repositories/feedback.ts';
import type { FeedbackRecord } from '../repositories/feedback.ts';
import { setProfileStatus } from '../repositories/profileStatus.ts';
import { printable } from './reports.ts';
import type { Outcome } from './commands.ts';

/** 1 disabled, 2 restricted, 3 under review, 4 active. */
const STATUSES = [1, 2, 3, 4];

/** Checks the status command's values; its reason is what the member reads on the restriction or disabled notice. */
export function parseStatusArgs(profile: string | undefined, status: string | undefined, reason: string | undefined) {
  const profileId = Number(profile);
  const value = Number(status);
  // A missing --status is NaN and an empty one 0; neither is in STATUSES, so both are refused like
  // 5.
  if (!Number.isInteger(profileId) || profileId < 1 || !STATUSES.includes(value)) return null;
  // A blank reason stays '' here, while an absent one is undefined; the confirmation shows
  // neither.
  return { profileId, status: value, reason: reason?.trim() };
}

export async function runSetStatus(db: Db, profileId: number, status: number, reason: string | undefined, now: Date): Promise<Outcome> {
  if (!(await setProfileStatus(db, profileId, status, reason, now))) return { code: 1, err: `No member with profile ${profileId}.` };
  return { code: 0, out: `Profile ${profileId} now has status ${status}${reason ? ` (reason: ${printable(reason)})` : ''}.` };
}

export function formatFeedback(list: readonly FeedbackRecord[]): string {
  if (list.length === 0) return 'No feedback.';
  return list
    .map((f) => {
      const head = `#${f.id}  ${printable(f.createdAt)}  rating ${f.rating}  ${printable(f.username)} (profile ${f.profileId})`;
      // A rating without text prints as its heading line alone.
      return f.feedback ? `${head}\n  "${printable(f.feedback)}"` : head;
    })
    .join('\n\n');
}

export async function runListFeedback(db: Db, limit: number): Promise<Outcome> {
  return { code: 0, out: formatFeedback(await listFeedback(db, limit)) };
}
