import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login } from '../src/core/app';
import { fill, PhoneLoginAction, request } from '../src/core/server';
import { myUpdateScreen } from '../src/account/my_update/my_update';
import { settingScreen } from '../src/account/setting/setting';
import type { WindowId } from '../src/screenNames';
import type { Platform, WindowContext } from '../src/platform';
import { fakeDialogs, openIn } from '../src/platform/fake';
import { startStandIn } from './standin';

let s: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => (s = await startStandIn()));
afterAll(() => s.close());

/** Real HTTP and timers, with dialogs that record their notices. */
const realPlatform = (store: Record<string, string> = {}) => ({ ...s.platform(store), dialogs: fakeDialogs() });

/** Signs in against the stand-in; true when the exchange ended in a sign-in. */
async function signIn(p: ReturnType<typeof realPlatform>, account: string, password: string) {
  // `login` reports through its callback, where undefined means signed in. Requiring exactly one
  // call keeps silence, or a second report, from passing as success.
  const calls: (string | undefined)[] = [];
  await login(p, s.base, { account, password }, { autoLogin: false }, (m) => calls.push(m));
  return calls.length === 1 && calls[0] === undefined;
}

/** A screen model in its window, talking to the stand-in. */
function at<M extends { start(): void }>(
  p: ReturnType<typeof realPlatform>,
  id: WindowId,
  make: (p: Platform, win: WindowContext) => M,
): M {
  // The screen is started here, but stopping it is left to the caller.
  const m = openIn(p, id, make);
  m.start();
  return m;
}

describe('account screens against the stand-in', () => {
  it('the profile update reaches the stand-in whole and is stored from its record', async () => {
    const p = realPlatform();
    expect(await signIn(p, 'bob', 'bob12345')).toBe(true);
    const m = at(p, 'usermessage', myUpdateScreen);
    m.modify();
    // Each value holds characters that a query gives a meaning: a bare "&" would end the value,
    // "#" would cut off the address, and "%20" would turn into a space if decoded once too often.
    const typed = {
      phone: '+86 1&2=3',
      idCard: 'ID=1&2',
      email: 'a+b@x.example',
      companyName: '沃川 贸易 & Co',
      companyAddress: '#1 路=街 %20',
    };
    Object.assign(m.state.form, typed);
    await m.submit();
    m.stop();
    expect(p.dialogs.toasts).toEqual(['修改成功']);
    // Reading the table directly shows what the server received, independent of what the screen
    // displays.
    const row = s.db
      .prepare('SELECT phone, idCard, email, companyName, companyAddress FROM users WHERE account = ?')
      .get('bob');
    expect(row).toEqual(typed);
    expect(m.state.view).toEqual({ account: 'bob', ...typed });
    expect(p.store.get('use_status')).toBe('1');
  });

  it('an update for a user that does not exist answers null and stores nothing', async () => {
    // The id goes straight into the store because no sign-in could produce a user that does not
    // exist.
    const p = realPlatform({ use_id: '9999', use_phone: '1' });
    const m = at(p, 'usermessage', myUpdateScreen);
    m.modify();
    m.state.form.phone = '2';
    await m.submit();
    m.stop();
    // The stored phone is still "1", not the typed "2": without a record in the reply the typed
    // values are not kept.
    expect([m.state.mode, p.store.get('use_phone'), p.dialogs.toasts]).toEqual(['view', '1', []]);
  });

  it('after a change of password the new one signs in and the old one does not', async () => {
    const account = '测试 a&b';
    const [old, next] = ['p&#=+ %1', 'n&#=+ 中2'];
    const p = realPlatform();
    expect(await signIn(p, account, old)).toBe(true);
    const m = at(p, 'setting', settingScreen);

    // Both attempts use the same screen, so the order of the two notices shows that the refused
    // one does not block the next.
    Object.assign(m.state.form, { old: 'wrong-1', new: next, confirm: next });
    await m.submit();
    Object.assign(m.state.form, { old, new: next, confirm: next });
    await m.submit();
    m.stop();
    expect(p.dialogs.toasts).toEqual(['旧密码不正确', '修改成功']);
    expect(m.state.page).toBe('list');
    // Fresh platforms keep these sign-ins from leaning on anything the first one stored.
    expect([await signIn(realPlatform(), account, next), await signIn(realPlatform(), account, old)]).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    ['alice', 'wrong-1', 'alice456', false],
    ['nobody', 'alice123', 'alice456', false],
    ['alice', 'alice123', 'short', false],
  ])(
    'updatePassword for %s with old %s and new %s answers %s and changes nothing',
    async (account, old, next, answer) => {
      const p = realPlatform();
      // The settings screen sends this only after the check passed: the stand-in must refuse it by itself.
      const reply = await request(
        p,
        s.base,
        fill(PhoneLoginAction.updatePassword, { account, password: old, newPassword: next }),
      );
      // A refusal is an ordinary reply with the value false; `ok` tells only that the exchange
      // worked.
      expect(reply).toEqual({ ok: true, value: answer });
      // Checked after every row, also the one for "nobody", so a change that hit the wrong account
      // would show.
      expect(await signIn(p, 'alice', 'alice123')).toBe(true);
    },
  );
});
