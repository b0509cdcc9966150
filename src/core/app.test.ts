/*
 * Runs the sign-in exchange, and the settings and session functions around it, on a fake platform
 * with a scripted reply, a clock moved by hand and a store that can be read back. Most sign-in
 * cases go through one helper, which returns the platform and the messages given to the callback.
 * A case can then compare what was sent, what was said and what was stored. The cases that need a
 * filled store or a second sign-in call the exchange directly.
 */
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, never, text, valuesSent } from '../platform/fake';
import { PhoneLoginAction } from '../wire';
import { getSettings, getState, login, setState, storeSettings } from './app';
import { PROFILE_FIELDS } from './store';

/**
 * The null `idCard` and the numeric `id` and `userType` show how values become stored text;
 * `password` is there to prove that it is not copied to the store.
 */
const user = {
  id: 7,
  username: '小王',
  account: 'wang',
  phone: '138',
  idCard: null,
  email: 'w@x',
  status: '1',
  companyName: 'C',
  companyAddress: 'A',
  userType: 2,
  password: 'secret',
  createTime: 't',
};

async function signIn(
  reply: Parameters<ReturnType<typeof fakePlatform>['http']['reply']>[1],
  info = { account: 'wang', password: 'pw' },
  language?: string,
) {
  const p = fakePlatform();
  p.http.reply('PhoneLoginAction', reply);
  // An entry of undefined means the callback ran without a message, as after a sign-in; an empty
  // list means it was not called at all.
  const calls: (string | undefined)[] = [];
  const done = login(p, 'B', info, { autoLogin: false, language }, (m) => calls.push(m));
  // The clock has to move before `done` is awaited: with a reply that never comes, the exchange
  // ends only by its timeout, and awaiting first would hang the test.
  await p.clock.advance(30000);
  await done;
  return { p, calls };
}

