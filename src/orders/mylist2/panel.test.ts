/*
 * Tests the drop-down panel of the My orders screen through the real screen, so that a panel
 * action can be followed into the rows of the lists, the requests and the main window. The panel
 * has three modes, query, update and add number, and ok acts by the current one; a lookup in query
 * mode can lead on to adding a customer code. The inputs have to be set after the opening call and
 * before ok or addCode, which are awaited before the outcome is read. Opening and closing depend
 * on 500 ms steps of the fake clock, which explains the advances between calls.
 */
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, json, text, type FakePlatform } from '../../platform/fake';
import { mylist2Screen } from './mylist2';

const USER = { use_id: '7', use_status: '1', use_username: 'bob' };
/**
 * Finds requests by the value of their first field, so it relies on actionType being sent first.
 * The fields stay as ordered pairs, and comparing them checks their order too.
 */
const fieldsOf = (p: FakePlatform, action: string) =>
  p.http.sent.filter((r) => r.fields?.[0]?.[1] === action).map((r) => r.fields);

/**
 * The key of the main window as it was when open last ran. A main window with another key is one
 * that was loaded later.
 */
let firstMain = 0;

async function open(store: Record<string, string> = USER) {
  const p = fakePlatform({ store });
  // Order 5 is in tab 1 and, later, in tab 2; order 6 has a code already.
  p.http.reply(
    'list_phone_query',
    json([
      { id: 5, taobao: 1, status: '8' },
      { id: 6, taobao: 0, acceptUserName: 'K1' },
    ]),
    json([{ id: 5, taobao: 1, status: '8' }]),
  );
  // Replies are queued in order: the first serves tab 1 on start, the second serves tab 2 once it
  // is selected. The flush between the two keeps them from being mixed up.
  const s = p.loadIn('mylist2', mylist2Screen);
  // Taken before the screen starts, so that a reopening caused by a test shows up as a different
  // key.
  firstMain = p.host.layers.find((l) => l.id === 'main')!.key;
  s.start();
  await p.clock.flush();
  s.selectTab(1);
  await p.clock.flush();
  return { p, s, panel: s.panel, st: s.panel.state };
}

/**
 * Gathers the order's rows from every tab and builds their views anew, so they reflect the records
 * as they are at the time of the call.
 */
const rowsOf = (s: ReturnType<typeof mylist2Screen>, id: number) =>
  s.state.lists.flatMap((l) => l.rows.filter((r) => r.rec.id === id).map((r) => s.view(r.rec)));

describe('showing and hiding', () => {
  it('a second "查询" within 500 ms is ignored; after 500 ms it closes, hidden 500 ms later', async () => {
    const { p, panel, st } = await open();
    panel.query();
    expect([st.open, st.visible, st.mode, st.showOrderNum, st.showCode]).toEqual([true, true, 'query', true, false]);
    // At 499 ms the second call is still ignored; one millisecond later, at exactly 500, the same
    // call closes the panel.
    await p.clock.advance(499);
    panel.query();
    expect(st.open).toBe(true);
    await p.clock.advance(1);
    panel.query();
    // Closing works in two steps: open turns false at once, while visible stays true for another
    // 500 ms.
    expect([st.open, st.visible]).toEqual([false, true]);
    await p.clock.advance(499);
    expect(st.visible).toBe(true);
    await p.clock.advance(1);
    expect(st.visible).toBe(false);
  });

  it('a tap outside closes an open panel and does nothing to a closed one', async () => {
    const { p, panel, st } = await open();
    panel.outside();
    expect(st.open).toBe(false);
    // A row button opens the panel even though it was tapped outside while closed, so that tap
    // left nothing behind.
    panel.update(5);
    await p.clock.advance(600);
    panel.outside();
    expect(st.open).toBe(false);
  });

  it('row buttons keep the working order and set the mode and rows', async () => {
    const { p, panel, st } = await open();
    panel.addNum(5);
    // The working order is stored as text, although the row's id is a number.
    expect([p.store.get('update_roder_id'), st.mode, st.showOrderNum, st.showCode]).toEqual([
      '5',
      'addNum',
      true,
      false,
    ]);
    await p.clock.advance(500);
    panel.cancel();
    // Cancel keeps the mode but resets the rows and buttons: the code row and the OK button are
    // back on, and the number row is off.
    expect([st.open, st.mode, st.showOrderNum, st.showCode, st.showOk, st.showAddCode]).toEqual([
      false,
      'addNum',
      false,
      true,
      true,
      false,
    ]);
    await p.clock.advance(500);
    panel.update(6);
    expect([p.store.get('update_roder_id'), st.mode]).toEqual(['6', 'update']);
  });
});

