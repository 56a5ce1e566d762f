/*
 * Covers the screens around the deck: the answered list with its paging and editing, the skipped
 * list, and the form for a new question. Both lists load on entry and post changed records to the
 * same Save path, but they treat the reply differently. A changed answer is shown at once and
 * undone on failure, while a skipped question leaves its list only on success. The form posts to
 * its own path and is cleared only by a success.
 */
import { describe, expect, it } from 'vitest';
import type { AnsweredQuestionCtrl } from '../../src/controllers/setting/answeredQuestionCtrl.ts';
import { QUESTION_SUBMITTED, type CreateQuestionCtrl } from '../../src/controllers/setting/createQuestionCtrl.ts';
import type { SkippedQuestionsCtrl } from '../../src/controllers/setting/skippedQuestionsCtrl.ts';
import { noConnection, ok, queryOf, refused, type FakeReply } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { posted, question, questionsRoot, range } from './questions.ts';

useStrictFakes();

const ANSWERED = 'SimpleQuestionApi/ViewAnswered';
const SKIPPED = 'SimpleQuestionApi/ViewSkipped';
const SAVE = 'SimpleQuestionApi/Save';
const CREATE = 'SimpleQuestionApi/Create';

/**
 * Even ids are answered yes and odd ones no, so answered(1, 2) gives [false, true]. The test that
 * restores an answer relies on this.
 */
const answered = (...ids: number[]) => ids.map((id) => question(id, { Answer: id % 2 === 0, Explaination: '' }));
const ids = (list: { QuestionId: number }[]) => list.map((q) => q.QuestionId);

/**
 * Takes one reply for each request, in order; opening the list uses up the first.
 */
async function answeredList(...pages: FakeReply[]) {
  const { t, open } = questionsRoot();
  t.http.on('GET', ANSWERED, ...pages);
  const list = await open<AnsweredQuestionCtrl>('home.answeredQuestions');
  return { t, open, list };
}

