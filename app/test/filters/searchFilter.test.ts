/*
 * Covers the search filter screen: the summaries it derives from the member's search, the
 * `applyFilters` flag it stores on entry, its way back to the deck and its Reset. The two
 * functions that join descriptions are tested first and directly, without a root. The screen tests
 * sign a member in and then open the screen, because the summaries come from the data that the
 * sign-in loads. Reset touches three places, the search on the root, the stored advanced form and
 * the catalogue rows in memory, and the tests check them together.
 */
import { describe, expect, it } from 'vitest';
import { joinAdvanced, joinBasic } from '../../src/controllers/home/advanceFilterForm.ts';
import type { AdvanceFilterSliderCtrl } from '../../src/controllers/home/advanceFilterSliderCtrl.ts';
import type { BasicFilterSliderCtrl } from '../../src/controllers/home/basicFilterSliderCtrl.ts';
import type { SearchFilterCtrl } from '../../src/controllers/home/searchFilterCtrl.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { filterRoot, go, shown, signIn, type FilterRoot } from './filterRoot.ts';

useStrictFakes();

/**
 * Makes ticked lookup entries, with values counted from 1 by position.
 */
const rows = (...names: string[]) => names.map((Description, i) => ({ Value: i + 1, Description, IsChecked: true }));

async function searchFilter(stored: Record<string, string> = {}): Promise<{ t: FilterRoot; ctrl: SearchFilterCtrl }> {
  const t = filterRoot(stored);
  await signIn(t);
  const ctrl = await go<SearchFilterCtrl>(t, 'home.search_filter');
  return { t, ctrl };
}

describe('description joining', () => {
  // Basic joining puts a comma and a space between names and one space after the last; advanced
  // joining uses a bare comma and no ending. Two names give "Pakistan, India " against
  // "Pakistan,India", and an empty list gives an empty string in both, without the trailing space.
  it.each([
    [[], '', ''],
    [['Pakistan'], 'Pakistan ', 'Pakistan'],
    [['Pakistan', 'India'], 'Pakistan, India ', 'Pakistan,India'],
    [['Never Married', 'Widowed', 'Divorced'], 'Never Married, Widowed, Divorced ', 'Never Married,Widowed,Divorced'],
  ])('%j joins as %j (basic) and %j (advanced)', (names, basic, advanced) => {
    expect(joinBasic(rows(...names))).toBe(basic);
    expect(joinAdvanced(rows(...names))).toBe(advanced);
  });

  it('basic joining takes only the ticked entries, in list order', () => {
    const list = [
      { Value: 1, Description: 'United States', IsChecked: false },
      { Value: 2, Description: 'Canada', IsChecked: true },
      { Value: 3, Description: 'United Kingdom' },
      { Value: 4, Description: 'Pakistan', IsChecked: true },
    ];
    // An entry with no `IsChecked` counts as unticked, just like an explicit false, so of the four
    // entries Canada and Pakistan remain.
    expect(joinBasic(list)).toBe('Canada, Pakistan ');
    expect(joinBasic(undefined)).toBe('');
  });
});

