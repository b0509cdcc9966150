// A Wi-Fi network's sign-in page in place of the service's reply (HTTP 200, an HTML document): nothing was
// stored, so no screen may count it as done.
import { expect, test, type Page } from './seeded';
import { expectToast, openApp, settled, win } from './helpers';

/**
 * The body opens with a line break and two spaces, so code that looks for `<` as the very first
 * character would not recognise it as a page.
 */
const PAGE = '\n  <!DOCTYPE html>\n<html><head><title>Hotel Wi-Fi</title></head><body>Sign in</body></html>';
const STAFF = { autoLogin: 'true', token: 'e2e', account: 'chief', use_account: 'chief', use_id: '1', use_status: '5' };

/** Answers the service's requests whose address or body holds `action` with the sign-in page; returns their count. */
async function signInPage(page: Page, action: string) {
  // An object rather than a number: it is handed back before any request arrives, and the route
  // handler goes on raising the same `count` the test reads later.
  const hits = { count: 0 };
  await page.route(/\/vexla\/servlet\//, (route) => {
    const req = route.request();
    // Address and body are searched as one string, so an action matches in the query or in the
    // posted form. Other servlet requests fall through and are answered as usual, which lets the
    // screens load their data.
    if (!`${req.url()} ${req.postData() ?? ''}`.includes(action)) return route.fallback();
    hits.count++;
    return route.fulfill({ status: 200, contentType: 'text/html', body: PAGE });
  });
  return hits;
}

test('each save of the three forms shows the connection notice and keeps the fields', async ({ page }) => {
  await openApp(page, STAFF);
  const main = win(page, 'main');
  // The match is by substring: `actionType=save` would also catch a request holding
  // `actionType=save4Phone`.
  for (const [tile, action] of [
    ['addOrder', 'save4Phone'],
    ['addTaoBaoOrder', 'save4Phone'],
    ['addMySetTaoBaoOrder', 'actionType=save'],
  ] as const) {
    // Takes away the previous round's handler, so one handler answers in each round and its count
    // starts at 0.
    await page.unrouteAll();
    const hits = await signInPage(page, action);
    await main.locator('[data-test="tab-main"]').click();
    await main.locator(`[data-test="tile-${tile}"]`).click();
    const form = main.locator(`[data-test="${tile}"]`);
    await form.locator('[data-test="field-orderNum"] input').fill(`WIFI-${tile}`);
    if (tile === 'addMySetTaoBaoOrder') await form.locator('[data-test="field-productName"] input').fill('伞');
    await form.locator('[data-test="confirm"]').click();
    await expectToast(page, '连接服务器出错');
    // Exactly one hit shows that the save really went out and was not sent again after the sign-in
    // page came back.
    expect(hits.count).toBe(1);
    await expect(form.locator('[data-test="field-orderNum"] input')).toHaveValue(`WIFI-${tile}`);
  }
});

test("the panel's update and add-number count it as failed", async ({ page }) => {
  await openApp(page, STAFF);
  await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
  const s = win(page, 'main').locator('.mylist2');
  const rows = s.locator('[data-test="page-1"] [data-test="order-row"]');
  await expect(rows).toHaveCount(12);
  const panel = s.locator('[data-test="panel"]');
  const hits = await signInPage(page, 'update4phone');

  const first = rows.filter({ has: page.locator('[data-test="row-update"]') }).first();
  const number = (await first.locator('.line', { hasText: '单号1' }).textContent())!;
  // Found again by its number, because `first` is looked up afresh at each use: had the row lost
  // its update button, it would point at another row and the checks below would prove nothing.
  const row = rows.filter({ hasText: number }).first();
  await row.locator('[data-test="row-update"]').click();
  await settled(page);
  await panel.locator('[data-test="panel-code"] input').fill('K-WIFI');
  await panel.locator('[data-test="panel-ok"]').click();
  await expect.poll(() => hits.count).toBe(1);
  await expect(panel).toBeHidden();
  // Unlike add-number below, the update closes its panel, so failure shows in the row: the button
  // is still offered and the typed code is absent.
  await expect(row.locator('[data-test="row-update"]')).toBeVisible();
  await expect(row).not.toContainText('K-WIFI');

  await page.unrouteAll();
  const added = await signInPage(page, 'addOrderNum4phone');
  const taobao = rows.filter({ has: page.locator('[data-test="row-addnum"]') }).first();
  await taobao.locator('[data-test="row-addnum"]').click();
  await settled(page);
  await panel.locator('[data-test="panel-ordernum"] input').fill('WIFI-2');
  await panel.locator('[data-test="panel-ok"]').click();
  await expect.poll(() => added.count).toBe(1);
  // The panel stays open with the number, as after a failed request; the screen is not reopened.
  await page.waitForTimeout(300);
  await expect(panel).toHaveAttribute('data-open', 'true');
  await expect(panel.locator('[data-test="panel-ordernum"] input')).toHaveValue('WIFI-2');
  // A count of 0 passes at once, so the wait above gives a late toast time to appear.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the upload of a message keeps the form', async ({ page }) => {
  // The later keys replace those of STAFF, so this user signs in with `use_status` '1' instead of
  // '5'.
  await openApp(page, { ...STAFF, account: 'bob', use_id: '3', use_status: '1' });
  const main = win(page, 'main');
  await main.getByTestId('tile-feedback').click();
  const hits = await signInPage(page, 'PhoneFileAction');
  await main.getByTestId('lm-title').locator('input').fill('无线网');
  await main.getByTestId('lm-submit').click();
  await expect.poll(() => hits.count).toBe(1);
  await page.waitForTimeout(300);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The title typed before the upload must still be there, since nothing was stored.
  await expect(main.getByTestId('lm-title').locator('input')).toHaveValue('无线网');
});
