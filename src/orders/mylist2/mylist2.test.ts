/*
 * Runs the My orders screen on a fake platform, where list replies are queued or held back and a
 * fake clock decides when timers fire. Most tests follow one path: open the screen, flush the
 * first reply, act, move the clock, then compare the requests sent with the rows placed. A tab's
 * page counter is shared by first showing, pull-down and pull-up, so many checks look at which
 * page is asked next. The row tests mostly call rowView directly, without a screen, because a
 * row's lines and buttons depend just on the record, the texts, the language and the administrator
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, json, text, type FakePlatform } from '../../platform/fake';
import type { OrderRecord } from '../../core/orders';
import { mylist2Screen, rowView, texts } from './mylist2';

const USER = { use_id: '7', use_status: '1', use_username: 'bob' };
/**
 * Makes n records with consecutive ids, so recs(20, 3) gives 20, 21 and 22.
 */
const recs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, taobao: 0 }));
const ids = (s: ReturnType<typeof mylist2Screen>, tab = 0) => s.state.lists[tab].rows.map((r) => r.rec.id);
/**
 * Reads the fields of the i-th request by name. The order of the fields is lost here, so the test
 * that checks it compares the raw pairs instead.
 */
const fields = (p: FakePlatform, i: number) => Object.fromEntries(p.http.sent[i].fields ?? []);

/**
 * Returns before the first reply is handled, so each test must flush before it looks at rows.
 */
function open(store: Record<string, string> = USER, first = json(recs(1, 12))) {
  const p = fakePlatform({ store });
  p.http.reply('list_phone_query', first);
  const s = p.loadIn('mylist2', mylist2Screen);
  s.start();
  return { p, s };
}

describe('list requests', () => {
  it('asks only tab 1 on opening, as form fields in their order', async () => {
    // Just the first "null" is cut from the filter: "nullA 1&null" becomes "A 1&null". The space
    // and the ampersand stay unescaped in the field.
    const { p } = open({ ...USER, ativity_query_sub_acceptUserName: 'nullA 1&null' });
    await p.clock.flush();
    expect(p.http.sent).toHaveLength(1);
    expect(p.http.sent[0].url).toMatch(/\/vexla\/servlet\/OrderAction$/);
    expect(p.http.sent[0].fields).toEqual([
      ['actionType', 'list_phone_query'],
      ['status', 't'],
      ['userId', '7'],
      ['statususer', '1'],
      ['page', '1'],
      ['rows', '12'],
      ['acceptUserName', 'A 1&null'],
    ]);
  });

  it('asks a tab the first time it is shown, never again on coming back', async () => {
    const { p, s } = open();
    await p.clock.flush();
    p.http.reply('list_phone_query', json(recs(100, 2)));
    // The third call comes before tab 2's reply, so the page counter has to move when the page is
    // asked for. Were it moved on arrival, this call would send a second request.
    s.selectTab(2);
    s.selectTab(0);
    s.selectTab(2);
    await p.clock.flush();
    expect(p.http.sent).toHaveLength(2);
    expect(fields(p, 1)).toMatchObject({ status: '0', page: '1' });
    expect(ids(s, 2)).toEqual([100, 101]);
    expect(s.currentStatus()).toBe('0');
  });

  it('reads the customer filter afresh for each request; absent sends it empty', async () => {
    const { p, s } = open({ use_id: '7' });
    await p.clock.flush();
    // Set after the first request has gone out, so the two requests can show different filters.
    p.store.set('ativity_query_sub_acceptUserName', 'K9');
    // Not awaited: the promise settles when the clock reaches the delay, and the clock moves on
    // the next line.
    void s.pullUp();
    await p.clock.advance(1000);
    expect([fields(p, 0).acceptUserName, fields(p, 1).acceptUserName]).toEqual(['', 'K9']);
    // A missing status is sent as the text "null", whereas a missing filter is sent as an empty
    // text.
    expect(fields(p, 0).statususer).toBe('null');
  });
});

