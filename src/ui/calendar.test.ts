/*
 * Pins down the date picker's arithmetic and wording with fixed dates, so the results depend
 * neither on today nor on the machine's time zone. Most cases sit on an edge: leap days, month and
 * year ends, and months that begin on the first or last day of a week. Days go in and out as
 * YYYY-MM-DD text through parseDay and dayText, so a fault in either of those shows up in the
 * other tests as well.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, calendarTexts, dayText, monthWeeks, moveByKey, parseDay, type Day } from './calendar';

const day = (text: string): Day => parseDay(text)!;

describe('calendar', () => {
  it('reads and writes the field’s YYYY-MM-DD, and no date that does not exist', () => {
    expect(parseDay('2026-12-05')).toEqual({ y: 2026, m: 12, d: 5 });
    expect(parseDay('2026-12-23T10:00:00')).toEqual({ y: 2026, m: 12, d: 23 });
    expect(dayText({ y: 2027, m: 1, d: 9 })).toBe('2027-01-09');
    // The empty text, the one-digit month and the leading x fail the pattern; months 13 and 00
    // fail the range; 29 February 2026 and 31 April fail against the length of their month.
    for (const bad of ['', '2026-2-05', '2026-13-01', '2026-00-10', '2026-02-29', '2026-04-31', 'x2026-01-01'])
      expect(parseDay(bad), bad).toBeNull();
    expect(parseDay('2028-02-29')).toEqual({ y: 2028, m: 2, d: 29 });
  });

  it('lays a month out in weeks from Sunday, blank before the 1st and after the last day', () => {
    // 1 February 2026 is a Sunday: four full weeks.
    expect(monthWeeks(2026, 2).map((w) => w.map((d) => d?.d ?? 0))).toEqual([
      [1, 2, 3, 4, 5, 6, 7],
      [8, 9, 10, 11, 12, 13, 14],
      [15, 16, 17, 18, 19, 20, 21],
      [22, 23, 24, 25, 26, 27, 28],
    ]);
    // 1 August 2026 is a Saturday: six weeks.
    const aug = monthWeeks(2026, 8);
    // Six blanks before Saturday the 1st and 31 days make 37 cells, filled up to 42, which is six
    // weeks with five blanks at the end.
    expect(aug).toHaveLength(6);
    expect(aug[0]!.map((d) => d?.d ?? 0)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(aug[5]!.map((d) => d?.d ?? 0)).toEqual([30, 31, 0, 0, 0, 0, 0]);
  });

  it.each([
    ['ArrowLeft', false, '2026-03-01', '2026-02-28'],
    ['ArrowRight', false, '2026-12-31', '2027-01-01'],
    ['ArrowUp', false, '2026-03-05', '2026-02-26'],
    ['ArrowDown', false, '2026-03-29', '2026-04-05'],
    // 2026-03-11 is a Wednesday.
    ['Home', false, '2026-03-11', '2026-03-08'],
    ['End', false, '2026-03-11', '2026-03-14'],
    ['PageUp', false, '2026-03-31', '2026-02-28'],
    ['PageDown', false, '2026-01-31', '2026-02-28'],
    ['PageUp', true, '2028-02-29', '2027-02-28'],
    ['PageDown', true, '2026-12-15', '2027-12-15'],
  ])('%s (shift %s) moves %s to %s', (key, shift, from, to) => {
    // Page keys keep the day where they can: 31 March goes back to 28 February, not over into
    // March again.
    expect(dayText(moveByKey(day(from), key, shift)!)).toBe(to);
  });

  it('leaves other keys to the browser, and turns months over the year’s end', () => {
    expect(moveByKey(day('2026-03-11'), 'a')).toBeNull();
    // Months are counted from year 0: 2026 × 12 + 11 + 2 = 24325, which is 2027 with remainder 1,
    // so February, and the 31st is cut to 28.
    expect(addMonths(day('2026-12-31'), 2)).toEqual({ y: 2027, m: 2, d: 28 });
    expect(addMonths(day('2026-01-15'), -1)).toEqual({ y: 2025, m: 12, d: 15 });
  });

  it('names months, days and weekdays in either language', () => {
    const zh = calendarTexts('C');
    const en = calendarTexts('E');
    expect(zh.month(2026, 12)).toBe('2026年12月');
    expect(en.month(2026, 12)).toBe('December 2026');
    expect(zh.day(day('2026-12-15'))).toBe('2026年12月15日星期二');
    expect(en.day(day('2026-12-15'))).toBe('Tuesday, December 15, 2026');
    expect(zh.weekdays.map((w) => w.shown).join('')).toBe('日一二三四五六');
    expect(en.weekdays.map((w) => w.shown).join('')).toBe('SMTWTFS');
    expect(en.weekdays[0]!.name).toBe('Sunday');
    // As the platform's formats write them.
    for (const d of ['2026-01-01', '2027-02-28', '2028-07-04']) {
      // Midnight UTC formatted in UTC keeps the date; in a zone west of it the formats would name
      // the day before.
      const at = new Date(`${d}T00:00:00Z`);
      const f = (locale: string, o: Intl.DateTimeFormatOptions) =>
        new Intl.DateTimeFormat(locale, { ...o, timeZone: 'UTC' }).format(at);
      const full = { year: 'numeric', month: 'long', day: 'numeric', weekday: 'long' } as const;
      expect(zh.day(day(d))).toBe(f('zh-CN', full));
      expect(en.day(day(d))).toBe(f('en-US', full));
      expect(en.month(day(d).y, day(d).m)).toBe(f('en-US', { year: 'numeric', month: 'long' }));
      expect(zh.month(day(d).y, day(d).m)).toBe(f('zh-CN', { year: 'numeric', month: 'long' }));
    }
  });
});
