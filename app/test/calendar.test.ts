/*
 * Pins the phrases Calender gives for a time stamp against a fixed present moment, and the month
 * names. Stamps are read as UTC, with or without a Z, and moved by a zone in minutes east of UTC
 * before their days are compared.
 */
import { describe, expect, it } from 'vitest';
import { Calender, deviceZone, fixedZone, monthName } from '../src/filters/calendar.ts';

// Thursday 15 January 2026, noon UTC.
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

describe('Calender', () => {
  // Local calendar days decide, not 24-hour spans: 23:30 on the 14th is 1:30 on the 15th here.
  // Weekday names reach six days either way; the 8th and the 22nd, seven days off, get a plain
  // date.
  it.each([
    ['2026-01-14T23:30:00', 'Today at 1:30 AM'],
    ['2026-01-15T12:05:09.123Z', 'Today at 2:05 PM'],
    ['2026-01-14T10:00:00', 'Yesterday at 12:00 PM'],
    ['2026-01-15T22:00:00', 'Tomorrow at 12:00 AM'],
    ['2026-01-12T09:05:00', 'Last Monday at 11:05 AM'],
    ['2026-01-09T08:00:00', 'Last Friday at 10:00 AM'],
    ['2026-01-08T21:59:00', '01/08/2026'],
    ['2026-01-21T10:00:00', 'Wednesday at 12:00 PM'],
    ['2026-01-22T10:00:00', '01/22/2026'],
  ])('two hours east of UTC: %s is %j', (stamp, phrase) => {
    expect(Calender(stamp, NOW, fixedZone(120))).toBe(phrase);
  });

  it.each([
    ['2026-01-14T23:30:00', 'Yesterday at 6:30 PM'],
    ['2026-01-15T04:59:00', 'Yesterday at 11:59 PM'],
    ['2026-01-15T05:00:00', 'Today at 12:00 AM'],
    ['2026-01-16T04:30:00', 'Today at 11:30 PM'],
    ['2026-01-10T03:00:00', 'Last Friday at 10:00 PM'],
    ['2025-12-31T23:00:00', '12/31/2025'],
  ])('five hours west of UTC: %s is %j', (stamp, phrase) => {
    expect(Calender(stamp, NOW, fixedZone(-300))).toBe(phrase);
  });

  it('takes today in local time too', () => {
    // 01:00 on the 16th locally, so 22:00 local on the 15th was yesterday.
    expect(Calender('2026-01-15T20:00:00', Date.UTC(2026, 0, 15, 23, 0, 0), fixedZone(120))).toBe('Yesterday at 10:00 PM');
  });

  // Near misses count as unreadable too: single-digit parts, a space for the T, and a number even
  // though it is a valid time.
  it.each([[''], ['yesterday'], ['2026-1-5T1:02:03'], ['2026-01-15 12:00:00'], [null], [undefined], [1768478400000]])(
    'gives empty text for %j',
    (stamp) => {
      expect(Calender(stamp, NOW, fixedZone(0))).toBe('');
    },
  );

  it("follows the device's zone, daylight saving time included", () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Monday 30 March 2026 in summer time; the stamp falls before the change, still at UTC+1.
      const monday = Date.UTC(2026, 2, 30, 10, 0, 0);
      expect(deviceZone(monday)).toBe(120);
      // The offset is taken at the stamp's own time: 23:30 plus one hour is 12:30 AM, while
      // Monday's two hours would give 1:30.
      expect(Calender('2026-03-28T23:30:00', monday)).toBe('Yesterday at 12:30 AM');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('monthName', () => {
  it.each([
    [1, 'January'],
    [12, 'December'],
    ['5', 'May'],
    [0, ''],
    [13, ''],
    [1.5, ''],
    ['', ''],
    [null, ''],
  ])('of %j is %j', (month, name) => {
    expect(monthName(month)).toBe(name);
  });
});
