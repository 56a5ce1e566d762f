/*
 * Converts between JavaScript values and the forms the database columns hold: times as ISO 8601
 * UTC text, flags as 0 or 1, counts as plain numbers.
 */
import type { IsoTime } from './schema.ts';

export function iso(time: Date): IsoTime {
  return time.toISOString();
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
