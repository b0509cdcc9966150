import { expect, test, type Locator, type Page } from './seeded';
import { IPHONE, expectToast, fill, openApp, settled, signIn, win } from './helpers';

/** Signs in and goes to the me screen through the tab bar. */
async function me(page: Page, account: string, password: string, store: Record<string, string> = {}) {
  await openApp(page, store);
  // The wait is set up before the sign-in that triggers the request; started afterwards, it could
  // miss a quick reply and time out.
  const overdue = page.waitForResponse(/OutTimeOrderAction/);
  await signIn(page, account, password);
  // A user with overdue orders gets their window after the sign-in: leave it.
  if (((await (await overdue).json()) as unknown[]).length > 0) {
    // An empty reply opens no window, so a tap on its back button would time out; with rows, the
    // window must be gone before the tab bar is tapped.
    await win(page, 'out_order').locator('[data-test="back"]').click();
    await expect(win(page, 'out_order')).toBeHidden();
  }
  await win(page, 'main').locator('[data-test="tab-my"]').click();
  const my = win(page, 'main');
  await expect(my).toHaveAttribute('data-screen', 'my');
  // A locator is looked up anew at every use, so callers can hold this one for the whole test.
  return my;
}

test('me and settings in Chinese for a profile with nulls', async ({ page }) => {
  const my = await me(page, 'dave', 'dave1234');
  await expect(my.getByRole('heading', { level: 1 })).toHaveText('我');
  // Empty values show a dash.
  await expect(my.locator('[data-test="my-name"]')).toHaveText('—');
  await expect(my.locator('[data-test="my-phone"]')).toHaveText('—');
  await expect(my.locator('[data-test="tab-my"]')).toHaveAttribute('aria-current', 'page');
  for (const id of ['setting', 'usermessage', 'a_about', 'servicepage']) await expect(win(page, id)).toBeHidden();
  await page.screenshot({ path: 'test-results/account-my-zh.png' });
  /** The corners of the profile card and of each list: one for all. */
  const corners = (lists: Locator) => lists.evaluateAll((all) => all.map((e) => getComputedStyle(e).borderRadius));
  // Compares the count as well as the radius: the profile card and three lists make four, and a
  // list more or less fails too.
  expect(await corners(my.locator('.profile, ion-list'))).toEqual(Array(4).fill('10px'));

  await my.locator('[data-test="my-setting"]').click();
  const setting = win(page, 'setting');
  await expect(setting).toBeVisible();
  await expect(setting.locator('[data-test="setting-list"] ion-title')).toHaveText('设置');
  expect(await corners(setting.locator('[data-test="setting-list"] ion-list'))).toEqual(Array(3).fill('10px'));
  await settled(page);
  await page.screenshot({ path: 'test-results/account-setting-zh.png' });

  await setting.locator('[data-test="setting-info"]').click();
  const info = setting.locator('[data-test="setting-info-page"]');
  await expect(info.locator('ion-title')).toHaveText('用户信息');
  await expect(info.locator('[data-test="info-account"]')).toHaveText('dave');
  await expect(info.locator('[data-test="info-username"]')).toHaveText('—');
  await expect(info.locator('[data-test="info-companyAddress"]')).toHaveText('—');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-setting-info-zh.png' });
  await info.locator('[data-test="info-back"]').click();
  await expect(info).toBeHidden();

  await setting.locator('[data-test="setting-password"]').click();
  const pw = setting.locator('[data-test="setting-password-page"]');
  await expect(pw.locator('ion-title')).toHaveText('修改密码');
  // The two new passwords differ in their last letter, so the form refuses with a notice and stays
  // open; dave1234 remains valid for the tests that sign in with it.
  await fill(page, 'password-old', 'dave1234');
  await fill(page, 'password-new', 'abcdef');
  await fill(page, 'password-confirm', 'abcdeg');
  await pw.locator('[data-test="password-submit"]').click();
  await expectToast(page, '新密码不一致');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-setting-password-zh.png' });
  await pw.locator('[data-test="password-back"]').click();
  await expect(pw).toBeHidden();

  await setting.locator('[data-test="setting-back"]').click();
  await expect(setting).toBeHidden();
  await expect(my).toBeVisible();
});