describe('pulls', () => {
  it('pull-down waits 1000 ms, asks the next page and puts its records above, last first', async () => {
    const { p, s } = open(USER, json(recs(1, 3)));
    await p.clock.flush();
    p.http.reply('list_phone_query', json(recs(20, 3)));
    let ended = 0;
    void s.pullDown().then(() => ended++);
    await p.clock.advance(999);
    expect([p.http.sent.length, ended]).toEqual([1, 0]);
    await p.clock.advance(1);
    expect(ended).toBe(1);
    expect(fields(p, 1).page).toBe('2');
    // The new page 20, 21, 22 is reversed and then put in front, which leaves the earlier rows in
    // their old order.
    expect(ids(s)).toEqual([22, 21, 20, 1, 2, 3]);
  });

  it('an empty page notices "没有更多数据" and the next pull-up asks the page after it', async () => {
    const { p, s } = open(USER, json([]));
    await p.clock.flush();
    expect(p.dialogs.toasts).toEqual(['没有更多数据']);
    p.http.reply('list_phone_query', json(recs(1, 2)));
    void s.pullUp();
    await p.clock.advance(1000);
    // An empty page still uses up its number, so the pull-up asks page 2 and not page 1 again.
    expect(fields(p, 1).page).toBe('2');
    expect(ids(s)).toEqual([1, 2]);
  });

  it('the indicator ends before the reply arrives', async () => {
    const { p, s } = open();
    await p.clock.flush();
    // The held request stays unanswered, so the promise can settle here just because pull does not
    // wait for the reply.
    p.http.hold('list_phone_query');
    let ended = false;
    void s.pullUp().then(() => (ended = true));
    await p.clock.advance(1000);
    expect(ended).toBe(true);
  });

  it('places overlapping replies in the order they arrive', async () => {
    const { p, s } = open(USER, json(recs(1, 1)));
    await p.clock.flush();
    const second = p.http.hold('list_phone_query');
    const third = p.http.hold('list_phone_query');
    // Both pulls start at the same moment and fire at the same 1000 ms. They take pages 2 and 3 in
    // the order of the calls.
    void s.pullUp();
    void s.pullUp();
    await p.clock.advance(1000);
    // Page 3 is answered first and is appended at once; page 2 follows it. Rows are not sorted
    // back into page order.
    third(json(recs(30, 1)));
    await p.clock.flush();
    second(json(recs(20, 1)));
    await p.clock.flush();
    expect(p.http.sent.map((r) => Object.fromEntries(r.fields!).page)).toEqual(['1', '2', '3']);
    expect(ids(s)).toEqual([1, 30, 20]);
  });

  // Each reply is followed by a pull-up that must ask page 2, because the counter moves before the
  // reply is known. In the mixed array just the object with id 9 counts as a record; numbers,
  // texts, null and nested arrays are dropped.
  it.each([
    ['a failure', broken(), []],
    ['an error status', text('oops', 500), []],
    ['HTML', text('<html>error</html>'), []],
    ['null', json(null), []],
    ['a number', json(5), []],
    ['an object', json({ rows: [] }), []],
    ['an array with odd elements', json([1, 'x', null, [], { id: 9 }]), [9]],
  ])('%s places only records, and the counter moves on', async (_, reply, placed) => {
    const { p, s } = open(USER, reply);
    await p.clock.flush();
    expect(ids(s)).toEqual(placed);
    p.http.reply('list_phone_query', json([]));
    void s.pullUp();
    await p.clock.advance(1000);
    expect(fields(p, 1).page).toBe('2');
  });

  it('nothing is placed once the screen has ended', async () => {
    // Built without open, since the reply must be held before the screen starts and stay held
    // until it has stopped.
    const p = fakePlatform({ store: USER });
    const hold = p.http.hold('list_phone_query');
    const s = p.loadIn('mylist2', mylist2Screen);
    s.start();
    s.stop();
    hold(json(recs(1, 2)));
    await p.clock.flush();
    expect(ids(s)).toEqual([]);
    expect(p.dialogs.toasts).toEqual([]);
  });
});

describe('navigation', () => {
  it('Refresh and the tab bar load screens into the main window', () => {
    const { p, s } = open();
    // Looks the window up on each call, because loading a screen changes what the main window
    // holds.
    const main = () => p.windows.list().find((w) => w.id === 'main')?.screen;
    s.refresh();
    expect(main()).toBe('mylist2');
    s.tab('main');
    expect(main()).toBe('main');
    s.tab('my');
    expect(main()).toBe('my');
  });

  it('texts are applied once, in the language stored at opening', async () => {
    const { p, s } = open({ ...USER, language: 'E' });
    expect(s.t('refresh')).toBe('Refresh');
    // The language changes while the screen is open. The five seconds that follow would give a
    // repeated update time to show.
    p.store.set('language', 'C');
    await p.clock.advance(5000);
    expect(s.t('refresh')).toBe('Refresh');
  });
});