describe('sign-in exchange', () => {
  // The account is checked before the password, so with both empty only the account message comes.
  it.each([
    [{ account: '', password: '' }, ['账号不能为空']],
    [{ account: '', password: 'x' }, ['账号不能为空']],
    [{ account: 'a', password: '' }, ['密码不能为空']],
  ])('refuses %j without a request', async (info, calls) => {
    const r = await signIn(text('x'), info);
    expect(r.calls).toEqual(calls);
    expect(r.p.http.sent).toHaveLength(0);
  });

  // Only the empty string is refused: nothing trims the account, so two spaces go out as a
  // request.
  it('passes an account of spaces', async () => {
    const r = await signIn(text('notHasAccount'), { account: '  ', password: 'x' });
    expect(r.p.http.sent).toHaveLength(1);
  });

  // Each row gives the reply, the expected messages and the language setting. Known words count
  // after trimming. Text that is not JSON ("maybe") and JSON that is no record with an id (42,
  // [1,2], {}, null) end without a callback.
  it.each([
    ['wrong password, padded', text(' \r\n notHasAccount \t\n'), ['用户名或密码错误'], 'C'],
    ['unusable user', text('userNotAvailable\n'), ['User not available, not approved or deleted by request'], 'E'],
    ['failure', broken(), ['连接服务器出错'], undefined],
    ['error status', text('x', 500), ['Connection server error'], 'english'],
    ['no reply in 30 s', never(), ['连接服务器出错'], ''],
    // A web page (a Wi-Fi network's sign-in page, a proxy's error) is no reply of the service.
    ['a web page', text('<html><body>502</body></html>'), ['连接服务器出错'], undefined],
    ['blank reply', text('  \n'), [], undefined],
    ['broken JSON', text('{"id":'), [], undefined],
    ['unknown word', text('maybe'), [], undefined],
    ['a number', text('42'), [], undefined],
    ['an array', text('[1,2]'), [], undefined],
    ['an object without fields', text('{}'), [], undefined],
    ['JSON null', text('null'), [], undefined],
  ])('%s', async (_, reply, calls, language) => {
    // Passing undefined for `info` brings in the helper's default account and password.
    const r = await signIn(reply, undefined, language);
    expect(r.calls).toEqual(calls);
    expect(getState(r.p.store).token).toBeUndefined();
    expect(r.p.store.get('use_id')).toBeNull();
  });

  // The characters & # = + % have a meaning in encoded forms, so they show that the values survive
  // encoding; the one-element list also proves a single request.
  it('sends the account and the password as typed, once', async () => {
    const r = await signIn(text('notHasAccount'), { account: '测试 a&b', password: 'p&#=+ %1' });
    expect(r.p.http.sent.map((s) => valuesSent(s, PhoneLoginAction.login))).toEqual([
      { account: '测试 a&b', password: 'p&#=+ %1' },
    ]);
  });

  it('a pasted password with a lone surrogate is sent (as U+FFFD) and answered', async () => {
    const r = await signIn(text('notHasAccount'), { account: 'a', password: 'p\uD83D' });
    expect(r.p.http.sent.map((s) => valuesSent(s, PhoneLoginAction.login))).toEqual([
      { account: 'a', password: 'p\uFFFD' },
    ]);
    expect(r.calls).toEqual(['用户名或密码错误']);
  });

  it('stores the profile in order, never the password, and creates a session', async () => {
    const r = await signIn(text(JSON.stringify(user)));
    expect(r.calls).toEqual([undefined]);
    const keys = [...r.p.store.data.keys()];
    // The keys come in the order they were written: the profile fields first, since the session is
    // created only after the whole profile is stored.
    expect(keys.slice(0, 10)).toEqual(PROFILE_FIELDS.map(([, k]) => k));
    expect(Object.fromEntries(r.p.store.data)).toMatchObject({
      use_id: '7',
      use_idCard: 'null',
      use_userType: '2',
      use_username: '小王',
      account: 'wang',
    });
    expect([...r.p.store.data.values()].join()).not.toContain('secret');
    // 16 random bytes, each padded to two hex digits, make 32 characters.
    expect(getState(r.p.store).token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a record too big for the store leaves the previous profile whole, no session, and the connection notice', async () => {
    const previous = { use_id: '1', use_username: 'old', use_email: 'old@x' };
    const p = fakePlatform({ store: previous, quota: 1_000_000 });
    const big = 'x'.repeat(2_000_000);
    p.http.reply('PhoneLoginAction', text(JSON.stringify({ ...user, phone: big, idCard: big, email: big })));
    const calls: (string | undefined)[] = [];
    await login(p, 'B', { account: 'wang', password: 'pw' }, { autoLogin: false }, (m) => calls.push(m));
    expect(calls).toEqual(['连接服务器出错']);
    // Equality with the old content checks two things at once: keys that were absent before are
    // removed again rather than left behind, and no token was written.
    expect(Object.fromEntries(p.store.data)).toEqual(previous);
  });

  it('a later sign-in overwrites every profile key', async () => {
    const r = await signIn(text(JSON.stringify(user)));
    r.p.http.reply('PhoneLoginAction', text(JSON.stringify({ id: 8, username: 'B', account: 'b', status: '5' })));
    await login(r.p, 'B', { account: 'b', password: 'x' }, { autoLogin: false }, () => {});
    expect(r.p.store.get('use_id')).toBe('8');
    // The second record has no phone. The field is still written, as the text 'null'; skipping it
    // would leave the first user's 138 in the new profile.
    expect(r.p.store.get('use_phone')).toBe('null');
    expect(r.p.store.get('use_status')).toBe('5');
    expect(getState(r.p.store).account).toBe('b');
  });
});

describe('settings and session', () => {
  it('defaults, stores and ends', () => {
    const p = fakePlatform();
    expect(getSettings(p.store)).toEqual({ autoLogin: false });
    storeSettings(p.store, { language: 'E', autoLogin: true });
    expect(getSettings(p.store)).toEqual({ language: 'E', autoLogin: true });
    setState(p.store, { token: 't', account: 'a' });
    p.store.set('use_id', '1');
    // Without a token both session keys are removed, while the profile key and the settings
    // checked below stay.
    setState(p.store, {});
    expect(getState(p.store)).toEqual({});
    expect(p.store.get('use_id')).toBe('1');
    expect(getSettings(p.store).autoLogin).toBe(true);
  });
});