test('a long profile value ends in an ellipsis, and a tap shows it whole', async ({ page }) => {
  const address = '广东省深圳市南山区科技园南区高新南七道 1234 号 沃川物流大厦 A 座 18 楼 1801 室';
  const name = 'Guangzhou Vexla International Freight Forwarding Co.';
  // The profile comes from the store, without the sign-in form, so the long values need no saving
  // to an account first.
  await openApp(page, {
    autoLogin: 'true',
    token: 'e2e',
    account: 'bob',
    use_id: '3',
    use_status: '1',
    use_account: 'bob',
    use_username: name,
    use_companyAddress: address,
    use_phone: '13800001111',
    // In English: a label of Latin letters and a full-width colon, whose line is taller than its value's.
    language: 'E',
  });
  const my = win(page, 'main');
  await my.locator('[data-test="tab-my"]').click();
  await expect(my).toHaveAttribute('data-screen', 'my');
  /** Whether a value is cut to its line, its role and whether it shows whole. */
  const shown = (value: Locator) =>
    value.evaluate((el) => [
      el.scrollWidth > el.clientWidth,
      el.getAttribute('role'),
      el.getAttribute('aria-expanded'),
    ]);

  const me = my.locator('[data-test="my-name"]');
  await expect(me).toHaveText(name);
  expect(await shown(me)).toEqual([true, 'button', 'false']);
  // A value that fits gets neither role nor state, so a screen reader is not offered a button that
  // would do nothing.
  expect(await shown(my.locator('[data-test="my-phone"]'))).toEqual([false, null, null]);
  // Each label and its value stand on one baseline (the bottoms of their text's lines).
  const baselines = await my.locator('.vx-lines p').evaluateAll((lines) =>
    lines.map((line) =>
      [...line.children].map((el) => {
        // A range measures the text itself rather than the box around it, whose height may differ
        // between label and value. Rounding forgives fractions: bottoms at 100.2 and 99.8 both
        // give 100.
        const text = document.createRange();
        text.selectNodeContents(el);
        return Math.round(text.getClientRects()[0]!.bottom);
      }),
    ),
  );
  for (const [label, value] of baselines) expect(value).toBe(label);

  await my.locator('[data-test="my-modify"]').click();
  const value = win(page, 'usermessage').locator('[data-test="view-companyAddress"]');
  await expect(value).toHaveText(address);
  await expect(value).toHaveCSS('text-overflow', 'ellipsis');
  expect(await shown(value)).toEqual([true, 'button', 'false']);
  // Taken before the tap as the yardstick: at 20 px for one line, the opened value must be taller
  // than 30 px, which two lines reach and a small shift does not.
  const oneLine = (await value.boundingBox())!.height;
  await value.click();
  // Whole: on lines of its own, within the screen's width.
  await expect(value).toHaveAttribute('aria-expanded', 'true');
  // The role stays after opening, because a second press has to close the value again.
  expect(await shown(value)).toEqual([false, 'button', 'true']);
  expect((await value.boundingBox())!.height).toBeGreaterThan(oneLine * 1.5);
  await expect(value).toHaveAccessibleName(address);
  // Closed from the keyboard, having been opened with a tap, so both ways are covered.
  await value.press('Enter');
  await expect(value).toHaveAttribute('aria-expanded', 'false');
  // No email was stored, so the dash for an empty value must appear.
  await expect(win(page, 'usermessage').locator('[data-test="view-email"]')).toHaveText('—');
});

