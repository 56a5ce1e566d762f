/*
 * Checks two lookup endpoints against one app, started before the first test and closed after the
 * last. Requests go through `call`, whose answer is an envelope with Success, Payload and
 * Messages. The first suite compares the whole set of tables with the shared contract data, and
 * the second asks for one country's rows by id, whether known, unknown, left out or malformed.
 */
import { lookupData } from '@mirvanta/contracts';
import type { LookupRow } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';

let t: TestApp;
beforeAll(async () => { t = await startTestApp(); });
afterAll(async () => { await t.close(); });

describe('profileapi/getlookupdata', () => {
  it('answers the same tables the app packages, without a session', async () => {
    const reply = await call<typeof lookupData>(t.app, { method: 'GET', url: '/api/profileapi/getlookupdata' });
    expect(reply.Success).toBe(true);
    expect(reply.Payload).toEqual(lookupData);
    expect(Object.keys(reply.Payload)).toHaveLength(43);
  });
});

describe('ProfileApi/StateProvinces', () => {
  // An undefined id leaves the parameter out of the query, so the missing case differs from an id
  // that matches nothing.
  const states = (countryId?: string) =>
    call<LookupRow[]>(t.app, { method: 'GET', url: '/api/ProfileApi/StateProvinces', query: countryId === undefined ? {} : { countryId } });

  it.each([
    ['1', 'United States', 'California'],
    ['224', 'United States (alphabetical row)', 'California'],
    ['2', 'Canada', 'Ontario'],
    ['44', 'Canada (alphabetical row)', 'Ontario'],
  ])('country %s (%s) answers its states or provinces', async (countryId, _name, one) => {
    const reply = await states(countryId);
    expect(reply.Success).toBe(true);
    expect(reply.Payload.map((row) => row.Description)).toContain(one);
  });

  // Country 4 is in the Countries table and 999 is not, yet both succeed with no rows.
  it.each([['4'], ['999'], [undefined]])('country %s answers an empty list', async (countryId) => {
    const reply = await states(countryId);
    expect(reply).toMatchObject({ Success: true, Payload: [] });
  });

  it('refuses a country id that is not a number with an envelope', async () => {
    const reply = await states('abc');
    expect(reply.Success).toBe(false);
    expect(reply.Messages.length).toBeGreaterThan(0);
  });
});
