/*
 * Presses the back key at set moments of a fake clock and counts quits and notices: a second press
 * after 999 ms quits, while one after exactly 1000 ms gets the notice again.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { doublePressToQuit } from './back';
import { useScreen } from './screen';

describe('double press of the back key', () => {
  it.each([
    [[0], 0, 1],
    [[0, 999], 1, 1],
    [[0, 1500], 0, 2],
    [[0, 1000], 0, 2],
  ])('presses at %j: %i quits, %i notices', async (times, quits, notices) => {
    const p = fakePlatform();
    const s = useScreen(p, {}, { schedule: 'once' });
    s.start();
    const press = doublePressToQuit(p, s);
    let at = 0;
    for (const t of times) {
      await p.clock.advance(t - at);
      at = t;
      press();
    }
    expect(p.quits).toBe(quits);
    expect(p.dialogs.toasts).toEqual(Array(notices).fill('再按一次退出应用'));
  });
});