test('profile edit and save; the me screen shows the new phone at once; a change of password', async ({ page }) => {
  const my = await me(page, 'bob', 'bob12345');
  // Kept for the end of the test, where both are put back; a missing key reads as an empty string.
  const [original, company] = await page.evaluate(() => [
    localStorage.getItem('use_phone') ?? '',
    localStorage.getItem('use_companyName') ?? '',
  ]);
  await expect(my.locator('[data-test="my-phone"]')).toHaveText(original);

  await my.locator('[data-test="my-modify"]').click();
  const upd = win(page, 'usermessage');
  await expect(upd.locator('ion-title')).toHaveText('修改信息');
  await expect(upd.locator('[data-test="view-account"]')).toHaveText('bob');
  await expect(upd.locator('[data-test="view-phone"]')).toHaveText(original);
  await settled(page);
  await page.screenshot({ path: 'test-results/account-update-view-zh.png' });

  await upd.locator('[data-test="update-modify"]').click();
  await expect(upd.locator('[data-test="edit-account"] input')).toHaveValue('bob');
  await expect(upd.locator('[data-test="edit-phone"] input')).toHaveValue(original);
  // Plus, ampersand and equals sign have meanings in form-encoded data: sent unescaped, the plus
  // would arrive as a space and the ampersand would cut the value short.
  await fill(page, 'edit-phone', '+86 139 & 1=1');
  await fill(page, 'edit-companyName', '沃川 贸易 & Co');
  await page.screenshot({ path: 'test-results/account-update-edit-zh.png' });
  await upd.locator('[data-test="update-submit"]').click();
  await expectToast(page, '修改成功');
  await expect(upd.locator('[data-test="view-phone"]')).toHaveText('+86 139 & 1=1');
  await expect(upd.locator('[data-test="view-companyName"]')).toHaveText('沃川 贸易 & Co');

  await upd.locator('[data-test="update-back"]').click();
  await expect(upd).toBeHidden();
  // With 200 ms to show it, the me screen has to take the new value over as the window closes
  // rather than at some later refresh.
  await expect(my.locator('[data-test="my-phone"]')).toHaveText('+86 139 & 1=1', { timeout: 200 });

  // The settings window shows the new values within a second.
  await my.locator('[data-test="my-setting"]').click();
  const setting = win(page, 'setting');
  await setting.locator('[data-test="setting-info"]').click();
  await expect(setting.locator('[data-test="info-phone"]')).toHaveText('+86 139 & 1=1', { timeout: 1500 });
  await setting.locator('[data-test="info-back"]').click();

  // Change the password twice: the second change takes the first one's new password as its old one.
  const pw = setting.locator('[data-test="setting-password-page"]');
  // The order matters: the second pair leads back to bob12345, which other tests sign in with.
  for (const [old, next] of [
    ['bob12345', 'bob-67890'],
    ['bob-67890', 'bob12345'],
  ]) {
    await setting.locator('[data-test="setting-password"]').click();
    await fill(page, 'password-old', old);
    await fill(page, 'password-new', next);
    await fill(page, 'password-confirm', next);
    await pw.locator('[data-test="password-submit"]').click();
    await expectToast(page, '修改成功');
    // The page closes itself after a success; the next round must not tap its entry before then.
    await expect(pw).toBeHidden();
  }

  // Put the phone and the company back.
  await setting.locator('[data-test="setting-back"]').click();
  await my.locator('[data-test="my-modify"]').click();
  await upd.locator('[data-test="update-modify"]').click();
  await fill(page, 'edit-phone', original);
  await fill(page, 'edit-companyName', company);
  await upd.locator('[data-test="update-submit"]').click();
  // Waits until the restored value is shown, so that the test does not end, closing the page,
  // while the save is under way.
  await expect(upd.locator('[data-test="view-phone"]')).toHaveText(original);
});

