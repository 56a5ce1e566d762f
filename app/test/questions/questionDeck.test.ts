/*
 * Checks how the question deck keeps a stack of two cards filled from a queue of fetched
 * questions, and how drags, buttons and "Skip" become posts. An answer takes the top card off,
 * moves the next queued question up and posts in the background. Once the stack is empty another
 * batch is asked for, but only after the last save or skip has finished, even if it failed.
 * Replies are queued on the fake HTTP client before the step that uses them, and results that
 * depend on a reply are read after settle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuestionAnswerCtrl } from '../../src/controllers/setting/questionAnswerCtrl.ts';
import { noConnection, ok, queryOf, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { posted, question, questions, questionsRoot } from './questions.ts';

useStrictFakes();

const BULK = 'SimpleQuestionApi/GetNextBulk';
const SAVE = 'SimpleQuestionApi/Save';
const SKIP = 'SimpleQuestionApi/Skip';

/**
 * Entering the screen fetches the batch, so the reply is queued before `open`. Called without ids
 * it gives an empty batch.
 */
async function deckWith(...ids: number[]) {
  const { t, open } = questionsRoot();
  t.http.on('GET', BULK, ok({ Questions: questions(...ids) }));
  const deck = await open<QuestionAnswerCtrl>('home.questionAnswer');
  return { t, open, deck };
}

const shown = (deck: QuestionAnswerCtrl) => deck.cards.map((q) => q.QuestionId);

