/*
 * Runs the profile update screen on a fake platform whose store, clock, windows, dialogs and HTTP
 * replies the tests control. setup starts the screen over a stored profile; editing goes on into
 * edit mode with changed fields. The submit tests queue or hold a reply, call submit, then look at
 * the mode, the toasts and, in most cases, the whole store, so a key written by mistake shows up
 * as surely as one left out. modify has to run before submit, which does nothing in view mode.
 */
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, json, text, valuesSent } from '../../platform/fake';
import { PhoneLoginAction } from '../../wire';
import type { HttpReply } from '../../platform';
import { config } from '../../core/config';
import { myUpdateScreen } from './my_update';

/**
 * Stored values are text, numbers included. The same object serves as the expected store wherever
 * a submit must leave the profile untouched.
 */
const profile = {
  use_id: '3',
  use_username: 'Bob',
  use_account: 'bob',
  use_phone: '138',
  use_idCard: 'ID1',
  use_email: 'b@x',
  use_status: '1',
  use_companyName: 'Co',
  use_companyAddress: 'Addr',
  use_userType: '2',
};
/**
 * The server's answer differs from the profile in most fields, so a field that was not stored
 * shows. The null idCard ends up as the text "null", the number 2 as "2", and status and password
 * must not reach the store.
 */
const record = {
  id: 3,
  username: 'Bob B',
  account: 'bob',
  phone: '139 & 1=1',
  idCard: null,
  email: 'new@x',
  status: '5',
  companyName: '沃川 & 公司',
  companyAddress: 'a=b',
  userType: 2,
  password: 'secret-pw',
};

function setup(store: Record<string, string> = {}) {
  // Later spreads win, so a test replaces single profile keys by passing just those.
  const p = fakePlatform({ store: { ...profile, ...store } });
  p.windows.prepare('usermessage');
  const s = myUpdateScreen(p, p.host.contextFor('usermessage')!);
  s.start();
  return { p, s };
}

/** Edit mode with the fields changed to values that need encoding. */
function editing() {
  const x = setup();
  // modify fills the form from the store, so it has to come before the assignment below or it
  // would wipe the changed values.
  x.s.modify();
  Object.assign(x.s.state.form, {
    phone: '1&2',
    idCard: 'x=y',
    email: '',
    companyName: '沃川 公司',
    companyAddress: '#+%',
  });
  return x;
}

describe('profile update: view and edit', () => {
  it('fills the view at start, prepares the settings window and refills every 1000 ms', async () => {
    const { p, s } = setup();
    expect(s.state.view).toEqual({
      account: 'bob',
      email: 'b@x',
      phone: '138',
      idCard: 'ID1',
      companyName: 'Co',
      companyAddress: 'Addr',
    });
    expect(p.windows.list().map((w) => `${w.id}:${w.visible}`)).toContain('setting:false');
    // A change in the store reaches the view only with the next refill: at 999 ms the old address
    // still shows, at 1000 ms the new one, together with the title in the new language.
    p.store.set('use_email', 'e2');
    p.store.set('language', 'E');
    await p.clock.advance(999);
    expect(s.state.view.email).toBe('b@x');
    await p.clock.advance(1);
    expect([s.state.view.email, s.t('title')]).toEqual(['e2', 'Modifying information']);
  });

  it('modify takes the fields from the store, a stored null as an empty field', () => {
    // The stored value is the four-letter text "null", not a missing key.
    const { s } = setup({ use_email: 'null' });
    s.modify();
    expect(s.state.mode).toBe('edit');
    expect(s.state.form).toEqual({
      account: 'bob',
      email: '',
      phone: '138',
      idCard: 'ID1',
      companyName: 'Co',
      companyAddress: 'Addr',
    });
  });

  it('the back button hides its own window', () => {
    const { p, s } = setup();
    // setup only prepares the window, so it is shown first; otherwise the check for hidden would
    // pass without back doing anything.
    p.windows.show('usermessage');
    s.back();
    expect(p.windows.list().find((w) => w.id === 'usermessage')?.visible).toBe(false);
  });
});

