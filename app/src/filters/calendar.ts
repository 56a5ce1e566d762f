/** Minutes east of UTC at a given instant; varies with daylight saving time. */
export type ZoneOffset = (utcMs: number) => number;

/** The phone's own time zone. */
export const deviceZone: ZoneOffset = (utcMs) => -new Date(utcMs).getTimezoneOffset();

/** Local date and time to the second with the UTC offset, e.g. "2026-01-15T14:00:00+02:00": how sends are stamped. */
export function localStamp(ms: number, zone: ZoneOffset = deviceZone): string {
  const offset = zone(ms);
  const wall = new Date(ms + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${String(wall.getUTCFullYear()).padStart(4, '0')}-${twoDigits(wall.getUTCMonth() + 1)}-${twoDigits(wall.getUTCDate())}`
    + `T${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}:${twoDigits(wall.getUTCSeconds())}`
    + `${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`;
}

/** A fixed offset, e.g. fixedZone(120) for two hours east of UTC. */
export function fixedZone(minutesEast: number): ZoneOffset {
  return () => minutesEast;
}

const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
// Anything after the seconds (fractions, a zone letter) is ignored: the service writes UTC.
const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/;

/** English month name of 1 to 12 (number or its text); empty for anything else. */
export function monthName(month: unknown): string {
  const n = typeof month === 'string' && month.trim() !== '' ? Number(month) : month;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 12 ? MONTHS[n - 1] : '';
}

function parseUtc(text: string): number | null {
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  return Number.isNaN(ms) ? null : ms;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local wall-clock time as a Date read through its UTC fields. */
function wallClock(utcMs: number, zone: ZoneOffset): Date {
  return new Date(utcMs + zone(utcMs) * MINUTE_MS);
}

function dayNumber(wall: Date): number {
  return Math.floor(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()) / DAY_MS);
}

function timeOfDay(wall: Date): string {
  const hours = wall.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${twoDigits(wall.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * A service time stamp (UTC, "2015-03-15T14:05:09...") as a calendar phrase in local time:
 * "Today at 2:05 PM", "Last Monday at 2:05 PM", "03/15/2015". Empty for anything unreadable.
 */
export function Calender(stamp: unknown, now: number = Date.now(), zone: ZoneOffset = deviceZone): string {
  if (typeof stamp !== 'string') return '';
  const utcMs = parseUtc(stamp);
  if (utcMs === null) return '';
  const wall = wallClock(utcMs, zone);
  const days = dayNumber(wall) - dayNumber(wallClock(now, zone));
  const at = `at ${timeOfDay(wall)}`;
  const weekday = WEEKDAYS[wall.getUTCDay()];
  if (days === 0) return `Today ${at}`;
  if (days === -1) return `Yesterday ${at}`;
  if (days === 1) return `Tomorrow ${at}`;
  if (days >= -6 && days <= -2) return `Last ${weekday} ${at}`;
  if (days >= 2 && days <= 6) return `${weekday} ${at}`;
  return `${twoDigits(wall.getUTCMonth() + 1)}/${twoDigits(wall.getUTCDate())}/${wall.getUTCFullYear()}`;
}
