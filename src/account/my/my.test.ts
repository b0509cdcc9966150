/*
 * Mounts the me screen in the main window of a fake platform and steps the clock by hand, since
 * texts, name and phone reach the screen only on its 100 ms schedule. Further cases follow the
 * windows it prepares, the tabs, the back key and sign-out through the window list and the
 * dialogs.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fake';
import { myScreen } from './my';

/** The me screen in the main window, as the host mounts it. */
function mount(store: Record<string, string> = {}, ios = false) {
  const p = fakePlatform({ store: { use_username: 'Bob', use_phone: '138', ...store }, ios });
  const s = p.loadIn('my', myScreen);
  s.start();
  return { p, s };
}
const windows = (p: ReturnType<typeof fakePlatform>) =>
  p.windows.list().map((w) => `${w.id}:${w.screen}${w.visible ? '' : '(hidden)'}`);

describe('me screen', () => {
  it('applies texts and refills name and phone every 100 ms, the first time after 100 ms', async () => {
    const { p, s } = mount();
    expect([s.state.username, s.state.phone]).toEqual(['', '']);
    await p.clock.advance(100);
    expect([s.t('title'), s.state.username, s.state.phone]).toEqual(['我', 'Bob', '138']);
    p.store.set('use_phone', '139');
    p.store.set('language', 'E');
    // Pins the period from both sides: the store changed at 100 ms, the old values still stand at
    // 199 ms, and texts and phone change together at 200 ms.
    await p.clock.advance(99);
    expect([s.t('title'), s.state.phone]).toEqual(['我', '138']);
    await p.clock.advance(1);
    expect([s.t('title'), s.t('exit'), s.state.phone]).toEqual(['Me', '退出', '139']);
    p.store.remove('use_username');
    await p.clock.advance(100);
    expect(s.state.username).toBe('');
  });

  it('shows a stored null as an empty value', async () => {
    const { p, s } = mount({ use_username: 'null', use_phone: 'null' });
    await p.clock.advance(100);
    expect([s.state.username, s.state.phone]).toEqual(['', '']);
  });

  it('prepares the four windows hidden and its entries show them', () => {
    const { p, s } = mount();
    const hidden = [
      'setting:setting(hidden)',
      'usermessage:my_update(hidden)',
      'a_about:about(hidden)',
      'servicepage:service(hidden)',
    ];
    expect(windows(p)).toEqual(['launch:login', 'main:my', ...hidden]);
    s.show('a_about');
    expect(windows(p).at(-1)).toBe('a_about:about');
    s.show('usermessage');
    expect(windows(p).at(-1)).toBe('usermessage:my_update');
    // Still launch, main and the four prepared windows: showing one reuses it and moves it to the
    // end of the list.
    expect(windows(p)).toHaveLength(6);
    // The host hides a named window without a back handler; the me screen is beneath again.
    p.host.back();
    p.host.back();
    expect(windows(p).filter((w) => !w.endsWith('(hidden)'))).toEqual(['launch:login', 'main:my']);
  });

  it.each(['main', 'mylist2', 'my'] as const)('the tab %s loads its screen in the main window', (tab) => {
    const { p, s } = mount();
    s.tab(tab);
    expect(p.windows.list().find((w) => w.id === 'main')?.screen).toBe(tab);
  });

  it('the back key quits on a second press within 1000 ms', async () => {
    const { p } = mount({ language: 'E' });
    // The stored language takes effect with the first scheduled run, so the clock moves before the
    // key is pressed; the toast is expected in English.
    await p.clock.advance(100);
    p.host.back();
    expect(p.dialogs.toasts).toEqual(['Press exit application again']);
    await p.clock.advance(500);
    p.host.back();
    expect(p.quits).toBe(1);
  });

  it('exit: the sheet in the applied language; a second tap while it is up asks nothing more', async () => {
    const { p, s } = mount({ language: 'E', token: 't' });
    await p.clock.advance(100);
    // Set before `exit` is called, as the answer to a sheet not yet asked. Index 0 is 'write off',
    // which ends the session and leaves only the login window.
    p.dialogs.answer(0);
    // Both calls start before either is awaited, so the second meets the sheet of the first; a
    // single entry in `asked` shows it was dropped.
    await Promise.all([s.exit(), s.exit()]);
    expect(p.dialogs.asked).toEqual([{ kind: 'sheet', texts: ['write off', 'close application', 'cancel'] }]);
    expect(p.store.get('token')).toBeNull();
    expect(windows(p)).toEqual(['launch:login']);
  });
});