describe('batches', () => {
  it('asks twenty in the foreground, shows two, lets the third join, and asks again only once the last save has answered', async () => {
    const { t, deck } = await deckWith(1, 2, 3);
    expect(t.http.sent(BULK).map(queryOf)).toEqual(['NumberOfQuestionsToGet=20']);
    expect(t.busy.log).toEqual(['show', 'hide']);
    // Of the three questions fetched, two become cards and the third waits in the queue until an
    // answer makes room.
    expect([shown(deck), deck.noMoreQuestions]).toEqual([[1, 2], false]);

    // Replies for the first two saves only; the third save is held below so that the gap before
    // the next fetch can be observed.
    t.http.on('POST', SAVE, ok(null), ok(null));
    deck.answerYes();
    expect(shown(deck)).toEqual([2, 3]);
    deck.answerNo();
    expect(shown(deck)).toEqual([3]);

    const lastSave = t.http.hold('POST', SAVE);
    deck.answerYes();
    await settle(t);
    expect(shown(deck)).toEqual([]);
    // The stack is empty, yet no second request has gone out. A batch asked for now could be put
    // together before the service has the answer to question 3.
    expect(t.http.sent(BULK)).toHaveLength(1);

    t.http.on('GET', BULK, ok({ Questions: questions(4, 5, 6) }));
    // A refusal releases the next fetch just as a success would, so a failed save cannot leave the
    // deck stuck.
    lastSave.answer(refused('Nope'));
    await settle(t);
    expect(t.http.sent(BULK)).toHaveLength(2);
    expect(shown(deck)).toEqual([4, 5]);
    // Saves go in the background.
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('an empty batch shows the end, and "Create Questions" opens the form', async () => {
    const { t, deck } = await deckWith();
    expect([deck.noMoreQuestions, deck.topCard]).toEqual([true, null]);
    await deck.openCreate();
    expect(t.navigator.current?.name).toBe('home.createQuestion');
  });

  it('entering again asks only when the queue is empty, and a card still on the stack is not shown twice', async () => {
    // Twenty questions put 2 on the stack and leave 18 queued, so coming back to the screen has no
    // reason to fetch.
    const { t, open, deck } = await deckWith(...Array.from({ length: 20 }, (_, i) => i + 1));
    t.http.on('GET', 'SimpleQuestionApi/ViewSkipped', ok([]), ok([]));
    await open('home.skippedQuestions');
    await t.navigator.back();
    await settle(t);
    expect(t.http.sent(BULK)).toHaveLength(1);

    // Emptied by hand while cards 1 and 2 stay on the stack. The batch 1, 2, 30 is then compared
    // with the stack: the cards remain [1, 2] and only 30 is queued.
    deck.queue = [];
    await open('home.skippedQuestions');
    t.http.on('GET', BULK, ok({ Questions: questions(1, 2, 30) }));
    await t.navigator.back();
    await settle(t);
    expect([shown(deck), deck.queue.map((q) => q.QuestionId)]).toEqual([[1, 2], [30]]);
  });

  it.each([['a refusal', refused('No')], ['no reply', noConnection()]])('%s leaves the deck as it was; the next entry asks again', async (_, reply) => {
    const { t, open } = questionsRoot();
    t.http.on('GET', BULK, reply);
    const deck = await open<QuestionAnswerCtrl>('home.questionAnswer');
    // A failed fetch must not count as an empty batch: noMoreQuestions stays false, otherwise the
    // member would be told that the questions had run out.
    expect([deck.cards, deck.noMoreQuestions]).toEqual([[], false]);
    t.http.on('GET', 'SimpleQuestionApi/ViewSkipped', ok([]));
    await open('home.skippedQuestions');
    t.http.on('GET', BULK, ok({ Questions: questions(7) }));
    await open('home.questionAnswer');
    // Reads the deck from the first entry: the screen is live, so the same controller is used when
    // it is entered again.
    expect(shown(deck)).toEqual([7]);
  });

  it('entering lets the session root offer the screen\'s tutorial', async () => {
    const { t, open } = questionsRoot();
    // Spied on only after the root has been set up, so the calls recorded come from entering this
    // screen.
    const offered = vi.spyOn(t.root, 'beforeScreenChange');
    t.http.on('GET', BULK, ok({ Questions: [] }));
    await open('home.questionAnswer');
    expect(offered.mock.calls.map(([target]) => target.name)).toEqual(['home.questionAnswer']);
  });
});

type Act = (deck: QuestionAnswerCtrl) => void;

describe('answers', () => {
  // The threshold is exclusive: 0.4 and -0.16 set a flag, but 0.15 sets none, and a card removed
  // without a flag is saved as a no. An explicit action beats the drag: cardSwipedRight gives yes
  // after only 0.1, and answerNo gives no despite 0.6 to the right.
  it.each<[string, Act, boolean]>([
    ['dragged right past 0.15 and thrown', (d) => { d.cardPartialSwipe(0.4); d.cardDestroyed(0); }, true],
    ['dragged left past -0.15 and thrown', (d) => { d.cardPartialSwipe(-0.16); d.cardDestroyed(0); }, false],
    ['removed with neither flag set', (d) => { d.cardPartialSwipe(0.15); d.cardDestroyed(0); }, false],
    ['thrown right after a small drag', (d) => { d.cardPartialSwipe(0.1); d.cardSwipedRight(); d.cardDestroyed(0); }, true],
    ['the check mark', (d) => d.answerYes(), true],
    ['the cross, over a drag to the right', (d) => { d.cardPartialSwipe(0.6); d.answerNo(); }, false],
  ])('a card %s is saved with that answer and the flags cleared', async (_, act, answer) => {
    const { t, deck } = await deckWith(1, 2);
    t.http.on('POST', SAVE, ok(null));
    act(deck);
    await settle(t);
    expect(posted(t, SAVE)).toEqual([{ QuestionId: 1, Answer: answer, Explaination: '' }]);
    // The flags have to be cleared with each card, or the next one would start out with the
    // previous card's direction.
    expect([deck.isMoveLeft, deck.isMoveRight, shown(deck)]).toEqual([false, false, [2]]);
  });

  it('an explanation goes with its own card only; the next starts with the link and an empty field', async () => {
    const { t, deck } = await deckWith(1, 2, 3);
    t.http.on('POST', SAVE, ok(null), ok(null));
    deck.showExplanationField();
    deck.setExplanation('Family first');
    // addExplanation stands for the link, so it is false while the field is open and true again
    // once the next card is on top.
    expect(deck.addExplanation).toBe(false);
    deck.answerYes();
    expect([deck.addExplanation, deck.explanation]).toEqual([true, '']);
    deck.answerNo();
    await settle(t);
    expect(posted(t, SAVE)).toEqual([
      { QuestionId: 1, Answer: true, Explaination: 'Family first' },
      { QuestionId: 2, Answer: false, Explaination: '' },
    ]);
  });

  it('"Skip" sends a skip and no save, and the explanation typed for it goes nowhere', async () => {
    const { t, deck } = await deckWith(1, 2);
    // The save reply is there before the skip, so a save sent by mistake would be answered and
    // appear in `posted`. The answer to question 2 uses it later.
    t.http.on('POST', SKIP, ok(null)).on('POST', SAVE, ok(null));
    deck.showExplanationField();
    deck.setExplanation('Not sure');
    deck.skip();
    expect([deck.addExplanation, deck.explanation, shown(deck)]).toEqual([true, '', [2]]);
    await settle(t);
    expect([posted(t, SKIP), posted(t, SAVE)]).toEqual([[{ QuestionId: 1 }], []]);
    // Answering question 2 empties the stack, which triggers another fetch that needs a reply.
    t.http.on('GET', BULK, ok({ Questions: [] }));
    deck.answerYes();
    await settle(t);
    expect(posted(t, SAVE)).toEqual([{ QuestionId: 2, Answer: true, Explaination: '' }]);
  });

  it('the buttons and "Skip" do nothing on an empty stack', async () => {
    const { t, deck } = await deckWith();
    deck.answerYes();
    deck.answerNo();
    deck.skip();
    await settle(t);
    // The opening fetch is the only request: without a card the actions neither post nor ask for a
    // further batch.
    expect(t.http.requests.map((r) => r.url)).toEqual([expect.stringContaining(BULK)]);
  });

  it('the last card\'s skip also holds the next batch back until it has answered', async () => {
    const { t, deck } = await deckWith(1);
    const skip = t.http.hold('POST', SKIP);
    deck.skip();
    await settle(t);
    expect(t.http.sent(BULK)).toHaveLength(1);
    t.http.on('GET', BULK, ok({ Questions: [question(2)] }));
    // No reply at all also counts as finished, so the batch with question 2 is fetched.
    skip.answer(noConnection());
    await settle(t);
    expect(shown(deck)).toEqual([2]);
  });
});
