// My orders' last lists kept in the browser (IndexedDB): an offline reopen shows them with their age,
// sign-out leaves nothing of them behind, and with the setting off nothing is kept.
import { expect, test, type Page } from './seeded';
import { openApp, win } from './helpers';

const BOB = {
  use_id: '3',
  use_status: '1',
  use_username: 'Bob (China)',
  autoLogin: 'true',
  token: 'e2e',
  account: 'bob',
};

/** Everything the kept store holds, by key. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('vexla-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('texts')) return resolve([]);
          const req = db.transaction('texts').objectStore('texts').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        };
      }),
  );

async function myOrders(page: Page) {
  await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
  const s = win(page, 'main').locator('.mylist2');
  await expect(s).toBeVisible();
  return s;
}
const home = (page: Page) => win(page, 'main').locator('.vx-tabbar .tab').first().click();

test('offline, my orders reopens with the kept rows and their age; sign-out removes them all', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await openApp(page, BOB);
  let s = await myOrders(page);
  const first = s.locator('[data-test="page-1"] [data-test="order-row"]');
  await expect(first).toHaveCount(12);
  const shown = await first.allTextContents();
  await expect.poll(() => keptKeys(page)).toEqual(['orders/china/3/list/t/0001']);

  await context.setOffline(true);
  await page.clock.fastForward('05:00');
  await home(page);
  s = await myOrders(page);
  const kept = s.locator('[data-test="page-1"] [data-test="kept-row"]');
  await expect(kept).toHaveCount(12);
  expect(await kept.allTextContents()).toEqual(shown);
  await expect(s.locator('[data-test="page-1"] [data-test="kept-age"]')).toHaveText('5 分钟前更新');
  // The failed request changed nothing: no fresh rows, no notice.
  await page.waitForTimeout(500);
  await expect(s.locator('[data-test="page-1"] [data-test="order-row"]')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/kept-offline-zh.png' });

  // Back online, the fresh reply takes the kept rows' place.
  await context.setOffline(false);
  await s.locator('[data-test="refresh"]').click();
  await expect(s.locator('[data-test="page-1"] [data-test="order-row"]')).toHaveCount(12);
  await expect(s.locator('[data-test="kept-row"]')).toHaveCount(0);
  await expect(s.locator('[data-test="kept-age"]')).toHaveCount(0);

  await win(page, 'main').locator('.vx-tabbar .tab').last().click();
  await win(page, 'main').locator('[data-test="my-exit"]').click();
  await page.locator('ion-action-sheet').getByText('注销当前账号').click();
  await expect(win(page, 'launch')).toBeVisible();
  await expect.poll(() => keptKeys(page)).toEqual([]);
  // Nor does the browser's other store hold any of it.
  const store = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(store).not.toContain('orderTime');
});

test('with keeping off, my orders keeps nothing and shows nothing kept', async ({ page, context }) => {
  await openApp(page, { ...BOB, keepMyOrders: 'false' });
  let s = await myOrders(page);
  await expect(s.locator('[data-test="page-1"] [data-test="order-row"]')).toHaveCount(12);
  await context.setOffline(true);
  await home(page);
  s = await myOrders(page);
  await page.waitForTimeout(500);
  await expect(s.locator('[data-test="order-row"], [data-test="kept-row"], [data-test="kept-age"]')).toHaveCount(0);
  expect(await keptKeys(page)).toEqual([]);
});

test('search finds an order in the lists and the kept stages, with its buttons; with search off there is no field', async ({
  page,
  context,
}) => {
  await openApp(page, BOB);
  let s = await myOrders(page);
  const rows = s.locator('[data-test="page-1"] [data-test="order-row"]');
  await expect(rows).toHaveCount(12);
  const number = (await rows.nth(0).locator('.line').filter({ hasText: '单号1' }).textContent())!.split('：')[1];
  // Offline the next time: what is found comes from the kept copy.
  await context.setOffline(true);
  await home(page);
  s = await myOrders(page);
  await expect(s.locator('[data-test="kept-row"]').first()).toBeVisible();
  const search = s.locator('[data-test="search"] input');
  await search.pressSequentially(number.toLowerCase());
  const results = s.locator('[data-test="search-results"]');
  await expect(results.locator('[data-test="search-found"]')).toHaveText('找到 1 个订单');
  const hit = results.locator('[data-test="order-row"]');
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText(number);
  await expect(hit.locator('[data-test="row-update"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/search-zh.png' });
  // By keyboard: from the field through the rows found to the tab bar and back, never into the tabs that the
  // results cover (hidden from screen readers), nor onto the field's clear button (named, out of the Tab order).
  await expect(s.locator('[data-test="search"] button.searchbar-clear-button')).toHaveAttribute(
    'aria-label',
    '清除文本',
  );
  const focused = () =>
    page.evaluate(() => {
      const at = document.activeElement;
      if (at?.closest('[aria-hidden="true"]')) return 'hidden';
      if (at?.closest('.vx-tabbar')) return 'tab bar';
      if (at?.matches('.searchbar-clear-button')) return 'clear';
      return at?.closest('[data-test="search-results"]') ? 'result' : 'other';
    });
  await search.focus();
  const forward: string[] = [];
  for (let i = 0; i < 12 && forward.at(-1) !== 'tab bar'; i++) {
    await page.keyboard.press('Tab');
    forward.push(await focused());
  }
  expect(forward).toEqual(['result', 'tab bar']);
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('result');
  await search.fill('no such order');
  await expect(results.locator('[data-test="search-found"]')).toHaveText('没有找到订单');
  await search.fill('');
  await expect(results).toHaveCount(0);
  await expect(s.locator('[data-test="page-1"] [data-test="kept-row"]').first()).toBeVisible();
  // The back key empties the field first; the next one does what it did before (nothing, here).
  await search.fill(number);
  await expect(results.locator('[data-test="search-found"]')).toHaveText('找到 1 个订单');
  await page.goBack();
  await expect(results).toHaveCount(0);
  await expect(search).toHaveValue('');
  await expect(s.locator('[data-test="page-1"] [data-test="kept-row"]').first()).toBeVisible();
  await page.goBack();
  await expect(s.locator('[data-test="page-1"] [data-test="kept-row"]').first()).toBeVisible();

  await context.setOffline(false);
  await openApp(page, { ...BOB, searchMyOrders: 'false' });
  s = await myOrders(page);
  await expect(s.locator('[data-test="page-1"] [data-test="order-row"]')).toHaveCount(12);
  await expect(s.locator('[data-test="search"]')).toHaveCount(0);
});
