// Today's date for the order forms, in the text form the date picker gives for a date.
import type { Timers } from '../platform';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The calendar date of a moment as YYYY-MM-DD, in the time zone `offsetMinutes`
 * east of UTC (the phone's own zone at that moment by default).
 */
export function dateText(ms: number, offsetMinutes = -new Date(ms).getTimezoneOffset()): string {
  const d = new Date(ms + offsetMinutes * 60_000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Today on the phone's clock, local date. */
export const today = (timers: Pick<Timers, 'now'>): string => dateText(timers.now());

/** The date part of what the picker hands back ("2026-12-23" or "2026-12-23T10:00:00"). */
export const pickedDate = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 10) : '');
