/*
 * Opens the customer's own order form on a fake platform with a fixed clock and a stored account,
 * then checks what it takes from the store, what it sends and what it keeps after a success. The
 * store carries data in (account, handed-over number, language), and the fake HTTP log shows what
 * went out. Replies have to be set before `save`.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, text, valuesSent } from '../../platform/fake';
import { fieldsOf, LogistAction } from '../../wire';
import { addMySetTaoBaoOrderScreen } from './addMySetTaoBaoOrder';

const BASE = 'http://x/vexla';
/**
 * Months count from 0, so 6 is July; the form's date is then 2026-07-01.
 */
const DAY = new Date(2026, 6, 1, 8).getTime();
const PATH = '/servlet/LogistAction';

function platform(store: Record<string, string> = {}) {
  return fakePlatform({ base: BASE, now: DAY, store: { use_account: '测试 a&b', ...store } });
}
function open(p = platform()) {
  const s = p.loadIn('addMySetTaoBaoOrder', addMySetTaoBaoOrderScreen);
  s.start();
  return s;
}

describe('new own Taobao order', () => {
  it('takes the account, and the number handed over once', () => {
    const p = platform({ postidQuer4Add: 'SF123' });
    const s = open(p);
    expect([s.state.acceptUserName, s.state.orderNum]).toEqual(['测试 a&b', 'SF123']);
    // Opening empties the stored number, so the second form on the same platform starts with none.
    // An empty stored value counts as no number at all.
    expect(p.store.get('postidQuer4Add')).toBe('');
    expect(open(p).state.orderNum).toBe('');
    expect(open(platform({ postidQuer4Add: '' })).state.orderNum).toBe('');
  });

  it('refuses empty goods and sends nothing', async () => {
    const p = platform({ language: 'E' });
    const s = open(p);
    // The other typed fields are filled, so the product name is the one thing that can stop the
    // save.
    Object.assign(s.state, { courierName: 'S', orderNum: 'N', num: '2' });
    await s.save();
    expect([p.http.sent, p.dialogs.toasts]).toEqual([[], ['Input product Name']]);
  });

  it('sends what was typed with the account; two saves both carry it; "YES" goes out as 1 and stays', async () => {
    const p = platform();
    const s = open(p);
    p.http.always(PATH, text('success'));
    Object.assign(s.state, { courierName: '淘宝店', orderNum: 'N1', num: '3', productName: '鞋' });
    s.pack('1');
    await s.save();
    // Starting from all request fields as empty strings makes the comparison fail when a field is
    // filled unexpectedly.
    const empty = Object.fromEntries(fieldsOf(LogistAction.save).map((f) => [f, '']));
    expect(valuesSent(p.http.sent[0], LogistAction.save)).toEqual({
      ...empty,
      courierName: '淘宝店',
      acceptUserName: '测试 a&b',
      orderNum: 'N1',
      orderTime: '2026-07-01',
      num: '3',
      productName: '鞋',
      isPackOrNot: '1',
    });
    expect(s.state).toMatchObject({ acceptUserName: '测试 a&b', isPackOrNot: '1', courierName: '', num: '1' });
    // The first save emptied the product name, and without one the second would be refused.
    s.state.productName = '包';
    // Confirm rests for a second after a success.
    await p.clock.advance(1000);
    await s.save();
    expect(valuesSent(p.http.sent[1], LogistAction.save)).toMatchObject({
      acceptUserName: '测试 a&b',
      isPackOrNot: '1',
    });
    // "0" is taken, "2" is not a choice and leaves the "0" standing.
    s.pack('0');
    s.pack('2');
    expect(s.state.isPackOrNot).toBe('0');
  });

  it('no account stored gives an empty customer code', () => {
    expect(open(fakePlatform({ base: BASE })).state.acceptUserName).toBe('');
  });
});
