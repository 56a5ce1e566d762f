/*
 * Walks the detail slider that edits one section of the profile at a time, from the tapped entry
 * through "Next" to the following section. Choices are written to the root's Details straight
 * away, but they reach the service only when the slider is left and something has changed.
 * Choosing a country or a current number of children also loads the list that depends on it.
 * Opening and changing sections run on timers, so the fake clock has to be advanced before slides
 * can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_AVAILABLE, type ProfileDetailSliderCtrl } from '../../src/controllers/setting/profileDetailSliderCtrl.ts';
import { bodyOf, ok, queryOf } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { shown } from '../filters/filterRoot.ts';
import { settle } from '../support/root.ts';
import { editMember, headers, onEditor, openSlider, planStates } from './editRoot.ts';

useStrictFakes();

/**
 * The new overview the service returns after a successful edit; the dashboard takes its figures
 * from it.
 */
const OVERVIEW = {
  Age: 36, Height: '170cm', Denomination: 'Hanafi', MaritalStatus: 'Never Married', Country: 'Canada', Career: 'Accountant', Username: 'amina', IsEmailVerified: true,
};

describe('moving through the detail slider', () => {
  // Only the sixth slide depends on gender, so the section has six slides for both and the same
  // number of steps leads to its end.
  it.each([
    ['F', 'Hijab'],
    ['M', 'Facial Hair'],
  ] as const)('"Height" opens section 5 at its first slide; for %s the section ends on %s, then the bold "Next" opens section 6', async (gender, last) => {
    const { t, editor } = await onEditor(editMember({ gender }));
    const slider = await openSlider(t, editor, 'Height');
    expect([slider.title, slider.deck.active, slider.deck.loading]).toEqual(['Visual Appearence', 0, false]);
    expect(headers(slider)).toEqual(['Height', 'Body Type', 'Complexion', 'Eye Color', 'Hair Color', last]);
    expect([slider.showNext, slider.showNextSection]).toEqual([true, false]);

    // From index 0 five steps reach index 5, the last of six slides, where the plain "Next" gives
    // way to the one for the next section.
    for (let i = 0; i < 5; i += 1) slider.NextSlide();
    expect(slider.deck.slides[slider.deck.active].Header).toBe(last);
    expect([slider.showNext, slider.showNextSection]).toEqual([false, true]);

    slider.NextSection();
    // The old slides are removed at once, the new title arrives after 300 ms, and the deck is
    // shown at its first slide 50 ms later.
    expect([slider.deck.loading, slider.deck.slides]).toEqual([true, []]);
    t.clock.advance(300);
    expect(slider.title).toBe('Culture Background');
    t.clock.advance(50);
    expect([slider.deck.loading, slider.deck.active, headers(slider)[0]]).toEqual([false, 0, 'Ethnicity']);
  });

  it('opens at the tapped entry\'s place in its section, and waits 10, 300 and 50 ms to show it', async () => {
    const { t, editor } = await onEditor();
    // The index counts through the whole catalogue. The first section has three entries, so index
    // 5 is the third entry of section 2, and the deck opens at 5 - 3 = 2, "Zakat".
    const opened = (await shown<ProfileDetailSliderCtrl>(t, () => editor.goToSlider(3 + 2))).ctrl;
    expect(t.store.getItem('detailFilterIndex')).toBe('5');
    t.clock.advance(10);
    expect([opened.deck.loading, opened.section]).toEqual([true, 2]);
    t.clock.advance(300);
    // The title is already known here while the deck is still loading; reading the active slide is
    // meaningful only after the last 50 ms.
    expect([opened.title, opened.deck.loading]).toEqual(['Belief', true]);
    t.clock.advance(50);
    expect([opened.deck.active, opened.deck.slides[opened.deck.active].Header]).toEqual([2, 'Zakat']);
  });

  it('section 4 has one slide: no plain "Next", and the bold one opens section 5', async () => {
    const { t, editor } = await onEditor();
    const slider = await openSlider(t, editor, 'Has kids');
    // A single slide is first and last at once, so only the button for the next section can show.
    expect([headers(slider), slider.showNext, slider.showNextSection]).toEqual([['Has kids'], false, true]);
    slider.NextSection();
    // Covers the 300 ms and the 50 ms wait of a section change in one step.
    t.clock.advance(350);
    expect([slider.title, headers(slider)[0]]).toEqual(['Visual Appearence', 'Height']);
  });

  it('"Special Case" ends the catalogue: "Finish" and no "Next" of either kind', async () => {
    const { t, editor } = await onEditor();
    const slider = await openSlider(t, editor, 'Special Case');
    const entry = slider.deck.slides[slider.deck.active];
    expect([entry.Last, slider.isLastSlide(entry), slider.hasNextSection, slider.showNext, slider.showNextSection]).toEqual([true, true, false, false, false]);
    // With no section left the call must do nothing; otherwise the deck would be emptied and stay
    // loading.
    slider.NextSection();
    expect(slider.deck.loading).toBe(false);
  });
});

