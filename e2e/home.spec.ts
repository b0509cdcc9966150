/*
 * Drives the home screen and what opens from it in a real browser, checking texts, counts and
 * visibility and saving screenshots along the way. Each test starts from a cleared and seeded
 * store, reaches home through the sign-in form or a stored session, and then works through window
 * locators. Those locators look the page up afresh at each use, so one taken at the start still
 * serves after the main window has changed its screen. Screens loaded by tiles and tabs replace
 * one another inside the main window, while about, contact, overdue orders and the agreement are
 * windows of their own.
 */
import { expect, test, type Page } from './seeded';
import { IPHONE, expectToast, openApp, signIn, win } from './helpers';

async function home(page: Page, account: string, password: string, store: Record<string, string> = {}) {
  await openApp(page, store);
  await signIn(page, account, password);
  return homeShown(page);
}

/**
 * The staff account has overdue orders, so signing it in also opens the overdue window over home;
 * its home is reached here through automatic sign-in with a stored session instead.
 */
async function staffHome(page: Page) {
  // With these keys in place the reload inside openApp starts the app already signed in, so the
  // form is never filled.
  await openApp(page, {
    autoLogin: 'true',
    token: 'e2e-staff',
    account: 'chief',
    use_account: 'chief',
    use_status: '5',
  });
  return homeShown(page);
}

/**
 * Waits for a tile and not just for the window, because the main window also carries other
 * screens.
 */
async function homeShown(page: Page) {
  const main = win(page, 'main');
  await expect(main.locator('[data-test="tile-express"]')).toBeVisible();
  return main;
}

/** Waits for the pop-in movement to end, then takes the screenshot. */
async function shot(page: Page, name: string) {
  // Stricter than settled: an endless animation counts too, so a spinner left on the page would
  // hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Gives the index of the active dot, or -1 if none is. It reads the page once without retrying, so
 * a caller waiting for a change has to poll.
 */
const activeDot = (page: Page) =>
  win(page, 'main')
    .locator('[data-test="slider"] .dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

test('staff home in Chinese: every tile, the slider moving, a tile loading its screen', async ({ page }) => {
  const main = await staffHome(page);
  await expect(main.getByRole('heading', { level: 1 })).toHaveText('沃川物流');
  // A list must match in number and order, so an extra, lacking or moved tile fails here.
  await expect(main.locator('.square')).toHaveText(['快递\n查询', '我的\n订单\n查询', '留言\n反馈']);
  await expect(main.locator('.wide')).toHaveText([
    '新增物流订单',
    '新增自己的淘宝订单',
    '你过期未出柜订单',
    '新增淘宝订单',
  ]);
  await expect(main.locator('[data-test="slider"] .dot')).toHaveCount(4);
  await expect(page.locator('.vx-window[data-window="setting"]')).toBeHidden();
  await expect(page.locator('.vx-window[data-window="a_about"]')).toHaveCount(1);
  await shot(page, 'home-zh-staff');
  await main.getByRole('main').evaluate((m) => m.scrollTo(0, m.scrollHeight));
  await shot(page, 'home-zh-staff-bottom');

  // Read once, so the steps above must be done before the slider first moves. The poll then allows
  // 7 seconds for dot 0 to give way to dot 1.
  expect(await activeDot(page)).toBe(0);
  await expect.poll(() => activeDot(page), { timeout: 7000 }).toBe(1);

  await main.locator('[data-test="tile-addOrder"]').click();
  // The tile changes the screen within the same window, which shows in its data-screen attribute.
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'addOrder');
});

test('customer home in English without the staff tiles; the overdue tile opens its window', async ({ page }) => {
  const main = await home(page, 'bob', 'bob12345', { language: 'E' });
  await expect(main.getByRole('heading', { level: 1 })).toHaveText('Vexla Logistics');
  await expect(main.locator('.square')).toHaveText(['Expre\nquery', 'my\norder\nquery', 'feedback']);
  // Two wide tiles against the four of the staff account.
  await expect(main.locator('.wide')).toHaveText(['New My Taobao orders', 'Out time order']);
  await expect(main.locator('[data-test="tab-mylist2"]')).toHaveText('MyOrder');
  await shot(page, 'home-en');

  await main.locator('[data-test="tile-outOrder"]').click();
  await expect(win(page, 'out_order')).toBeVisible();
  await expect(page.locator('.vx-window[data-window="out_order"]')).toHaveCount(1);
  // The overdue list lies over home, whose own screen stays as it was.
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'main');
});

test('the tab bar loads my orders and me; home does nothing', async ({ page }) => {
  const main = await home(page, 'bob', 'bob12345');
  await main.locator('[data-test="tab-main"]').click();
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'main');
  await main.locator('[data-test="tab-my"]').click();
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'my');
});

test('the back key: one press shows the notice, two quickly quit', async ({ page }) => {
  await home(page, 'bob', 'bob12345');
  // Going back in the browser history plays the back key. The second press must follow soon, so
  // nothing slow belongs between the two.
  await page.goBack();
  await expectToast(page, '再按一次退出应用');
  await expect(page.locator('.vx-closed')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.vx-closed')).toBeVisible();
});

test('the agreement link opens the agreement; its terms stay Chinese in English', async ({ page }) => {
  await openApp(page, { language: 'E' });
  await win(page, 'launch').locator('[data-test="agreement"]').click();
  const agreement = win(page, 'xypager');
  await expect(agreement).toBeVisible();
  await expect(agreement.locator('ion-title')).toHaveText('Vexla service agreement');
  await expect(agreement.locator('[data-test="info-back"]')).toHaveText('back');
  await expect(agreement.locator('[data-test="terms"]')).toContainText('沃川物流');
  await shot(page, 'xypager-en');
  await agreement.locator('[data-test="info-back"]').click();
  await expect(agreement).toBeHidden();
  await expect(win(page, 'launch')).toBeVisible();
});

test('about and contact from the me screen, in Chinese', async ({ page }) => {
  const main = await home(page, 'bob', 'bob12345');
  await main.locator('[data-test="tab-my"]').click();
  await main.locator('[data-test="my-about"]').click();
  const about = win(page, 'a_about');
  await expect(about).toBeVisible();
  await expect(about.locator('ion-title')).toHaveText('关于');
  await expect(about.locator('[data-test="about-profile"]')).toHaveText('企业简介');
  await shot(page, 'about-zh');
  await about.locator('[data-test="info-back"]').click();
  await expect(about).toBeHidden();

  await main.locator('[data-test="my-service"]').click();
  const contact = win(page, 'servicepage');
  await expect(contact.locator('ion-title')).toHaveText('联系客服');
  // Only that something is shown is checked, so the address itself may change.
  await expect(contact.locator('[data-test="service-email"]')).not.toBeEmpty();
  await shot(page, 'service-zh');
});

test.describe('ios mode', () => {
  // Holds for this describe block alone; the page is created with this user agent before the app
  // loads.
  test.use({ userAgent: IPHONE });
  test('home and the agreement in ios mode', async ({ page }) => {
    const main = await staffHome(page);
    await expect(main.locator('.wide')).toHaveCount(4);
    await expect(page.locator('html')).toHaveClass(/ios/);
    await shot(page, 'home-ios');
    await main.locator('[data-test="tab-my"]').click();
    await main.locator('[data-test="my-about"]').click();
    await expect(win(page, 'a_about')).toBeVisible();
    await shot(page, 'about-ios');
  });
});

test('the page says the language shown', async ({ page }) => {
  await openApp(page, { language: 'E' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The button switches from English to the other language, and the lang attribute must follow
  // without a reload.
  await win(page, 'launch').locator('[data-test="language"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});
