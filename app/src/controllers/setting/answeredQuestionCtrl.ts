import { MAX_ANSWER_EXPLANATION_LENGTH, type Envelope, type MatchQuestion, type MatchQuestionList } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const ANSWERED_PAGE_SIZE = 50;

function ignore(): void {
  // Told as a toast by the service client.
}

/** The member's answered questions, fifty a page, each answer and explanation changeable. */
export class AnsweredQuestionCtrl implements ScreenController<BaseCtrl> {
  questions: MatchQuestion[] = [];
  page = 0;
  viewMore = false;

  private firstEntry = true;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onEnter(_params: ScreenParams): void {
    void this.loadPage(!this.firstEntry);
    this.firstEntry = false;
  }

  async loadPage(background: boolean): Promise<void> {
    let envelope: Envelope<MatchQuestionList>;
    try {
      envelope = await this.root.ajaxGetPromise<MatchQuestionList>(
        'SimpleQuestionApi/ViewAnswered', { page: this.page, numberOfResults: ANSWERED_PAGE_SIZE }, background);
    } catch {
      return;
    }
    if (envelope.Success !== true) return;
    const records = Array.isArray(envelope.Payload) ? envelope.Payload : [];
    this.merge(records);
    this.viewMore = records.length >= ANSWERED_PAGE_SIZE;
  }

  /** A page asked again brings records already listed: the fresh copy takes the old one's place. */
  private merge(records: MatchQuestion[]): void {
    for (const record of records) {
      const at = this.questions.findIndex((q) => q.QuestionId === record.QuestionId);
      if (at >= 0) this.questions[at] = record;
      else this.questions.push(record);
    }
  }

  showMore(): Promise<void> {
    this.page += 1;
    return this.loadPage(false);
  }

  async changeAnswer(question: MatchQuestion, answer: boolean): Promise<void> {
    if (question.Answer === answer) return;
    const previous = question.Answer;
    question.Answer = answer;
    let saved = false;
    try {
      saved = (await this.root.ajaxPostPromise('SimpleQuestionApi/Save', { ...question }, true)).Success === true;
    } catch {
      saved = false;
    }
    if (saved) return;
    // The list may have been reloaded meanwhile: restore the entry now listed, unless changed again.
    const current = this.questions.find((q) => q.QuestionId === question.QuestionId) ?? question;
    if (current.Answer === answer) current.Answer = previous;
  }

  /** The explanation popup: the field edits the record as typed; "Cancel" puts the old text back. */
  editExplanation(question: MatchQuestion): void {
    const before = question.Explaination;
    this.root.platform.popup.open({
      title: 'Edit',
      text: question.QuestionText,
      field: {
        rows: 10,
        value: question.Explaination ?? '',
        label: 'Explaination',
        // Longer text would only be refused, after the popup has gone.
        maxLength: MAX_ANSWER_EXPLANATION_LENGTH,
        onInput: (value) => { question.Explaination = value; },
      },
      buttons: [
        { text: 'Cancel', onTap: () => { question.Explaination = before; } },
        {
          text: 'Save',
          primary: true,
          onTap: () => { this.root.ajaxPostPromise('SimpleQuestionApi/Save', { ...question }, true).catch(ignore); },
        },
      ],
    });
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