describe('location slides', () => {
  // Country 1 has both fields, country 2 lacks the Zip and country 4 lacks the state as well. The
  // note is the slide's header followed by NOT_AVAILABLE, and it takes the place of the input.
  it.each([
    [1, null, null],
    [2, `Zip${NOT_AVAILABLE}`, null],
    [4, `Zip${NOT_AVAILABLE}`, `State / Province${NOT_AVAILABLE}`],
  ])('with CountryId %i the Zip note is %j and the state note %j', async (countryId, zipNote, stateNote) => {
    const { t, editor } = await onEditor();
    t.root.Details!.CountryId = countryId;
    planStates(t, 7);
    const slider = await openSlider(t, editor, 'Zip');
    const [, state, zip] = slider.deck.slides;
    expect([slider.notAvailable(zip), slider.showsInput(zip), slider.notAvailable(state)]).toEqual([zipNote, zipNote === null, stateNote]);
  });

  it('a country whose states lack the member\'s clears state and zip, and leaving sends them as null', async () => {
    const { t, editor } = await onEditor(editMember({ details: { CountryId: 1, StateProvinceId: 5, Zip: '10001' } }));
    planStates(t, 5, 6);
    const slider = await openSlider(t, editor, 'Country');
    expect(queryOf(t.http.sent('ProfileApi/StateProvinces')[0])).toBe('countryId=1');

    // Must be planned before the choice, which sends the request for the new country's states.
    planStates(t, 20, 21);
    slider.choose(slider.deck.slides[0], 2);
    await settle();
    // State 5 is in neither 20 nor 21, so it is cleared along with the Zip; keeping them would
    // pair the new country with another country's address.
    expect([t.root.Details!.StateProvinceId, t.root.Details!.Zip, t.root.LookupData.StateProvinces?.length]).toEqual([null, null, 2]);

    t.http.on('POST', 'ProfileApi/EditDetails', ok(OVERVIEW));
    await slider.backToList();
    await settle(t);
    const body = bodyOf(t.http.sent('ProfileApi/EditDetails')[0]);
    // HeightId was not touched, yet it is in the body: values that did not change travel with the
    // changed ones. Cleared fields go as null rather than being left out.
    expect(body).toMatchObject({ CountryId: 2, HeightId: 3, StateProvinceId: null, Zip: null });
    // The dashboard reads the service's new overview; the editor's texts follow the new choices.
    expect([t.root.CurrentUser.ProfileOverviewModel, t.root.Details!.Age]).toEqual([OVERVIEW, 36]);
    expect(editor.shownText(editor.detailList[8])).toBe('Canada');
  });

  it('a states reply for a country no longer chosen is dropped', async () => {
    const { t, editor } = await onEditor(editMember({ details: { CountryId: 1, StateProvinceId: 5 } }));
    planStates(t, 5);
    const slider = await openSlider(t, editor, 'Country');
    // Holds back the reply for country 2, so that the later request for country 1 is answered
    // first.
    const forCanada = t.http.hold('GET', 'ProfileApi/StateProvinces');
    slider.choose(slider.deck.slides[0], 2);
    planStates(t, 5, 30);
    slider.choose(slider.deck.slides[0], 1);
    await settle();
    // The late reply no longer matches the chosen country. Applied anyway, it would replace 5 and
    // 30 with 20 and clear the member's state 5. The state survives the round trip because it is
    // checked when a list arrives, not at the moment of choosing.
    forCanada.answer(ok([{ Value: 20, Description: 'Ontario' }]));
    await settle();
    expect([t.root.LookupData.StateProvinces?.map((r) => r.Value), t.root.Details!.StateProvinceId]).toEqual([[5, 30], 5]);
  });
});

