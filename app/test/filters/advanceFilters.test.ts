/*
 * Exercises the advanced filter list and its slider: ticks on lookup rows, the text that leaving
 * the slider writes under `AdvanceFilters`, and the way the list restores from that text. The
 * helpers follow one path: sign in, open the list, open the slider at a row, change options,
 * leave. Waits run on the fake clock, so after each screen change the test has to advance it
 * before it reads restored or prepared state. Rows are looked up on the root, whose list is the
 * same array the list screen shows.
 */
import { describe, expect, it } from 'vitest';
import type { AdvanceFilterCtrl } from '../../src/controllers/home/advanceFilterCtrl.ts';
import type { AdvanceFilterSliderCtrl } from '../../src/controllers/home/advanceFilterSliderCtrl.ts';
import type { AdvanceFilterEntry } from '../../src/services/listService.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { filterRoot, go, shown, signIn, type FilterRoot } from './filterRoot.ts';

// Called at module level, so the check after each test covers both describe blocks below.
useStrictFakes();

/**
 * Throws on an unknown header, so a renamed row fails here with its name and not later on
 * undefined.
 */
function row(t: FilterRoot, header: string): AdvanceFilterEntry {
  const entry = t.root.AdvanceFiltersList?.find((e) => e.Header === header);
  if (!entry) throw new Error(`no row ${header}`);
  return entry;
}

/**
 * Searches inside one row, so an equal description under another row cannot be picked by mistake.
 */
function option(entry: AdvanceFilterEntry, description: string) {
  const found = entry.Lookup.find((o) => o.Description === description);
  if (!found) throw new Error(`no option ${description} under ${entry.Header}`);
  return found;
}

/** Signed in, on the advanced filter list once its restore has run. */
async function advanceList(stored: Record<string, string> = {}): Promise<{ t: FilterRoot; list: AdvanceFilterCtrl }> {
  const t = filterRoot(stored);
  await signIn(t);
  await go(t, 'home.search_filter');
  const list = await go<AdvanceFilterCtrl>(t, 'home.advance_filter');
  // The restore runs 100 ms after entry; without this step the rows would still lack their stored
  // ticks and descriptions.
  t.clock.advance(100);
  return { t, list };
}

/** Taps row n of the list and lets the slider prepare. */
async function slider(t: FilterRoot, list: AdvanceFilterCtrl, index: number): Promise<AdvanceFilterSliderCtrl> {
  const opened = await shown<AdvanceFilterSliderCtrl>(t, () => list.open(index));
  expect(opened.transition).toBe('slide-up');
  // Covers both waits of the slider at once, 300 ms until the slides exist and 100 ms until the
  // deck stands at its row.
  t.clock.advance(400);
  return opened.ctrl;
}

/** Leaves the slider and lets the list restore. */
async function leave(t: FilterRoot, ctrl: AdvanceFilterSliderCtrl): Promise<void> {
  const back = await shown(t, () => ctrl.leave());
  expect([t.navigator.current?.name, back.transition]).toEqual(['home.advance_filter', 'slide-down']);
  t.clock.advance(100);
}

/**
 * A missing key parses the text null and gives null, so a test can tell nothing stored from an
 * empty object.
 */
const stored = (t: FilterRoot): unknown => JSON.parse(t.store.getItem('AdvanceFilters') ?? 'null');

