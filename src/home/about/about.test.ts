/*
 * Checks on the fake clock that the about screen has its texts from start and takes up a changed
 * language at the next 1000 ms tick.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { aboutScreen } from './about';

describe('about', () => {
  it('applies its texts at start and a language stored while open within 1000 ms', async () => {
    const p = fakePlatform();
    const s = p.openIn('a_about', aboutScreen);
    s.start();
    expect([s.t('title'), s.t('profile')]).toEqual(['关于', '企业简介']);
    p.store.set('language', 'E');
    // One millisecond short of the tick, the old text must still stand.
    await p.clock.advance(999);
    expect(s.t('title')).toBe('关于');
    await p.clock.advance(1);
    expect([s.t('title'), s.t('back'), s.t('name'), s.t('profile')]).toEqual([
      'About',
      'back',
      'VEXLA Logistics',
      'Enterprise profile：',
    ]);
  });
});
