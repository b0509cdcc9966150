/*
 * Runs the tracking query screen on a fake platform and checks what it sends, shows and stores.
 * The setup helper starts the screen and its courier picker as two windows, so that a pick reaches
 * the query as it does in use. Tests then fill state.postid or press a handler, flush the fake
 * clock so that pending replies are handled, and compare requests, toasts and result blocks.
 * Replies are queued beforehand, or held and released later where overlap or timing matters. The
 * last group gives shared texts both to an open query and to the routing that opens one. Each test
 * that needs a platform builds its own, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../platform';
import { broken, fakePlatform, json, never, text } from '../../platform/fake';
import { COURIERS } from '../../wire';
import { indexedListScreen } from '../../entry/indexed-list/indexed-list';
import { codeScreen, numberFieldValue } from './code';
import { routeShared, startShares } from './shared';

const BASE = 'http://cn.test/vexla';
/**
 * A block takes its company from the reply, not from the courier picked, so tests that pass no
 * name see 顺丰快递 whatever the query named.
 */
const ok = (data: unknown, comperName: unknown = '顺丰快递') => json({ message: 'ok', comperName, data });

/** The tracking query in the main window with its picker, as the home tile leaves it. */
function setup(store: Record<string, string> = { use_id: '7' }) {
  const p = fakePlatform({ store, base: BASE });
  const s = p.loadIn('code', codeScreen);
  s.start();
  // The query has to be started first: its start prepares the indexedlist window whose context is
  // asserted to exist here.
  const picker = indexedListScreen(p, p.host.contextFor('indexedlist')!);
  picker.start();
  /** Taps the courier field and picks the courier with this shown name. */
  const pick = (name: string) => {
    s.pickCourier();
    // The choice comes back through the query's 'doit' handler, which sets code and name together.
    // A name that is not in COURIERS would pass undefined on.
    picker.pick({ kind: 'entry', courier: COURIERS.find((c) => c.name === name)! });
  };
  return { p, s, picker, pick };
}

type Setup = ReturnType<typeof setup>;
/**
 * typedQuery does not wait for its request, so the flush is what lets a ready reply be handled.
 * With a held reply the query is still out when this returns.
 */
const query = async (x: Setup, postid: string) => {
  x.s.state.postid = postid;
  x.s.typedQuery();
  await x.p.clock.flush();
};
const lastUrl = (x: Setup) => x.p.http.sent.at(-1)?.url;
/** The blocks as "company|number|time/context;…". */
const blocks = (x: Setup) =>
  x.s.state.blocks.map((b) =>
    [b.comperName, b.number, b.rows.map((r) => `${r.time}/${r.context}`).join(';')].join('|'),
  );

describe('tracking query: texts and windows', () => {
  it.each([
    [
      'C',
      ['扫码', '请选择商家', '请输入订单号', '查询', '新增淘宝订单', '我的订单', '信息错误,请重新输入或选择商家   ---'],
    ],
    [
      'E',
      [
        'Scan code',
        'please select business',
        'enter order number',
        'query',
        'Adding Taobao Orders',
        'MyList',
        'Information error. Please re-enter or select merchant ---',
      ],
    ],
  ])('language %s', (language, shown) => {
    const { s } = setup({ language });
    const keys = ['title', 'phCourier', 'phNumber', 'query', 'add', 'tabOrders', 'refused'] as const;
    expect(keys.map((k) => s.t(k))).toEqual(shown);
  });

  it('prepares the picker hidden, answering this window; the courier field shows it', () => {
    const { p, s } = setup();
    expect(p.windows.list().at(-1)).toEqual({ id: 'indexedlist', screen: 'indexed-list', visible: false });
    // start passes its own window id to prepare, and the opener is where a pick is answered; the
    // query sits in the main window here.
    expect(p.host.contextFor('indexedlist')!.opener).toBe('main');
    s.pickCourier();
    expect(p.visible('indexedlist')).toBe(true);
  });

  it.each([
    ['main', 'main'],
    ['mylist2', 'mylist2'],
    ['my', 'my'],
  ] as const)('tab %s loads %s in place of the query', (tab, screen) => {
    const { p, s } = setup();
    s.tab(tab);
    // 'main' is both a window id and a screen name: the search goes by id, the comparison by
    // screen.
    expect(p.windows.list().find((w) => w.id === 'main')?.screen).toBe(screen);
  });

  it('the back key: a notice, then a second press within 1000 ms quits', async () => {
    const { p } = setup({ language: 'E' });
    p.host.back();
    expect([p.dialogs.toasts, p.quits]).toEqual([['Press exit application again'], 0]);
    // The last whole millisecond inside the limit, so the second press still counts.
    await p.clock.advance(999);
    p.host.back();
    expect(p.quits).toBe(1);
  });
});

