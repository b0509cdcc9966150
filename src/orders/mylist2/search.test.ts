/*
 * Checks the order search at two levels. The first group feeds fixed rows straight to the index
 * and expects row keys back. The second opens the my-orders screen on a fake platform, with some
 * orders kept in storage and one served by the list request, then sets the query and reads the
 * hits. Its clock is moved by hand, so replies and panel timing arrive when a test asks for them.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, json } from '../../platform/fake';
import { mylist2Screen } from './mylist2';
import { searchIndex, searchTerms } from './search';

/**
 * The key of a row is its position here. Row 3 repeats id 1 and is dropped by the index; rows 4
 * and 5 are equal but have no id, so both stay, which leaves 5 of 6.
 */
const ORDERS = [
  { id: 1, orderNum: 'SF1001', productName: '书籍', acceptUserName: 'A001' },
  { id: 2, orderNum: 'YT2002', orderNumTwo: 'JD-77', productName: 'Shoes' },
  { id: 3, orderNum: 'ZT3003', orderNumThree: 'EMS9', productName: '书包', acceptUserName: 'B001' },
  { id: 1, orderNum: 'SF1001', productName: 'an older copy' },
  { orderNum: 'NOID', productName: 'x' },
  { orderNum: 'NOID', productName: 'x' },
];
const rows = ORDERS.map((rec, key) => ({ key, rec }));

describe('search across the orders held', () => {
  it.each([
    ['a tracking number, part of it', 'sf10', [0]],
    ['a second and a third number', 'jd-77', [1]],
    ['', 'ems9', [2]],
    ['goods, any case', 'SHOES', [1]],
    ['goods in Chinese', '书', [0, 2]],
    ['a customer code', 'b001', [2]],
    ['every word must be found', '书 a001', [0]],
    ['no word is found across two fields', 'sf1001书', []],
    ['orders without an id, each', 'noid', [4, 5]],
    ['nothing', 'zzz', []],
    ['only spaces', '   ', []],
  ])('%s: %s', (_, query, keys) => {
    expect(
      searchIndex(rows)
        .find(searchTerms(query))
        .map((r) => r.key),
    ).toEqual(keys);
  });

  it('holds each order once, its first row', () => {
    expect(searchIndex(rows).size).toBe(5);
  });
});

describe('search on my orders', () => {
  const USER = { token: 't', use_id: '7', use_status: '1' };
  const KEPT = {
    'orders/china/7/list/8/0003': JSON.stringify({ at: 0, recs: [{ id: 50, orderNum: 'KEPT50' }] }),
    'orders/china/7/list/t/0001': JSON.stringify({ at: 0, recs: [{ id: 10, orderNum: 'OLD10' }] }),
  };
  // The list reply and the kept copy both hold id 10, under different numbers, so a hit tells
  // which of the two rows won.
  function open(store: Record<string, string>) {
    const p = fakePlatform({ store, kept: KEPT });
    p.http.reply('list_phone_query', json([{ id: 10, orderNum: 'NEW10' }]));
    const s = p.loadIn('mylist2', mylist2Screen);
    s.start();
    return { p, s };
  }

  it('finds in the lists and in every kept stage, the list row first, and says how many', async () => {
    const { p, s } = open(USER);
    await p.clock.flush();
    expect(s.searching).toBe(true);
    expect(s.hits.value).toBeNull();
    s.state.query = '10';
    expect(s.hits.value?.map((r) => r.rec.orderNum)).toEqual(['NEW10']);
    expect(s.foundText()).toBe('找到 1 个订单');
    s.state.query = 'e';
    expect(s.hits.value?.map((r) => r.rec.orderNum)).toEqual(['NEW10', 'KEPT50']);
    expect(s.foundText()).toBe('找到 2 个订单');
    s.state.query = 'nothing';
    expect([s.hits.value, s.foundText()]).toEqual([[], '没有找到订单']);
    // A customer code set from a found row shows in the search at once.
    s.state.query = 'K7';
    s.panel.update(50);
    s.panel.state.code = 'K7';
    p.http.reply('update4phone', json('ok'));
    // Confirming closes the band through the same toggle, which ignores a call within 500 ms of
    // the opening; 600 ms gets past that.
    await p.clock.advance(600);
    await s.panel.ok();
    await p.clock.flush();
    expect(s.hits.value?.map((r) => r.rec.id)).toEqual([50]);
  });

  it('the back key closes the panel first, then empties the field; then it does nothing', async () => {
    const { p, s } = open(USER);
    await p.clock.flush();
    s.state.query = 'kept';
    s.panel.query();
    // At exactly 500 ms a toggle counts again; any earlier, the first back press would leave the
    // panel open.
    await p.clock.advance(500);
    p.host.back();
    expect([s.panel.state.open, s.state.query]).toEqual([false, 'kept']);
    p.host.back();
    expect([s.state.query, s.hits.value]).toEqual(['', null]);
    const windows = p.windows.list();
    p.host.back();
    expect([s.panel.state.open, s.state.query, p.windows.list()]).toEqual([false, '', windows]);
  });

  it('with search off offers none', async () => {
    const { p, s } = open({ ...USER, searchMyOrders: 'false' });
    await p.clock.flush();
    s.state.query = '10';
    expect([s.searching, s.hits.value]).toEqual([false, null]);
  });
});
