/*
 * Opens the staff Taobao form in English at a fixed date and follows `save` through its two
 * outcomes. A refusal for a known number must leave the typed values for correction; a success
 * must clear them. The toasts and the sent requests are the evidence for both.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, text, valuesSent } from '../../platform/fake';
import { fieldsOf, OrderAction } from '../../wire';
import { addTaoBaoOrderScreen } from './addTaoBaoOrder';

const BASE = 'http://x/vexla';
/**
 * Month 0 is January, so the date sent is 2026-01-31.
 */
const DAY = new Date(2026, 0, 31, 12).getTime();

function open() {
  const p = fakePlatform({ base: BASE, now: DAY, store: { language: 'E' } });
  const s = p.loadIn('addTaoBaoOrder', addTaoBaoOrderScreen);
  s.start();
  return { p, s };
}

describe('new Taobao order', () => {
  it('sends today, one piece and the number typed, every other field empty', async () => {
    const { p, s } = open();
    s.state.orderNum = 'YT 1';
    p.http.reply('/servlet/OrderAction', text('ok'));
    await s.save();
    const empty = Object.fromEntries(fieldsOf(OrderAction.saveTaobao).map((f) => [f, '']));
    expect(p.http.sent.map((r) => valuesSent(r, OrderAction.saveTaobao))).toEqual([
      { ...empty, orderNum: 'YT 1', orderTime: '2026-01-31', num: '1' },
    ]);
  });

  it('"hasOrderNum" keeps code, number and pieces; a success sets num back to "1"', async () => {
    const { p, s } = open();
    Object.assign(s.state, { acceptUserName: '王', orderNum: 'N1', num: '4' });
    // Two replies are queued and used in order, one for each save. The spaces around the first
    // show that the answer is matched trimmed.
    p.http.reply('/servlet/OrderAction', text(' hasOrderNum '), text('ok'));
    await s.save();
    expect(s.state).toMatchObject({ acceptUserName: '王', orderNum: 'N1', num: '4' });
    expect(valuesSent(p.http.sent[0], OrderAction.saveTaobao)?.acceptUserName).toBe('王');
    // Nothing is retyped: the values kept by the refusal are enough for the second save.
    await s.save();
    expect(s.state).toMatchObject({ acceptUserName: '', orderNum: '', num: '1', orderTime: '2026-01-31' });
    expect(p.dialogs.toasts).toEqual(['The number already exists', 'Successful operation']);
  });
});
