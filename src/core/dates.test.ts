/*
 * Checks the conversion of a moment to a calendar date at fixed offsets and in the local zone, and
 * the trimming of picker values.
 */
import { describe, expect, it } from 'vitest';
import { dateText, pickedDate, today } from './dates';

const at = (iso: string) => Date.parse(iso);

describe('dateText', () => {
  // Offsets are minutes east of UTC: 16:00 UTC plus 480 minutes is midnight, hence the next day
  // and here the next year.
  it.each([
    ['month end, UTC', '2026-01-31T23:59:59Z', 0, '2026-01-31'],
    ['next month, UTC', '2026-02-01T00:00:00Z', 0, '2026-02-01'],
    ['leap day', '2028-02-29T12:00:00Z', 0, '2028-02-29'],
    ['year end, UTC', '2026-12-31T23:59:59Z', 0, '2026-12-31'],
    ['UTC+8 is already in the new year', '2026-12-31T16:00:00Z', 480, '2027-01-01'],
    ['UTC+8 one minute before midnight', '2026-12-31T15:59:00Z', 480, '2026-12-31'],
    ['UTC-5 is still in the old month', '2026-03-01T03:00:00Z', -300, '2026-02-28'],
    ['UTC+5:30 half-hour zone', '2026-06-30T18:30:00Z', 330, '2026-07-01'],
  ])('%s', (_, iso, offset, expected) => {
    expect(dateText(at(iso), offset)).toBe(expected);
  });

  it('uses the local zone by default and reads the platform clock', () => {
    const ms = at('2026-05-04T10:00:00Z');
    const d = new Date(ms);
    // Built from the local getters, so the test holds in whatever zone it runs.
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(dateText(ms)).toBe(local);
    expect(today({ now: () => ms })).toBe(local);
  });

  // An array also has a slice method, so the last row needs the check for a string.
  it.each([
    ['2026-12-23', '2026-12-23'],
    ['2026-12-23T10:15:00', '2026-12-23'],
    [undefined, ''],
    [['2026-01-01'], ''],
  ])('picked %j gives %j', (value, expected) => {
    expect(pickedDate(value)).toBe(expected);
  });
});
