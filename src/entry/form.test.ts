// What the three order forms share: replies, waiting, texts, tabs, back key, scan and date.
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, text } from '../platform/fake';
import type { HttpReply } from '../platform';
import type { MainScreen } from '../screenNames';
import { addOrderScreen } from './addOrder/addOrder';
import { addTaoBaoOrderScreen } from './addTaoBaoOrder/addTaoBaoOrder';
import { addMySetTaoBaoOrderScreen } from './addMySetTaoBaoOrder/addMySetTaoBaoOrder';
import type { OrderFormModel } from './form';
import type { Tab } from '../ui/tabs';
import { FORM_LABELS } from '../../test/formLabels';
import { startShares } from '../orders/code/shared';

// 2026-12-31 23:59 local time.
const NEW_YEARS_EVE = new Date(2026, 11, 31, 23, 59).getTime();
const BASE = 'http://x/vexla';

/**
 * Each entry holds the screen's name, its factory and the path its save is posted to. The path
 * matters because the fake server answers by path: the first two forms share one servlet, the
 * third has its own.
 */
const forms: [MainScreen, typeof addOrderScreen, string][] = [
  ['addOrder', addOrderScreen, '/servlet/OrderAction'],
  ['addTaoBaoOrder', addTaoBaoOrderScreen, '/servlet/OrderAction'],
  ['addMySetTaoBaoOrder', addMySetTaoBaoOrderScreen, '/servlet/LogistAction'],
];

/**
 * Opens a form as the main screen and starts it, one minute before midnight. Entries in `store`
 * are spread last, so a test can add a language or override the account.
 */
function open(screen: MainScreen, factory: typeof addOrderScreen, store: Record<string, string> = {}) {
  const p = fakePlatform({ base: BASE, now: NEW_YEARS_EVE, store: { use_account: 'alice', ...store } });
  const s = p.loadIn(screen, factory);
  s.start();
  return { p, s };
}

/** Every visible field typed in. */
function typed(s: OrderFormModel) {
  // '7' differs from every value these kinds can have after a save (empty, or '1' for the count),
  // so a field that was wrongly cleared or wrongly kept shows up.
  for (const r of s.rows) if (r.kind === 'text' || r.kind === 'decimal' || r.kind === 'count') s.state[r.field] = '7';
  // A copy, since the state is one reactive object that a save changes in place; comparing it with
  // itself later would prove nothing.
  return { ...s.state };
}

