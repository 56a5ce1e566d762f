import type { Db } from '../db/schema.ts';
import { notify } from '../repositories/notifications.ts';
import { listPendingQuestions, reviewQuestion } from '../repositories/simpleQuestions.ts';
import type { PendingQuestion } from '../repositories/simpleQuestions.ts';
import { printable } from './reports.ts';

/** One proposal as a moderator reads it in a terminal. */
export function formatPendingQuestion(question: PendingQuestion): string {
  const author = question.authorProfileId === null ? 'the service' : `${printable(question.authorUsername ?? '')} (profile ${question.authorProfileId})`;
  const lines = [
    `#${question.id}  ${printable(question.createdAt)}  category ${question.categoryId ?? '-'}  by ${author}`,
    `  "${printable(question.text)}?"`,
  ];
  if (question.keywords.length > 0) lines.push(`  keywords: ${question.keywords.map(printable).join(', ')}`);
  return lines.join('\n');
}

export async function pendingQuestionsText(db: Db, limit: number): Promise<string> {
  const pending = await listPendingQuestions(db, limit);
  return pending.length === 0 ? 'No questions await review.' : pending.map(formatPendingQuestion).join('\n\n');
}

/**
 * Approves a proposal (it joins every member's deck) or rejects it; the author hears of it.
 * Only proposals awaiting review: answers already given to an approved question stay meaningful.
 */
export async function decideQuestion(db: Db, questionId: number, approve: boolean, reason: string | undefined, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const reviewed = await reviewQuestion(trx, questionId, approve, now);
    if (!reviewed) return false;
    if (reviewed.authorProfileId !== null) {
      await notify(trx, { recipientProfileId: reviewed.authorProfileId, kind: approve ? 'QuestionApproved' : 'QuestionRejected', detail: reason }, now);
    }
    return true;
  });
}
