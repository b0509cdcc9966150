import { expect, signIn, test, win, type Page } from '../fixture';

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test("Capacitor's script is in place before the page's own, and the policy lets it run @matrix", async ({ shell }) => {
  const page = await shell.launch();
  await expect(win(page, 'launch').locator('ion-title')).toHaveText('欢迎使用沃川物流！');
  // Ionic's mode was set by the page's first inline script from the shell's platform.
  await expect(page.locator('html')).toHaveAttribute('mode', shell.switches.os === 'ios' ? 'ios' : 'md');
  expect(
    await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()),
  ).toBe(shell.switches.os);
  if (shell.switches.os === 'android' && shell.switches.injection === 'inline') {
    // JSInjector's place: right after the literal <head>, before the Content-Security-Policy and the page's scripts.
    const html = await page.content();
    const at = (s: string) => html.indexOf(s);
    expect(at('window.WEBVIEW_SERVER_URL')).toBeGreaterThan(at('<head>'));
    expect(at('window.WEBVIEW_SERVER_URL')).toBeLessThan(at('Content-Security-Policy'));
  }
  expect(await violations(page)).toEqual([]);
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toBeVisible();
});

test('inline injection: a <head> with an attribute puts the script after the policy, which refuses it @matrix', async ({
  shell,
}) => {
  test.skip(shell.switches.os !== 'android' || shell.switches.injection !== 'inline', 'only the inline injection');
  shell.options.page = (html) => html.replace('<head>', '<head data-build="1">');
  const page = await shell.launch();
  await expect.poll(() => violations(page)).toContainEqual('script-src-elem inline');
  // The page's Capacitor still takes the WebView's androidBridge for a phone, but no call reaches the native side.
  await page.waitForTimeout(500);
  expect(shell.log.calls).toEqual([]);
  // Its start fails (no plugin answers): the error screen, not a form that does nothing.
  await expect(page.getByTestId('start-failed')).toBeVisible();
});
