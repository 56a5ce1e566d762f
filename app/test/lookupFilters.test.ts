/*
 * Checks how rows of Value and Description are searched, marked and read back. A chosen filter
 * list goes into arrayFilter, which sets IsChecked on copies of the rows, and CheckedItemFilter
 * turns the marked rows into a plain list of values again. Ids may come as numbers or as strings,
 * so both forms have to find the same row.
 */
import { describe, expect, it } from 'vitest';
import { CheckedItemFilter, GetDescription, arrayFilter, looseEqual } from '../src/filters/lookupFilters.ts';

const countries = [
  { Value: 1, Description: 'United States' },
  { Value: 2, Description: 'Canada' },
  { Value: 44, Description: 'Canada' },
];
const marital = [1, 2, 3, 4, 5].map((Value) => ({ Value, Description: `status ${Value}` }));
const imageOptions = [{ Value: 1, Description: 'With Photos' }, { Value: 0, Description: 'With/Without Photos' }];

describe('GetDescription', () => {
  it.each([
    [countries, 44, 'Canada'],
    [countries, 2, 'Canada'],
    [countries, '44', 'Canada'],
    [countries, 999, ''],
    [imageOptions, '', ''],
    [imageOptions, 0, 'With/Without Photos'],
    [null, 1, ''],
  ])('of %j with %j gives %j', (items, id, expected) => {
    expect(GetDescription(items, id)).toBe(expected);
  });
});

describe('looseEqual', () => {
  // Number and string match in either order when they are written alike: 5 equals '5', but '5' and
  // '5.0' stay different, as do true and 'true'.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    ['5', '5.0', false],
    ['', 0, false],
    [null, undefined, true],
    [true, 'true', false],
    ['Now', 'Now', true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(looseEqual(a, b)).toBe(expected);
  });
});

describe('arrayFilter and CheckedItemFilter', () => {
  it('marks a deep copy and leaves the table alone', () => {
    const marked = arrayFilter(marital, [2, '5'], 'Value');
    expect(marked.map((r) => r.IsChecked)).toEqual([false, true, false, false, true]);
    expect(marked[0]).not.toBe(marital[0]);
    // The tests share this table; a mark left on it would break the empty result expected in the
    // next test.
    expect(marital[1]).not.toHaveProperty('IsChecked');
    // The filter '5' comes back as the number 5, because the row's own Value is read.
    expect(CheckedItemFilter(marked)).toEqual([2, 5]);
  });

  it('hands back the very table when the filters are not a list', () => {
    const same = arrayFilter(marital, undefined, 'Value');
    expect(same).toBe(marital);
    expect(CheckedItemFilter(same)).toEqual([]);
    expect(arrayFilter('not a table', [1], 'Value')).toEqual([]);
  });

  it('lists ticked values in table order', () => {
    const online = [
      { Value: 'Now', Description: 'Now', IsChecked: true },
      { Value: 'In_24_Hours', Description: 'In 24 Hours', IsChecked: false },
      { Value: 'In_Last_Week', Description: 'In Last Week', IsChecked: true },
    ];
    expect(CheckedItemFilter(online)).toEqual(['Now', 'In_Last_Week']);
    expect(CheckedItemFilter(undefined)).toEqual([]);
  });
});
