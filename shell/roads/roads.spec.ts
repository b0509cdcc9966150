// The roads users take, on Android API 34 with document-start injection and on iOS.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hashPattern } from '../../src/core/gesture';
import { expect, signIn, signedIn, store, stored, test, toast, win, type Page } from '../fixture';
import type { Shell } from '../native/shell';

/**
 * Keeps the log's order, so index 0 is the earliest HTTP call. The sign-in test reads index 0
 * after each of its two launches and expects the China address, then the Malaysia one, so it
 * depends on the log holding only the calls of the latest launch.
 */
const requests = (shell: Shell) =>
  shell.log.calls
    .filter((c) => c.plugin === 'CapacitorHttp')
    .map((c) => c.options as { url: string; readTimeout?: number; disableRedirects?: boolean });

test('sign-in on each region: the request goes to its server, the profile is the one it answers', async ({ shell }) => {
  let page = await shell.launch();
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toBeVisible();
  expect(stored(shell, 'use_username')).toBe('Bob (China)');
  expect(requests(shell)[0].url).toMatch(/^http:\/\/cn\.vexla-logistics\.com\/vexla\/servlet\/PhoneLoginAction\?/);
  expect(requests(shell)[0].readTimeout).toBe(30000);

  // The first sign-in did not tick automatic sign-in, so this launch stops at the sign-in window
  // again, where another region can be chosen before signing in.
  page = await shell.launch();
  await win(page, 'launch').locator('[data-test="server-malaysia"]').click();
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main')).toBeVisible();
  expect([stored(shell, 'TheServer'), stored(shell, 'use_username')]).toEqual(['malaysia', 'Bob (Malaysia)']);
  expect(requests(shell)[0].url).toMatch(/^http:\/\/my\.vexla-logistics\.com\/vexla\/servlet\/PhoneLoginAction\?/);
});

