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

  it('back hides its own window, which shows again when opened', () => {
    const p = fakePlatform();
    const s = p.openIn('a_about', aboutScreen);
    const visible = () => p.visible('a_about');
    s.start();
    s.back();
    expect(visible()).toBe(false);
    p.windows.show('a_about');
    expect(p.windows.list().filter((w) => w.id === 'a_about')).toEqual([
      { id: 'a_about', screen: 'about', visible: true },
    ]);
  });
});
