import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, signIn, test, win, type Page } from '../fixture';

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test('a first start: the bridge before the page, the form; a sign-in with automatic sign-in goes home, and so does the next start @matrix', async ({
  shell,
}) => {
  // A body file left by an upload that a killed app never finished, and another file of the cache.
  const cache = shell.phone.local(shell.phone.dirs().CACHE);
  writeFileSync(join(cache, 'upload-1767139200000-1.multipart'), Buffer.alloc(1024));
  writeFileSync(join(cache, 'other.jpeg'), Buffer.alloc(10));

  let page = await shell.launch();
  const login = win(page, 'launch');
  await expect(login.locator('ion-title')).toHaveText('欢迎使用沃川物流！');
  // Capacitor's script ran before the page's own: its first inline script set Ionic's mode from the shell's platform.
  await expect(page.locator('html')).toHaveAttribute('mode', shell.switches.os === 'ios' ? 'ios' : 'md');
  const platform = () => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform();
  expect(await page.evaluate(platform)).toBe(shell.switches.os);
  if (shell.switches.os === 'android' && shell.switches.injection === 'inline') {
    // JSInjector's place: right after the literal <head>, before the Content-Security-Policy and the page's scripts.
    const html = await page.content();
    const at = (s: string) => html.indexOf(s);
    expect(at('window.WEBVIEW_SERVER_URL')).toBeGreaterThan(at('<head>'));
    expect(at('window.WEBVIEW_SERVER_URL')).toBeLessThan(at('Content-Security-Policy'));
  }
  expect(await violations(page)).toEqual([]);
  // The body file goes at this start; the other stays.
  await expect.poll(() => readdirSync(cache).sort()).toEqual(['other.jpeg']);

  await login.locator('[data-test="auto-login"]').click();
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toBeVisible();
  // Through the native side: the sign-in by CapacitorHttp, the session into the phone's store.
  expect(
    shell.log.calls.some((c) => c.plugin === 'CapacitorHttp' && String(c.options.url).includes('PhoneLoginAction')),
  ).toBe(true);
  expect(shell.errors).toEqual([]);

  page = await shell.launch();
  await expect(win(page, 'main')).toBeVisible();
  const requests = shell.log.calls.filter((c) => c.plugin === 'CapacitorHttp').map((c) => String(c.options.url));
  expect(requests.filter((u) => u.includes('PhoneLoginAction'))).toEqual([]);
});

test('inline injection: a <head> with an attribute puts the script after the policy, which refuses it @matrix', async ({
  shell,
}) => {
  test.skip(shell.switches.os !== 'android' || shell.switches.injection !== 'inline', 'only the inline injection');
  shell.options.page = (html) => html.replace('<head>', '<head data-build="1">');
  const page = await shell.launch();
  await expect.poll(() => violations(page)).toContainEqual('script-src-elem inline');
  // The page's Capacitor still takes the WebView's androidBridge for a phone, but no call reaches the native side,
  // and the start fails: the error screen, not a form that does nothing.
  await expect(page.getByTestId('start-failed')).toBeVisible();
  expect(shell.log.calls).toEqual([]);
});