describe('the search filter screen', () => {
  it("summarises the member's search from the service, the online code as it stands", async () => {
    const { ctrl } = await searchFilter();
    // The online value appears as its code, underscores included, while the other lists appear as
    // descriptions.
    expect([ctrl.ageSummary, ctrl.locatedSummary, ctrl.statusSummary, ctrl.denominationSummary, ctrl.lastOnlineSummary])
      .toEqual(['20 - 35', 'Pakistan ', 'Never Married ', 'Hanafi, Sunni Muslim ', 'In_Last_Month']);
  });

  it('stores "applyFilters" as "true" on every entry, the returns from its sliders included', async () => {
    // Seeded with "false", so the "true" read below can only come from entering the screen.
    const { t, ctrl } = await searchFilter({ applyFilters: 'false' });
    expect(t.store.getItem('applyFilters')).toBe('true');

    // Set back by hand; otherwise the value left from the first entry would satisfy the last check
    // even if the return stored nothing.
    t.store.setItem('applyFilters', 'false');
    const opened = await shown<BasicFilterSliderCtrl>(t, () => ctrl.openBasicFilter(3));
    expect(opened.transition).toBe('slide-up');
    expect(opened.ctrl.Index).toBe(3);
    await opened.ctrl.goBackDown();
    // Waits for the navigator to finish, so the screen has been entered again before the store is
    // read.
    await t.navigator.idle();
    expect(t.navigator.current?.name).toBe('home.search_filter');
    expect(t.store.getItem('applyFilters')).toBe('true');
  });

  it('"Apply Filters" and the down arrow go back to the deck with a slide-down', async () => {
    const { t, ctrl } = await searchFilter();
    const back = await shown(t, () => ctrl.applyFilters());
    expect([t.navigator.current?.name, back.transition]).toEqual(['home.explore', 'slide-down']);
  });

  it('Reset restores the basic defaults, clears the stored advanced rows and leaves "applyFilters" alone', async () => {
    const { t, ctrl } = await searchFilter();
    const catalogue = t.root.AdvanceFiltersList ?? [];
    const bodyType = catalogue[0];
    const photos = catalogue.find((e) => e.QueryPropName === 'profileImage');
    const eyes = catalogue.find((e) => e.QueryPropName === 'eyeColorList');
    // Sets the catalogue rows directly, as a visit to the slider would leave them, to keep this
    // test on Reset alone.
    bodyType.Lookup[1].IsChecked = true;
    bodyType.Description = 'Athletic';
    if (!photos || !eyes) throw new Error('catalogue rows missing');
    // Zero is a selected value here, so Reset has to clear it to undefined and may not skip it as
    // falsy.
    photos.SelectedValue = 0;
    photos.Description = 'With/Without Photos';
    // Ticked but never stored: Reset goes by the stored form only.
    eyes.Lookup[0].IsChecked = true;
    // `unknownList` has no catalogue row; Reset must pass over it and still remove the whole key.
    t.store.setItem('AdvanceFilters', JSON.stringify({ bodyTypeList: [2], profileImage: 0, unknownList: [1] }));

    ctrl.Reset();

    expect([ctrl.ageSummary, ctrl.locatedSummary, ctrl.statusSummary, ctrl.denominationSummary, ctrl.lastOnlineSummary])
      .toEqual(['18 - 45', '', '', '', 'In_Last_Month']);
    expect(t.store.getItem('AdvanceFilters')).toBeNull();
    expect(t.store.getItem('applyFilters')).toBe('true');
    // A cleared tick row ends with false and an empty description, a cleared single choice with
    // undefined.
    expect([bodyType.Lookup[1].IsChecked, bodyType.Description, photos.SelectedValue, photos.Description]).toEqual([false, '', undefined, '']);
    // `eyeColorList` is missing from the stored form, so its tick stays.
    expect(eyes.Lookup[0].IsChecked).toBe(true);
  });

  it('after Reset the advanced slider, merely opened and left, stores an empty object', async () => {
    const { t, ctrl } = await searchFilter();
    const catalogue = t.root.AdvanceFiltersList ?? [];
    const photos = catalogue.find((e) => e.QueryPropName === 'profileImage');
    if (!photos) throw new Error('no Photos row');
    // Memory and store agree before Reset. Had Reset cleared just the store, leaving the slider
    // would write `profileImage` again from the selection in memory.
    photos.SelectedValue = 1;
    t.store.setItem('AdvanceFilters', JSON.stringify({ profileImage: 1 }));
    ctrl.Reset();

    await ctrl.openAdvanceFilters();
    const slider = await go<AdvanceFilterSliderCtrl>(t, 'home.advanceFilterSlider');
    await slider.leave();
    expect(t.store.getItem('AdvanceFilters')).toBe('{}');
  });
});
