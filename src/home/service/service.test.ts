/*
 * Checks that the contact screen takes its address and phone from the configuration and its labels
 * from the text table, and that the labels follow the language.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../core/config';
import { fakePlatform } from '../../platform/fake';
import { serviceScreen } from './service';

describe('contact', () => {
  it('shows the configured address and phone and switches its labels within 1000 ms', async () => {
    const p = fakePlatform({ store: { language: 'C' } });
    const s = p.openIn('servicepage', serviceScreen);
    s.start();
    expect([s.t('title'), s.t('email'), s.email, s.t('phone'), s.phone]).toEqual([
      '联系客服',
      '邮箱：',
      config.contactEmail,
      '固话：',
      config.contactPhone,
    ]);
    // 300 and 700 ms add up to the first 1000 ms tick, with the change in between.
    await p.clock.advance(300);
    p.store.set('language', 'E');
    await p.clock.advance(700);
    expect([s.t('title'), s.t('email'), s.t('phone')]).toEqual(['Liaison service', 'email：', 'phone：']);
  });
});