test('the pattern unlock: automatic sign-in with a pattern set goes through the unlock screen', async ({ shell }) => {
  await signedIn(shell);
  // The stored value is the hash of the dots in drawing order. It has to be in the store before
  // the launch below, because that start decides between the unlock screen and home.
  store(shell, 'gestures', hashPattern([1, 2, 3, 6, 9]));
  const page = await shell.launch();
  const unlock = win(page, 'unlock');
  await expect(unlock.getByRole('heading', { level: 1 })).toHaveText('解锁');
  // The dots are found by their position on screen at the moment of asking, so a screen still
  // moving would give points that are out of date by the time the mouse reaches them.
  await page.waitForTimeout(400);
  // Draws one unbroken stroke: press on the first dot, pass through the others in order, release
  // after the last. A dot's centre is its corner plus half its size, so a box at x 100 that is 60
  // wide gives 130.
  const draw = async (dots: number[]) => {
    const at = async (n: number) => {
      const box = (await unlock.locator(`[data-dot="${n}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const first = await at(dots[0]);
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const n of dots.slice(1)) {
      const p = await at(n);
      // Four steps send intermediate move events between two dots, as a finger would, instead of a
      // single jump.
      await page.mouse.move(p.x, p.y, { steps: 4 });
    }
    await page.mouse.up();
  };
  // A correct beginning of the stored pattern must still be refused, and the refusal must leave
  // the screen ready for the full stroke that follows.
  await draw([1, 2, 3]);
  await expect(toast(page)).toHaveText('手势密码错误');
  await draw([1, 2, 3, 6, 9]);
  await expect(win(page, 'main')).toBeVisible();
});

test('my orders and the panel: the lists load through the phone, an order found by its number', async ({ shell }) => {
  const page = await signedIn(shell, 'chief', 'chief123');
  // The sign-in's overdue check opened the overdue orders above home: back to home.
  await expect(win(page, 'out_order')).toBeVisible();
  await win(page, 'out_order').locator('[data-test="back"]').first().click();
  // The tab clicked next belongs to the window underneath, so the overdue orders have to be gone
  // first.
  await expect(win(page, 'out_order')).toBeHidden();
  await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
  const s = win(page, 'main').locator('.mylist2');
  await expect(s.locator('[data-test="page-1"] [data-test="order-row"]')).toHaveCount(12);
  const panel = s.locator('[data-test="panel"]');
  await s.locator('[data-test="query"]').click();
  await expect(panel).toHaveAttribute('data-open', 'true');
  await panel.locator('[data-test="panel-ordernum"] input').fill('CNBOB5003');
  await panel.locator('[data-test="panel-ok"]').click();
  await expect(panel.locator('[data-test="panel-details"]')).toBeVisible();
  // The list's form body went as the ready string it is.
  const list = shell.log.calls.find(
    (c) => c.plugin === 'CapacitorHttp' && String(c.options.url).endsWith('/OrderAction'),
  );
  // If the body were handed over as an object, String would give "[object Object]" and the pattern
  // would not match.
  expect(String(list?.options.data)).toMatch(/^actionType=list_phone_query&/);
});

test('a form save: an own Taobao order registered, the form emptied for the next', async ({ shell }) => {
  const page = await signedIn(shell);
  await win(page, 'main').locator('[data-test="tile-addMySetTaoBaoOrder"]').click();
  const f = win(page, 'main').locator('[data-test="addMySetTaoBaoOrder"]');
  const field = (name: string) => f.locator(`[data-test="field-${name}"] input`);
  // The time in milliseconds gives each run a different order number, so the URL check below can
  // only match this save.
  const number = `SHELL-${Date.now()}`;
  await field('orderNum').fill(number);
  // The ampersand and the equals sign separate fields in a query string, so these values need
  // escaping to arrive as single fields.
  await field('courierName').fill('淘宝 店&=');
  await field('productName').fill('鞋 & 袜');
  await f.locator('[data-test="confirm"]').click();
  await expect(toast(page)).toHaveText('操作成功');
  await expect(field('orderNum')).toHaveValue('');
  const save = requests(shell).find((r) => r.url.includes('LogistAction?actionType=save'));
  expect(save?.url).toContain(`orderNum=${number}`);
});

test('the tracking query: a trace through the phone, with its ten-minute time-out', async ({ shell }) => {
  const page = await signedIn(shell);
  const main = win(page, 'main');
  await main.locator('[data-test="tile-express"]').click();
  await main.locator('[data-test="code-number"] input').fill('88001901');
  await main.locator('[data-test="code-query"]').click();
  const block = main.locator('[data-test="code-block"]').first();
  await expect(block.locator('[data-test="block-row"]')).toHaveCount(5);
  const query = requests(shell).find((r) => r.url.includes('/servlet/Logistics?'));
  // The value is in milliseconds: 10 × 60 × 1000 = 600000, against 30000 for the sign-in.
  expect(query?.readTimeout).toBe(600000);
});

test('the back key: it closes the open overlay first, then two presses on home quit', async ({ shell }) => {
  test.skip(shell.switches.os === 'ios', 'an iPhone has no back key');
  const page = await signedIn(shell);
  await win(page, 'main').locator('[data-test="tab-my"]').click();
  await win(page, 'main').locator('[data-test="my-exit"]').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('注销当前账号')).toBeVisible();
  expect(shell.listens('App', 'backButton')).toBe(true);
  await shell.fire('App', 'backButton', { canGoBack: false });
  await expect(sheet).toHaveCount(0);
  // The press that closed the sheet must not count as the first of the two that quit. The next
  // press shows the prompt and leaves the app running; only the one after it exits.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await shell.fire('App', 'backButton', { canGoBack: false });
  await expect(toast(page)).toHaveText('再按一次退出应用');
  expect(shell.exited).toBe(false);
  await shell.fire('App', 'backButton', { canGoBack: false });
  await expect.poll(() => shell.exited).toBe(true);
});

/** The system sends the app to the background: App's pause event, and the WebView's page frozen. */
async function pause(shell: Shell, page: Page) {
  // The event goes out before the freeze, because a frozen page runs no handlers. The returned
  // function works in the opposite order for the same reason: it makes the page active, then fires
  // resume, and detaches the session last since it still needs it.
  await shell.fire('App', 'pause');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  return async () => {
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await shell.fire('App', 'resume');
    await cdp.detach();
  };
}

test('pause and resume: the screen and the session are as they were, and nothing is written', async ({ shell }) => {
  const page = await signedIn(shell);
  await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
  const s = win(page, 'main').locator('.mylist2');
  await expect(s.locator('[data-test="page-1"] [data-test="order-row"]').first()).toBeVisible();
  // Marks the log's length so that the writes made by signing in are left out of the check.
  const before = shell.log.calls.length;
  const resume = await pause(shell, page);
  await new Promise((r) => setTimeout(r, 1500));
  await resume();
  await expect(s).toBeVisible();
  // The pattern matches whole method names, so reads from the store are allowed and only writes
  // and deletions count.
  const writes = shell.log.calls
    .slice(before)
    .filter((c) => /^(set|remove|clear|internalSetItem|internalRemoveItem)$/.test(c.method));
  expect(writes).toEqual([]);
  await win(page, 'main').locator('[data-test="tab-main"]').click();
  await expect(win(page, 'main').locator('[data-test="tile-express"]')).toBeVisible();
  expect(stored(shell, 'token')).not.toBeNull();
});

test("a redirect is a failed sign-in, not the page it points to: the phone's stack does not follow it", async ({
  shell,
}) => {
  // A server that sends every request elsewhere (a captive network, a moved service).
  const server = createServer((_req, res) => res.writeHead(302, { Location: 'http://elsewhere.example/' }).end());
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const { port } = server.address() as AddressInfo;
    // The key is the address the app asks for and the value is where the request really goes, so
    // the app still believes it is talking to the China server.
    shell.options.servers['http://cn.vexla-logistics.com'] = `http://127.0.0.1:${port}`;
    const page = await shell.launch();
    await signIn(page, 'bob', 'bob12345');
    await expect(toast(page)).toHaveText('连接服务器出错');
    await expect(win(page, 'main')).toHaveCount(0);
    expect(requests(shell)[0]).toMatchObject({ disableRedirects: true });
  } finally {
    // Runs even when an expectation above fails, so the listening server does not outlive the
    // test.
    server.close();
  }
});
