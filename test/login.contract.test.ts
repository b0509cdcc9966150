import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginScreen } from '../src/account/login/login';
import { login } from '../src/core/app';
import { launchIn, valuesSent } from '../src/platform/fake';
import { OutTimeOrderAction } from '../src/wire';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

async function signIn(account: string, password: string) {
  const p = s.platform();
  // Collects the argument of each callback call, so [undefined] means one call without a message,
  // and a second call would fail the comparison.
  const calls: (string | undefined)[] = [];
  await login(p, s.base, { account, password }, { autoLogin: false }, (m) => calls.push(m));
  return { p, calls };
}

describe('sign-in against the stand-in', () => {
  it('reads back an account and a password with characters that need encoding', async () => {
    const { p, calls } = await signIn('测试 a&b', 'p&#=+ %1');
    expect(calls).toEqual([undefined]);
    expect(p.store.get('use_account')).toBe('测试 a&b');
    expect(p.store.get('token')).toBeTruthy();
  });

  it.each([
    ['alice', 'wrong', '用户名或密码错误'],
    ['nobody', 'x', '用户名或密码错误'],
    ['carol', 'carol123', '用户不可用，未通过申审批或审被删除'],
  ])('%s / %s: %s', async (account, password, message) => {
    expect((await signIn(account, password)).calls).toEqual([message]);
  });

  it('stores nulls of the profile as "null" and never the password', async () => {
    const { p } = await signIn('dave', 'dave1234');
    expect(p.store.get('use_phone')).toBe('null');
    expect([...p.store.data.values()].join()).not.toContain('dave1234');
  });
});

describe('overdue check against the stand-in', () => {
  it.each([
    ['alice', 2],
    ['bob', 0],
  ])('%s has %i in the first page of two', async (account, n) => {
    // The login screen signs in and sends its own overdue check.
    const p = s.platform();
    const screen = launchIn(p, loginScreen);
    screen.start();
    Object.assign(screen.form, { account, password: account === 'alice' ? 'alice123' : 'bob12345' });
    await screen.signIn();
    const check = p.exchanges.find((e) => valuesSent(e.req, OutTimeOrderAction.check) !== null);
    // A failed reply becomes null, which makes the value below false. False is not 0, so bob's
    // case cannot pass on an error.
    const r = check!.reply.ok ? JSON.parse(check!.reply.text) : null;
    expect(Array.isArray(r) && r.length).toBe(n);
    expect(p.windows.list().some((w) => w.id === 'out_order')).toBe(n > 0);
  });
});