describe('tracking request', () => {
  // Code and number are encoded once, the shown name twice. For PTC/PTC the code's slash becomes
  // %2F, while in the name the % of that %2F is encoded again, giving %252F. In the same way 中 is
  // %E4%B8%AD after one pass and %25E4%25B8%25AD after two.
  it.each([
    [
      '中铁快运',
      BASE +
        '/servlet/Logistics?code=zhongtie&postid=123&userId=7&courierName=%25E4%25B8%25AD%25E9%2593%2581%25E5%25BF%25AB%25E8%25BF%2590',
    ],
    [
      '中通快递',
      BASE +
        '/servlet/Logistics?code=zhongtong&postid=123&userId=7&courierName=' +
        '%25E4%25B8%25AD%25E9%2580%259A%25E5%25BF%25AB%25E9%2580%2592',
    ],
    ['PTC/PTC', BASE + '/servlet/Logistics?code=PTC%2FPTC&postid=123&userId=7&courierName=PTC%252FPTC'],
  ])('after picking %s', async (name, url) => {
    const x = setup();
    x.pick(name);
    await query(x, '123');
    // Comparing the whole list also shows that picking a courier sends nothing and that the
    // request carries no body or other field beside its address.
    expect(x.p.http.sent).toEqual([{ url }]);
  });

  it('no courier and nobody signed in: empty code and name, userId null', async () => {
    // An empty store gives null for the user id, which is written into the address as the word
    // null. The courier fields start as empty strings, and neither stops the query.
    const x = setup({});
    await query(x, '5');
    expect(lastUrl(x)).toBe(BASE + '/servlet/Logistics?code=&postid=5&userId=null&courierName=');
  });

  it('back from the picker keeps the courier picked before', async () => {
    const x = setup();
    x.pick('顺丰快递');
    // Shown again and left with back, the picker sends no second choice, so both courier fields
    // keep their values.
    x.s.pickCourier();
    x.picker.back();
    expect([x.s.state.courierCode, x.s.state.courierName]).toEqual(['shunfeng', '顺丰快递']);
    await query(x, '1');
    expect(lastUrl(x)).toContain('?code=shunfeng&');
  });

  it('an empty number: the notice and nothing sent, for the query and the add button', () => {
    const x = setup();
    x.s.typedQuery();
    x.s.add();
    expect(x.p.http.sent).toEqual([]);
    expect(x.p.dialogs.toasts).toEqual(['请输入订单号', '请输入订单号']);
    // add returns at its notice before it writes to the store, so a form opened later finds no
    // empty number there.
    expect(x.p.store.get('postidQuer4Add')).toBeNull();
  });

  it('the add button hands the number to the own Taobao order form', () => {
    const x = setup();
    x.s.state.postid = '8800100101';
    x.s.add();
    // The number travels through the store because loading the form replaces this screen in the
    // main window.
    expect(x.p.store.get('postidQuer4Add')).toBe('8800100101');
    expect(x.p.windows.list().find((w) => w.id === 'main')?.screen).toBe('addMySetTaoBaoOrder');
  });
});

