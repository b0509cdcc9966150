/*
 * Runs the settings screen on a fake platform: its pages, the change of password and the settings
 * for my orders. setup leaves the screen on the password page, so a return to the list is visible
 * as a change. The submit helper queues replies, fills the form, submits once and sums up the
 * toasts, the number of requests and the page, which lets the tables list one outcome per row. A
 * password change takes two requests in a row, the check and then the update, and the second goes
 * out only after the check answered true.
 */
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, json, text, valuesSent } from '../../platform/fake';
import type { HttpReply } from '../../platform';
import { PhoneLoginAction } from '../../wire';
import { settingScreen } from './setting';

/**
 * The account holds & and = to show that it is sent whole, and the idCard stored as "null" must be
 * displayed as empty.
 */
const profile = {
  use_username: 'Bob',
  use_account: 'b&o=b',
  use_email: 'b@x',
  use_phone: '138',
  use_idCard: 'null',
  use_companyName: '沃川',
  use_companyAddress: 'Addr',
};

function setup(store: Record<string, string> = {}) {
  const p = fakePlatform({ store: { ...profile, ...store } });
  const s = p.openIn('setting', settingScreen);
  s.start();
  s.go('password');
  return { p, s };
}

/** Submits the form with these fields and the given replies; what was said, sent and shown. */
async function submit(form: { old: string; new: string; confirm: string }, ...replies: HttpReply[]) {
  // A new platform for each call keeps toasts and request counts of one row out of the next.
  const { p, s } = setup();
  // All replies are queued under the same name and used in order: the first answers the check, the
  // second the update.
  for (const r of replies) p.http.reply('PhoneLoginAction', r);
  Object.assign(s.state.form, form);
  await s.submit();
  // The typed passwords stay in the form after every outcome, a successful change included.
  expect(s.state.form).toEqual(form);
  return { toasts: p.dialogs.toasts, sent: p.http.sent.length, page: s.state.page };
}

/**
 * Both passwords have exactly six characters, the shortest length that passes.
 */
const good = { old: 'old123', new: 'new456', confirm: 'new456' };

describe('settings: pages and values', () => {
  it('fills the seven values at start and again every 1000 ms, with the texts', async () => {
    const { p, s } = setup();
    expect(s.state.info).toEqual({
      username: 'Bob',
      account: 'b&o=b',
      email: 'b@x',
      phone: '138',
      idCard: '',
      companyName: '沃川',
      companyAddress: 'Addr',
    });
    // Values and texts are renewed by the same tick, so both are still old at 999 ms and both new
    // at 1000 ms.
    p.store.set('use_phone', '139');
    p.store.set('language', 'E');
    await p.clock.advance(999);
    expect([s.state.info.phone, s.t('title')]).toEqual(['138', '设置']);
    await p.clock.advance(1);
    expect([s.state.info.phone, s.t('title'), s.t('confirmPlaceholder')]).toEqual([
      '139',
      'Setting',
      'password confim',
    ]);
  });

  it('pages slide back to the list; the list back button hides the window', () => {
    const { p, s } = setup();
    expect(s.state.page).toBe('password');
    s.go('list');
    s.go('info');
    expect(s.state.page).toBe('info');
    s.go('list');
    s.leave();
    expect(p.windows.list().find((w) => w.id === 'setting')?.visible).toBe(false);
  });

  // The reset hangs on the window being hidden, not on the leave handler, so all three ways of
  // hiding it must lead back to the list.
  it.each([
    ['its back button', (x: ReturnType<typeof setup>) => x.s.leave()],
    ['a back swipe', (x: ReturnType<typeof setup>) => x.p.host.back()],
    ['another screen', (x: ReturnType<typeof setup>) => x.p.windows.hide('setting')],
  ])('hidden from a sub-page by %s, it shows the list when shown again', (_, hide) => {
    for (const page of ['info', 'password'] as const) {
      // Each page gets its own screen, since the first hide has already put the state back on the
      // list.
      const x = setup();
      x.s.go(page);
      hide(x);
      x.p.windows.show('setting');
      expect(x.s.state.page).toBe('list');
    }
  });

  it('the exit entry offers the sign-out choice', async () => {
    const { p, s } = setup({ token: 't' });
    // The answer is the index in the sheet: 0 is the first choice, signing out, which clears the
    // token.
    p.dialogs.answer(0);
    await s.exit();
    expect(p.dialogs.asked[0].texts).toEqual(['注销当前账号', '直接关闭应用', '取消']);
    expect(p.store.get('token')).toBeNull();
  });
});