describe('update mode', () => {
  it('an empty code stops with the panel open and nothing sent', async () => {
    const { p, panel, st } = await open();
    panel.update(5);
    // The code is checked before anything else happens, so the panel stays open for another try
    // and no request is sent.
    await panel.ok();
    expect(p.dialogs.toasts).toEqual(['客户代号不能为空']);
    expect(st.open).toBe(true);
    expect(fieldsOf(p, 'update4phone')).toEqual([]);
  });

  it('a code set from tab 2 shows in every row of the order and its "修改" goes', async () => {
    const { p, s, panel, st } = await open();
    // An empty body counts as success for an update.
    p.http.reply('update4phone', text(''));
    panel.update(5);
    await p.clock.advance(500);
    // Characters with a meaning in form encoding, and a non-Latin one, have to reach the request
    // fields unchanged.
    st.code = 'A&B =+中';
    await panel.ok();
    expect(st.open).toBe(false);
    expect(fieldsOf(p, 'update4phone')).toEqual([
      [
        ['actionType', 'update4phone'],
        ['id', '5'],
        ['userId', '7'],
        ['acceptUserName', 'A&B =+中'],
      ],
    ]);
    expect(p.dialogs.toasts).toEqual(['修改成功']);
    const rows = rowsOf(s, 5);
    // Order 5 sits in two tabs as two separate records. The code has to be written to both,
    // whichever tab is showing.
    expect(rows).toHaveLength(2);
    for (const v of rows) {
      // The code is the second line of a Taobao row. Order 6 below is a logistics row, where the
      // warehouse line comes before it and moves the code to index 2.
      expect(v.lines[1]).toEqual({ label: '客户代号', value: 'A&B =+中' });
      expect(v.showUpdate).toBe(false);
    }
    expect(rowsOf(s, 6)[0].lines[2].value).toBe('K1');
  });

  // Rows with the ids 0, "0", none, null and "": only a real id is stored, sent and matched.
  it.each([
    ['the number 0', 0, '0', [0, '0']],
    ['the text "0"', '0', '0', [0, '0']],
    ['no id', undefined, '', []],
    ['a null id', null, '', []],
    ['an empty id', '', '', []],
  ])('a row with %s: stored and sent as its text, only rows of that id change', async (_, id, sent, changed) => {
    const p = fakePlatform({ store: USER });
    // Covers the ids that are easy to confuse: zero as number and as text, and three forms of no
    // id. Row 9 is there to show that an unrelated order is left alone.
    const rows = [{ id: 0 }, { id: '0' }, {}, { id: null }, { id: '' }, { id: 9 }];
    p.http.reply('list_phone_query', json(rows));
    p.http.reply('update4phone', text(''));
    const s = p.loadIn('mylist2', mylist2Screen);
    s.start();
    await p.clock.flush();
    s.panel.update(id);
    s.panel.state.code = 'C9';
    await s.panel.ok();
    expect(p.store.get('update_roder_id')).toBe(sent);
    expect(fieldsOf(p, 'update4phone')[0]?.[1]).toEqual(['id', sent]);
    const withCode = s.state.lists[0].rows.filter((r) => r.rec.acceptUserName === 'C9').map((r) => r.rec.id);
    // Ids are compared as text, so 0 and "0" are the same order. Missing, null and empty ids match
    // nothing, not even each other, although the request still goes out with an empty id.
    expect(withCode).toEqual(changed);
  });

  // Stands for the page a network may return in place of the service's answer. It arrives as a
  // successful reply, so just its content tells it apart.
  const PAGE = '<!doctype html><html><head><title>Wi-Fi sign-in</title>';

  it.each([
    ['failed', broken()],
    ['answered by a web page', text(PAGE)],
  ])('an update that %s changes no row', async (_, reply) => {
    const { p, s, panel, st } = await open();
    p.http.reply('update4phone', reply);
    panel.update(5);
    st.code = 'Z';
    await panel.ok();
    // Neither the success notice nor another one appears, and the rows still offer the update
    // button because no code was written.
    expect(p.dialogs.toasts).toEqual([]);
    expect(rowsOf(s, 5).every((v) => v.showUpdate)).toBe(true);
  });
});