test('sign-out shows the login screen again with the account but not the password', async ({ page }) => {
  const my = await me(page, 'dave', 'dave1234');
  await my.locator('[data-test="my-exit"]').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('注销当前账号')).toBeVisible();
  await expect(sheet.getByText('直接关闭应用')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-signout-sheet-zh.png' });
  // Cancelling must leave the user signed in; the sheet is then opened a second time for the real
  // sign-out.
  await sheet.getByText('取消').click();
  await expect(sheet).toHaveCount(0);
  await expect(my).toBeVisible();

  await my.locator('[data-test="my-exit"]').click();
  await page.locator('ion-action-sheet').getByText('注销当前账号').click();
  const login = win(page, 'launch');
  await expect(login).toBeVisible();
  // Zero matches means the main window has left the document, which is stricter than being hidden.
  await expect(win(page, 'main')).toHaveCount(0);
  await expect(login.locator('[data-test="account"] input')).toHaveValue('dave');
  await expect(login.locator('[data-test="password"] input')).toHaveValue('');
  // Spreading copies the stored keys into a plain object that can travel from the page to the
  // test. The token must be gone, while use_account stays.
  const store = await page.evaluate(() => ({ ...localStorage }));
  expect(store.token).toBeUndefined();
  expect(store.use_account).toBe('dave');
  // Whoever picks the phone up next cannot sign in with one tap.
  await login.locator('[data-test="sign-in"]').click();
  await expectToast(page, '密码不能为空');
  await expect(win(page, 'main')).toHaveCount(0);
});

/** Whether a bar's title is cut (its text wider than the box that clips it, Ionic's own or ours). */
const titleCut = (title: Locator) =>
  title.evaluate((t) =>
    [t.shadowRoot?.querySelector('.toolbar-title'), t.querySelector('.title')].some(
      (e) => !!e && e.scrollWidth > e.clientWidth,
    ),
  );
/** How far the middle of a bar's title text is from the middle of the window, in px. */
const titleOffCentre = (title: Locator) =>
  title.evaluate((t) => {
    // The range takes the text's own extent, since the title element may be wider than its text.
    // In a window 390 px wide, text from 100 to 280 has its middle at 190, which is 5 px off the
    // window's 195.
    const r = document.createRange();
    r.selectNodeContents(t);
    const box = r.getBoundingClientRect();
    return Math.abs((box.left + box.right) / 2 - innerWidth / 2);
  });

