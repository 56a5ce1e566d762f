/*
 * Tests the profile editor: its delayed detail list, the answers edited in a popup, and the
 * interests that are saved on every change. The row texts are computed from the root's Details and
 * lookup tables on each entry of the screen. Answers are sent one at a time after "Save", while
 * interests go as a complete list of ids with at most one request under way. Replies are planned
 * before the action that needs them, as the fakes answer from that plan.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf, ok } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { go } from '../filters/filterRoot.ts';
import { settle } from '../support/root.ts';
import { editMember, onEditor } from './editRoot.ts';
import type { ProfileEditCtrl } from '../../src/controllers/setting/profileEditCtrl.ts';

useStrictFakes();

const interestIds = (body: unknown) => (body as { InterestIds: number[] }).InterestIds;

describe('the detail list', () => {
  it('comes 500 ms after creation, with each section\'s divider and the texts of the current choices', async () => {
    const { t, editor } = await onEditor(editMember({ details: { CountryId: null, HeightId: 3, DenominationId: 1, DenominationValueId: 2 } }));
    // The list holds all 41 entries, but only the first entry of a section carries a Group, which
    // gives the ten dividers in order.
    expect(editor.detailList).toHaveLength(41);
    expect(editor.detailList.filter((e) => e.Group).map((e) => e.Group)).toEqual([
      'Basic Information', 'Belief', 'Location', 'OfferSpring', 'Visual Appearence', 'Culture Background', 'Family', 'Education Carrer', 'Life Style', 'Additional Questions',
    ]);
    // Looks the entry up by its header at each call, so the same helper can be used again after
    // the record has changed.
    const row = (header: string) => editor.shownText(editor.detailList.find((e) => e.Header === header)!);
    const height = t.root.LookupData.Heights?.find((r) => r.Value === 3)?.Description;
    // A missing choice, here the country, gives an empty text; the date is shown day first.
    expect([row('Date Of Birth'), row('Height'), row('Country')]).toEqual(['07/03/1994', height, '']);
    // Denomination is made of two choices, so its text must have at least two parts with a space
    // between them.
    expect(row('Denomination')).toMatch(/^\S.* \S/);

    // Every entry recomputes the texts from the record.
    t.root.Details!.HeightId = 4;
    await go(t, 'home.settings');
    await go(t, 'home.profile_edit');
    expect(row('Height')).toBe(t.root.LookupData.Heights?.find((r) => r.Value === 4)?.Description);
  });

  it('a fresh editor shows nothing until its delay ends, and stops its timer when let go', async () => {
    const { t } = await onEditor();
    await go(t, 'home.settings');
    // Drops the kept screen, so the next entry creates a new editor whose 500 ms have not yet
    // begun to run.
    t.navigator.resetScreens('home');
    const editor = await go<ProfileEditCtrl>(t, 'home.profile_edit');
    expect([editor.detailList.length, editor.sheetPrepared]).toEqual([0, false]);
    await go(t, 'home.settings');
    t.navigator.resetScreens('home');
    // The delay would end here. The list of the discarded editor stays empty, which shows that its
    // timer was cancelled.
    t.clock.advance(500);
    expect(editor.detailList).toEqual([]);
  });
});

describe('profile answers', () => {
  it('an unanswered question shows the prompt; "Save" sends the whole record and shows the answer; "Cancel" sends nothing', async () => {
    const question = { QuestionId: 9, Question: 'What are you looking for?', Answer: null, Category: 2 };
    const { t, editor } = await onEditor(editMember({ questions: [question] }));
    const [copy] = editor.questions;
    expect(editor.isUnanswered(copy)).toBe(true);

    editor.openProfileQuestionEdit(copy);
    const [popup] = t.popup.openOnes;
    expect(popup.options).toMatchObject({ title: 'Edit', text: 'What are you looking for?', field: { rows: 6, value: '' } });
    expect(popup.options.buttons.map((b) => [b.text, b.primary === true])).toEqual([['Cancel', false], ['Save', true]]);
    t.popup.type('Someone kind');
    t.popup.tap('Cancel');
    // Typing lives in the popup alone; the question still has no answer after "Cancel" and no
    // request went out.
    expect([copy.Answer, t.http.sent('ProfileQuestionApi/SaveAnswer')]).toEqual([null, []]);

    editor.openProfileQuestionEdit(copy);
    t.popup.type('Someone kind\nand patient');
    t.http.on('POST', 'ProfileQuestionApi/SaveAnswer', ok(null));
    t.popup.tap('Save');
    await settle();
    expect([editor.isUnanswered(copy), copy.Answer]).toEqual([false, 'Someone kind\nand patient']);
    // The service gets the question's other fields back unchanged together with the new answer,
    // and line breaks in the text are kept.
    expect(bodyOf(t.http.sent('ProfileQuestionApi/SaveAnswer')[0])).toEqual({ ...question, Answer: 'Someone kind\nand patient' });
  });
});

describe('interests', () => {
  it('with none the list is empty; adding "Chess" sends its value at the end and marks it', async () => {
    const { t, editor } = await onEditor(editMember({ interests: [] }));
    expect(editor.interests.sorted).toEqual([]);
    editor.openProfileInterestModal();
    const chess = editor.interests.choices.find((c) => c.Description === 'Chess')!;
    t.http.on('POST', 'ProfileApi/UpdateInterests', ok(null), ok(null));
    editor.interests.toggle(chess);
    // Waiting here lets the first request finish, so the second toggle sends its own instead of
    // being merged into a later one.
    await settle();
    editor.interests.toggle(editor.interests.choices.find((c) => c.Description === 'Arts')!);
    await settle();
    // Ids go in the order they were added, Chess (4) before Arts (1), while the list shown below
    // is sorted by description.
    expect(t.http.sent('ProfileApi/UpdateInterests').map((r) => interestIds(bodyOf(r)))).toEqual([[4], [4, 1]]);
    expect(editor.interests.choices.filter((c) => c.Selected).map((c) => c.Description)).toEqual(['Arts', 'Chess']);
    expect(editor.interests.sorted.map((i) => i.Description)).toEqual(['Arts', 'Chess']);
    editor.closeProfileInterestModal();
    expect(editor.interests.sheetOpen).toBe(false);
  });

  it('the search "ar" lists Arts, Fast cars and Martial Arts, in table order', async () => {
    const { editor } = await onEditor();
    editor.interests.setSearch('ar');
    // The search ignores case and matches anywhere in the word: at the start of "Arts", inside
    // "cars" and inside "Martial".
    expect(editor.interests.shownChoices.map((c) => c.Description)).toEqual(['Arts', 'Fast cars', 'Martial Arts']);
    editor.interests.setSearch('');
    // An empty search filters nothing and gives back the whole table.
    expect(editor.interests.shownChoices).toHaveLength(12);
  });

  it('keeps one request in flight and sends the latest list when it answers', async () => {
    const { t, editor } = await onEditor(editMember({ interests: [{ InterestId: 1, Description: 'Arts' }, { InterestId: 6, Description: 'Fast cars' }] }));
    expect(editor.interests.choices.filter((c) => c.Selected).map((c) => c.Value)).toEqual([1, 6]);
    // Keeps the first request open, so the two additions that follow have to wait behind it.
    const first = t.http.hold('POST', 'ProfileApi/UpdateInterests');
    editor.interests.remove(1);
    const byValue = (v: number) => editor.interests.choices.find((c) => c.Value === v)!;
    editor.interests.add(byValue(8));
    editor.interests.add(byValue(2));
    await settle();
    expect(t.http.sent('ProfileApi/UpdateInterests')).toHaveLength(1);
    // Planned before the held request is answered, because that answer sets off the follow-up at
    // once.
    t.http.on('POST', 'ProfileApi/UpdateInterests', ok(null));
    first.answer({ status: 0, statusText: '', data: null });
    await settle();
    // Three changes make two requests: [6] after the removal, then a single [6, 8, 2] for both
    // additions. The first one ended without a connection, yet its failure neither undoes the
    // changes nor stops the latest list from being sent.
    expect(t.http.sent('ProfileApi/UpdateInterests').map((r) => interestIds(bodyOf(r)))).toEqual([[6], [6, 8, 2]]);
    expect(editor.interests.sorted.map((i) => i.Description)).toEqual(['Baseball', 'Fast cars', 'Golf']);
  });
});