describe('query mode', () => {
  it('an empty number stops', async () => {
    const { p, panel } = await open();
    panel.query();
    await panel.ok();
    expect(p.dialogs.toasts).toEqual(['订单号不能为空']);
    // With the number left empty the lookup is not sent.
    expect(fieldsOf(p, 'getOrder4phone')).toEqual([]);
  });

  it('a found order without a code fills the details and offers "添加代号"', async () => {
    const { p, panel, st } = await open({ ...USER, language: 'E' });
    p.http.reply('getOrder4phone', json({ id: 40, productName: '鞋', num: 0, orderTime: '2026-01-02', status: '12' }));
    panel.query();
    st.orderNum = 'N 1';
    // Typed beforehand to show that the lookup overwrites it: the found order has no code, so the
    // field ends up empty.
    st.code = 'old';
    await panel.ok();
    expect(fieldsOf(p, 'getOrder4phone')).toEqual([
      [
        ['actionType', 'getOrder4phone'],
        ['id', 'N 1'],
      ],
    ]);
    // The id from the reply is kept as it came, a number, for the later step that adds a code. The
    // typed number "N 1" serves just for the lookup.
    expect(st).toMatchObject({ open: true, queriedId: 40, code: '', showCode: true, showOrderNum: true });
    expect(st).toMatchObject({ showDetails: true, showOk: false, showAddCode: true });
    // The details follow the rules of the rows: the number 0 becomes blank, and status "12"
    // becomes its label in the screen's language.
    expect(st.details).toEqual({ productName: '鞋', num: '', orderTime: '2026-01-02', status: 'Historical records' });
  });

  it('a found order with a code leaves only "取消"', async () => {
    const { p, panel, st } = await open();
    p.http.reply('getOrder4phone', json({ id: 41, acceptUserName: 'K2' }));
    panel.query();
    st.orderNum = 'N';
    await panel.ok();
    // The code row is filled from the order, and since it already has a code there is nothing left
    // to confirm or add.
    expect([st.code, st.showOk, st.showAddCode]).toEqual(['K2', false, false]);
  });

  // A reply that could be read but holds no record with an id is reported as a missing order. That
  // includes an array, even one whose element has an id. HTML and failures bring no such notice,
  // as they say nothing about the order.
  it.each([
    ['null', json(null), ['订单不存在']],
    ['an empty object', json({}), ['订单不存在']],
    ['a record without an id', json({ productName: '鞋', status: '9' }), ['订单不存在']],
    ['a record with a null id', json({ id: null, acceptUserName: 'K' }), ['订单不存在']],
    ['an empty body', text(''), ['订单不存在']],
    ['a number', json(3), ['订单不存在']],
    ['an array', json([{ id: 1 }]), ['订单不存在']],
    ['HTML', text('<html>'), []],
    ['a failure', broken(), []],
  ])('%s finds nothing and keeps the panel as it was', async (_, reply, toasts) => {
    const { p, panel, st } = await open();
    p.http.reply('getOrder4phone', reply);
    panel.query();
    st.orderNum = 'N';
    await panel.ok();
    expect(p.dialogs.toasts).toEqual(toasts);
    expect([st.open, st.showDetails, st.showOk]).toEqual([true, false, true]);
  });
});

describe('add-number mode', () => {
  /** The main windows loaded since the screen was opened: one after a reopening. */
  const main = (p: FakePlatform) => p.host.layers.filter((l) => l.id === 'main' && l.key !== firstMain);

  it('"hasOrderNum" keeps the panel open with the typed number', async () => {
    const { p, panel, st } = await open();
    // The space and line break around the word show that the reply is trimmed before it is
    // compared.
    p.http.reply('addOrderNum4phone', text(' hasOrderNum\n'));
    panel.addNum(5);
    st.orderNum = 'T9';
    await panel.ok();
    expect(fieldsOf(p, 'addOrderNum4phone')).toEqual([
      [
        ['actionType', 'addOrderNum4phone'],
        ['orderNum', 'T9'],
        ['id', '5'],
      ],
    ]);
    expect(p.dialogs.toasts).toEqual(['单号已经存在']);
    expect([st.open, st.orderNum]).toEqual([true, 'T9']);
    // The number was refused, so the screen must not be reopened: that would lose what was typed.
    expect(main(p)).toEqual([]);
  });

  // Both "ok" and an empty body count as success, which notices and reopens the screen once. The
  // web page is recognised despite leading spaces and capital letters, and is treated like a
  // failure.
  it.each([
    ['"ok"', text('ok'), ['操作成功'], 1],
    ['an empty reply', text(''), ['操作成功'], 1],
    ['a failure', broken(), [], 0],
    ['a web page', text('  <HTML>\n<body>sign in</body>'), [], 0],
  ])('%s', async (_, reply, toasts, reopened) => {
    const { p, panel, st } = await open();
    p.http.reply('addOrderNum4phone', reply);
    panel.addNum(5);
    await p.clock.advance(500);
    st.orderNum = 'T9';
    await panel.ok();
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(main(p)).toHaveLength(reopened);
    // The panel closes just when the number was accepted; after a failure it stays open.
    expect(st.open).toBe(reopened === 0);
  });

  it('an empty number stops', async () => {
    const { p, panel } = await open();
    panel.addNum(5);
    await panel.ok();
    expect(p.dialogs.toasts).toEqual(['订单号不能为空']);
  });
});

