import type { Envelope, MatchQuestion, NextBulkPayload, SaveMatchAnswerRequest } from '@mirvanta/contracts';
import { SwipeDeck } from '../../directives/cardStack/swipeDeck.ts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const DECK_END = {
  heading: 'You Reached End, Come Later',
  text: 'No more questions, please come later for more questions, or you can create your own questions for your better match',
} as const;

const BATCH_SIZE = 20;
/** The most cards on the stack: a batch tops it up to this. */
const FRESH_CARDS = 2;

/** The side a card left by, for its exit animation. */
export type ExitSide = 'left' | 'right' | null;

function ignore(): void {
  // The service client has told any failure as a toast; a card once gone is not retried.
}

/**
 * The question deck: a batch of questions, at most two on the stack, each answered or skipped
 * in the background as it leaves.
 */
export class QuestionAnswerCtrl extends SwipeDeck implements ScreenController<BaseCtrl> {
  /** Fetched questions not yet on the stack. */
  queue: MatchQuestion[] = [];
  /** The questions on the stack, top card first. */
  cards: MatchQuestion[] = [];
  noMoreQuestions = false;
  explanation = '';
  /** True while the link shows in place of the explanation field. */
  addExplanation = true;
  exitSide: ExitSide = null;

  private firstEntry = true;
  /** Saves and skips not yet answered: the next batch waits for them, or it could hand them out again. */
  private readonly inFlight = new Set<Promise<unknown>>();
  private fetching = false;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    super();
  }

  onEnter(_params: ScreenParams): void {
    if (this.firstEntry || this.queue.length === 0) void this.fetchWhenSettled();
    this.firstEntry = false;
  }

  get topCard(): MatchQuestion | null {
    return this.cards[0] ?? null;
  }

  /** Fetches the next batch once every save and skip sent so far has answered. */
  async fetchWhenSettled(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    try {
      while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
      await this.fetchBatch();
    } finally {
      this.fetching = false;
    }
  }

  private async fetchBatch(): Promise<void> {
    let envelope: Envelope<NextBulkPayload>;
    try {
      envelope = await this.root.ajaxGetPromise<NextBulkPayload>('SimpleQuestionApi/GetNextBulk', { NumberOfQuestionsToGet: BATCH_SIZE });
    } catch {
      return;
    }
    if (envelope.Success !== true) return;
    const questions = Array.isArray(envelope.Payload?.Questions) ? envelope.Payload.Questions : [];
    this.noMoreQuestions = questions.length === 0;
    // Cards still on the stack are unanswered, so the batch holds them too: one copy is enough.
    const shown = new Set(this.cards.map((q) => q.QuestionId));
    this.queue = questions.filter((q) => !shown.has(q.QuestionId));
    this.moveToStack(FRESH_CARDS - this.cards.length);
  }

  private moveToStack(n: number): void {
    for (let i = 0; i < n && this.queue.length > 0; i += 1) {
      const next = this.queue.shift();
      if (next) this.cards.push(next);
    }
  }

  private send(url: string, body: SaveMatchAnswerRequest | { QuestionId: number }): void {
    const call = this.root.ajaxPostPromise(url, body, true).catch(ignore);
    this.inFlight.add(call);
    void call.finally(() => this.inFlight.delete(call));
  }

  /** A card leaves the stack: by a throw (no answer given: the drag decides), a button, or "Skip". */
  cardDestroyed(index: number, answer?: boolean, skip = false): void {
    this.addExplanation = true;
    const [card] = this.cards.splice(index, 1);
    if (!card) return;
    this.moveToStack(1);
    if (answer !== undefined) {
      this.isMoveRight = answer;
      this.isMoveLeft = !answer;
    }
    if (skip) {
      this.send('SimpleQuestionApi/Skip', { QuestionId: card.QuestionId });
    } else {
      this.send('SimpleQuestionApi/Save', { QuestionId: card.QuestionId, Answer: this.isMoveRight, Explaination: this.explanation });
    }
    this.exitSide = skip ? null : this.isMoveRight ? 'right' : 'left';
    this.explanation = '';
    this.clearLean();
    if (this.cards.length === 0 && this.queue.length === 0) void this.fetchWhenSettled();
  }

  answerNo(): void {
    if (this.cards.length > 0) this.cardDestroyed(0, false);
  }

  answerYes(): void {
    if (this.cards.length > 0) this.cardDestroyed(0, true);
  }

  skip(): void {
    if (this.cards.length > 0) this.cardDestroyed(0, undefined, true);
  }

  setExplanation(text: string): void {
    this.explanation = text;
  }

  showExplanationField(): void {
    this.addExplanation = false;
  }

  openCreate(): Promise<void> {
    return this.root.go('home.createQuestion', {}, 'slide-up');
  }

  openAnswered(): Promise<void> {
    return this.root.go('home.answeredQuestions', {}, 'slide-up');
  }

  openSkipped(): Promise<void> {
    return this.root.go('home.skippedQuestions', {}, 'slide-up');
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
