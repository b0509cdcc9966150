/*
 * Checks what going back does in the app, by a swipe from the left edge and by the back key, for
 * which page.goBack stands. The rule under test is that an open window or overlay takes the press
 * for itself, and only a press with nothing left to close shows the notice that a second one
 * quits. The tests watch two signs for this: the toasts, and the vx-closed class that must not
 * appear. The overlays share one test body, fed from a table that says how each is opened.
 */
import { expect, test, type Locator, type Page } from './seeded';
import { openApp, settled, signIn, win } from './helpers';

/** A swipe from the left edge to the right, with real touch input (the DevTools protocol's touch events). */
async function edgeSwipe(page: Page) {
  // DevTools sessions exist in Chromium only, so tests that swipe need that browser.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd; the constant id makes the other
  // events one and the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400, id: 1 }],
    });
  await touch('touchStart', 4);
  // Several moves at an unchanged height, so the app sees a sideways drag from x = 4 to x = 200
  // and not a single jump.
  for (const x of [40, 90, 140, 200]) await touch('touchMove', x);
  await touch('touchEnd', 200);
  await cdp.detach();
}

async function home(page: Page) {
  await openApp(page);
  await signIn(page, 'bob', 'bob12345');
  await expect(win(page, 'main').locator('[data-test="tile-express"]')).toBeVisible();
}

const toasts = (page: Page) => page.locator('ion-toast');

test('a swipe from the left edge does nothing on home and me; it hides a window above them', async ({ page }) => {
  await home(page);
  await page.waitForTimeout(400);
  await edgeSwipe(page);
  // Two swipes in a row, because if they counted as back presses the pair would be the double
  // press that quits.
  await edgeSwipe(page);
  // A check for zero toasts passes immediately, so a toast that came a moment late would go
  // unnoticed without this pause.
  await page.waitForTimeout(300);
  await expect(toasts(page)).toHaveCount(0);
  await expect(page.locator('.vx-closed')).toHaveCount(0);

  await win(page, 'main').locator('[data-test="tab-my"]').click();
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'my');
  await edgeSwipe(page);
  await page.waitForTimeout(300);
  await expect(toasts(page)).toHaveCount(0);

  await win(page, 'main').locator('[data-test="my-setting"]').click();
  await expect(win(page, 'setting')).toBeVisible();
  await page.waitForTimeout(400);
  await edgeSwipe(page);
  await expect(win(page, 'setting')).toBeHidden();
});

test('the back key with the sign-out sheet open closes the sheet and is no quit press', async ({ page }) => {
  await home(page);
  await win(page, 'main').locator('[data-test="tab-my"]').click();
  const my = win(page, 'main');
  await my.locator('[data-test="my-exit"]').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('注销当前账号')).toBeVisible();
  await page.goBack();
  // The sheet must close without the quit notice; a press that did both would leave the user one
  // press away from quitting.
  await expect(sheet).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  // The next press is the first of two.
  await page.goBack();
  await expect(toasts(page).last().locator('.toast-message')).toHaveText('再按一次退出应用');
  await expect(page.locator('.vx-closed')).toHaveCount(0);
});

test('settings hidden from a sub-page opens on its list again', async ({ page }) => {
  await home(page);
  await win(page, 'main').locator('[data-test="tab-my"]').click();
  await win(page, 'main').locator('[data-test="my-setting"]').click();
  const setting = win(page, 'setting');
  await setting.locator('[data-test="setting-info"]').click();
  await expect(setting.locator('[data-test="setting-info-page"]')).toBeVisible();
  // Going back from the sub-page hides the whole settings window and does not step to its list.
  // That is why the reopened window must be checked for starting on the list again.
  await page.goBack();
  await expect(setting).toBeHidden();
  await win(page, 'main').locator('[data-test="my-setting"]').click();
  await expect(setting.locator('[data-test="setting-list"]')).toBeVisible();
  await expect(setting.locator('[data-test="setting-info-page"]')).toBeHidden();
});

/** A session kept from an earlier start: the app opens on home without a sign-in. */
const session = (account: string, id: string, extra: Record<string, string> = {}) => ({
  autoLogin: 'true',
  token: `e2e-back-${account}`,
  account,
  use_id: id,
  use_account: account,
  ...extra,
});

// Every overlay the app opens, each on its road: the back key closes it; only the next press counts
// towards quitting (where the screen below quits on a double press).
const OVERLAYS: {
  name: string;
  /**
   * Walks from a fresh start to the open overlay and returns its locator, which the shared test
   * expects to see and then to lose.
   */
  open(page: Page): Promise<Locator>;
  /** Whether the screen below quits on a double press. */
  quits: boolean;
}[] = [
  {
    name: 'the date picker of an order form',
    quits: true,
    async open(page) {
      await openApp(page, session('chief', '1', { use_status: '5' }));
      const main = win(page, 'main');
      await main.getByTestId('tile-addOrder').click();
      await main.getByTestId('field-orderTime').click();
      return page.getByTestId('date-picker');
    },
  },
  {
    name: 'the courier picker window',
    quits: true,
    async open(page) {
      await openApp(page, session('bob', '3'));
      await win(page, 'main').getByTestId('tile-express').click();
      await win(page, 'main').getByTestId('code-courier').click();
      return win(page, 'indexedlist');
    },
  },
  {
    name: 'the scan screen',
    quits: true,
    async open(page) {
      await openApp(page, session('bob', '3'));
      await win(page, 'main').getByTestId('tile-express').click();
      await win(page, 'main').getByTestId('code-scan').click();
      return win(page, 'barcode_scan2');
    },
  },
  {
    name: 'the confirmation of an overdue order',
    quits: false,
    async open(page) {
      await openApp(page);
      // Needs a real sign-in and not a kept session, since the overdue window comes after signing
      // in.
      await signIn(page, 'alice', 'alice123');
      await win(page, 'out_order').getByTestId('pack').first().click();
      return page.locator('ion-alert');
    },
  },
];

for (const o of OVERLAYS) {
  test(`the back key with ${o.name} open closes it and is no quit press`, async ({ page }) => {
    const overlay = await o.open(page);
    await expect(overlay).toBeVisible();
    await settled(page);
    // Toasts may already be showing from the way here, so the press is judged by whether the
    // number grows, not by its being zero.
    const notices = await toasts(page).count();
    await page.goBack();
    await expect(overlay).toBeHidden();
    await page.waitForTimeout(300);
    await expect(toasts(page)).toHaveCount(notices);
    await expect(page.locator('.vx-closed')).toHaveCount(0);
    // Where the screen below does not quit on a double press, there is no notice to expect from a
    // second one.
    if (!o.quits) return;
    await settled(page);
    await page.goBack();
    await expect(toasts(page).last().locator('.toast-message')).toHaveText('再按一次退出应用');
    await expect(page.locator('.vx-closed')).toHaveCount(0);
  });
}
