/*
 * Runs the login screen against a fake platform that records windows, stored values, toasts and
 * requests. Replies are queued under an action's name before the step that sends the request, and
 * the assertions then read the records. Most tests call `start()` first, since it takes the start
 * decision and registers the window's handlers. The cases run from that decision through sign-in,
 * the overdue check and the form's controls to sign-out and repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { broken, fakePlatform, json, text, valuesSent } from '../../platform/fake';
import { config } from '../../core/config';
import { OutTimeOrderAction, PhoneLoginAction } from '../../wire';
import { LAUNCH_WINDOW } from '../../screenNames';
import { loginScreen, type Typed } from './login';
import { signOutChoice } from '../signout';

/**
 * The id 7 comes back as `userId` in the overdue check.
 */
const profile = JSON.stringify({ id: 7, username: 'u', account: 'a', status: '1' });
/**
 * Gives each window as `id:screen` in list order, with a suffix when hidden, so a plain
 * `main:main` also proves that the window is visible.
 */
const open = (p: ReturnType<typeof fakePlatform>) =>
  p.windows.list().map((w) => `${w.id}:${w.screen}${w.visible ? '' : '(hidden)'}`);

/**
 * Both replies are queued first because `signIn` itself awaits the overdue check: on return,
 * `sent[0]` is the sign-in and `sent[1]` the check.
 */
async function signedIn(overdue: Parameters<ReturnType<typeof fakePlatform>['http']['reply']>[1]) {
  const p = fakePlatform();
  const s = p.launchIn(loginScreen);
  s.start();
  p.http.reply('PhoneLoginAction', text(profile));
  p.http.reply('OutTimeOrderAction', overdue);
  s.form.account = 'a';
  s.form.password = 'b';
  await s.signIn();
  return { p, s };
}

describe('start decision', () => {
  // Each row holds the stored values, the windows after the start and the token left. Going on
  // takes both `autoLogin` 'true' and a token; a stored pattern then leads to the unlock window
  // instead of main. In the other rows the session is ended, so a token that was there is gone,
  // and the pattern in the third row changes nothing.
  it.each([
    [{ autoLogin: 'true', token: 't' }, ['launch:login', 'main:main'], 't'],
    [{ autoLogin: 'true', token: 't', gestures: 's$h' }, ['launch:login', 'unlock:unlock'], 't'],
    [{ autoLogin: 'false', token: 't', gestures: 's$h' }, ['launch:login'], null],
    [{ token: 't' }, ['launch:login'], null],
    [{ autoLogin: 'true' }, ['launch:login'], null],
  ])('%j', (store, windows, token) => {
    const p = fakePlatform({ store });
    p.launchIn(loginScreen).start();
    expect(open(p)).toEqual(windows);
    expect(p.store.get('token')).toBe(token);
  });
});

describe('sign-in', () => {
  it('refuses without the agreement', async () => {
    const p = fakePlatform();
    const s = p.launchIn(loginScreen);
    s.start();
    // The form starts out agreed, so the refusal has to be set up. The password is empty too, yet
    // the toast is about the agreement, which is checked first.
    s.form.agreed = false;
    s.form.account = 'a';
    await s.signIn();
    expect(p.dialogs.toasts).toEqual(['请选同意择服务协议']);
    expect(p.http.sent).toHaveLength(0);
  });

  it('shows the message of a refused sign-in and keeps the fields', async () => {
    const p = fakePlatform();
    const s = p.launchIn(loginScreen);
    s.start();
    p.http.reply('PhoneLoginAction', text('notHasAccount'));
    Object.assign(s.form, { account: 'a', password: 'b' });
    await s.signIn();
    expect(p.dialogs.toasts).toEqual(['用户名或密码错误']);
    expect(s.form).toMatchObject({ account: 'a', password: 'b' });
    expect(open(p)).toEqual(['launch:login']);
  });

  // Just an array with at least one record opens the overdue window. Any other reply, a failed
  // request included, leaves the user at home without a toast.
  it.each([
    ['one record', json([{ id: 1 }]), ['launch:login', 'main:main', 'out_order:out_order']],
    ['an empty array', json([]), ['launch:login', 'main:main']],
    ['false', json(false), ['launch:login', 'main:main']],
    ['null', text(''), ['launch:login', 'main:main']],
    ['an object', json({ id: 1 }), ['launch:login', 'main:main']],
    ['a failure', broken(), ['launch:login', 'main:main']],
  ])('goes home and checks for overdue orders: %s', async (_, reply, windows) => {
    const { p } = await signedIn(reply);
    expect(open(p)).toEqual(windows);
    expect(valuesSent(p.http.sent[1], OutTimeOrderAction.check)).toEqual({ userId: '7' });
    expect(p.dialogs.toasts).toEqual([]);
  });
});

it('a sign-in from a login window opened above the others closes that window', async () => {
  const p = fakePlatform();
  // Gives the main window the `my` screen first, so the expected `main:main` shows that signing in
  // replaced it.
  p.windows.load('my');
  const s = p.openIn('login', loginScreen);
  s.start();
  p.http.reply('PhoneLoginAction', text(profile));
  Object.assign(s.form, { account: 'a', password: 'b' });
  await s.signIn();
  expect(open(p)).toEqual(['launch:login', 'main:main']);
});

