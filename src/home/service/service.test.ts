import { describe, expect, it } from 'vitest';
import { config } from '../../core/config';
import { inWindow } from '../infoFixture';
import { serviceScreen } from './service';

describe('contact', () => {
  it('shows the configured address and phone and switches its labels within 1000 ms', async () => {
    const { p, s } = inWindow('servicepage', 'service', serviceScreen, { language: 'C' });
    s.start();
    expect([s.t('title'), s.t('email'), s.email, s.t('phone'), s.phone]).toEqual([
      '联系客服',
      '邮箱：',
      config.contactEmail,
      '固话：',
      config.contactPhone,
    ]);
    await p.clock.advance(300);
    p.store.set('language', 'E');
    await p.clock.advance(700);
    expect([s.t('title'), s.t('email'), s.t('phone')]).toEqual(['Liaison service', 'email：', 'phone：']);
  });

  it('back hides the servicepage window', () => {
    const { s, visible } = inWindow('servicepage', 'service', serviceScreen);
    s.start();
    s.back();
    expect(visible()).toBe(false);
  });
});
