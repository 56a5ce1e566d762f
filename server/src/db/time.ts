import type { IsoTime } from './schema.ts';

/** The last time written out: under load many requests in the same millisecond ask for it. */
let lastIso = { ms: Number.NaN, text: '' };

export function iso(time: Date): IsoTime {
  const ms = time.getTime();
  // An invalid date is never equal to anything, so it still throws as toISOString does.
  if (ms !== lastIso.ms) lastIso = { ms, text: time.toISOString() };
  return lastIso.text;
}

export function secondsBefore(time: Date, seconds: number): IsoTime {
  return new Date(time.getTime() - seconds * 1000).toISOString();
}

export function secondsAfter(time: Date, seconds: number): IsoTime {
  return new Date(time.getTime() + seconds * 1000).toISOString();
}

export const toFlag = (value: boolean): 0 | 1 => (value ? 1 : 0);

/**
 * Null, undefined and any number other than 1 read as false.
 */
export const fromFlag = (value: number | null | undefined): boolean => value === 1;

/** Counts arrive as text from PostgreSQL and as numbers from SQLite. */
export function toCount(value: number | string | bigint | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}