describe('replies', () => {
  it('blocks stand in the order the replies arrive, the latest on top; each shows the number its query sent', async () => {
    const x = setup();
    const first = x.p.http.hold('postid=111');
    const second = x.p.http.hold('postid=222');
    await query(x, '111');
    await query(x, '222');
    // The field is typed over while both queries are out. The blocks must still say 111 and 222,
    // since each query keeps the number it was called with.
    x.s.state.postid = '333';
    // The later query is answered first and makes the first block; the reply to 111 is then put in
    // front of it. The order follows arrival, not sending.
    second(ok([{ time: 't2', context: 'c2' }], '圆通快递'));
    await x.p.clock.flush();
    first(ok([{ time: 't1', context: 'c1' }]));
    await x.p.clock.flush();
    expect(blocks(x)).toEqual(['顺丰快递|111|t1/c1', '圆通快递|222|t2/c2']);
  });

  // The screen sorts a reply in this order: one that failed, has an error status or is not JSON
  // ends silently; an empty body, null or false gives the no-data notice; an array or a bare text
  // counts as a record without fields, so it is refused with an empty reason; a record makes a
  // block only when its message is 'ok', and otherwise its message is the reason.
  it.each<[string, HttpReply, string[], string[]]>([
    ['ok with no entries: the header rows only', ok([]), ['顺丰快递|1|'], []],
    [
      'ok with entries, kept as sent, markup too',
      ok([
        { time: '2026-12-18 09:05', context: '<b>派件</b> & "送"' },
        { time: 'b', context: 'c' },
      ]),
      ['顺丰快递|1|2026-12-18 09:05/<b>派件</b> & "送";b/c'],
      [],
    ],
    ['a reason, right after "---"', json({ message: '单号错误' }), [], ['信息错误,请重新输入或选择商家   ---单号错误']],
    ['an empty body', text(''), [], ['信息错误,请重新输入或选择商家 ,单号不存在或者已经过期']],
    ['null', text('null'), [], ['信息错误,请重新输入或选择商家 ,单号不存在或者已经过期']],
    ['false', text('false'), [], ['信息错误,请重新输入或选择商家 ,单号不存在或者已经过期']],
    // odd shapes
    ['data not an array', json({ message: 'ok', comperName: 'X', data: { time: 1 } }), ['X|1|'], []],
    [
      'entries without time, numbers for texts, elements that are not records',
      json({ message: 'ok', comperName: 7, data: [{ context: 'c' }, { time: 5, context: 6 }, 'x', null, [1]] }),
      ['7|1|/c;5/6'],
      [],
    ],
    ['no company name', json({ message: 'ok' }), ['|1|'], []],
    ['a number for the reason', json({ message: 404 }), [], ['信息错误,请重新输入或选择商家   ---404']],
    ['an array', text('[1]'), [], ['信息错误,请重新输入或选择商家   ---']],
    ['a text', text('"ok"'), [], ['信息错误,请重新输入或选择商家   ---']],
    // failures show nothing
    ['not JSON', text('<html>'), [], []],
    ['a failed connection', broken(), [], []],
    ['an error status', text('{"message":"ok"}', 500), [], []],
  ])('%s', async (_, reply, shownBlocks, toasts) => {
    const x = setup();
    x.p.http.reply('/servlet/Logistics', reply);
    x.pick('顺丰快递');
    await query(x, '1');
    // In the row with five elements in data, the text, the null and the nested array are skipped.
    // The two records left give "/c" for the missing time and "5/6" for the numbers, hence
    // "7|1|/c;5/6".
    expect(blocks(x)).toEqual(shownBlocks);
    expect(x.p.dialogs.toasts).toEqual(toasts);
    // No outcome clears the number or the courier, so the user can correct or repeat the query.
    expect([x.s.state.postid, x.s.state.courierCode, x.s.state.courierName]).toEqual(['1', 'shunfeng', '顺丰快递']);
  });

  it('the English refusal and no-data notices', async () => {
    const x = setup({ language: 'E' });
    // The two replies are used up in turn: the first query is refused with a reason, the second
    // gets the empty body.
    x.p.http.reply('/servlet/Logistics', json({ message: 'bad' }), text(''));
    await query(x, '1');
    await query(x, '1');
    expect(x.p.dialogs.toasts).toEqual([
      'Information error. Please re-enter or select merchant ---bad',
      'Information error. Please re-enter or select merchant',
    ]);
  });

  it.each([
    [599_999, ['|9|']],
    [600_000, []],
  ])('a reply after %i ms: %j (the query gives up at 600 s)', async (ms, shownBlocks) => {
    const x = setup();
    const answer = x.p.http.hold('/servlet/Logistics');
    await query(x, '9');
    await x.p.clock.advance(ms);
    // At 599 999 ms the query is still waiting, and the empty company with no rows reads "|9|". At
    // 600 000 ms it has already ended as a failure, so this answer is ignored and, as with other
    // failures, no toast is shown.
    answer(ok([], ''));
    await x.p.clock.flush();
    expect([blocks(x), x.p.dialogs.toasts, x.s.state.postid]).toEqual([shownBlocks, [], '9']);
  });

  it('a reply for a screen that has gone changes nothing', async () => {
    const x = setup();
    const answer = x.p.http.hold('/servlet/Logistics');
    await query(x, '9');
    x.p.windows.load('main');
    x.s.stop();
    // On a live screen this message would raise the refusal toast, so the empty toast list shows
    // that the reply was dropped and not just that it made no block.
    answer(json({ message: 'late' }));
    await x.p.clock.flush();
    expect([blocks(x), x.p.dialogs.toasts]).toEqual([[], []]);
  });

  it('queries do not wait: the screen takes taps while one is out', async () => {
    const x = setup();
    // Neither query is ever answered, so both are still out when the courier field is tapped.
    x.p.http.always('/servlet/Logistics', never);
    await query(x, '1');
    await query(x, '2');
    x.s.pickCourier();
    expect([x.p.http.sent.length, x.p.visible('indexedlist')]).toEqual([2, true]);
  });
});

