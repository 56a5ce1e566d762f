import type { CreateMatchQuestionRequest } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const QUESTION_CATEGORIES: readonly { Id: number; Description: string }[] = [
  { Id: 1, Description: 'Religous Beliefs' },
  { Id: 2, Description: 'Family Values' },
  { Id: 3, Description: 'Cultural Values' },
  { Id: 4, Description: 'Personality & Character' },
  { Id: 5, Description: 'Lifestyle & Interests' },
  { Id: 6, Description: 'Education & Career' },
  { Id: 7, Description: 'Partner Preferences' },
  { Id: 8, Description: 'Future Plans' },
  { Id: 9, Description: 'Past History' },
];

export const QUESTION_SUBMITTED = 'Your question has been submitted for approval.';

/** The form that proposes a match question; the service checks it, the form sends it as typed. */
export class CreateQuestionCtrl implements ScreenController<BaseCtrl> {
  CategoryId: number | null = null;
  QuestionText = '';
  KeywordsStr = '';

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  setCategory(id: number | null): void {
    this.CategoryId = id;
  }

  setQuestionText(text: string): void {
    this.QuestionText = text;
  }

  setKeywords(text: string): void {
    this.KeywordsStr = text;
  }

  /** Split at every comma as typed; an untouched field is no keywords rather than one empty one. */
  get keywords(): string[] {
    return this.KeywordsStr === '' ? [] : this.KeywordsStr.split(',');
  }

  async create(): Promise<void> {
    const request: CreateMatchQuestionRequest = {
      QuestionText: this.QuestionText,
      KeywordsStr: this.KeywordsStr,
      Keywords: this.keywords,
    };
    if (this.CategoryId !== null) request.CategoryId = this.CategoryId;
    let succeeded = false;
    try {
      succeeded = (await this.root.ajaxPostPromise('SimpleQuestionApi/Create', request)).Success === true;
    } catch {
      return;
    }
    if (!succeeded) return;
    this.CategoryId = null;
    this.QuestionText = '';
    this.KeywordsStr = '';
    this.root.platform.toast.show('success', QUESTION_SUBMITTED);
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