describe('controls', () => {
  it('the server radio applies to the next sign-in and is stored', async () => {
    const p = fakePlatform();
    const s = p.launchIn(loginScreen);
    s.start();
    Object.assign(s.form, { account: 'a', password: 'b' });
    s.chooseServer('malaysia');
    await s.signIn();
    expect(p.store.get('TheServer')).toBe('malaysia');
    expect(p.http.sent[0].url.startsWith(`${p.servers.malaysia}/`)).toBe(true);
    expect(valuesSent(p.http.sent[0], PhoneLoginAction.login)).toEqual({ account: 'a', password: 'b' });
    s.chooseServer('china');
    // No reply is queued, so the first sign-in does not succeed and sends no overdue check;
    // `sent[1]` is therefore this second sign-in.
    await s.signIn();
    expect(p.http.sent[1].url.startsWith(`${p.servers.china}/`)).toBe(true);
  });

  it('the language link switches and stores the language', () => {
    const p = fakePlatform();
    const s = p.launchIn(loginScreen);
    s.start();
    // The link shows the name of the language in use, not of the one it switches to.
    expect(s.t('language')).toBe('中文');
    s.switchLanguage();
    expect([s.t('language'), s.t('title'), p.store.get('language')]).toEqual([
      'English',
      'Welcome to Vexla Logistics！',
      'E',
    ]);
    s.switchLanguage();
    expect([s.t('language'), p.store.get('language')]).toEqual(['中文', 'C']);
  });

  it('the switch stores automatic sign-in', () => {
    const p = fakePlatform();
    // Works without `start()`, as the switch writes straight to the store.
    const s = p.launchIn(loginScreen);
    s.setAutoLogin(true);
    expect(p.store.get('autoLogin')).toBe('true');
  });
});

describe("what was typed into the page's form before the take-over", () => {
  // Builds the screen by hand because `typed` is read from the window's arguments at construction,
  // before `start()`.
  const launch = (p: ReturnType<typeof fakePlatform>, typed: Typed) =>
    loginScreen(p, { ...p.host.contextFor(LAUNCH_WINDOW)!, args: { typed } });

  it('starts the form with it, and stores the switch and the server as they store themselves', async () => {
    // Stored and typed values disagree on purpose. The decision sees 'false' and drops the token,
    // and then the typed `true` is stored. The other way round, `true` with token 't' would have
    // gone straight to main.
    const p = fakePlatform({ store: { autoLogin: 'false', token: 't' } });
    const s = launch(p, { account: 'bob', password: 'pw', autoLogin: true, agreed: false, server: 'malaysia' });
    s.start();
    expect(s.form).toMatchObject({
      account: 'bob',
      password: 'pw',
      autoLogin: true,
      agreed: false,
      server: 'malaysia',
    });
    // The start decision ran on the stored settings: the session ended, the form stays.
    expect(open(p)).toEqual(['launch:login']);
    expect([p.store.get('token'), p.store.get('autoLogin'), p.store.get('TheServer')]).toEqual([
      null,
      'true',
      'malaysia',
    ]);
    p.http.reply('PhoneLoginAction', text(profile));
    // The typed refusal of the agreement still holds and would stop the sign-in.
    s.form.agreed = true;
    await s.signIn();
    expect(p.http.sent[0].url).toMatch(/\/servlet\/PhoneLoginAction\?actionType=login&account=bob&password=pw$/);
    expect(p.http.sent[0].url.startsWith(config.MyServiceUrlMalaysia)).toBe(true);
  });

  it('leaves the stored choices alone when nothing was changed', () => {
    // Automatic sign-in without a token opens nothing, so the form can be checked: the untouched
    // fields fall back to the store, and `agreed` to true.
    const p = fakePlatform({ store: { autoLogin: 'true', TheServer: 'malaysia' } });
    const s = launch(p, {});
    s.start();
    expect(s.form).toMatchObject({ account: '', autoLogin: true, agreed: true, server: 'malaysia' });
    expect(p.store.get('TheServer')).toBe('malaysia');
  });
});

describe('sign-out', () => {
  it.each([false, true])('leaves the account and the choices but not the password (iOS: %s)', async (ios) => {
    const p = fakePlatform({ ios });
    const s = p.launchIn(loginScreen);
    s.start();
    p.http.reply('PhoneLoginAction', text(profile));
    Object.assign(s.form, { account: 'a', password: 'b', autoLogin: false, server: 'malaysia' });
    await s.signIn();
    // Queued ahead, because `signOutChoice` waits for the dialog's answer.
    p.dialogs.answer(0);
    await signOutChoice(p, 'C');
    expect(s.form).toMatchObject({ account: 'a', password: '', agreed: true, server: 'malaysia' });
    // Whoever picks the phone up next gets no further than the password.
    await s.signIn();
    expect(p.dialogs.toasts).toEqual(['密码不能为空']);
    // Filtered by action, since the first sign-in also sent an overdue check. The count stays at
    // one because an empty password is refused before a request goes out.
    expect(p.http.sent.filter((r) => r.url.includes('PhoneLoginAction'))).toHaveLength(1);
  });
});

it('a second tap on sign-in while one is on its way does nothing', async () => {
  const p = fakePlatform();
  const s = p.launchIn(loginScreen);
  s.start();
  // Holds the reply back until `answer` is called, which keeps the first sign-in under way during
  // the second tap.
  const answer = p.http.hold('PhoneLoginAction');
  Object.assign(s.form, { account: 'a', password: 'wrong' });
  const first = s.signIn();
  // Finishes while the first is still held: the second tap returns at once and is not queued
  // behind it.
  await s.signIn();
  answer(text('notHasAccount'));
  await first;
  expect(p.http.sent).toHaveLength(1);
  expect(p.dialogs.toasts).toEqual(['用户名或密码错误']);
  // Once it has ended, the next tap signs in again.
  p.http.reply('PhoneLoginAction', text('notHasAccount'));
  // The guard is released even after a refused sign-in, otherwise this tap would send nothing.
  await s.signIn();
  expect(p.http.sent).toHaveLength(2);
});
