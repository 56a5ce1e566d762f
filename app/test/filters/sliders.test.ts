/*
 * Covers the basic filter slider, the swipe hint it shares with the advanced slider, and what
 * happens to the filters at a second sign-in. The basic slider writes to the search on the root at
 * once, so the tests read results there or from the summary screen visited before it. The advanced
 * slider writes its form to the store on leaving, which is why the sign-in tests look at both the
 * rows in memory and the stored text. Deck timing runs on the fake clock and has to be advanced by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { AdvanceFilterCtrl } from '../../src/controllers/home/advanceFilterCtrl.ts';
import type { AdvanceFilterSliderCtrl } from '../../src/controllers/home/advanceFilterSliderCtrl.ts';
import type { BasicFilterSliderCtrl } from '../../src/controllers/home/basicFilterSliderCtrl.ts';
import type { SearchFilterCtrl } from '../../src/controllers/home/searchFilterCtrl.ts';
import { SWIPE_HINT_TEXT } from '../../src/services/popupService.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { filterRoot, go, member, shown, signIn, type FilterRoot } from './filterRoot.ts';

useStrictFakes();

/**
 * Opens the summary screen first and keeps its controller, so a test can read the summaries again
 * after the slider has changed the search. Without an index the parameter is left out altogether,
 * and the deck starts at slide 0.
 */
async function basicSlider(index?: number): Promise<{ t: FilterRoot; ctrl: BasicFilterSliderCtrl; summary: SearchFilterCtrl }> {
  const t = filterRoot();
  await signIn(t);
  const summary = await go<SearchFilterCtrl>(t, 'home.search_filter');
  const ctrl = await go<BasicFilterSliderCtrl>(t, 'home.basicFilterSlider', index === undefined ? {} : { Index: index });
  return { t, ctrl, summary };
}

/**
 * Picks hints by their text, so another open popup would not be counted.
 */
const openHints = (t: FilterRoot) => t.popup.openOnes.filter((p) => p.options.text === SWIPE_HINT_TEXT);

describe('the basic filter slider', () => {
  it.each([[undefined, 0, 'Age'], [2, 2, 'Marital Status'], [4, 4, 'Last Online']])(
    'with Index %j opens at slide %i (%s) after 300 ms and 100 ms',
    async (index, active, heading) => {
      const { t, ctrl } = await basicSlider(index);
      expect([ctrl.deck.loading, ctrl.deck.slides.length]).toEqual([true, 0]);
      // After 300 ms the headings can be read, but the deck reaches its start slide, and stops
      // loading, with the 100 ms that follow.
      t.clock.advance(300);
      expect(ctrl.deck.slides.map((s) => s.Heading)).toEqual(['Age', 'Location', 'Marital Status', 'Denomination', 'Last Online']);
      t.clock.advance(100);
      expect([ctrl.deck.loading, ctrl.deck.active, ctrl.deck.slides[ctrl.deck.active].Heading]).toEqual([false, active, heading]);
    },
  );

  it('"Next" walks the slides and stops at the last; each change scrolls to the top 10 ms later', async () => {
    const { t, ctrl } = await basicSlider(3);
    t.clock.advance(400);
    ctrl.Next();
    // The slide changes at once while the scroll request waits for the 10 ms timer, hence 0 here
    // and 1 after the advance.
    expect([ctrl.deck.active, ctrl.deck.scrollRequests]).toEqual([4, 0]);
    t.clock.advance(10);
    expect(ctrl.deck.scrollRequests).toBe(1);
    ctrl.Next();
    t.clock.advance(10);
    // The deck was already at slide 4, the last one, so this `Next` changes nothing and asks for
    // no scroll; the count stays at 1.
    expect([ctrl.deck.active, ctrl.deck.scrollRequests]).toEqual([4, 1]);
  });

  it('accepts a lower end above the upper one and writes every change at once on the root', async () => {
    const { t, ctrl, summary } = await basicSlider();
    ctrl.setAgeFrom(50);
    // Takes text as well as numbers and stores the number 30. The NaN on the next line is ignored,
    // so the 30 stays, and the range reads "50 - 30" with its ends not swapped.
    ctrl.setAgeTo('30');
    ctrl.setAgeTo(Number.NaN);
    expect([t.root.PreviousSearch.ageFrom, t.root.PreviousSearch.ageTo, ctrl.ageRange]).toEqual([50, 30, '50 - 30']);

    const canada = ctrl.rowsOf('countries').find((r) => r.Description === 'Canada');
    if (!canada) throw new Error('no Canada');
    ctrl.tick(canada, true);
    ctrl.setOnlineSince('Now');
    // There is no apply step: going back just closes the slider, and the summary shows changes the
    // root already holds.
    await ctrl.goBackDown();
    await t.navigator.idle();

    expect(t.navigator.current?.name).toBe('home.search_filter');
    // Pakistan was ticked from the member's own search; Canada comes first because the text
    // follows the list order, not the order of ticking.
    expect([summary.ageSummary, summary.locatedSummary, summary.lastOnlineSummary]).toEqual(['50 - 30', 'Canada, Pakistan ', 'Now']);
  });

  it('turns swiping off while a finger is on an age slider', async () => {
    const { ctrl } = await basicSlider();
    ctrl.holdSlides();
    // Holding and releasing must come in pairs, or the deck would stay locked against swipes.
    expect(ctrl.deck.swipeEnabled).toBe(false);
    ctrl.releaseSlides();
    expect(ctrl.deck.swipeEnabled).toBe(true);
  });

  it('"Apply Filters" goes to the deck with a slide-down', async () => {
    const { t, ctrl } = await basicSlider(4);
    const change = await shown(t, () => ctrl.applyFilters());
    expect([t.navigator.current?.name, change.transition]).toEqual(['home.explore', 'slide-down']);
  });
});