describe('the advanced filter slider', () => {
  it('opens at the stored row after 300 ms and 100 ms, loading until then', async () => {
    const { t, list } = await advanceList();
    const opened = await shown<AdvanceFilterSliderCtrl>(t, () => list.open(11));
    const ctrl = opened.ctrl;
    expect(t.store.getItem('advanceFilterIndex')).toBe('11');
    expect([ctrl.deck.loading, ctrl.deck.slides.length]).toEqual([true, 0]);
    t.clock.advance(300);
    // The slides are there after the first wait, but the deck still stands at 0 and still loads;
    // the jump to row 11 belongs to the second wait. Advancing in two steps is what shows the
    // difference.
    expect([ctrl.deck.loading, ctrl.deck.slides.length, ctrl.deck.active]).toEqual([true, 25, 0]);
    t.clock.advance(100);
    expect([ctrl.deck.loading, ctrl.deck.active, ctrl.deck.slides[ctrl.deck.active].Header]).toEqual([false, 11, 'Min. Height']);

    ctrl.Next();
    expect(ctrl.deck.active).toBe(12);
    // Index 24 is the last of the 25 slides, so the `Next` that follows must leave the deck where
    // it is.
    ctrl.slideChanged(24);
    ctrl.Next();
    expect([ctrl.deck.active, ctrl.deck.isLast, ctrl.deck.slides[24].Last]).toEqual([24, true, true]);
  });

  it('ticking "Average" and "Athletic" stores them under bodyTypeList and describes them with a bare comma', async () => {
    const { t, list } = await advanceList();
    const ctrl = await slider(t, list, 0);
    const bodyType = row(t, 'Body Type');
    // Ticked in the reverse of the expected order: the stored `[1,2]` and "Average,Athletic" must
    // come from the lookup order, not from the order of the taps.
    ctrl.tick(option(bodyType, 'Athletic'), true);
    ctrl.tick(option(bodyType, 'Average'), true);
    await leave(t, ctrl);

    expect(t.store.getItem('AdvanceFilters')).toBe('{"bodyTypeList":[1,2]}');
    expect(list.rows[0].Description).toBe('Average,Athletic');
  });

  it('writes every selected row in catalogue order, the single choice as a value and Income under the empty name', async () => {
    const { t, list } = await advanceList();
    const ctrl = await slider(t, list, 15);
    // Income is ticked first yet must be written last, because the keys follow the catalogue and
    // not the taps.
    ctrl.tick(option(row(t, 'Income'), 'Australian Dollar'), true);
    // The first option of Photos has the value 0, which must be stored as a real choice and not
    // dropped as if nothing were selected.
    ctrl.choose(row(t, 'Photos'), 0);
    ctrl.tick(option(row(t, 'Registered Since'), 'Last Week'), true);
    ctrl.tick(option(row(t, 'Min. Height'), '142cm - 4\'8"'), true);
    await leave(t, ctrl);

    // Compares the raw text, since comparing parsed objects would not notice a change in key
    // order.
    expect(t.store.getItem('AdvanceFilters')).toBe('{"heightFromId":[3],"registeredSince":["Last_Week"],"profileImage":0,"":[3]}');
    expect(row(t, 'Photos').Description).toBe('With/Without Photos');
    expect(row(t, 'Max. Height').Lookup.some((o) => o.IsChecked === true)).toBe(false);
  });

  it('unticking every option of a row removes its property and empties its description', async () => {
    // Starts from two stored rows: the first is emptied, and `dietList`, which the test does not
    // touch, has to survive the rewrite.
    const { t, list } = await advanceList({ AdvanceFilters: '{"bodyTypeList":[1,2],"dietList":[1]}' });
    expect(list.rows[0].Description).toBe('Average,Athletic');
    const ctrl = await slider(t, list, 0);
    for (const o of row(t, 'Body Type').Lookup) ctrl.tick(o, false);
    await leave(t, ctrl);

    expect(stored(t)).toEqual({ dietList: [1] });
    expect(list.rows[0].Description).toBe('');
  });

  it('with nothing selected stores an empty object', async () => {
    const { t, list } = await advanceList();
    // Leaving writes the form even when nothing was ticked, so the key then holds an empty object
    // and is no longer missing.
    await leave(t, await slider(t, list, 3));
    expect(t.store.getItem('AdvanceFilters')).toBe('{}');
  });
});

describe('restoring the advanced filter list', () => {
  it('after a restart shows the stored height ticked and described, and no other height of the row', async () => {
    const { t, list } = await advanceList({ AdvanceFilters: '{"heightFromId":[3]}' });
    const minHeight = row(t, 'Min. Height');
    // The stored 3 is an option's `Value`, not its position, and has to tick exactly one option of
    // this row.
    expect(minHeight.Lookup.filter((o) => o.IsChecked === true).map((o) => o.Value)).toEqual([3]);
    expect(list.rows[11].Description).toBe('142cm - 4\'8"');
    expect(row(t, 'Max. Height').Lookup.some((o) => o.IsChecked === true)).toBe(false);

    const ctrl = await slider(t, list, 11);
    expect(ctrl.deck.slides[11].Lookup.find((o) => o.Value === 3)?.IsChecked).toBe(true);
  });

  it('waits 100 ms after each entry, and skips names and values the catalogue lacks', async () => {
    // `nopeList` matches no row, 99 matches no option, and the string "1" does not match the
    // number 1, so of the three body types just 3 gets ticked. The valid entries after the unknown
    // name must still be restored.
    const t = filterRoot({ AdvanceFilters: '{"nopeList":[1],"bodyTypeList":[3,99,"1"],"profileImage":1,"registeredSince":["Last_Year"]}' });
    await signIn(t);
    const list = await go<AdvanceFilterCtrl>(t, 'home.advance_filter');
    // Read before the clock moves, to show that entering the screen alone does not restore
    // anything yet.
    expect(row(t, 'Body Type').Description).toBeUndefined();
    t.clock.advance(100);

    expect(row(t, 'Body Type').Lookup.filter((o) => o.IsChecked === true).map((o) => o.Value)).toEqual([3]);
    expect([row(t, 'Body Type').Description, row(t, 'Photos').SelectedValue, row(t, 'Photos').Description, row(t, 'Registered Since').Description])
      .toEqual(['Muscular', 1, 'With Photos', 'Last Year']);
    expect(list.rows).toBe(t.root.AdvanceFiltersList);
  });

  it('describes tick rows in the stored order', async () => {
    const { t } = await advanceList({ AdvanceFilters: '{"bodyTypeList":[4,1]}' });
    // The description follows the stored array, so `[4,1]` gives "Heavy,Average", although a form
    // written by the slider lists the values in catalogue order.
    expect(row(t, 'Body Type').Description).toBe('Heavy,Average');
  });

  it('damaged stored text restores nothing', async () => {
    // The text lacks its closing bracket, so it cannot be parsed; the screen has to open all the
    // same, with no option ticked.
    const { t } = await advanceList({ AdvanceFilters: '[1,2' });
    expect(t.root.AdvanceFiltersList?.some((e) => e.Lookup.some((o) => o.IsChecked === true))).toBe(false);
  });
});
