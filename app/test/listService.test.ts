/*
 * Checks the two catalogues that `listService` builds, the advanced filter rows and the profile
 * detail rows, against the lookup tables packaged with the app. The text is read and parsed once,
 * and the filter rows may point straight at those tables, so a tick made in one test can stay
 * visible in a later one. Positions matter throughout, because other code opens rows by their
 * index.
 */
import { readFileSync } from 'node:fs';
import type { LookupData } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import { listService } from '../src/services/listService.ts';

const lookup = JSON.parse(readFileSync(new URL('../public/lookupdata.txt', import.meta.url), 'utf8')) as LookupData;

describe('the gender rows', () => {
  // Only "M" gives the Hijab filter row; an empty or undefined gender is treated like "F". The two
  // lists run opposite ways: for "M" the filter offers Hijab while the detail row is Facial Hair.
  it.each([
    ['M', 'Hijab', 'hijabList', 'Facial Hair', 'FacialHairId'],
    ['F', 'Facial Hair', 'facialHairList', 'Hijab', 'HijabId'],
    ['', 'Facial Hair', 'facialHairList', 'Hijab', 'HijabId'],
    [undefined, 'Facial Hair', 'facialHairList', 'Hijab', 'HijabId'],
  ])('gender %j: filter row 14 %s, detail row 19 %s', (gender, filterHeader, query, detailHeader, model) => {
    const filters = listService.advanceFilterList(lookup, gender);
    const details = listService.detailFilterList(gender);
    expect(filters).toHaveLength(25);
    expect(details).toHaveLength(41);
    expect(filters[13]).toMatchObject({ Header: filterHeader, QueryPropName: query });
    // The neighbours are checked as well, so swapping the gender row cannot shift the rows around
    // it. Row 14 in the test name is index 13.
    expect(filters[12].Header).toBe('Max. Height');
    expect(filters[14].Header).toBe('Registered Since');
    expect(details[18]).toMatchObject({ SectionNo: 5, Header: detailHeader, ModelPropertyName: model });
    expect(details[17].Header).toBe('Hair Color');
    expect(details[19]).toMatchObject({ SectionNo: 6, Group: 'Culture Background' });
  });
});

describe('the advance-filter catalogue', () => {
  const filters = listService.advanceFilterList(lookup, 'F');

  it('ticks Max. Height apart from Min. Height, and shares no option between rows', () => {
    // Rows 11 and 12 are the two heights; a shared table would make this tick appear in the row
    // below.
    filters[11].Lookup[3].IsChecked = true;
    expect(filters[12].Lookup[3].IsChecked).toBeUndefined();
    const options = filters.flatMap((f) => f.Lookup);
    // A set compares objects by identity, so an option used by two rows would make it smaller than
    // the list.
    expect(new Set(options).size).toBe(options.length);
  });

  it('uses the session tables themselves for the ordinary rows', () => {
    // The same array, not a copy, so a tick on this row changes the session table itself. The
    // gender row on the next line must have an array of its own.
    expect(filters[0].Lookup).toBe(lookup.BodyTypes);
    expect(filters[13].Lookup).not.toBe(lookup.FacialHairOptions);
  });

  it('has one single-choice row and Income last, without a query name', () => {
    expect(filters.filter((f) => f.IsRadio).map((f) => f.QueryPropName)).toEqual(['profileImage']);
    expect(filters.filter((f) => f.Last).map((f) => [f.Header, f.QueryPropName])).toEqual([['Income', '']]);
  });

  it('is a new list on every call', () => {
    expect(listService.advanceFilterList(lookup, 'F')).not.toBe(listService.advanceFilterList(lookup, 'F'));
  });
});

describe('the profile-detail catalogue', () => {
  const details = listService.detailFilterList('M');

  it('has ten sections, each with its group on its first row only', () => {
    expect(new Set(details.map((d) => d.SectionNo))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    details.forEach((row, i) => {
      // A row starts a section when it is the very first or its number differs from the row
      // before; `Group` must be present exactly there.
      const first = i === 0 || details[i - 1].SectionNo !== row.SectionNo;
      expect(row.Group !== undefined, `${row.Header}`).toBe(first);
    });
  });

  it('marks the inputs, the second lists and the last row', () => {
    expect(details.filter((d) => d.Single).map((d) => [d.Header, d.Type])).toEqual([['Date Of Birth', 'date'], ['Zip', 'input']]);
    expect(details.filter((d) => d.HasSubOptions).map((d) => d.SubListModelProperty)).toEqual([
      'DenominationValueId', 'OffspringFutureId', 'PrimaryLanguageProficiencyId', 'SecondaryLanguageProficiencyId', 'TertiaryLanguageProficiencyId',
    ]);
    expect(details.filter((d) => d.Last).map((d) => d.Header)).toEqual(['Special Case']);
  });
});