describe('the answered list', () => {
  it('pages by fifty: a full page offers "View More", which loads the next in the foreground; a short one hides it', async () => {
    // `range` includes both ends, so the second page holds 70 - 51 + 1 = 20 rows. Fewer than fifty
    // means there is nothing more to ask for.
    const { t, list } = await answeredList(ok(answered(...range(1, 50))), ok(answered(...range(51, 70))));
    expect([list.questions.length, list.viewMore]).toEqual([50, true]);
    await list.showMore();
    await settle(t);
    // The slice looks across the seam between the pages: 49 and 50 end the first, 51 and 52 begin
    // the second, so the rows are appended in order.
    expect([ids(list.questions).slice(48, 52), list.questions.length, list.viewMore, list.page]).toEqual([[49, 50, 51, 52], 70, false, 1]);
    expect(t.http.sent(ANSWERED).map(queryOf)).toEqual(['page=0&numberOfResults=50', 'page=1&numberOfResults=50']);
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('entering again asks the current page in the background and merges by QuestionId, the fresh record winning', async () => {
    const { t, open, list } = await answeredList(ok(answered(1, 2, 3)));
    t.http.on('GET', ANSWERED, ok([question(2, { Answer: false, Explaination: 'changed elsewhere' }), ...answered(3, 4)]));
    t.http.on('GET', SKIPPED, ok([]));
    await open('home.skippedQuestions');
    await t.navigator.back();
    await settle(t);
    // The reply [2, 3, 4] is merged into [1, 2, 3]: question 1 stays although the reply lacks it,
    // 2 is replaced in its place, and 4 is added at the end.
    expect(ids(list.questions)).toEqual([1, 2, 3, 4]);
    expect(list.questions[1]).toMatchObject({ Answer: false, Explaination: 'changed elsewhere' });
    // The one pair belongs to the first entry; the refresh on the way back shows no spinner.
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  it('tapping the answer already given sends nothing; the other one shows at once and sends the whole record', async () => {
    const { t, list } = await answeredList(ok([question(4, { Answer: true, Explaination: 'yes', CategoryId: 3 })]));
    const [record] = list.questions;
    // Not awaited and given no reply; the single body found in `posted` below proves that this tap
    // sent nothing.
    void list.changeAnswer(record, true);
    // Held so that the new answer can be seen on the record before the service has replied.
    const save = t.http.hold('POST', SAVE);
    const change = list.changeAnswer(record, false);
    expect(record.Answer).toBe(false);
    save.answer(ok(null));
    await change;
    expect(posted(t, SAVE)).toEqual([{ QuestionId: 4, QuestionText: 'Question 4', Answer: false, Explaination: 'yes', CategoryId: 3 }]);
    expect(record.Answer).toBe(false);
  });

  it.each([['a refusal', refused('No')], ['no reply', noConnection()]])('%s of a changed answer restores the previous one', async (_, reply) => {
    const { t, list } = await answeredList(ok(answered(1, 2)));
    t.http.on('POST', SAVE, reply);
    // Question 2 starts as true and becomes false at once; the failed save has to bring true back.
    await list.changeAnswer(list.questions[1], false);
    expect(list.questions.map((q) => q.Answer)).toEqual([false, true]);
  });

  it('the explanation popup edits the text as typed; "Save" sends the whole record, "Cancel" nothing and puts the old text back', async () => {
    const { t, list } = await answeredList(ok([question(6, { Answer: true, Explaination: 'old' })]));
    const [record] = list.questions;
    list.editExplanation(record);
    const [popup] = t.popup.openOnes;
    expect([popup.options.title, popup.options.text, popup.options.field?.rows, popup.options.field?.value]).toEqual(['Edit', 'Question 6', 10, 'old']);
    expect(popup.options.buttons.map((b) => [b.text, b.primary === true])).toEqual([['Cancel', false], ['Save', true]]);
    // Typing writes straight into the record behind the list, so "Cancel" can restore 'old' only
    // from a value kept when the popup was opened.
    t.popup.type('not sent');
    expect(record.Explaination).toBe('not sent');
    t.popup.tap('Cancel');
    expect([record.Explaination, t.http.sent(SAVE)]).toEqual(['old', []]);

    t.http.on('POST', SAVE, refused('Too long'));
    list.editExplanation(record);
    t.popup.type('new reason');
    t.popup.tap('Save');
    await settle(t);
    // The whole record goes out with just the explanation changed, so the answer given earlier is
    // not lost by the save.
    expect(posted(t, SAVE)).toEqual([{ ...question(6, { Answer: true }), Explaination: 'new reason' }]);
    // A failed save keeps what was typed on the screen.
    expect(record.Explaination).toBe('new reason');
  });
});

describe('the skipped list', () => {
  it('is asked in the background on every entry and becomes the reply', async () => {
    const { t, open } = questionsRoot();
    t.http.on('GET', SKIPPED, ok([question(1), question(2)]), ok([question(2)]));
    const list = await open<SkippedQuestionsCtrl>('home.skippedQuestions');
    expect(ids(list.questions)).toEqual([1, 2]);
    t.http.on('GET', ANSWERED, ok([]));
    await open('home.answeredQuestions');
    await t.navigator.back();
    await settle(t);
    // The reply replaces this list and is not merged: question 1, absent from the second reply,
    // disappears. The one spinner pair comes from the answered list opened in between.
    expect([ids(list.questions), t.busy.log]).toEqual([[2], ['show', 'hide']]);
  });

  it.each([
    ['a success takes it off the list', ok(null), [2]],
    ['a refusal leaves it listed with the choice highlighted', refused('No'), [1, 2]],
    ['no reply leaves it listed with the choice highlighted', noConnection(), [1, 2]],
  ])('answering: %s', async (_, reply, left) => {
    const { t, open } = questionsRoot();
    t.http.on('GET', SKIPPED, ok([question(1), question(2)]));
    const list = await open<SkippedQuestionsCtrl>('home.skippedQuestions');
    const [first] = list.questions;
    expect([list.isChosen(first, true), list.isChosen(first, false)]).toEqual([false, false]);
    t.http.on('POST', SAVE, reply);
    await list.answer(first, false);
    // The service client leaves out empty fields.
    expect(posted(t, SAVE)).toEqual([{ QuestionId: 1, QuestionText: 'Question 1', Answer: false, CategoryId: 2, IsAnswered: true }]);
    expect(ids(list.questions)).toEqual(left);
    // The choice stays on the record whatever the reply was. Unlike in the answered list, a
    // failure does not undo it.
    expect([list.isChosen(first, false), list.isChosen(first, true)]).toEqual([true, false]);
  });
});

describe('the create form', () => {
  async function form() {
    const { t, open } = questionsRoot();
    const ctrl = await open<CreateQuestionCtrl>('home.createQuestion');
    return { t, ctrl };
  }

  // Keywords are split at commas and nothing else: 'a, b,' gives 'a', ' b' with its space, and an
  // empty last entry. Keywords of null are sent as an empty string and an empty list, and a null
  // category is left out of the body.
  it.each([
    ['keywords never filled, no category', null, '', { KeywordsStr: '', Keywords: [] }],
    ['a comma and a space, a trailing comma', 4, 'a, b,', { CategoryId: 4, KeywordsStr: 'a, b,', Keywords: ['a', ' b', ''] }],
  ])('sends %s in the foreground as typed', async (_, category, keywords, expected) => {
    const { t, ctrl } = await form();
    ctrl.setCategory(category);
    ctrl.setQuestionText('Do you pray daily');
    ctrl.setKeywords(keywords);
    t.http.on('POST', CREATE, ok(null));
    await ctrl.create();
    expect(posted(t, CREATE)).toEqual([{ QuestionText: 'Do you pray daily', ...expected }]);
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  it('a success clears the form and says so; a refusal keeps it as typed', async () => {
    const { t, ctrl } = await form();
    ctrl.setCategory(9);
    ctrl.setQuestionText('');
    ctrl.setKeywords('x');
    t.http.on('POST', CREATE, refused('QuestionText is required'));
    await ctrl.create();
    expect([ctrl.CategoryId, ctrl.KeywordsStr]).toEqual([9, 'x']);

    // The refusal kept category 9 and 'x', so only the text is typed again. The success then sets
    // the category back to null and both texts to empty strings.
    ctrl.setQuestionText('Would you move abroad');
    t.http.on('POST', CREATE, ok(null));
    await ctrl.create();
    expect([ctrl.CategoryId, ctrl.QuestionText, ctrl.KeywordsStr]).toEqual([null, '', '']);
    expect(t.toast.log.at(-1)).toBe(`success: ${QUESTION_SUBMITTED}`);
  });
});
