/*
 * Checks the agreement screen's title before and after start, and that its texts keep following
 * the language even when its window is hidden.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { xypagerScreen } from './xypager';

describe('agreement', () => {
  it('reads "联系客服" until its texts are applied, then follows the language every 1000 ms', async () => {
    const p = fakePlatform({ store: { language: 'E' } });
    const s = p.openIn('xypager', xypagerScreen);
    // Not started yet, so the title is the `before` text, whatever language is stored.
    expect(s.t('title')).toBe('联系客服');
    s.start();
    expect([s.t('title'), s.t('back')]).toEqual(['Vexla service agreement', 'back']);
    p.store.set('language', 'C');
    await p.clock.advance(1000);
    expect([s.t('title'), s.t('back')]).toEqual(['沃川物流服务协议', '返回']);
  });

  it('its texts still follow the language while its window is hidden', async () => {
    const p = fakePlatform();
    const s = p.openIn('xypager', xypagerScreen);
    s.start();
    // Back hides the window without stopping the screen, so its 1000 ms schedule runs on.
    s.back();
    p.store.set('language', 'E');
    await p.clock.advance(1000);
    expect(s.t('title')).toBe('Vexla service agreement');
  });
});
