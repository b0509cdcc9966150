/*
 * Drives the overdue-orders window in a browser and checks its rows, paging, confirmations,
 * languages and rendering of long lists. The first three tests sign in through `overdue`, which
 * hands back the window's locator once the expected number of rows is there; the last starts from
 * a stored session and a stubbed reply instead. Steps that send a request start waiting for it
 * before the tap or scroll, and the stay and ship-out steps run in pairs so that the first order
 * ends as it began.
 */
import { expect, test, type Locator, type Page } from './seeded';
import { IPHONE, openApp, settled, signIn, win } from './helpers';

/** Signs alice in; her overdue orders open above the home screen. */
async function overdue(page: Page, store: Record<string, string> = {}, rows = 12) {
  await openApp(page, store);
  await signIn(page, 'alice', 'alice123');
  const w = win(page, 'out_order');
  await expect(w).toBeVisible();
  // Waits for the count, so callers can pick rows by index at once. The default 12 is one page as
  // requested with `rows=12`; a caller that expects page 2 to load unasked passes the larger
  // total.
  await expect(w.locator('[data-test="row"]')).toHaveCount(rows);
  return w;
}

/**
 * The duration 0 makes the content jump to its end instead of animating there.
 */
const scrollDown = (w: Locator) =>
  w.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));

const alert = (page: Page) => page.locator('ion-alert');

/** Taps a row's button and answers the confirmation with the given button. */
async function choose(page: Page, row: Locator, answer: string) {
  await row.locator('[data-test="pack"]').click();
  await expect(alert(page)).toBeVisible();
  await alert(page).getByRole('button', { name: answer }).click();
  // Waits until the dialog has left the DOM; otherwise the next step's `ion-alert` locator could
  // still match the old one.
  await expect(alert(page)).toHaveCount(0);
}

test('alice: rows, colours, paging to the end, stay and ship out, leaving and the home tile', async ({ page }) => {
  const w = await overdue(page);
  await expect(w.locator('ion-title')).toHaveText('你过期未出柜订单');
  await expect(w.locator('[data-test="back"]')).toHaveText('返回');
  await expect(w.locator('[data-test="list-text"]')).toHaveText('上拉显示更多');
  const first = w.locator('[data-test="row"]').first();
  await expect(first).toContainText('日期：2026-11-01');
  await expect(first).toContainText('客户代号：A001');
  await expect(first).toContainText('单号：CN77001001');
  await expect(first).toContainText('件数：1');
  // The fourth order has 0 pieces and shows an empty value; odd orders are of the golden class.
  await expect(w.locator('[data-test="row"]').nth(3).locator('.line').last()).toHaveText(/^件数：\s*$/);
  await expect(first).toHaveClass(/golden/);
  await expect(first.locator('.lines')).toHaveCSS('color', 'rgb(184, 134, 11)');
  await expect(w.locator('[data-test="row"]').nth(1)).toHaveClass(/late/);
  await expect(w.locator('[data-test="row"]').nth(1).locator('.lines')).toHaveCSS('color', 'rgb(0, 0, 0)');
  // `nth` counts from 0, so this is the fifth order. Its button already offers shipping out, the
  // label the first row gets further down after a yes to staying.
  await expect(w.locator('[data-test="row"]').nth(4).locator('[data-test="pack"]')).toHaveText('出柜');
  await page.screenshot({ path: 'test-results/out_order-zh.png' });

  // Must be registered before the scroll: `waitForRequest` sees only requests sent after the call,
  // so one made afterwards could miss page 2 and time out.
  const list = page.waitForRequest(/list10And14.*page=2&rows=12/);
  await scrollDown(w);
  await expect(w.locator('[data-test="list-text"]')).toHaveText('正在加载...');
  await list;
  // Page 1 brought 12 rows and page 2 adds 3. The earlier rows stay, so `first` still points at
  // the same order.
  await expect(w.locator('[data-test="row"]')).toHaveCount(15);
  await expect(w.locator('[data-test="list-text"]')).toHaveText('没有更多数据了');
  await scrollDown(w);
  await page.screenshot({ path: 'test-results/out_order-zh-end.png' });

  // Stay, then ship out again.
  const pack = first.locator('[data-test="pack"]');
  // The label names what a tap would do, not the present state: a yes here sends `doPack=1` and
  // the label turns to 出柜, and a yes to that sends `doPack=0` and turns it back.
  await expect(pack).toHaveText('留仓');
  await choose(page, first, '否');
  await expect(pack).toHaveText('留仓');
  // Tapped by hand rather than through `choose`, because the dialog has to stay open while its
  // text is checked and the request wait is set up.
  await first.locator('[data-test="pack"]').click();
  await expect(alert(page)).toContainText('留仓库提醒');
  await expect(alert(page)).toContainText('14天后，如果您还没确认留仓库，我们将自动出货出柜！');
  await settled(page);
  await page.screenshot({ path: 'test-results/out_order-zh-confirm.png' });
  // The `$` ties the match to the end of the URL, so `doPack=1` must be the last parameter with
  // exactly that value.
  const sent = page.waitForRequest(/actionType=doPack&id=\d+&doPack=1$/);
  await alert(page).getByRole('button', { name: '是' }).click();
  await sent;
  await expect(pack).toHaveText('出柜');
  const back = page.waitForRequest(/actionType=doPack&id=\d+&doPack=0$/);
  await choose(page, first, '是');
  await back;
  await expect(pack).toHaveText('留仓');

  // The back key and the arrow do nothing; the back label closes the window.
  await page.goBack();
  await w.locator('[data-test="back-arrow"]').click();
  await settled(page);
  await expect(w).toBeVisible();
  await w.locator('[data-test="back"]').click();
  await expect(w).toHaveCount(0);

  // The home tile opens it anew, from page 1.
  const again = page.waitForRequest(/list10And14.*page=1&rows=12/);
  await win(page, 'main').locator('[data-test="tile-outOrder"]').click();
  await again;
  // 12 rows, not the 15 reached before closing, show that the reopened window kept nothing of page
  // 2.
  await expect(win(page, 'out_order').locator('[data-test="row"]')).toHaveCount(12);
  await expect(win(page, 'out_order').locator('[data-test="list-text"]')).toHaveText('上拉显示更多');
});