describe('sending the details', () => {
  it('opening and leaving without a change sends nothing, the member\'s state being among the country\'s', async () => {
    const { t, editor } = await onEditor(editMember({ details: { CountryId: 1, StateProvinceId: 5, OffspringCurrentId: 3 } }));
    t.http.on('GET', 'ProfileApi/OffspringFutureOptions', ok([{ Value: 1, Description: 'Wants kids' }]));
    planStates(t, 4, 5);
    const slider = await openSlider(t, editor, 'Height');
    await settle();
    expect(queryOf(t.http.sent('ProfileApi/OffspringFutureOptions')[0])).toBe('offspringCurrentId=3');
    expect(t.root.LookupData.OffspringFutureOptions).toEqual([{ Value: 1, Description: 'Wants kids' }]);
    // The height is already 3, so choosing it again is not a change and leaving goes back without
    // a request.
    slider.choose(slider.deck.slides[0], 3);
    await slider.backToList();
    await settle(t);
    expect([t.http.sent('ProfileApi/EditDetails'), t.navigator.current?.name]).toEqual([[], 'home.profile_edit']);
  });

  it('"Has kids" set to no value empties the second list without a request', async () => {
    const { t, editor } = await onEditor();
    const slider = await openSlider(t, editor, 'Has kids');
    // Filled by hand, so the list is not empty by chance when the choice is cleared.
    t.root.LookupData.OffspringFutureOptions = [{ Value: 1, Description: 'Wants kids' }];
    t.http.on('GET', 'ProfileApi/OffspringFutureOptions', ok([{ Value: 2, Description: 'Maybe' }]));
    slider.choose(slider.deck.slides[0], 2);
    await settle();
    // The empty string of the choice is stored as null. There is nothing to ask the service for,
    // so the count stays at the one request made for value 2.
    slider.choose(slider.deck.slides[0], '');
    expect([t.root.Details!.OffspringCurrentId, t.root.LookupData.OffspringFutureOptions]).toEqual([null, []]);
    expect(t.http.sent('ProfileApi/OffspringFutureOptions')).toHaveLength(1);
  });

  it('a failed send keeps the values, and leaving again without a change sends nothing', async () => {
    const { t, editor } = await onEditor();
    const first = await openSlider(t, editor, 'Height');
    first.choose(first.deck.slides[0], 5);
    t.http.on('POST', 'ProfileApi/EditDetails', { data: { Success: false, Messages: ['Try again'], Payload: null, ValidationErrors: [] } });
    await first.backToList();
    await settle(t);
    // The second visit starts from the kept height 5. Changes are measured from there, so leaving
    // sends nothing although the service never accepted that value.
    const again = await openSlider(t, editor, 'Height');
    await again.backToList();
    await settle(t);
    expect([t.http.sent('ProfileApi/EditDetails').length, t.root.Details!.HeightId, t.toast.log.includes('error: Try again')]).toEqual([1, 5, true]);
  });
});

describe('the date of birth on the wire', () => {
  const zone = process.env.TZ;
  afterEach(() => { process.env.TZ = zone; });

  // Etc/GMT names carry the reversed sign: GMT-2 lies two hours ahead of UTC and GMT+5 five hours
  // behind.
  it.each([
    ['two hours east', 'Etc/GMT-2'],
    ['five hours west', 'Etc/GMT+5'],
  ])('%s of UTC goes as the chosen day at 00:00:00.000Z', async (_name, tz) => {
    process.env.TZ = tz;
    const { t, editor } = await onEditor();
    const slider = await openSlider(t, editor, 'Date Of Birth');
    expect(slider.dateValue).toBe('1994-03-07');
    slider.setDate('1990-05-20');
    // The same day has three forms: year first in the input, day first in the record, and a UTC
    // midnight on the wire.
    expect(t.root.Details!.DateOfBirthD).toBe('20/05/1990');
    t.http.on('POST', 'ProfileApi/EditDetails', ok(OVERVIEW));
    await slider.backToList();
    await settle(t);
    // Local midnight on 20 May two hours east is 22:00 UTC on 19 May, so converting it directly
    // would send the day before; five hours west it would be 05:00 instead of 00:00.
    expect(bodyOf(t.http.sent('ProfileApi/EditDetails')[0])).toMatchObject({ DateOfBirth: '1990-05-20T00:00:00.000Z' });
  });
});
