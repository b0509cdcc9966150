/*
 * Drives the screen of overdue orders on a fake platform, from its first automatic load to its
 * closing. A test queues the replies, starts the screen, moves the fake clock by hand and then
 * reads the rows, the list state, the requests sent and the dialogs asked. Replies have to be
 * queued before the clock reaches the request that uses them. The timing matters throughout: the
 * first load begins 1000 ms after start, and a load waits 800 ms before it sends.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../platform';
import { broken, fakePlatform, json, text, valuesSent, type FakePlatform } from '../../platform/fake';
import { OutTimeOrderAction } from '../../wire';
import { outOrderScreen } from './out_order';

/** The values of a request for page `page` of the list (user 7, status 1). */
const listed = (page: number) => ({ userId: '7', statususer: '1', page: String(page) });
/**
 * Keeps one entry per request sent, in sending order, so index 1 is the second request.
 */
const listValues = (p: FakePlatform) => p.http.sent.map((r) => valuesSent(r, OutTimeOrderAction.list));

/** n overdue records with ids from `from` on. */
const records = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    orderTime: `2026-11-${from + i}`,
    acceptUserName: 'A001',
    orderNum: `CN${from + i}`,
    num: 2,
    outTimeType: 1,
    doPack: '0',
  }));

/**
 * Opens the screen without starting it, so that a test can still queue replies or hold one back.
 * With no language given, the screen shows its Chinese texts.
 */
function setUp(opts: { ios?: boolean; language?: string } = {}) {
  const store: Record<string, string> = { use_id: '7', use_status: '1' };
  if (opts.language) store.language = opts.language;
  const p = fakePlatform({ store, ios: opts.ios });
  const s = p.openIn('out_order', outOrderScreen);
  return { p, s };
}

/**
 * Reads the page numbers from the request addresses, in sending order. Pack requests are left out,
 * so a result such as [1, 2] speaks of the list alone.
 */
const pages = (p: FakePlatform) =>
  p.http.sent.filter((r) => r.url.includes('list10And14')).map((r) => Number(/page=(\d+)/.exec(r.url)![1]));

/** Starts the screen with the given list replies and lets the first load finish. */
async function started(...replies: HttpReply[]) {
  const env = setUp();
  env.p.http.reply('list10And14', ...replies);
  env.s.start();
  // 1000 ms until the load begins plus its 800 ms wait: the first request goes out, and its reply
  // is taken in, at 1800 ms.
  await env.p.clock.advance(1800);
  return env;
}

/** A pull-up, with its 800 ms wait. */
async function pull(p: FakePlatform, s: ReturnType<typeof outOrderScreen>) {
  // Not awaited, because the pull-up waits on the fake clock: awaiting it before the clock is
  // advanced would never return.
  void s.pullUp();
  await p.clock.advance(800);
}