describe('add code', () => {
  // Leads the panel to the point where a code can be added: order 40 is looked up and has no code.
  // The code input is left empty for the tests to fill.
  async function found(store: Record<string, string> = USER) {
    const o = await open(store);
    o.p.http.reply('getOrder4phone', json({ id: 40 }));
    o.panel.query();
    o.st.orderNum = 'N';
    await o.panel.ok();
    await o.p.clock.advance(500);
    return o;
  }

  it('asks first; "否" sends nothing and leaves the panel as it was', async () => {
    const { p, panel, st } = await found();
    st.code = 'K5';
    // The answer is the index of the button, 0 for "否" and 1 for "是", and must be given before
    // addCode asks.
    p.dialogs.answer(0);
    await panel.addCode();
    expect(p.dialogs.asked).toEqual([{ kind: 'confirm', texts: ['确认提示', '确认添加修改吗?', '否', '是'] }]);
    expect(fieldsOf(p, 'addCoumberCodeOrder4phone')).toEqual([]);
    expect([st.open, st.showDetails, st.showAddCode]).toEqual([true, true, true]);
  });

  it('"是" closes the panel, sends the queried order and notices', async () => {
    const { p, panel, st } = await found({ ...USER, language: 'E' });
    // The body is not compared with a fixed word, so any text that is not a web page counts as
    // success.
    p.http.reply('addCoumberCodeOrder4phone', text('whatever'));
    st.code = 'K5';
    p.dialogs.answer(1);
    await panel.addCode();
    expect(p.dialogs.asked[0].texts.slice(2)).toEqual(['NO', 'YES']);
    // The id sent is that of the order found, 40, turned into text, and not the number typed for
    // the lookup.
    expect(fieldsOf(p, 'addCoumberCodeOrder4phone')).toEqual([
      [
        ['actionType', 'addCoumberCodeOrder4phone'],
        ['id', '40'],
        ['acceptUserName', 'K5'],
      ],
    ]);
    expect(st).toMatchObject({
      open: false,
      showDetails: false,
      showOrderNum: false,
      showOk: true,
      showAddCode: false,
    });
    expect(p.dialogs.toasts).toEqual(['Successful operation']);
  });

  it('a web page in answer shows nothing', async () => {
    const { p, panel, st } = await found();
    p.http.reply('addCoumberCodeOrder4phone', text('<!DOCTYPE html>'));
    st.code = 'K5';
    p.dialogs.answer(1);
    await panel.addCode();
    // The question was answered with yes and the request went out, but a web page is no proof of
    // success, so no notice appears.
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('an empty code stops before asking', async () => {
    const { p, panel } = await found();
    await panel.addCode();
    expect(p.dialogs.toasts).toEqual(['客户代号不能为空']);
    // The empty code is caught before the confirmation, so the user is not asked about a change
    // that cannot be sent.
    expect(p.dialogs.asked).toEqual([]);
  });
});

describe('each opening starts afresh', () => {
  it.each([
    ['a tap outside', (panel: ReturnType<typeof mylist2Screen>['panel']) => panel.outside()],
    ['the back key', (_: unknown, p: FakePlatform) => p.host.back()],
  ])('after a lookup closed by %s, "查询" shows the first rows and buttons, the inputs as typed', async (_, close) => {
    // Each case closes the panel in its own way and uses one of the two arguments passed to close.
    // The back key ends up in the same outside call, through the screen's handler.
    const { p, panel, st } = await open();
    p.http.reply('getOrder4phone', json({ id: 40, acceptUserName: 'K1' }));
    panel.query();
    st.orderNum = 'N';
    await panel.ok();
    expect([st.showDetails, st.showOk, st.showCode]).toEqual([true, false, true]);
    // Lets the 500 ms after opening pass, since a close that comes too early could be ignored.
    await p.clock.advance(500);
    close(panel, p);
    expect(st.open).toBe(false);
    await p.clock.advance(500);
    panel.query();
    expect(st).toMatchObject({ open: true, showOrderNum: true, showCode: false, showDetails: false, showOk: true });
    // Reopening resets rows and buttons but not the inputs. The code K1 was filled in by the
    // lookup and is kept like typed text.
    expect([st.orderNum, st.code]).toEqual(['N', 'K1']);
  });

  it('a lookup that answers after "取消" is dropped', async () => {
    const { p, panel, st } = await open();
    const answer = p.http.hold('getOrder4phone');
    panel.query();
    st.orderNum = 'N';
    // Not awaited yet, because the held lookup has to be cancelled before it is answered.
    const asked = panel.ok();
    await p.clock.advance(500);
    panel.cancel();
    answer(json({ id: 40 }));
    await asked;
    await p.clock.advance(500);
    panel.query();
    // The late answer for order 40 would have shown details and the add-code button. None of it
    // appears in the reopened panel, and there is no notice either.
    expect([st.showDetails, st.showAddCode, st.showOk, p.dialogs.toasts]).toEqual([false, false, true, []]);
  });
});
