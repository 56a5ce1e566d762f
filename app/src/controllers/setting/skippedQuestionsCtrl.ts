import type { MatchQuestion, MatchQuestionList } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/** A skipped question; `IsAnswered` marks one answered here whose save has not succeeded. */
export type SkippedQuestion = MatchQuestion & { IsAnswered?: boolean };

/** The member's skipped questions, reloaded on every entry; an answer takes one off the list. */
export class SkippedQuestionsCtrl implements ScreenController<BaseCtrl> {
  questions: SkippedQuestion[] = [];

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onEnter(_params: ScreenParams): void {
    void this.load();
  }

  async load(): Promise<void> {
    const questions = await this.root.backgroundPayload<MatchQuestionList | null>('SimpleQuestionApi/ViewSkipped');
    if (questions !== undefined) this.questions = Array.isArray(questions) ? questions : [];
  }

  /** The answer shown as chosen: only one given here counts, not one the list arrived with. */
  chosen(question: SkippedQuestion): boolean | null {
    return question.IsAnswered === true ? question.Answer : null;
  }

  isChosen(question: SkippedQuestion, answer: boolean): boolean {
    return this.chosen(question) === answer;
  }

  async answer(question: SkippedQuestion, answer: boolean): Promise<void> {
    question.Answer = answer;
    question.IsAnswered = true;
    let saved = false;
    try {
      saved = (await this.root.ajaxPostPromise('SimpleQuestionApi/Save', { ...question }, true)).Success === true;
    } catch {
      saved = false;
    }
    // A failed save leaves it listed, with the choice still showing.
    if (saved) this.questions = this.questions.filter((q) => q.QuestionId !== question.QuestionId);
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
