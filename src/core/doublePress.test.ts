/*
 * Checks the back key's 1000 ms window on the bare press handler, then the key on a started screen
 * with a confirmation open, where a press that closes the dialog must not count towards quitting.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { myScreen } from '../account/my/my';
import { backKey } from '../platform/backKey';
import { doublePressToQuit } from './doublePress';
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
      // The table holds absolute times, the clock takes steps. At 1000 the reset timer has already
      // run, so the count starts again from 0.
      await p.clock.advance(t - at);
      at = t;
      press();
    }
    expect(p.quits).toBe(quits);
    expect(p.dialogs.toasts).toEqual(Array(notices).fill('再按一次退出应用'));
  });
});

describe('the back key with a sheet or confirmation open', () => {
  it('closes the sheet instead of counting as a press; the next press counts', async () => {
    const p = fakePlatform({ store: { token: 't' } });
    p.windows.load('my');
    const layer = p.host.layers.find((l) => l.id === 'main')!;
    const s = myScreen(p, p.host.context(layer.key));
    s.start();
    await p.clock.advance(100);
    const back = backKey(p.dialogs, p.host.back);
    p.dialogs.holdNext();
    // Not awaited yet: it stays pending until back() closes the confirmation.
    const exit = s.exit();
    await p.clock.flush();
    expect(p.dialogs.openCount).toBe(1);
    back();
    await exit;
    // The token still being there shows that closing was not taken as a yes.
    expect([p.dialogs.openCount, p.dialogs.toasts, p.quits, p.store.get('token')]).toEqual([0, [], 0, 't']);
    back();
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用']);
    back();
    expect(p.quits).toBe(1);
  });
});
