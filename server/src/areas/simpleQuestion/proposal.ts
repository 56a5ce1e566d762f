import { MAX_KEYWORD_LENGTH, MAX_KEYWORDS } from '@mirvanta/contracts';
import type { CreateMatchQuestionRequest } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { ProposedQuestion } from '../../repositories/simpleQuestions.ts';

export const QUESTION_TEXT_REQUIRED = 'Please write your question.';
export const TOO_MANY_KEYWORDS = `Please use at most ${MAX_KEYWORDS} keywords.`;
export const KEYWORD_TOO_LONG = `Each keyword may have at most ${MAX_KEYWORD_LENGTH} characters.`;

function invalid(key: string, message: string): Refusal {
  return new Refusal(message, { validationErrors: [{ Key: key, Message: message }] });
}

/**
 * The question as it is stored: the lists add the question mark themselves, so trailing ones
 * go, and the keywords are the app's comma pieces trimmed, without empty ones or repeats.
 * `Keywords` is what the app split; `KeywordsStr` serves when it sent no list.
 */
export function proposedQuestion(body: CreateMatchQuestionRequest): ProposedQuestion {
  const text = body.QuestionText.trim().replace(/[\s?\uFF1F]+$/u, '');
  if (text === '') throw invalid('QuestionText', QUESTION_TEXT_REQUIRED);
  const pieces = body.Keywords ?? (body.KeywordsStr ?? '').split(',');
  const keywords: string[] = [];
  for (const piece of pieces) {
    const keyword = piece.trim();
    if (keyword === '' || keywords.some((k) => k.toLowerCase() === keyword.toLowerCase())) continue;
    if (keyword.length > MAX_KEYWORD_LENGTH) throw invalid('Keywords', KEYWORD_TOO_LONG);
    keywords.push(keyword);
  }
  if (keywords.length > MAX_KEYWORDS) throw invalid('Keywords', TOO_MANY_KEYWORDS);
  return { categoryId: body.CategoryId ?? null, text, keywords };
}
