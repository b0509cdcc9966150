// Each screen's code is a file of its own, fetched when first needed. Where no service worker serves it yet (a
// first visit, a plain-http address), a connection cut off on that file must not leave a white window.
import { expect, test, type Page } from './seeded';
import { expectToast, openApp, signIn, win } from './helpers';

test.use({ serviceWorkers: 'block' });

/** Cuts the connection off on the files that match, the first `times` times (every time while `times` is Infinity). */
async function cutOff(page: Page, file: RegExp, times: number) {
  const state = { times, cut: 0 };
  await page.route(file, (route) => {
    if (state.cut >= state.times) return route.continue();
    state.cut++;
    return route.abort('connectionreset');
  });
  return state;
}

test("a reset on the home screen's code, fetched while the form waits: the second try brings it, with its styles", async ({
  page,
}) => {
  const js = await cutOff(page, /\/assets\/Main-[\w-]+\.js$/, 1);
  const css = await cutOff(page, /\/assets\/Main-[\w-]+\.css$/, 1);
  await openApp(page);
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await expect(main.locator('[data-test="tile-express"]')).toBeVisible();
  await expect(main.locator('.vx-tabbar')).toBeVisible();
  expect([js.cut, css.cut]).toEqual([1, 1]);
  // The home screen's own rules are in: its tiles stand in a grid.
  await expect(main.locator('.squares')).toHaveCSS('display', 'grid');
});

test("my orders' code cut off at every try: the notice, home stays usable, and a later tap opens it", async ({
  page,
}) => {
  await openApp(page, { autoLogin: 'true', token: 't', account: 'bob', use_id: '3', use_status: '1' });
  const main = win(page, 'main');
  await expect(main.locator('[data-test="tab-mylist2"]')).toBeVisible();
  const cut = await cutOff(page, /\/assets\/Mylist2-[\w-]+\.js$/, Infinity);
  await main.locator('[data-test="tab-mylist2"]').click();
  await expectToast(page, '连接服务器出错');
  expect(cut.cut).toBeGreaterThan(1);
  await expect(main).toHaveAttribute('data-screen', 'main');
  await expect(main.locator('[data-test="tile-express"]')).toBeVisible();
  cut.times = 0;
  await main.locator('[data-test="tab-mylist2"]').click();
  await expect(main.locator('.mylist2')).toBeVisible();
  await expect(main.locator('[data-test="page-1"] [data-test="order-row"]').first()).toBeVisible();
});
