/*
 * Checks that iso gives the text toISOString would, whatever time came before, and throws on an
 * invalid date.
 */
import { describe, expect, it } from 'vitest';
import { iso } from '../src/db/time.ts';

describe('times written out', () => {
  it('writes each time as its own, however they follow one another', () => {
    const times = ['2027-01-04T04:20:13.123Z', '2027-01-04T04:20:13.123Z', '2027-01-04T04:20:13.124Z', '1999-12-31T23:59:59.999Z', '2027-01-04T04:20:13.123Z'];
    expect(times.map((text) => iso(new Date(text)))).toEqual(times);
    // The same Date moved on is written anew.
    const moving = new Date(times[0]);
    iso(moving);
    // Changes the date in place, so an answer remembered by object identity would still say 2027.
    moving.setUTCFullYear(2030);
    expect(iso(moving)).toBe('2030-01-04T04:20:13.123Z');
  });

  it('refuses an invalid date as toISOString does, also right after a valid one', () => {
    iso(new Date(0));
    expect(() => iso(new Date(Number.NaN))).toThrow(RangeError);
    // Asked again because the failed call before must not leave an answer behind.
    expect(() => iso(new Date(Number.NaN))).toThrow(RangeError);
  });
});