test('in English', async ({ page }) => {
  const w = await overdue(page, { language: 'E' });
  await expect(w.locator('ion-title')).toHaveText('out time order');
  await expect(w.locator('[data-test="back"]')).toHaveText('back');
  await expect(w.locator('[data-test="row"]').first()).toContainText('Odd Numbers：CN77001001');
  await expect(w.locator('[data-test="row"]').first().locator('[data-test="pack"]')).toHaveText('stay warehouse');
  await expect(w.locator('[data-test="row"]').nth(4).locator('[data-test="pack"]')).toHaveText('out cabinet');
  await expect(w.locator('[data-test="list-text"]')).toHaveText('pull up show more');
  await page.screenshot({ path: 'test-results/out_order-en.png' });
  await w.locator('[data-test="row"]').first().locator('[data-test="pack"]').click();
  await expect(alert(page)).toContainText('reminding the warehouse');
  await settled(page);
  await page.screenshot({ path: 'test-results/out_order-en-confirm.png' });
  await alert(page).getByRole('button', { name: 'NO' }).click();
  await scrollDown(w);
  await expect(w.locator('[data-test="list-text"]')).toHaveText('no contentnomore');
  await scrollDown(w);
  await page.screenshot({ path: 'test-results/out_order-en-end.png' });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('ios mode: both pages load by themselves; the texts follow a change of language, the list texts stay', async ({
    page,
  }) => {
    // Expects 15 rows without any scroll: 12 from page 1 and 3 from page 2, which loads by itself
    // in this mode.
    const w = await overdue(page, {}, 15);
    await expect(page.locator('html')).toHaveClass(/ios/);
    await page.screenshot({ path: 'test-results/out_order-ios-zh.png' });
    // Changes the stored language under the open window. There is no reload, so the assertions
    // below wait for the texts to change in place.
    await page.evaluate(() => localStorage.setItem('language', 'E'));
    await expect(w.locator('ion-title')).toHaveText('out time order');
    await expect(w.locator('[data-test="row"]').first()).toContainText('Date：2026-11-01');
    // Still Chinese after the switch to English, unlike the title and the row labels.
    await expect(w.locator('[data-test="list-text"]')).toHaveText('没有更多数据了');
    await w.locator('[data-test="row"]').first().locator('[data-test="pack"]').click();
    await expect(alert(page)).toContainText('reminding the warehouse');
    await settled(page);
    await page.screenshot({ path: 'test-results/out_order-ios-en-confirm.png' });
    await alert(page).getByRole('button', { name: 'NO' }).click();
    await page.screenshot({ path: 'test-results/out_order-ios-en.png' });
  });
});

test('a reply of 1,000 orders renders only the rows near the view', async ({ page }) => {
  const many = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    orderTime: '2026-11-01',
    acceptUserName: 'A001',
    orderNum: `MANY${i + 1}`,
    num: 1,
    outTimeType: i % 2,
  }));
  let replies = 0;
  // Set before the app opens so that the first list request is already caught. `replies++` yields
  // 0 for that one, which gets the 1,000 orders; each later request gets an empty list, which ends
  // the paging.
  await page.route(/\/servlet\/OutTimeOrderAction\?actionType=list10And14/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(replies++ ? [] : many) }),
  );
  await openApp(page, { use_id: '3', use_status: '1', autoLogin: 'true', token: 'e2e' });
  await win(page, 'main').locator('[data-test="tile-outOrder"]').click();
  const w = win(page, 'out_order');
  // `data-rows` carries the number of orders held, while the count of row elements further down
  // gives those rendered. The two differ as long as the list renders only part of itself.
  await expect(w.locator('[data-rows]')).toHaveAttribute('data-rows', '1000');
  await expect(w.locator('[data-test="row"]').first()).toContainText('单号：MANY1');
  // `count()` reads once and does not retry, so it relies on the two waits above for a filled
  // list.
  expect(await w.locator('[data-test="row"]').count()).toBeLessThan(60);
  // At the end the last rows are rendered; the pull-up there finds no more.
  // Rows measured on the way may move the end a little: scroll until it stays in view.
  await expect(async () => {
    await scrollDown(w);
    // The short limit lets a failed try give up after 500 ms, so that `toPass` soon scrolls again.
    await expect(w.locator('[data-test="list-text"]')).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(w.locator('[data-test="row"]').last()).toContainText('单号：MANY1000');
  await expect(w.locator('[data-test="list-text"]')).toHaveText('没有更多数据了');
});
