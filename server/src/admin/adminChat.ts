/*
 * Stores an administrator's answer to a member and lays out the waiting conversations as terminal
 * text. The answer and its notification go through one transaction, so a failure in either leaves
 * neither behind.
 */
import type { Db } from '../db/schema.ts';
import type { AdminMessage } from '@mirvanta/contracts';
import { saveAdminAnswer } from '../repositories/adminMessages.ts';
import type { AwaitingThread } from '../repositories/adminMessages.ts';
import { notify } from '../repositories/notifications.ts';
import { findLiveProfileId } from '../repositories/relations.ts';

/** Answers a member in their conversation with the administrators and tells them so; null when no such member lives. */
export async function answerMember(db: Db, profileId: number, message: string, adminName: string, now: Date): Promise<AdminMessage | null> {
  return db.transaction().execute(async (trx) => {
    // Looked up before any write, so a null result means nothing was stored.
    if ((await findLiveProfileId(trx, profileId)) === null) return null;
    const answer = await saveAdminAnswer(trx, profileId, message, adminName, now);
    await notify(trx, { recipientProfileId: profileId, kind: 'AdminComments' }, now);
    return answer;
  });
}

export function formatAwaitingThreads(threads: readonly AwaitingThread[]): string {
  if (threads.length === 0) return 'No conversations await an answer.';
  // Whitespace runs collapse before the cut, so line breaks cannot split a message and the 200
  // characters count the collapsed text.
  return threads
    .map((t) => `profile ${t.profileId}  ${t.username}  ${t.waiting} unanswered, last ${t.lastAt}\n  "${t.lastMessage.replace(/\s+/g, ' ').slice(0, 200)}"`)
    .join('\n\n');
}
