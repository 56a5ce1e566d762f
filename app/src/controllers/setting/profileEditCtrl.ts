/*
 * Runs the profile editing screen, leaving photos and interests to two helpers and handling the
 * details list and question answers itself. The constructor copies the questions, then onStart
 * begins the photo list refresh and a 500 ms timer that fills the details list and builds the
 * photo slots. Entering the screen fills the display texts again. A saved answer goes to the local
 * copy and the session record before the request is sent, and dispose stops both timers.
 */
import type { ProfileQuestion, SaveProfileAnswerRequest } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import type { DetailFilterEntry } from '../../services/listService.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { fillDisplayTexts, shownText } from './detailRecord.ts';
import { PhotoSlots } from './photoSlots.ts';
import { ProfileInterests } from './profileInterests.ts';

/** Lets the screen come in before the long lists are built. */
export const BUILD_DELAY_MS = 500;
export const ANSWER_ROWS = 6;

/** The member's own profile: photos, details, profile answers and interests. Kept between visits. */
export class ProfileEditCtrl implements ScreenController<BaseCtrl> {
  readonly photos: PhotoSlots;
  readonly interests: ProfileInterests;
  /** The editor's own copy: an answer shows here at once, whatever the service says. */
  readonly questions: ProfileQuestion[];
  detailList: DetailFilterEntry[] = [];
  /** The interest sheet exists once the start-up delay is over. */
  sheetPrepared = false;
  private entered = false;
  private buildTimer: TimerHandle | null = null;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.photos = new PhotoSlots(root);
    this.interests = new ProfileInterests(root);
    const questions = root.CurrentUser.Details.ProfileQuestions?.Questions;
    // The spread copies one level deep, so setting Answer on a copy leaves the session's question
    // unchanged; saveAnswer therefore writes both.
    this.questions = Array.isArray(questions) ? questions.map((q) => ({ ...q })) : [];
  }

  onStart(): void {
    this.photos.start();
    this.buildTimer = this.root.platform.clock.setTimeout(() => {
      this.buildTimer = null;
      this.detailList = this.root.ProflieDetailList ?? [];
      this.sheetPrepared = true;
      this.photos.build();
    }, BUILD_DELAY_MS);
  }

  onEnter(): void {
    const details = this.root.Details;
    // The details slider edits this same record in place, so the texts must be filled on every
    // entry, not just the first.
    if (details) fillDisplayTexts(details, this.root.ProflieDetailList ?? [], this.root.LookupData);
    if (!this.entered) {
      this.entered = true;
      this.interests.mark();
    }
  }

  dispose(): void {
    // Leaving within the first 500 ms would otherwise let the callback build slots for a disposed
    // screen.
    if (this.buildTimer !== null) this.root.platform.clock.clearTimeout(this.buildTimer);
    this.buildTimer = null;
    this.photos.dispose();
  }

  shownText(entry: DetailFilterEntry): string {
    return shownText(this.root.Details, entry);
  }

  goToSlider(index: number): Promise<void> {
    // Stored before navigating because the slider reads it while starting. It counts through the
    // whole catalogue, not one section: if entries 5 to 9 share a section, index 7 opens that
    // section at slide 2.
    this.root.platform.store.setItem(StoreKey.DetailFilterIndex, String(index));
    return this.root.go('home.profileDetailSlider', {}, 'slide-up');
  }

  isUnanswered(question: ProfileQuestion): boolean {
    return question.Answer === null || question.Answer === undefined || question.Answer === '';
  }

  openProfileQuestionEdit(question: ProfileQuestion): void {
    // Typing changes only this variable, so Cancel leaves the question as it was.
    let draft = question.Answer ?? '';
    this.root.platform.popup.open({
      title: 'Edit',
      text: question.Question,
      field: { rows: ANSWER_ROWS, value: draft, label: question.Question, onInput: (value) => { draft = value; } },
      buttons: [
        { text: 'Cancel' },
        { text: 'Save', primary: true, onTap: () => this.saveAnswer(question, draft) },
      ],
    });
  }

  private saveAnswer(question: ProfileQuestion, text: string): void {
    // Blank text such as "   " becomes null, which isUnanswered counts as no answer; other text
    // keeps its outer spaces.
    const answer = text.trim() === '' ? null : text;
    question.Answer = answer;
    // The session's record follows, so a later copy starts from the new answer.
    const kept = this.root.CurrentUser.Details.ProfileQuestions?.Questions.find((q) => q.QuestionId === question.QuestionId);
    if (kept) kept.Answer = answer;
    const request: SaveProfileAnswerRequest = { ...question, Answer: answer };
    this.root.ajaxPostPromise('ProfileQuestionApi/SaveAnswer', request, true).catch(() => {
      // Already told as a toast; the answer stays on the screen.
    });
  }

  openProfileInterestModal(): void {
    this.interests.open();
  }

  closeProfileInterestModal(): void {
    this.interests.close();
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