describe('profile update: submit', () => {
  it('a record too big for the store keeps the profile whole, says so and stays in edit mode', async () => {
    const p = fakePlatform({ store: profile, quota: 100_000 });
    p.windows.prepare('usermessage');
    const s = myUpdateScreen(p, p.host.contextFor('usermessage')!);
    s.start();
    s.modify();
    // One company field of 200,000 characters is already past the quota of 100,000, while the new
    // name and phone would fit. Comparing the whole store therefore proves that no part of the
    // record stayed behind.
    const big = 'x'.repeat(200_000);
    p.http.reply('PhoneLoginAction', json({ ...record, companyName: big, companyAddress: big }));
    await s.submit();
    expect(Object.fromEntries(p.store.data)).toEqual(profile);
    expect([p.dialogs.toasts, s.state.mode]).toEqual([['连接服务器出错'], 'edit']);
  });

  it('a profile stored with nulls shows them empty and an untouched form sends them empty', async () => {
    const { p, s } = setup({ use_phone: 'null', use_email: 'null', use_companyAddress: 'null' });
    expect([s.state.view.phone, s.state.view.email, s.state.view.companyAddress]).toEqual(['', '', '']);
    // A null reply stores nothing, which keeps this test to what the request carries.
    p.http.reply('PhoneLoginAction', json(null));
    s.modify();
    await s.submit();
    expect(valuesSent(p.http.sent[0], PhoneLoginAction.update)).toEqual({
      id: '3',
      phone: '',
      idCard: 'ID1',
      email: '',
      companyName: 'Co',
      companyAddress: '',
    });
  });

  it('sends the five fields plain in order and stores the reply but status and password', async () => {
    const { p, s } = editing();
    p.http.reply('PhoneLoginAction', json(record));
    await s.submit();
    // Mapping over everything sent also proves that there was exactly one request. The values hold
    // &, =, #, +, % and a space, which would change the meaning of a form body if they were not
    // encoded; the account is shown in the form but not sent.
    expect(
      p.http.sent.map((r) => [
        r.url.startsWith(`${config.MyServiceUrlChina}/vexla/`),
        valuesSent(r, PhoneLoginAction.update),
      ]),
    ).toEqual([
      [true, { id: '3', phone: '1&2', idCard: 'x=y', email: '', companyName: '沃川 公司', companyAddress: '#+%' }],
    ]);
    // use_status keeps its "1" from the profile although the reply says "5", and an extra key for
    // the password would fail the comparison.
    expect(Object.fromEntries(p.store.data)).toEqual({
      ...profile,
      use_username: 'Bob B',
      use_phone: '139 & 1=1',
      use_idCard: 'null',
      use_email: 'new@x',
      use_companyName: '沃川 & 公司',
      use_companyAddress: 'a=b',
      use_userType: '2',
    });
    expect(s.state.mode).toBe('view');
    // No time has passed on the clock, so this value comes from the refill inside submit, not from
    // the 1000 ms schedule.
    expect(s.state.view.phone).toBe('139 & 1=1');
    expect(p.dialogs.toasts).toEqual(['修改成功']);
  });

  // Two gates stop these replies. null, the empty body, false and 0 are not positive; 1, the
  // array, the empty object and the word are positive but are no user record. Either way the
  // record is null, and submit goes on to view mode without a toast.
  it.each<[string, HttpReply]>([
    ['null', json(null)],
    ['an empty body', text('')],
    ['false', json(false)],
    ['0', json(0)],
    ['a number', json(1)],
    ['an array', json([record])],
    ['an object without fields', json({})],
    ['a word', json('ok')],
  ])('a reply of %s returns to view mode, storing nothing and saying nothing', async (_, reply) => {
    const { p, s } = editing();
    p.http.reply('PhoneLoginAction', reply);
    await s.submit();
    expect([s.state.mode, p.dialogs.toasts]).toEqual(['view', []]);
    expect(Object.fromEntries(p.store.data)).toEqual(profile);
  });

  it.each<[string, HttpReply]>([
    ['no connection', broken()],
    ['an HTTP error', text('oops', 500)],
    ['HTML', text('<html>error</html>')],
  ])('%s: the notice, and edit mode with the fields as typed', async (_, reply) => {
    const { p, s } = editing();
    // A copy is needed because state.form is a live object: compared with itself it would be equal
    // whatever submit did to it.
    const typed = { ...s.state.form };
    p.http.reply('PhoneLoginAction', reply);
    await s.submit();
    expect([s.state.mode, s.state.form, p.dialogs.toasts]).toEqual(['edit', typed, ['连接服务器出错']]);
    expect(Object.fromEntries(p.store.data)).toEqual(profile);
  });

  it('waits for the reply and ignores taps meanwhile', async () => {
    const { p, s } = editing();
    const answer = p.http.hold('PhoneLoginAction');
    const first = s.submit();
    // This await can end before the answer is given because the busy handler drops the second tap.
    // Awaiting the first call here would hang, as its reply is still held.
    await s.submit();
    s.modify();
    s.back();
    expect([p.http.sent.length, s.busy.value]).toEqual([1, true]);
    answer(json(record));
    await first;
    expect([s.busy.value, s.state.mode, p.dialogs.toasts]).toEqual([false, 'view', ['修改成功']]);
  });
});
