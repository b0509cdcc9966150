// Notices stand above the tab bar and let taps outside their own box through.
import { expect, test } from './seeded';
import { expectToast, openApp, win } from './helpers';

const session = { autoLogin: 'true', token: 'e2e-notices', account: 'bob', use_id: '3', use_account: 'bob' };

test('a notice shows above the tab bar; a tab tapped while it shows changes the screen at once', async ({ page }) => {
  await openApp(page, session);
  const main = win(page, 'main');
  await main.getByTestId('tile-express').click();
  await main.getByTestId('code-query').click();
  await expectToast(page, '请输入订单号');
  const box = await page.locator('ion-toast .toast-wrapper').boundingBox();
  const bar = await main.locator('.vx-tabbar').boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  // Well within the notice's 2 s: nothing in the way of the tap.
  await main.getByTestId('tab-mylist2').click({ timeout: 1000 });
  await expect(main).toHaveAttribute('data-screen', 'mylist2', { timeout: 1000 });
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('a notice that comes while a screen settles (the back key again at once after the courier picker) stands above the tab bar too', async ({
  page,
}) => {
  await openApp(page, session);
  const main = win(page, 'main');
  await main.getByTestId('tile-express').click();
  await main.getByTestId('code-courier').click();
  await expect(win(page, 'indexedlist')).toBeVisible();
  // The first press closes the picker, and code's screen settles; the second is the first quit press.
  await page.goBack();
  await page.goBack();
  await expectToast(page, '再按一次退出应用');
  await expect
    .poll(async () => {
      const box = await page.locator('ion-toast .toast-wrapper').boundingBox();
      const bar = await main.locator('.vx-tabbar').boundingBox();
      return box!.y + box!.height <= bar!.y;
    })
    .toBe(true);
});