describe('change of password', () => {
  // The rows follow the order of the checks, and only the first failure is told. In the fourth row
  // "abc" and "abd" are too short as well as different, yet the mismatch is reported. The last two
  // rows show that five characters are too few for the new and the old password alike.
  it.each<[string, { old: string; new: string; confirm: string }, string]>([
    ['old password empty', { old: '', new: '', confirm: '' }, '请输入旧密码'],
    ['new password empty', { old: 'old123', new: '', confirm: 'x' }, '请输入新密码'],
    ['confirmation empty', { old: 'old123', new: 'new456', confirm: '' }, '请输入确认密码'],
    ['a mismatch comes before the length', { old: 'o', new: 'abc', confirm: 'abd' }, '新密码不一致'],
    ['a new password of five', { old: 'old123', new: 'abcde', confirm: 'abcde' }, '密码最短为 6 个字符'],
    ['an old password of five', { old: 'old12', new: 'new456', confirm: 'new456' }, '密码最短为 6 个字符'],
  ])('%s: its notice, nothing sent', async (_, form, notice) => {
    expect(await submit(form)).toEqual({ toasts: [notice], sent: 0, page: 'password' });
  });

  it('sends the check, then the new password', async () => {
    const { p, s } = setup();
    p.http.reply('checkPassword', json(true));
    p.http.reply('updatePassword', json(true));
    // Signs with a meaning in a form body, a space and a Chinese character must arrive unchanged.
    // The new password has exactly six characters: n, &, =, +, the space and 2.
    Object.assign(s.state.form, { old: 'o&=#1 中', new: 'n&=+ 2', confirm: 'n&=+ 2' });
    await s.submit();
    const [check, update] = p.http.sent;
    expect([
      valuesSent(check, PhoneLoginAction.checkPassword),
      valuesSent(update, PhoneLoginAction.updatePassword),
    ]).toEqual([
      { account: 'b&o=b', password: 'o&=#1 中' },
      { account: 'b&o=b', password: 'o&=#1 中', newPassword: 'n&=+ 2' },
    ]);
    expect([s.state.page, p.dialogs.toasts]).toEqual(['list', ['修改成功']]);
  });

  // The check has three outcomes: an empty, false or zero value means a wrong old password, true
  // or "true" lets the update go out, and anything else, such as 1 or {}, means not changed. The
  // update succeeds on true alone of the values here. The number is how many requests were sent: 1
  // wherever the check stopped the change.
  it.each<[string, HttpReply[], string, number, string]>([
    ['check true, update true', [json(true), json(true)], '修改成功', 2, 'list'],
    ['check "true", update true', [json('true'), json(true)], '修改成功', 2, 'list'],
    ['check true, update false', [json(true), json(false)], '修改失败', 2, 'password'],
    ['check true, update 1', [json(true), json(1)], '修改失败', 2, 'password'],
    ['check true, update null', [json(true), text('')], '修改失败', 2, 'password'],
    ['check true, update fails', [json(true), broken()], '连接服务器出错', 2, 'password'],
    ['check 1', [json(1)], '修改失败', 1, 'password'],
    ['check "yes"', [json('yes')], '修改失败', 1, 'password'],
    ['check [true]', [json([true])], '修改失败', 1, 'password'],
    ['check {}', [json({})], '修改失败', 1, 'password'],
    ['check false', [json(false)], '旧密码不正确', 1, 'password'],
    ['check null', [json(null)], '旧密码不正确', 1, 'password'],
    ['check 0', [json(0)], '旧密码不正确', 1, 'password'],
    ['check ""', [json('')], '旧密码不正确', 1, 'password'],
    ['check empty body', [text(' \n')], '旧密码不正确', 1, 'password'],
    ['check not JSON', [text('true!')], '连接服务器出错', 1, 'password'],
    ['check HTTP error', [text('true', 500)], '连接服务器出错', 1, 'password'],
    ['check no connection', [broken()], '连接服务器出错', 1, 'password'],
  ])('%s: %s', async (_, replies, notice, sent, page) => {
    expect(await submit(good, ...replies)).toEqual({ toasts: [notice], sent, page });
  });

  it('waits for both replies, ignoring taps, and speaks the language of the tap', async () => {
    const { p, s } = setup({ language: 'E' });
    Object.assign(s.state.form, good);
    p.http.reply('checkPassword', json(true));
    const answer = p.http.hold('updatePassword');
    const first = s.submit();
    // Lets the answer to the check arrive and the update go out, so the screen is now waiting for
    // the second reply.
    await p.clock.flush();
    // The language is switched in the middle of the change. The notice at the end is still
    // English, because submit reads the language once, at the tap.
    p.store.set('language', 'C');
    await s.submit();
    s.go('list');
    await s.exit();
    // Two requests are the check and the update of the first tap; the second tap added none, the
    // page did not move and the exit entry opened no sheet.
    expect([p.http.sent.length, s.busy.value, s.state.page, p.dialogs.asked]).toEqual([2, true, 'password', []]);
    answer(json(true));
    await first;
    expect([s.busy.value, s.state.page, p.dialogs.toasts]).toEqual([false, 'list', ['Modify successfully']]);
  });
});

