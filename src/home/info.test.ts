/*
 * Runs the three information screens through one shared case: each must hide its own window on
 * back and show it again when that window is opened.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import type { Platform, WindowContext } from '../platform';
import type { WindowId } from '../screenNames';
import { aboutScreen } from './about/about';
import { serviceScreen } from './service/service';
import { xypagerScreen } from './xypager/xypager';

describe('information screens', () => {
  it.each<[WindowId, string, (p: Platform, win: WindowContext) => { start(): void; back(): void }]>([
    ['a_about', 'about', aboutScreen],
    ['servicepage', 'service', serviceScreen],
    ['xypager', 'xypager', xypagerScreen],
  ])('back hides the %s window, which shows again when opened', (id, screen, make) => {
    const p = fakePlatform();
    const s = p.openIn(id, make);
    s.start();
    s.back();
    expect(p.visible(id)).toBe(false);
    p.windows.open(id);
    // Comparing the whole filtered list also proves that reopening adds no second window under the
    // same id.
    expect(p.windows.list().filter((w) => w.id === id)).toEqual([{ id, screen, visible: true }]);
  });
});