describe('scan query', () => {
  /** Taps the camera icon, then the scan screen hands back `text`. */
  async function scan(x: Setup, text: string) {
    x.s.scanQuery();
    // scanQuery has to run first, as the scan window it opens is asserted to exist here. Of the
    // values handed back the query uses only the text.
    x.p.host.contextFor('barcode_scan2')!.callOpener('scaned', 'CODE128', text, '_doc/barcode/1.jpg');
    await x.p.clock.flush();
  }

  it('opens the scan screen; the scanned text is queried with the courier of the moment of the tap', async () => {
    const x = setup();
    x.p.http.always('/servlet/Logistics', ok([{ time: 't', context: 'c' }], '中铁快运'));
    x.pick('中铁快运');
    x.s.scanQuery();
    // Right after the tap the scan window exists but is still hidden, with the waiting dialog up.
    expect([x.p.visible('barcode_scan2'), x.p.dialogs.waiting]).toEqual([false, true]);
    expect(x.s.state.scanCourier).toEqual({ code: 'zhongtie', name: '中铁快运' });
    // This pick changes the courier field only. The tap copied code and name into scanCourier, so
    // the request still says zhongtie while courierCode is shunfeng.
    x.pick('顺丰快递');
    x.p.host.contextFor('barcode_scan2')!.callOpener('scaned', 'CODE128', '8800190101', '_doc/barcode/1.jpg');
    await x.p.clock.flush();
    expect(lastUrl(x)).toBe(
      BASE +
        '/servlet/Logistics?code=zhongtie&postid=8800190101&userId=7&courierName=%25E4%25B8%25AD%25E9%2593%2581%25E5%25BF%25AB%25E8%25BF%2590',
    );
    expect([x.s.state.postid, x.s.state.courierCode]).toEqual(['8800190101', 'shunfeng']);
    expect(blocks(x)).toEqual(['中铁快运|8800190101|t/c']);
  });

  it('a scanned text with letters is queried unchanged; the number field holds no number and the add button asks', async () => {
    const x = setup();
    x.p.http.always('/servlet/Logistics', ok([]));
    // The text goes to the query as scanned and is encoded once: the space becomes %20, & becomes
    // %26, the quote %22 and < %3C. The field gets it through numberFieldValue, which returns
    // nothing for it.
    await scan(x, 'SF 12&3"<');
    expect(lastUrl(x)).toContain('&postid=SF%2012%263%22%3C&');
    expect([x.s.state.postid, blocks(x)]).toEqual(['', ['顺丰快递|SF 12&3"<|']]);
    x.s.add();
    expect(x.p.dialogs.toasts).toEqual(['请输入订单号']);
  });

  it('a scan block keeps the scanned text though the field is typed over before the reply', async () => {
    const x = setup();
    const answer = x.p.http.hold('/servlet/Logistics');
    await scan(x, '42');
    x.s.state.postid = '43';
    answer(ok([]));
    await x.p.clock.flush();
    expect(blocks(x)).toEqual(['顺丰快递|42|']);
  });

  // The whole text has to be a number, so one letter or an inner space empties the field. What
  // passes is kept as text and not converted: 0012 keeps its zeros and -1.5e3 its exponent.
  it.each([
    ['123', '123'],
    ['0012', '0012'],
    ['-1.5e3', '-1.5e3'],
    ['12a', ''],
    ['1 2', ''],
    ['', ''],
  ])('the number field given %j holds %j', (given, held) => {
    expect(numberFieldValue(given)).toBe(held);
  });
});

