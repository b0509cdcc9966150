// The date picker's calendar: a month as weeks of days, the keys that move the focused day, and its
// texts in either language. Dates are calendar dates (year, month 1–12, day), with no time or zone.

export interface Day {
  y: number;
  m: number;
  d: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The text the picker hands back for a day, YYYY-MM-DD (the form today's date has). */
export const dayText = ({ y, m, d }: Day): string => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

/** A YYYY-MM-DD text (a time after it is ignored) as a day; null when it is no real date. */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  return m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m) ? { y, m, d } : null;
}

/** As a UTC moment, so that no zone or daylight-saving change moves it. */
const utc = ({ y, m, d }: Day) => {
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return t;
};
const fromUtc = (t: Date): Day => ({ y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() });

export const daysIn = (y: number, m: number): number => fromUtc(utc({ y, m: m + 1, d: 0 })).d;

export const sameDay = (a: Day | null, b: Day | null): boolean =>
  !!a && !!b && a.y === b.y && a.m === b.m && a.d === b.d;

/** The month `by` months on (or back), the day kept where the month has it, else its last day. */
export function addMonths(day: Day, by: number): Day {
  const i = day.y * 12 + (day.m - 1) + by;
  const y = Math.floor(i / 12);
  const m = (i % 12) + 1;
  return { y, m, d: Math.min(day.d, daysIn(y, m)) };
}

export const addDays = (day: Day, by: number): Day => {
  const t = utc(day);
  t.setUTCDate(t.getUTCDate() + by);
  return fromUtc(t);
};

/** 0 for Sunday: the weeks start on Sunday, in both languages. */
export const weekday = (day: Day): number => utc(day).getUTCDay();

/** The month's weeks, Sunday first; the cells before the 1st and after the last day are null. */
export function monthWeeks(y: number, m: number): (Day | null)[][] {
  const cells: (Day | null)[] = Array.from({ length: weekday({ y, m, d: 1 }) }, () => null);
  for (let d = 1; d <= daysIn(y, m); d++) cells.push({ y, m, d });
  while (cells.length % 7) cells.push(null);
  const weeks: (Day | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * Where a key moves the focused day, as in any calendar grid: the arrows by a day or a week, Home and
 * End to the week's first and last day, Page Up and Page Down by a month (with Shift by a year).
 * Null for any other key.
 */
export function moveByKey(day: Day, key: string, shift = false): Day | null {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return addDays(day, -weekday(day));
    case 'End':
      return addDays(day, 6 - weekday(day));
    case 'PageUp':
      return addMonths(day, shift ? -12 : -1);
    case 'PageDown':
      return addMonths(day, shift ? 12 : 1);
    default:
      return null;
  }
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const ZH_WEEKDAYS = '日一二三四五六';

/**
 * The calendar's texts by the language rule ('C' Chinese, anything else English), as the platform's
 * date formats write them for zh-CN and en-US (built here: a date format costs tens of milliseconds
 * to create on a slow phone, at the tap that opens the picker).
 */
export function calendarTexts(lang: string) {
  const zh = lang === 'C';
  return {
    /** "2026年12月" / "December 2026". */
    month: (y: number, m: number) => (zh ? `${y}年${m}月` : `${MONTHS[m - 1]} ${y}`),
    /** A day's full name, for its button: "2026年12月15日星期二" / "Tuesday, December 15, 2026". */
    day: (day: Day) =>
      zh
        ? `${day.y}年${day.m}月${day.d}日星期${ZH_WEEKDAYS[weekday(day)]}`
        : `${WEEKDAYS[weekday(day)]}, ${MONTHS[day.m - 1]} ${day.d}, ${day.y}`,
    /** The weekdays' heads, Sunday first: shown and read out. */
    weekdays: WEEKDAYS.map((name, i) =>
      zh ? { shown: ZH_WEEKDAYS[i]!, name: `星期${ZH_WEEKDAYS[i]}` } : { shown: name[0]!, name },
    ),
    previous: zh ? '上个月' : 'Previous month',
    next: zh ? '下个月' : 'Next month',
  };
}
