/*
 * Checks which language a stored value selects and when a running screen picks it up. The schedule
 * tests start a real screen on a fake platform, advance its clock and read one text through `t`.
 * That text changes only when the schedule applies the texts, so it shows the moment of
 * application.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { useScreen } from './screen';
import { langOf, type Schedule } from './texts';

describe('language rule', () => {
  // Only an exact "C" or nothing at all gives Chinese; lower-case "c" already counts as another
  // value and gives English.
  it.each([
    ['C', 'C'],
    ['', 'C'],
    [null, 'C'],
    [undefined, 'C'],
    ['E', 'E'],
    ['english', 'E'],
    ['c', 'E'],
  ] as const)('%j gives %s', (v, lang) => expect(langOf(v)).toBe(lang));
});

describe('text schedules', () => {
  const table = { title: ['中', 'en'] } as const;

  // Language stored at 0 ms is English; when does the screen show it?
  it.each([
    [
      'every100',
      false,
      [
        [99, '内'],
        [100, 'en'],
      ],
    ],
    ['every1000', false, [[0, 'en']]],
    ['once', false, [[0, 'en']]],
  ] as [Schedule, boolean, [number, string][]][])('%s applies on time', async (schedule, ios, steps) => {
    const p = fakePlatform({ store: { language: 'E' }, ios });
    // The built-in text differs from the table's Chinese, so the test can tell "not yet applied"
    // from "applied in Chinese".
    const s = useScreen(p, table, { schedule, before: { title: '内' } });
    s.start();
    let at = 0;
    for (const [time, shown] of steps) {
      // Step times count from the start, so the clock moves by the difference: 99 ms, then 1 ms to
      // reach 100.
      await p.clock.advance(time - at);
      at = time;
      expect(s.t('title')).toBe(shown);
    }
  });

  it.each([
    ['every100', false, 100, true],
    ['every1000', false, 1000, true],
    ['ios1000', true, 1000, true],
    ['ios1000', false, 5000, false],
    ['once', false, 5000, false],
  ] as [Schedule, boolean, number, boolean][])(
    '%s (iOS %s) follows a change within %i ms: %s',
    async (schedule, ios, ms, follows) => {
      const p = fakePlatform({ ios });
      const s = useScreen(p, table, { schedule });
      s.start();
      // The change falls between two ticks: with every1000 it is stored at 200 ms, applied at 1000
      // and checked at 1200.
      await p.clock.advance(200);
      expect(s.t('title')).toBe('中');
      p.store.set('language', 'E');
      await p.clock.advance(ms);
      expect(s.t('title')).toBe(follows ? 'en' : '中');
    },
  );

  it('stops every timer when the screen ends', async () => {
    const p = fakePlatform();
    const s = useScreen(p, table, { schedule: 'every100' });
    s.start();
    s.after(5000, () => {});
    s.stop();
    // Zero pending means both the schedule's timer and the 5000 ms one were cancelled on the
    // platform, not merely ignored when they fire.
    expect(p.clock.pending()).toBe(0);
  });
});