test('me, settings and the sign-out sheet in English', async ({ page }) => {
  const my = await me(page, 'dave', 'dave1234', { language: 'E' });
  await expect(my.getByRole('heading', { level: 1 })).toHaveText('Me');
  await expect(my.locator('[data-test="my-exit"]')).toHaveText('退出');
  await expect(my.locator('[data-test="tab-mylist2"]')).toHaveText('MyOrder');
  await page.screenshot({ path: 'test-results/account-my-en.png' });

  await my.locator('[data-test="my-setting"]').click();
  const setting = win(page, 'setting');
  await expect(setting.locator('[data-test="setting-exit"]')).toHaveText('exit');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-setting-en.png' });
  // A title that fits is centred on the bar.
  expect(await titleOffCentre(setting.locator('[data-test="setting-list"] ion-title'))).toBeLessThan(1.5);
  await setting.locator('[data-test="setting-info"]').click();
  await expect(setting.locator('[data-test="setting-info-page"] ion-title')).toHaveText('userMessage');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-setting-info-en.png' });
  await setting.locator('[data-test="info-back"]').click();
  await setting.locator('[data-test="setting-password"]').click();
  // Sent with all three fields empty; the old password is the one asked for first.
  await setting.locator('[data-test="password-submit"]').click();
  await expectToast(page, 'Please input a old password');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-setting-password-en.png' });
  await setting.locator('[data-test="password-back"]').click();

  await setting.locator('[data-test="setting-exit"]').click();
  await expect(page.locator('ion-action-sheet').getByText('write off')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-signout-sheet-en.png' });
  await page.locator('ion-action-sheet').getByText('cancel').click();

  await setting.locator('[data-test="setting-back"]').click();
  await my.locator('[data-test="my-modify"]').click();
  const upd = win(page, 'usermessage');
  await expect(upd.locator('ion-title')).toHaveText('Modifying information');
  await settled(page);
  await page.screenshot({ path: 'test-results/account-update-view-en.png' });
  // On a narrower phone the long title moves into the room beside it rather than being cut.
  await page.setViewportSize({ width: 360, height: 780 });
  // titleCut reads the layout once and does not retry, so the poll repeats it until the title has
  // adjusted to 360 px.
  await expect.poll(() => titleCut(upd.locator('ion-title'))).toBe(false);
  await page.setViewportSize({ width: 390, height: 844 });
  await upd.locator('[data-test="update-modify"]').click();
  await expect(upd.locator('[data-test="update-submit"]')).toHaveText('submit');
  await page.screenshot({ path: 'test-results/account-update-edit-en.png' });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('the look in ios mode, and the exit entry signs out at once', async ({ page }) => {
    const my = await me(page, 'dave', 'dave1234');
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await page.screenshot({ path: 'test-results/account-my-ios.png' });
    await my.locator('[data-test="my-setting"]').click();
    const setting = win(page, 'setting');
    await setting.locator('[data-test="setting-password"]').click();
    await settled(page);
    await page.screenshot({ path: 'test-results/account-setting-password-ios.png' });
    await setting.locator('[data-test="password-back"]').click();
    await setting.locator('[data-test="setting-back"]').click();
    await my.locator('[data-test="my-modify"]').click();
    await win(page, 'usermessage').locator('[data-test="update-modify"]').click();
    await settled(page);
    await page.screenshot({ path: 'test-results/account-update-edit-ios.png' });
    await win(page, 'usermessage').locator('[data-test="update-back"]').click();

    await my.locator('[data-test="my-exit"]').click();
    // No sheet asks first here, unlike in the test of the sign-out sheet; the login window that
    // follows confirms that the tap alone signed out.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // A different window from the one the other sign-out leads to: login here, launch there, and
    // this one comes up with the account field empty too.
    const login = win(page, 'login');
    await expect(login).toBeVisible();
    await expect(login.locator('[data-test="account"] input')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await settled(page);
    await page.screenshot({ path: 'test-results/account-signout-ios.png' });
  });
});

// A password check without the again mark gets a 307 to its own address with again=1 added, and
// the route leaves a URL with that mark alone, so the redirect does not loop. The allow-origin
// header lets a cross-origin redirect be followed; without it the browser would refuse the reply
// and the notice would show for another reason. An answer of true reached this way must still
// count as a failure.
test('a redirected reply is a failure, not the page it leads to', async ({ page }) => {
  const my = await me(page, 'bob', 'bob12345');
  // The password check is redirected to one that the stand-in answers with true; the change itself
  // reaches the stand-in (with the same password, so that nothing changes for the other tests).
  await page.route(
    (url) => url.searchParams.get('actionType') === 'checkPassword' && !url.searchParams.has('again'),
    (route) =>
      route.fulfill({
        status: 307,
        headers: { 'Access-Control-Allow-Origin': '*', Location: `${route.request().url()}&again=1` },
      }),
  );
  await my.locator('[data-test="my-setting"]').click();
  const setting = win(page, 'setting');
  await setting.locator('[data-test="setting-password"]').click();
  // Old, new and confirmation are equal, so the form finds no mismatch, and a change that did get
  // through would leave bob12345 in force.
  for (const field of ['old', 'new', 'confirm']) await fill(page, `password-${field}`, 'bob12345');
  await setting.locator('[data-test="password-submit"]').click();
  // The same notice as for a lost connection; 修改成功 would mean the redirected answer had been
  // taken.
  await expectToast(page, '连接服务器出错');
});