describe('the swipe hint', () => {
  it('shows on both sliders until "Don\'t show again"; "Okay" only closes it', async () => {
    const { t } = await basicSlider();
    const [hint] = openHints(t);
    expect(hint.options).toMatchObject({ image: 'img/swipe_hint.svg', buttons: [{ text: "Don't show again" }, { text: 'Okay', primary: true }] });
    t.popup.tap('Okay');
    // "Okay" stores nothing, which is why the hint comes up again on the advanced slider below.
    expect(t.store.getItem('swipeMsgShown')).toBeNull();

    const list = await go<AdvanceFilterCtrl>(t, 'home.advance_filter');
    await list.open(0);
    // One open hint, because the first was closed by its button; `popups` still keeps both
    // records.
    expect(openHints(t)).toHaveLength(1);
    t.popup.tap("Don't show again");
    expect(t.store.getItem('swipeMsgShown')).toBe('true');

    await go<BasicFilterSliderCtrl>(t, 'home.basicFilterSlider', { Index: 1 });
    await go<AdvanceFilterSliderCtrl>(t, 'home.advanceFilterSlider');
    // The two earlier openings made two popups, and the two sliders opened since the flag was
    // stored add none.
    expect(t.popup.popups).toHaveLength(2);
  });
});

describe('a sign-in of another member in the same run', () => {
  it("starts the filters from the new member's search and the store, without the ticks before", async () => {
    // Seeded so that the swipe hint stays out of this test.
    const t = filterRoot({ swipeMsgShown: 'true' });
    await signIn(t, member(17));
    await go(t, 'home.search_filter');
    const list = await go<AdvanceFilterCtrl>(t, 'home.advance_filter');
    t.clock.advance(100);
    const first = (await shown<AdvanceFilterSliderCtrl>(t, () => list.open(0))).ctrl;
    t.clock.advance(400);
    const bodyType = first.deck.slides[0];
    first.tick(bodyType.Lookup[0], true);
    // Ticks positions 0 and 3 of the row, which the list then describes as "Average,Heavy".
    first.tick(bodyType.Lookup[3], true);
    await first.leave();
    await t.navigator.idle();
    t.clock.advance(100);
    expect(list.rows[0].Description).toBe('Average,Heavy');

    // Signing out removes the stored form; the lookup rows in memory keep their ticks.
    t.store.removeItem('AdvanceFilters');
    // The id changes from 17 to 18, and the search differs in age, country and online value, so
    // leftovers of the first member would show in the summaries.
    await signIn(t, member(18, { ageFrom: 25, ageTo: 40, locationCountryList: [2], onlineSince: 'In_Last_Week' }));

    const summary = await go<SearchFilterCtrl>(t, 'home.search_filter');
    expect([summary.ageSummary, summary.locatedSummary, summary.lastOnlineSummary]).toEqual(['25 - 40', 'Canada ', 'In_Last_Week']);
    const listAgain = await go<AdvanceFilterCtrl>(t, 'home.advance_filter');
    t.clock.advance(100);
    // A row that was never described has undefined here and a cleared one an empty string; both
    // count as empty.
    expect(listAgain.rows[0].Description ?? '').toBe('');
    expect(t.root.AdvanceFiltersList?.some((e) => e.Lookup.some((o) => o.IsChecked === true))).toBe(false);

    const second = (await shown<AdvanceFilterSliderCtrl>(t, () => listAgain.open(0))).ctrl;
    t.clock.advance(400);
    // The last proof goes through the store: a tick left on a row would be written out on leaving,
    // so an empty object means none survived.
    await second.leave();
    expect(t.store.getItem('AdvanceFilters')).toBe('{}');
  });

  it('the same member signing in again keeps the stored selections', async () => {
    const t = filterRoot({ AdvanceFilters: '{"dietList":[2]}' });
    await signIn(t);
    const list = await go<AdvanceFilterCtrl>(t, 'home.advance_filter');
    t.clock.advance(100);
    // Signs in with the default member both times, so the id stays 17 and the stored `[2]` must
    // again be described as "Halal (Zabeeha)".
    await signIn(t);
    await go(t, 'home.advance_filter');
    t.clock.advance(100);
    expect(list.rows.find((e) => e.QueryPropName === 'dietList')?.Description).toBe('Halal (Zabeeha)');
  });
});