describe("settings: my orders' own", () => {
  it('start with keeping and search on, the word off, and ask for nothing at start', async () => {
    const { p, s } = setup();
    // One full tick is included, so neither the start nor the regular refill may ask for the
    // permission.
    await p.clock.advance(1000);
    expect(s.state.orders).toEqual({ keep: true, search: true, watch: false });
    expect(p.notifier.asked).toBe(0);
  });

  it('keeping turned off removes everything kept; search is stored as switched', async () => {
    const { p, s } = setup();
    // Put straight into the kept data, so the test does not depend on a screen having loaded a
    // list.
    p.kept.data.set('orders/china/7/list/t/0001', '{}');
    s.setKeep(false);
    s.setSearch(false);
    // setKeep starts the removal without waiting for it; this read gives it time to finish before
    // the size is checked.
    await p.kept.read('');
    expect([p.store.get('keepMyOrders'), p.store.get('searchMyOrders'), p.kept.data.size]).toEqual([
      'false',
      'false',
      0,
    ]);
    expect(s.state.orders).toMatchObject({ keep: false, search: false });
    s.setKeep(true);
    expect(s.state.orders.keep).toBe(true);
  });

  it.each([
    ['allowed', true, 'true', []],
    ['refused', false, 'false', ['Notifications are not allowed']],
  ])('the word turned on asks for the permission then: %s', async (_, allowed, stored, toasts) => {
    // English is set so that the refusal notice can be compared with its English text.
    const { p, s } = setup({ language: 'E' });
    p.notifier.allowed = allowed;
    // A refusal is stored as "false" and the switch goes back to off, although it shows on while
    // the system is asking.
    await s.setWatch(true);
    expect([p.notifier.asked, p.store.get('watchMyOrders'), s.state.orders.watch, p.dialogs.toasts]).toEqual([
      1,
      stored,
      allowed,
      toasts,
    ]);
    // Turning it off needs no permission, so the count of questions stays at 1.
    await s.setWatch(false);
    expect([p.store.get('watchMyOrders'), p.notifier.asked]).toEqual(['false', 1]);
  });
});