describe('rows', () => {
  const zh = (k: keyof typeof texts) => texts[k][0];
  const en = (k: keyof typeof texts) => texts[k][1];
  // The language follows from which text function is passed: zh gives "C", any other gives "E".
  // Label and value are joined with a full-width colon.
  const lines = (rec: OrderRecord, admin = false, t = zh) =>
    rowView(rec, t, t === zh ? 'C' : 'E', admin).lines.map((l) => `${l.label}：${l.value}`);

  it('a logistics row shows its lines in order and never offers "加订单号"', () => {
    // No taobao field makes this a logistics row. Without a second number the lines go from 单号1
    // straight to 单号3, and the number 0 as weight shows as blank.
    const rec = {
      status: '6',
      orderTime: '2026-03-01',
      warehouseName: 'W1',
      orderNum: 'N1',
      orderNumThree: 'N3',
      productName: '鞋',
      boxNum: 2,
      totalCubic: 0.5,
      netWeight: 0,
    };
    expect(lines(rec, true)).toEqual([
      '日期：2026-03-01',
      '仓号：W1',
      '客户代号：',
      '单号1：N1',
      '单号3：N3',
      '品名：鞋',
      '箱数：2',
      '总立方：0.5',
      '重量：',
      '快递类型：物流',
    ]);
    // Status "8" and the administrator flag would each allow the button on a Taobao row that lacks
    // a number; a logistics row refuses it regardless.
    const v = rowView({ ...rec, status: '8' }, zh, 'C', true);
    expect([v.showAddNum, v.showUpdate]).toEqual([false, true]);
    expect(lines({ orderNum: 'X', orderNumTwo: 'Y' }, false, en)).toContain('Odd Numbers2：Y');
  });

  it('a Taobao row shows pieces, packing and its kind', () => {
    expect(lines({ taobao: '1', acceptUserName: 'A7', orderNum: 'N', num: '0', isPackOrNot: '1' })).toEqual([
      '日期：',
      '客户代号：A7',
      '单号1：N',
      '件数：0',
      '是否打包：是',
      '快递类型：淘宝',
    ]);
    // The kind is recognised from the number 1 as well as from the text "1". The update button
    // goes as soon as a customer code is present.
    expect(rowView({ taobao: 1, acceptUserName: 'A7' }, zh, 'C', false).showUpdate).toBe(false);
  });

  // Unlike the taobao field, packing counts as yes for the text "1" but not for the number 1.
  it.each([
    ['"0"', '0', '否'],
    ['missing', undefined, '否'],
    ['the number 1', 1, '否'],
    ['"1"', '1', '是'],
  ])('isPackOrNot %s shows %s', (_, isPackOrNot, shownAs) => {
    expect(lines({ taobao: 1, isPackOrNot })).toContain(`是否打包：${shownAs}`);
  });

  // The number 0 shows as blank, while the text "0" is shown as it is.
  it.each([
    [0, ''],
    ['0', '0'],
  ])('num %j shows %j', (num, shownAs) => {
    expect(lines({ taobao: 1, num })).toContain(`件数：${shownAs}`);
  });

  // A status may be a number or a text. A missing one gets the same label as "88".
  it.each([
    ['6', '已进仓', 'In warehouse'],
    [12, '历史记录', 'Historical records'],
    ['88', '已余货', 'Surplus goods'],
    [undefined, '已余货', 'Surplus goods'],
    ['7', '已上柜', 'Have been list'],
  ])('status %j is labelled %s', (status, label, english) => {
    expect(rowView({ status }, zh, 'C', false).stage).toBe(label);
    expect(rowView({ status }, en, 'E', false).stage).toBe(english);
  });

  // Two conditions must both hold: at least one of the extra numbers is missing, and the user is
  // the administrator or the status is 8. With both numbers present even the administrator gets no
  // button.
  it.each([
    ['both extra numbers', { orderNumTwo: 'b', orderNumThree: 'c' }, true, false],
    ['only the second, administrator', { orderNumTwo: 'b' }, true, true],
    ['only the second, status "8"', { orderNumTwo: 'b', status: '8' }, false, true],
    ['only the third, status 8 as a number', { orderNumThree: 'c', status: 8 }, false, true],
    ['only the second, customer', { orderNumTwo: 'b', status: '0' }, false, false],
    ['none, customer', {}, false, false],
  ])('"加订单号" on a Taobao row with %s', (_, rec, admin, offered) => {
    expect(rowView({ taobao: 1, ...rec }, zh, 'C', admin).showAddNum).toBe(offered);
  });

  it.each([
    ['CHIEF', true],
    ['chief', false],
    ['CHIEF ', false],
  ])('user name %j is the administrator: %s', async (use_username, offered) => {
    // The row lacks both extra numbers and its status is not 8, so the user name alone decides. It
    // is compared exactly, including case and trailing space.
    const { p, s } = open({ ...USER, use_username }, json([{ id: 1, taobao: 1, status: '0' }]));
    await p.clock.flush();
    expect(s.view(s.state.lists[0].rows[0].rec).showAddNum).toBe(offered);
  });
});

it('a tab asked for with no rows says so once nothing is on its way; a failure too', async () => {
  const p = fakePlatform({ store: { use_id: '3', use_status: '1' } });
  const answer = p.http.hold('list_phone_query');
  const s = p.loadIn('mylist2', mylist2Screen);
  s.start();
  await p.clock.flush();
  // The page has been asked for and has no rows, but the request is still out, so the tab does not
  // yet count as empty.
  expect(s.empty(0)).toBe(false);
  answer(broken());
  await p.clock.flush();
  // A failure also ends the request, so tab 0 now counts as empty. Tab 1 was not asked for and
  // stays false.
  expect([s.empty(0), s.empty(1), s.t('empty')]).toEqual([true, false, '暂无订单']);
});
