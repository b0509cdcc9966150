import { expect, test, type Page } from './seeded';
import { openApp, signIn, win } from './helpers';

/** A swipe from the left edge to the right, with real touch input (the DevTools protocol's touch events). */
async function edgeSwipe(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400, id: 1 }],
    });
  await touch('touchStart', 4);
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
  await edgeSwipe(page);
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
  await page.goBack();
  await expect(setting).toBeHidden();
  await win(page, 'main').locator('[data-test="my-setting"]').click();
  await expect(setting.locator('[data-test="setting-list"]')).toBeVisible();
  await expect(setting.locator('[data-test="setting-info-page"]')).toBeHidden();
});
