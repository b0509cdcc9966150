/*
 * Calls the sign-out choice directly and checks what is left afterwards: the session keys, the
 * open windows, the kept orders and the number of quits. setup builds a signed-in platform with
 * the main and settings windows open. On iOS no sheet appears; elsewhere an answer has to be
 * queued before the call, because the choice waits for it.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { signOutChoice } from './signout';

/**
 * token and account belong to the session and must go; the other four keys must outlive it.
 */
const signedIn = { token: 't', account: 'bob', use_id: '3', use_username: 'Bob', language: 'E', autoLogin: 'true' };
const windows = (p: ReturnType<typeof fakePlatform>) =>
  p.windows.list().map((w) => `${w.id}${w.visible ? '' : '(hidden)'}`);

/** A platform signed in, with the me screen in the main window and the settings window shown. */
function setup(ios = false) {
  const p = fakePlatform({ store: signedIn, ios });
  p.windows.load('my');
  p.windows.open('setting');
  return p;
}

describe('sign-out choice', () => {
  it('on iOS ends the session and opens a new login window without asking', async () => {
    const p = setup(true);
    await signOutChoice(p, 'E');
    expect(p.dialogs.asked).toEqual([]);
    expect(p.store.get('token')).toBeNull();
    // The settings window stays open and the new login window comes last, on top of the others.
    expect(windows(p)).toEqual(['launch', 'main', 'setting', 'login']);
    expect(p.windows.list().at(-1)?.screen).toBe('login');
  });

  // Columns: the answer given to the sheet, the token afterwards, the windows left and the number
  // of quits. Signing out leaves just the launch window; closing keeps the token, so the session
  // is still stored.
  it.each([
    ['sign out', 0, null, ['launch'], 0],
    ['close', 1, 't', ['launch', 'main', 'setting'], 1],
    ['cancel', 'dismissed' as const, 't', ['launch', 'main', 'setting'], 0],
  ])('elsewhere asks with a sheet: %s', async (_, answer, token, shown, quits) => {
    const p = setup();
    p.dialogs.answer(answer);
    await signOutChoice(p, 'E');
    expect(p.dialogs.asked).toEqual([{ kind: 'sheet', texts: ['write off', 'close application', 'cancel'] }]);
    expect(p.store.get('token')).toBe(token);
    expect(windows(p)).toEqual(shown);
    expect(p.quits).toBe(quits);
  });

  it.each([
    ['on iOS', true],
    ['elsewhere', false],
  ])('%s removes everything my orders kept, of every account', async (_, ios) => {
    const p = setup(ios);
    // The two entries differ in country and account number, so a removal limited to the signed-in
    // user 3 would leave the second one behind.
    p.kept.data.set('orders/china/3/list/t/0001', '{}');
    p.kept.data.set('orders/malaysia/9/list/8/0002', '{}');
    // A write still on its way when the user signs out goes too.
    void p.kept.write('orders/china/3/list/0/0001', '{}');
    // Used only off iOS, where the sheet asks; iOS signs out without it.
    p.dialogs.answer(0);
    await signOutChoice(p, 'E');
    expect(await p.kept.read('')).toEqual(new Map());
  });

  it('keeps the profile and the settings, and asks in Chinese when told so', async () => {
    const p = setup();
    p.dialogs.answer(0);
    await signOutChoice(p, 'C');
    expect(p.dialogs.asked[0].texts).toEqual(['注销当前账号', '直接关闭应用', '取消']);
    expect(p.store.get('account')).toBeNull();
    for (const k of ['use_id', 'use_username', 'language', 'autoLogin'])
      expect(p.store.get(k)).toBe(signedIn[k as keyof typeof signedIn]);
  });
});
