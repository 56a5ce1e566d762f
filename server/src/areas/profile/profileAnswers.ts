import type { SaveProfileAnswerRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { clearProfileQuestionAnswer, isActiveProfileQuestion, saveProfileQuestionAnswer } from '../../repositories/profileQuestions.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { profileEditor } from './editorAccess.ts';

export const QUESTION_NOT_FOUND = 'This question is no longer asked.';

/**
 * "ProfileQuestionApi/SaveAnswer": the caller's answer to an active profile question. Only
 * the id and the answer are read; the question text travels with the record but is the
 * service's own. An empty or blank answer removes the stored one, so the question counts
 * as unanswered again and shows its prompt.
 */
export async function saveProfileAnswer(ctx: AppContext, member: SessionMember, request: SaveProfileAnswerRequest, now: Date): Promise<null> {
  await profileEditor(ctx.db, member);
  if (!(await isActiveProfileQuestion(ctx.db, request.QuestionId))) {
    throw new Refusal(QUESTION_NOT_FOUND, { validationErrors: [{ Key: 'QuestionId', Message: QUESTION_NOT_FOUND }] });
  }
  const answer = request.Answer?.trim() ?? '';
  if (answer === '') await clearProfileQuestionAnswer(ctx.db, member.profileId, request.QuestionId);
  else await saveProfileQuestionAnswer(ctx.db, member.profileId, request.QuestionId, answer, now);
  return null;
}