describe('paste', () => {
  // The second text does hold a number, but the field takes digits only, so it gets a notice of
  // its own instead of the one for nothing found. In the third the digits follow the label for an
  // order number and are not taken for a tracking number.
  it.each<[string, string, string, string[]]>([
    ['a number of digits goes in', '中通快递 运单号：75312345678901，实付¥12.00', '75312345678901', []],
    [
      'a number with letters cannot',
      '【顺丰速运】您的快件SF1402345678912已发出',
      '',
      ['复制的单号带字母，这里只能输入数字单号'],
    ],
    ['nothing found', '订单号：4012345678901234567', '', ['复制的内容里没有单号']],
  ])('%s', async (_name, copied, postid, toasts) => {
    const x = setup();
    x.p.clipboard.hold(copied);
    // Unlike typedQuery, this handler waits for its work, so no flush is needed.
    await x.s.paste();
    expect([x.p.clipboard.reads, x.s.state.postid, x.p.dialogs.toasts]).toEqual([1, postid, toasts]);
    // The query sends what the paste put in; nothing is sent by the paste itself.
    expect(x.p.http.sent).toEqual([]);
  });

  it('an empty clipboard keeps the number typed, in English too', async () => {
    const x = setup({ use_id: '7', language: 'E' });
    x.s.state.postid = '88001001';
    await x.s.paste();
    expect([x.s.state.postid, x.p.dialogs.toasts]).toEqual(['88001001', ['The clipboard is empty']]);
  });
});

it('a running query shows its cue and blocks nothing; a failure shows nothing but ends the cue', async () => {
  const x = setup();
  const first = x.p.http.hold('Logistics');
  const second = x.p.http.hold('Logistics');
  await query(x, '88001001');
  // asking is a count and not a flag, so with two queries out the cue lasts until both have ended.
  expect(x.s.state.asking).toBe(1);
  await query(x, '88001002');
  expect([x.s.state.asking, x.p.http.sent.length]).toEqual([2, 2]);
  // The count goes down before the reply is looked at; after the check for failure, this broken
  // query would leave the cue on for good.
  first(broken());
  second(ok([]));
  await x.p.clock.flush();
  expect([x.s.state.asking, x.p.dialogs.toasts, x.s.state.blocks.length]).toEqual([0, [], 1]);
});

describe('a shared text', () => {
  it('shared before the query opens: the number found goes in; one shared while it is open too, or a choice', async () => {
    const p = fakePlatform({ store: { use_id: '7' }, base: BASE });
    // Given before the screen exists, the text waits until start claims it. The same number stands
    // in the sentence and in the link, and it goes in before any dialog has been answered.
    p.shares.give('【中铁快运】您的快件 88001902 已发出\nhttps://m.example.com/t?nu=88001902');
    const s = p.loadIn('code', codeScreen);
    s.start();
    await p.clock.flush();
    expect([s.state.postid, p.shares.waiting()]).toEqual(['88001902', false]);
    // The answer is set before the text is given, because two different numbers make the screen
    // ask. Index 0 takes the first of them; the cancel entry comes last.
    p.dialogs.answer(0);
    p.shares.give('顺丰快递 88001001，中铁快运 88001903');
    await p.clock.flush();
    expect(p.dialogs.asked.at(-1)?.texts).toEqual(['88001001', '88001903', '取消']);
    expect(s.state.postid).toBe('88001001');
    // Once the query has ended, a share waits for the next one.
    s.stop();
    p.shares.give('88001002');
    // stop removed the listener, so the field keeps its number and the text stays unclaimed.
    expect([s.state.postid, p.shares.waiting()]).toEqual(['88001001', true]);
    expect(p.http.sent).toEqual([]);
  });

  it('signed in on another screen, the query opens; signed out, the text waits for the sign-in', () => {
    const p = fakePlatform({ store: { use_id: '7' }, base: BASE });
    startShares(p);
    const main = () => p.windows.list().find((w) => w.id === 'main')?.screen;
    p.shares.give('运单号 88001001');
    // A user id is stored, yet nothing opens: routing looks for a visible main window, not at the
    // store, and none has been loaded so far.
    expect([main(), p.shares.waiting()]).toEqual([undefined, true]);
    p.windows.load('mylist2');
    // Loading a screen does not route by itself, so the call is made by hand. mylist2 is not among
    // the screens that stay, so the query replaces it.
    routeShared(p);
    expect(main()).toBe('code');
    // A sign-in in front of the main window (after a sign-out): the query opens after it.
    p.windows.load('main');
    // The login window lies above the main one in the list, which is what makes routing hold back
    // although the main window is visible.
    p.windows.open('login');
    p.shares.give('运单号 88001002');
    expect(main()).toBe('main');
    p.windows.close('login');
    // Closing the login does not route either; the next shared text does.
    p.shares.give('运单号 88001002');
    expect(main()).toBe('code');
  });
});