describe.each(forms)('%s', (screen, factory, path) => {
  it.each(['C', 'E'] as const)('shows the labels of its rows in order (%s)', (lang) => {
    const { s } = open(screen, factory, { language: lang });
    expect(s.rows.map((r) => s.t(`${r.field}Label`))).toEqual(FORM_LABELS[screen as keyof typeof FORM_LABELS][lang]);
  });

  it('opens on today with its initial values, and the texts of the stored language', () => {
    const { s } = open(screen, factory, { language: 'E' });
    expect(s.state.orderTime).toBe('2026-12-31');
    expect(s.state.num).toBe('1');
    expect([s.t('title').length > 0, s.t('confirm'), s.t('cancel'), s.t('orderNumLabel')]).toEqual([
      true,
      'save',
      'cancel',
      'Order',
    ]);
  });

  // Columns: the reply, what becomes of the typed fields, and the notice. Blanks are not an empty
  // reply, so they count as saved, while a truly empty one does nothing at all. An error status
  // fails before its body is looked at, so 'hasOrderNum' with 500 gives the connection notice.
  it.each<[string, () => HttpReply, 'kept' | 'cleared' | 'unchanged', string | null]>([
    ['hasOrderNum with a line break', () => text('hasOrderNum\n'), 'kept', '单号已经存在'],
    ['blanks only', () => text('   '), 'cleared', '操作成功'],
    ['a success word', () => text('success'), 'cleared', '操作成功'],
    ['a number', () => text('42'), 'cleared', '操作成功'],
    // A web page (a Wi-Fi network's sign-in page) is no word of the service: nothing was stored.
    ['an HTML document', () => text('<html><body>error</body></html>'), 'kept', '连接服务器出错'],
    ['a sign-in page', () => text('\r\n  <!DOCTYPE html>\n<html lang="en">'), 'kept', '连接服务器出错'],
    ['markup that is no document', () => text('<b>saved</b>'), 'cleared', '操作成功'],
    ['JSON', () => text('{"hasOrderNum":true}'), 'cleared', '操作成功'],
    ['an empty reply', () => text(''), 'unchanged', null],
    ['no connection', () => broken(), 'kept', '连接服务器出错'],
    ['an error status', () => text('hasOrderNum', 500), 'kept', '连接服务器出错'],
  ])('reply %s', async (_, reply, outcome, notice) => {
    const { p, s } = open(screen, factory);
    const before = typed(s);
    p.http.reply(path, reply());
    await s.save();
    expect(p.http.sent).toHaveLength(1);
    expect(p.dialogs.toasts).toEqual(notice ? [notice] : []);
    // 'kept' and 'unchanged' share this check; they differ only in whether a notice appeared.
    if (outcome !== 'cleared') expect(s.state).toEqual(before);
    else {
      // The count is left out of the loop because a save resets it to '1', not to empty.
      for (const r of s.rows) if (r.kind === 'text' || r.kind === 'decimal') expect(s.state[r.field]).toBe('');
      expect(s.state.num).toBe('1');
    }
  });

  it('after a save over midnight the date is the new day', async () => {
    const { p, s } = open(screen, factory);
    typed(s);
    // 23:59 plus two minutes is 00:01 on 1 January, so the date must be worked out anew at the
    // save and not carried over from the opening.
    await p.clock.advance(2 * 60_000);
    p.http.reply(path, text('ok'));
    await s.save();
    expect(s.state.orderTime).toBe('2027-01-01');
  });

  it('waits for the reply: a second tap sends nothing, the form is busy, then free again', async () => {
    const { p, s } = open(screen, factory);
    typed(s);
    const answer = p.http.hold(path);
    // Not awaited: the reply is held back, so awaiting here would never end. It also shows that
    // busy is raised before the first wait inside the save.
    const first = s.save();
    expect(s.busy.value).toBe(true);
    await s.save();
    // While busy, the scan and the date pick are dropped, not queued: no scan window opens and the
    // date stays as it was.
    s.scan('orderNum');
    s.pickDate('2026-01-01');
    expect(p.http.sent).toHaveLength(1);
    expect(p.visible('barcode_scan2')).toBeUndefined();
    expect(s.state.orderTime).toBe('2026-12-31');
    answer(text('ok'));
    await first;
    expect(s.busy.value).toBe(false);
    expect(p.dialogs.toasts).toEqual(['操作成功']);
  });

  it('a second tap just after a quick success sends nothing; confirm shows as disabled for 1000 ms', async () => {
    const { p, s } = open(screen, factory);
    typed(s);
    p.http.always(path, text('ok'));
    await s.save();
    await p.clock.advance(150);
    await s.save();
    expect([p.http.sent.length, p.dialogs.toasts]).toEqual([1, ['操作成功']]);
    expect(s.resting.value).toBe(true);
    // 150 + 849 = 999 ms after the success, the last moment at which confirm is still ignored; one
    // more millisecond frees it.
    await p.clock.advance(849);
    await s.save();
    expect(p.http.sent).toHaveLength(1);
    await p.clock.advance(1);
    expect(s.resting.value).toBe(false);
    // The success emptied the fields, and a form with a required field would stop at its notice
    // without sending.
    typed(s);
    await s.save();
    expect(p.http.sent).toHaveLength(2);
  });

  it.each([
    ['hasOrderNum', () => text('hasOrderNum')],
    ['a failure', () => broken()],
  ])('after %s confirm stays free', async (_, reply) => {
    const { p, s } = open(screen, factory);
    typed(s);
    // One reply for each save. The fields stay filled after a refusal, so the second save needs no
    // new typing, and the rest period begins only after a success.
    p.http.reply(path, reply(), reply());
    await s.save();
    await s.save();
    expect([p.http.sent.length, s.resting.value]).toEqual([2, false]);
  });

  it('a reply after the form was left changes nothing', async () => {
    const { p, s } = open(screen, factory);
    const before = typed(s);
    const answer = p.http.hold(path);
    const saving = s.save();
    // The form is stopped while its request is still under way; the late reply must neither clear
    // fields nor show a notice.
    s.stop();
    answer(text('ok'));
    await saving;
    expect(p.dialogs.toasts).toEqual([]);
    expect(s.state).toEqual(before);
  });

  it('the scan replaces the number; the date comes from the picker', async () => {
    const { p, s } = open(screen, factory);
    s.state.orderNum = 'TYPED';
    s.scan('orderNum');
    expect(p.dialogs.waiting).toBe(true);
    // The test plays the scan screen's part, calling the opener by the same names the real one
    // uses.
    const scanner = p.host.contextFor('barcode_scan2')!;
    scanner.callOpener('closeWaiting');
    expect(p.dialogs.waiting).toBe(false);
    // The form's callback ignores the format and uses only the text; the picture path is not used
    // either.
    scanner.callOpener('scaned', 'CODE128', 'NUM1', '_doc/barcode/1.jpg');
    expect(s.state.orderNum).toBe('NUM1');
    s.pickDate('2026-03-04T00:00:00');
    expect(s.state.orderTime).toBe('2026-03-04');
    // A picker closed without a date yields nothing usable, so the former date stays.
    s.pickDate(undefined);
    expect(s.state.orderTime).toBe('2026-03-04');
  });

  it('the paste button reads the clipboard on its tap only and puts in the number found, or asks', async () => {
    const { p, s } = open(screen, factory);
    // The text also holds an eleven-digit phone number, which must not be taken for the parcel's
    // number or lead to a question.
    p.clipboard.hold('【顺丰速运】您的快件SF1402345678912已发出，快递员电话13812345678');
    expect(p.clipboard.reads).toBe(0);
    await s.paste('orderNum');
    expect([p.clipboard.reads, s.state.orderNum]).toEqual([1, 'SF1402345678912']);
    p.clipboard.hold('中通快递 75123456789012，韵达快递 4312345678901');
    // The answer is set before the paste that asks. It is an index from zero, so 1 picks the
    // second number, 4312345678901.
    p.dialogs.answer(1);
    await s.paste('orderNum');
    expect(p.dialogs.asked.at(-1)).toEqual({ kind: 'sheet', texts: ['75123456789012', '4312345678901', '取消'] });
    expect(s.state.orderNum).toBe('4312345678901');
    // Cancelled, nothing found, a refused read: the number stays, a notice says why.
    await s.paste('orderNum');
    p.clipboard.hold('亲，宝贝已发货');
    await s.paste('orderNum');
    p.clipboard.hold('', 'denied');
    await s.paste('orderNum');
    // Three pastes changed nothing but only two notices appear: cancelling the sheet is silent.
    expect([s.state.orderNum, p.dialogs.toasts]).toEqual([
      '4312345678901',
      ['复制的内容里没有单号', '未获准读取剪贴板'],
    ]);
  });

  it('a text shared while the form is shown: the form stays, its number takes the one found', async () => {
    const { p, s } = open(screen, factory);
    // Listening for shares begins after the form has started, so the form has already subscribed
    // when the text arrives.
    startShares(p);
    s.state.productName = 'shoes';
    p.shares.give('【极兔速递】您的快件 JT5012345678901 已发出');
    // The form takes a share in the background with no promise to await, so pending work is run
    // off here.
    await p.clock.flush();
    expect(p.windows.list().find((w) => w.id === 'main')?.screen).toBe(screen);
    // The product name typed before shows that the form was not reloaded, and nothing waiting
    // shows that it claimed the text.
    expect([s.state.orderNum, s.state.productName, p.shares.waiting()]).toEqual(['JT5012345678901', 'shoes', false]);
  });

  it.each<[Tab]>([['main'], ['mylist2'], ['my']])('the tab bar loads %s in place of the form', (tab) => {
    const { p, s } = open(screen, factory);
    s.tab(tab);
    expect(p.windows.list().find((w) => w.id === 'main')?.screen).toBe(tab);
  });

  it('the back key quits on a second press within 1000 ms', async () => {
    const { p } = open(screen, factory);
    const back = () => p.host.back();
    back();
    // At 1001 ms the second press is too late and counts as a new first one, hence two notices and
    // no quit. The third comes 999 ms after it and quits.
    await p.clock.advance(1001);
    back();
    expect([p.dialogs.toasts, p.quits]).toEqual([['再按一次退出应用', '再按一次退出应用'], 0]);
    await p.clock.advance(999);
    back();
    expect(p.quits).toBe(1);
  });
});