describe('the list', () => {
  it('starts by itself 1000 ms after start and sends its request 800 ms later', async () => {
    const { p, s } = setUp();
    p.http.reply('list10And14', json(records(3)));
    s.start();
    expect(s.listText()).toBe('上拉显示更多');
    await p.clock.advance(1000);
    expect(s.state.list).toBe('loading');
    expect(s.listText()).toBe('正在加载...');
    // One millisecond short of the wait, at 1799 ms in all, nothing may have been sent yet.
    await p.clock.advance(799);
    expect(p.http.sent).toHaveLength(0);
    await p.clock.advance(1);
    expect(listValues(p)).toEqual([listed(1)]);
    expect(s.state.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('a first reply of no record ends the list and nothing more is sent', async () => {
    // On iOS there is a second automatic load as well. The empty first reply has to hold that one
    // back too, and the pull-up after it, so page 1 stays the sole request on both platforms.
    for (const ios of [false, true]) {
      const { p, s } = setUp({ ios });
      p.http.always('list10And14', json([]));
      s.start();
      await p.clock.advance(5000);
      await pull(p, s);
      expect(pages(p)).toEqual([1]);
      expect([s.state.rows.length, s.state.list, s.listText()]).toEqual([0, 'ended', '没有更多数据了']);
    }
  });

  it('a full page leaves it ready; the next pull-up asks for page 2 and a short page ends it', async () => {
    // Twelve records make a full page, so more may follow. The second reply has 11 (ids 13 to 23),
    // which is short: the list ends at 12 + 11 = 23 rows, and the third pull-up sends nothing.
    const { p, s } = await started(json(records(12)), json(records(11, 13)));
    expect([s.state.rows.length, s.state.list]).toEqual([12, 'idle']);
    await pull(p, s);
    expect(listValues(p)[1]).toEqual(listed(2));
    expect([s.state.rows.length, s.state.list]).toEqual([23, 'ended']);
    await pull(p, s);
    expect(pages(p)).toEqual([1, 2]);
  });

  it('a record whose id is already shown is skipped (1 and "1" are the same id)', async () => {
    // Four records come back: 12, 13, 14 and "1". Ids 12 and 1 are already on screen, so two rows
    // are added. The repeated order carries another number to show that the first copy stays and
    // is not overwritten.
    const moved = [...records(3, 12), { ...records(1)[0], id: '1', orderNum: 'again' }];
    const { p, s } = await started(json(records(12)), json(moved));
    await pull(p, s);
    expect(s.state.rows.map((r) => r.id)).toEqual([...records(12).map((r) => r.id), 13, 14]);
    expect(s.state.rows.some((r) => r.orderNum === 'again')).toBe(false);
  });

  // Each of these replies fails to give an array of records. That is different from an empty
  // array, which would end the list.
  it.each([
    ['no connection', broken()],
    ['an error status', text('[]', 500)],
    ['HTML', text('<html><body>error</body></html>')],
    ['an empty body', text('')],
    ['null', json(null)],
    ['an object', json({ rows: records(2) })],
    ['a number', json(5)],
    ['a text', json('ok')],
  ])('after %s the rows stay and a new pull-up asks for the next page', async (_, odd) => {
    const { p, s } = await started(json(records(12)), odd, json(records(1, 13)));
    await pull(p, s);
    expect([s.state.rows.length, s.state.list, s.listText(), p.dialogs.toasts]).toEqual([
      12,
      'idle',
      '上拉显示更多',
      [],
    ]);
    await pull(p, s);
    // The page number moves on with each request sent, whatever came back, so the odd reply to
    // page 2 is followed by a request for page 3, whose one record makes 13 rows.
    expect(pages(p)).toEqual([1, 2, 3]);
    expect(s.state.rows.length).toBe(13);
  });

  it('a first load that fails can be pulled again', async () => {
    const { p, s } = await started(broken(), json(records(2)));
    expect(s.state.list).toBe('idle');
    await pull(p, s);
    expect(pages(p)).toEqual([1, 2]);
    expect(s.state.rows.length).toBe(2);
  });

  it('ignores a pull-up while a load is under way', async () => {
    const { p, s } = setUp();
    p.http.always('list10And14', json(records(12)));
    s.start();
    // At 1200 ms the load begun at 1000 ms is still in its 800 ms wait. Had the pull-up been
    // accepted, its own request would have gone out by 2000 ms, well inside the time advanced
    // below.
    await p.clock.advance(1200);
    void s.pullUp();
    await p.clock.advance(2000);
    expect(pages(p)).toEqual([1]);
  });

  it('a pull-up settles when the load under way ends, also one made while the first load runs', async () => {
    const { p, s } = setUp();
    // Holds the reply back until the returned function is called, so the request can be out and
    // unanswered for as long as the test needs.
    const first = p.http.hold('list10And14');
    s.start();
    await p.clock.advance(1000);
    let settled = 0;
    void s.pullUp().then(() => settled++);
    await p.clock.advance(800);
    // The request went out at 1800 ms but has no reply, so the pull-up made during the load is
    // still pending; it settles along with that load.
    expect(settled).toBe(0);
    first(json(records(12)));
    await p.clock.flush();
    expect([settled, s.state.list]).toEqual([1, 'idle']);
    p.http.reply('list10And14', json(records(2, 13)));
    void s.pullUp().then(() => settled++);
    await p.clock.advance(800);
    await p.clock.flush();
    expect([settled, s.state.list, pages(p)]).toEqual([2, 'ended', [1, 2]]);
    // Awaited without moving the clock: once the list has ended, a pull-up must settle at once, or
    // the test would hang here.
    await s.pullUp();
    expect(pages(p)).toEqual([1, 2]);
  });

  it('a long reply, added in slices, ends with all its rows in order and the next page after them', async () => {
    // 1200 records are more than a full page, which also leaves the list idle. The rows are
    // compared in order, since a slice added late or twice would put page 2 in the wrong place.
    const { p, s } = await started(json(records(1200)), json(records(3, 1201)));
    expect([s.state.rows.length, s.state.list]).toEqual([1200, 'idle']);
    await pull(p, s);
    expect(s.state.rows.map((r) => r.id)).toEqual(records(1203).map((r) => r.id));
    expect(s.state.list).toBe('ended');
  });

  it('elements that are not records are skipped; odd field values show empty', async () => {
    // Five elements, one record: null, a number, a text and an array are passed over. In the
    // record that is left, an object or an array as a field value shows as empty text rather than
    // as its string form.
    const { s } = await started(json([null, 5, 'x', [], { id: 9, orderTime: { a: 1 }, num: [3] }]));
    expect(s.state.rows.map((r) => r.id)).toEqual([9]);
    expect(s.lines(s.state.rows[0]).map(([, v]) => v)).toEqual(['', '', '', '']);
    expect(s.state.list).toBe('ended');
  });
});

describe('a row', () => {
  it('shows four labelled lines by the value display rule', async () => {
    const { s } = await started(
      json([
        { id: 1, orderTime: '2026-11-01', acceptUserName: 'A001', orderNum: 'CN1', num: 0 },
        { id: 2, orderTime: null, acceptUserName: '', orderNum: false, num: '0' },
        { id: 3, num: 4 },
      ]),
    );
    // The number 0 shows empty while the text "0" shows as 0. False, null and missing fields show
    // empty too.
    expect(s.state.rows.map((r) => s.lines(r))).toEqual([
      [
        ['日期', '2026-11-01'],
        ['客户代号', 'A001'],
        ['单号', 'CN1'],
        ['件数', ''],
      ],
      [
        ['日期', ''],
        ['客户代号', ''],
        ['单号', ''],
        ['件数', '0'],
      ],
      [
        ['日期', ''],
        ['客户代号', ''],
        ['单号', ''],
        ['件数', '4'],
      ],
    ]);
  });

  // The number 1 and the text "1" both count as golden; other values, 0 and empty text included,
  // do not.
  it.each([
    [{ outTimeType: 1 }, true],
    [{ outTimeType: '1' }, true],
    [{ outTimeType: '2' }, false],
    [{ outTimeType: '' }, false],
    [{ outTimeType: 0 }, false],
    [{}, false],
  ])('colours %j golden: %s', async (fields, golden) => {
    const { s } = await started(json([{ id: 1, ...fields }]));
    expect(s.golden(s.state.rows[0])).toBe(golden);
  });

  // A doPack of 1, as number or text, gives 出柜. Anything else, null and a missing field included,
  // falls back to 留仓.
  it.each([
    [{ doPack: 1 }, '出柜'],
    [{ doPack: '1' }, '出柜'],
    [{ doPack: '0' }, '留仓'],
    [{ doPack: '' }, '留仓'],
    [{ doPack: null }, '留仓'],
    [{}, '留仓'],
  ])('offers for %j the button %s', async (fields, button) => {
    const { s } = await started(json([{ id: 1, ...fields }]));
    expect(s.buttonText(s.state.rows[0])).toBe(button);
  });
});

describe('the pack choice', () => {
  // A request that is not a pack request yields null here and is dropped, so the list load that
  // comes first is not counted.
  const packs = (p: FakePlatform) =>
    p.http.sent.map((r) => valuesSent(r, OutTimeOrderAction.doPack)).filter((v) => v !== null);

  it('asks first; only "是" sends, and confirming twice sends "1" then "0"', async () => {
    const { p, s } = await started(json(records(3)));
    p.http.always('actionType=doPack', text('anything at all'));
    const row = s.state.rows[1];
    // Answers are used up in order, one per dialog. 0 is the index of "否" and "dismissed" is a
    // dialog closed without a choice; neither may send anything.
    p.dialogs.answer(0, 'dismissed');
    await s.choose(row);
    await s.choose(row);
    expect(packs(p)).toEqual([]);
    expect(p.dialogs.asked[0]).toEqual({
      kind: 'confirm',
      texts: ['留仓库提醒', '14天后，如果您还没确认留仓库，我们将自动出货出柜！', '否', '是'],
    });
    p.dialogs.answer(1, 1);
    // The row starts at "0", so the first confirmation sends "1" and the button turns to 出柜; the
    // second sends the opposite, "0", and turns it back. The reply body is plain text of no set
    // form, so its wording does not decide success.
    await s.choose(row);
    expect(s.buttonText(row)).toBe('出柜');
    await s.choose(row);
    expect(s.buttonText(row)).toBe('留仓');
    expect(packs(p)).toEqual([
      { id: '2', doPack: '1' },
      { id: '2', doPack: '0' },
    ]);
    expect(s.state.rows.map((r) => s.buttonText(r))).toEqual(['留仓', '留仓', '留仓']);
    expect(p.dialogs.toasts).toEqual([]);
  });

  // The web page arrives with a good status, yet it must count as a failure, unlike the plain text
  // accepted above.
  it.each([
    ['no connection', broken()],
    ['an error status', text('ok', 500)],
    ['a web page', text('<!doctype html><html><title>Wi-Fi</title>')],
  ])('after %s the row keeps its button and nothing is shown', async (_, reply) => {
    const { p, s } = await started(json(records(1)));
    p.http.reply('actionType=doPack', reply);
    p.dialogs.answer(1);
    await s.choose(s.state.rows[0]);
    // The request did go out; the row changes after a good reply, not when the choice is made.
    expect(packs(p)).toHaveLength(1);
    expect([s.buttonText(s.state.rows[0]), p.dialogs.toasts]).toEqual(['留仓', []]);
  });
});

describe('texts', () => {
  it('are applied once at start on Android, list texts included', async () => {
    const { p, s } = setUp({ language: 'E' });
    p.http.reply('list10And14', json(records(12)));
    s.start();
    expect([s.t('title'), s.t('back'), s.listText()]).toEqual(['out time order', 'back', 'pull up show more']);
    // Changed after the start, so on Android the texts stay in English for as long as this screen
    // is open.
    p.store.set('language', 'C');
    await p.clock.advance(3000);
    expect([s.t('title'), s.buttonText(s.state.rows[0]), s.listText()]).toEqual([
      'out time order',
      'stay warehouse',
      'pull up show more',
    ]);
  });

  it('follow the language every 1000 ms on iOS, except the list texts', async () => {
    const { p, s } = setUp({ ios: true });
    p.http.always('list10And14', json([]));
    s.start();
    p.store.set('language', 'E');
    // The language is read again on the 1000 ms tick, so one millisecond earlier the title is
    // still Chinese.
    await p.clock.advance(999);
    expect(s.t('title')).toBe('你过期未出柜订单');
    await p.clock.advance(1);
    expect(s.t('title')).toBe('out time order');
    await p.clock.advance(2000);
    // The list text remains in the language of the start, although the title is English by now.
    expect(s.listText()).toBe('没有更多数据了');
    p.dialogs.answer('dismissed');
    await s.choose({ id: 1 });
    // The first two texts are title and message; the rest are the buttons, which follow the
    // current language.
    expect(p.dialogs.asked[0].texts.slice(2)).toEqual(['NO', 'YES']);
  });
});

describe('on iOS', () => {
  it('loads once more by itself 300 ms after start; overlapping records show once', async () => {
    const { p, s } = setUp({ ios: true });
    p.http.reply('list10And14', json(records(12)), json(records(12, 6)));
    s.start();
    // 300 ms plus the 800 ms wait makes 1100 ms, when page 1 has been sent; page 2 follows by 1800
    // ms.
    await p.clock.advance(1100);
    expect(pages(p)).toEqual([1]);
    await p.clock.advance(700);
    expect(pages(p)).toEqual([1, 2]);
    // The second reply holds ids 6 to 17. Ids 6 to 12 are already shown, so five rows are added,
    // 17 in all. The list still stays idle, because the reply itself had a full 12 records.
    expect(s.state.rows.map((r) => r.id)).toEqual(records(17).map((r) => r.id));
    expect(s.state.list).toBe('idle');
  });
});

describe('leaving', () => {
  it('the back label closes the window, the back key does nothing, and a new screen starts from page 1', async () => {
    // Both screens share one platform, so the requests of the first and the second end up in the
    // same list.
    const p = fakePlatform({ store: { use_id: '7', use_status: '1' } });
    p.http.always('list10And14', json(records(12)));
    const s = p.openIn('out_order', outOrderScreen);
    s.start();
    await p.clock.advance(1800);
    p.host.back();
    expect(p.windows.list().find((w) => w.id === 'out_order')?.visible).toBe(true);
    s.leave();
    s.stop();
    expect(p.windows.list().map((w) => w.id)).toEqual(['launch']);
    const again = p.openIn('out_order', outOrderScreen);
    again.start();
    await p.clock.advance(5000);
    // One page 1 for each screen: the new one does not carry on from the old count, and the
    // stopped one sends nothing further during the 5000 ms.
    expect(pages(p)).toEqual([1, 1]);
  });
});
