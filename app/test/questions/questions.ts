import type { MatchQuestion } from '@mirvanta/contracts';
import { bodyOf } from '../fakes/http.ts';
import { signedInRoot } from '../notifications/signedIn.ts';
import { settle, type TestRoot } from '../support/root.ts';

export function question(id: number, extra: Partial<MatchQuestion> = {}): MatchQuestion {
  return { QuestionId: id, QuestionText: `Question ${id}`, Answer: null, Explaination: null, CategoryId: 2, ...extra };
}

export const questions = (...ids: number[]): MatchQuestion[] => ids.map((id) => question(id));
export const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The bodies posted to a path, in order. */
export const posted = (t: TestRoot, path: string): unknown[] => t.http.sent(path).map(bodyOf);

/** A signed-in root with the match-question screens live; `open` shows one and hands back its controller. */
export function questionsRoot() {
  const { t, controllers } = signedInRoot({
    live: ['home.questionAnswer', 'home.answeredQuestions', 'home.skippedQuestions'],
  });
  const open = async <C>(name: string): Promise<C> => {
    await t.navigator.go(name, {}, { transition: 'slide-up' });
    await settle(t);
    return controllers.get(name) as C;
  };
  return { t, open };
}
