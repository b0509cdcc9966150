/*
 * Checks the staff order form from its opening state through a save to the state it is left in,
 * comparing whole requests so that a stray field shows up. The clock is fixed, which makes the
 * date the form fills in by itself predictable. `open` builds the screen without starting it,
 * because the last case has to look at the texts before `start` applies them.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, text, valuesSent } from '../../platform/fake';
import { fieldsOf, OrderAction } from '../../wire';
import { addOrderScreen, texts } from './addOrder';

const BASE = 'http://x/vexla';
/**
 * Month 11 is December, hence the "2026-12-23" expected below.
 */
const DAY = new Date(2026, 11, 23, 9, 30).getTime();

function open() {
  const p = fakePlatform({ base: BASE, now: DAY });
  const s = p.loadIn('addOrder', addOrderScreen);
  return { p, s };
}

describe('new logistics order', () => {
  it('an untouched form sends today, one piece and one box, every other field empty', async () => {
    const { p, s } = open();
    s.start();
    p.http.reply('/servlet/OrderAction', text('ok'));
    await s.save();
    const empty = Object.fromEntries(fieldsOf(OrderAction.saveLogistics).map((f) => [f, '']));
    // `num` has no row on this form, yet it goes out as "1" from the form's initial values.
    expect(p.http.sent.map((r) => valuesSent(r, OrderAction.saveLogistics))).toEqual([
      { ...empty, orderTime: '2026-12-23', num: '1', boxNum: '1' },
    ]);
  });

  it('sends the fields as typed', async () => {
    const { p, s } = open();
    s.start();
    // Spaces, "&", "=", "#" and "+" have a meaning in an encoded request, so a value sent without
    // proper encoding would come back changed or cut.
    Object.assign(s.state, {
      acceptUserName: '客户 a&b=1',
      productName: '手机 壳+',
      warehouseName: 'GZ#1',
      netWeight: '2.5',
      totalCubic: '0.75',
    });
    p.http.reply('/servlet/OrderAction', text('ok'));
    await s.save();
    expect(valuesSent(p.http.sent[0], OrderAction.saveLogistics)).toMatchObject({
      acceptUserName: '客户 a&b=1',
      productName: '手机 壳+',
      warehouseName: 'GZ#1',
      netWeight: '2.5',
      totalCubic: '0.75',
    });
  });

  it('after a success: every field empty, boxNum too, num "1", the date today', async () => {
    const { p, s } = open();
    s.start();
    Object.assign(s.state, { orderTime: '2026-01-02', warehouseName: 'W', boxNum: '3', num: '5', remarks: 'r' });
    p.http.reply('/servlet/OrderAction', text('saved'));
    await s.save();
    // The reset is not a return to the initial values: boxNum opened as "1" but ends empty, while
    // num does return to "1". The date typed by hand gives way to today's.
    expect(s.state).toMatchObject({ orderTime: '2026-12-23', warehouseName: '', boxNum: '', num: '1', remarks: '' });
  });

  it('shows the built-in placeholders until the texts are applied, then the table', () => {
    const { s } = open();
    expect(['orderTimePlaceholder', 'warehouseNamePlaceholder', 'acceptUserNamePlaceholder'].map(s.t)).toEqual([
      '请选择订单时间',
      '输入仓号',
      '输入客户代号',
    ]);
    // This placeholder is declared empty for the time before `start`, so the table's text must not
    // show early.
    expect(s.t('totalCubicPlaceholder')).toBe('');
    s.start();
    expect(s.t('totalCubicPlaceholder')).toBe('请输入总立方');
    expect(texts.boxNumPlaceholder).toEqual(['箱数', '箱数']);
  });
});
