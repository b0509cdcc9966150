/*
 * Fills in the three order forms end to end, two for staff and one for customers, and checks what
 * is sent, how a form resets or keeps its input, and where a new order turns up afterwards. Staff
 * tests start from a stored session through staffHome; customer steps sign in as bob. The array
 * from saves collects save URLs and must be set up before the first tap on confirm, since the
 * tests prove by its length that double or early taps send nothing extra. Order numbers carry the
 * current time, so repeated runs don't collide.
 */
import { expect, test, type Locator, type Page } from './seeded';
import { CHINA, expectToast, fill, openApp, settled, signIn, win } from './helpers';
import { FORM_LABELS } from '../test/formLabels';

/**
 * With use_status '5' the home screen shows the addOrder tile that staffHome waits for; bob's home
 * screen has none.
 */
const STAFF = { autoLogin: 'true', token: 'e2e-staff', account: 'chief', use_account: 'chief', use_status: '5' };

/** Home through a stored session (the staff account's overdue orders would open above it after a sign-in). */
async function staffHome(page: Page) {
  await openApp(page, STAFF);
  const main = win(page, 'main');
  await expect(main.locator('[data-test="tile-addOrder"]')).toBeVisible();
  return main;
}

const form = (page: Page, name: string) => win(page, 'main').locator(`[data-test="${name}"]`);
/**
 * Matches an input inside the named field. Parts without one, such as the order date and the pack
 * choice, are reached by their data-test name directly.
 */
const field = (f: Locator, name: string) => f.locator(`[data-test="field-${name}"] input`);

/** The save requests sent from now on. */
function saves(page: Page) {
  // Whole URLs are kept because a save carries its values in the query string. The array is live:
  // it grows as long as the page sends saves.
  const sent: string[] = [];
  page.on('request', (r) => {
    // The first alternative also covers Taobao saves, which put further parameters after
    // save4Phone; the second takes saves sent to LogistAction.
    if (/\/servlet\/(OrderAction\?actionType=save4Phone|LogistAction\?actionType=save)/.test(r.url()))
      sent.push(r.url());
  });
  return sent;
}

/** My orders, on the tab of one stage: the rows that carry the number. */
async function findInMyOrders(page: Page, tab: number, number: string) {
  await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
  const list = win(page, 'main').locator('.mylist2');
  await expect(list).toBeVisible();
  await list.locator(`[data-test="tab-${tab}"]`).click();
  // The filter is evaluated at each use, so a count expected on the result keeps retrying until
  // the list has loaded.
  return list.locator(`[data-test="page-${tab}"] [data-test="order-row"]`).filter({ hasText: number });
}

test('staff register a logistics order for a customer code; the customer finds it under its stage', async ({
  page,
}) => {
  const sent = saves(page);
  // The current time makes the number new for each run, which the later "already exists" step
  // depends on.
  const number = `E2E-L${Date.now()}`;
  const main = await staffHome(page);
  await main.locator('[data-test="tile-addOrder"]').click();
  const f = form(page, 'addOrder');
  await expect(f.getByRole('heading', { level: 1 })).toHaveText('新增订单');
  await expect(f.locator('.label')).toHaveText([...FORM_LABELS.addOrder.C]);
  await expect(f.locator('[data-test="scan"]')).toHaveCount(1);
  await expect(field(f, 'boxNum')).toHaveValue('1');
  await expect(f.locator('[data-test="field-orderTime"]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(f.locator('.vx-tabbar .tab')).toHaveText(['首页', '我的订单', '我']);

  // The date from the date-only picker.
  await f.locator('[data-test="field-orderTime"]').click();
  const picker = page.locator('[data-test="date-picker"]');
  await expect(picker).toBeVisible();
  await settled(page);
  const today = (await f.locator('[data-test="field-orderTime"]').textContent())!;
  // Number drops the leading zero, as the calendar's data attributes have none: '2025-03-07' gives
  // year 2025 and month 3.
  const [y, m] = today.split('-').map(Number);
  const day = (d: number) => picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
  // A day chosen and then cancelled leaves the date as it was.
  await day(14).click();
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toBeHidden();
  await expect(f.locator('[data-test="field-orderTime"]')).toHaveText(today);
  await f.locator('[data-test="field-orderTime"]').click();
  // After the cancel the picker opens on the field's own day again and not on the 14th. slice(8)
  // takes the day part, so '07' becomes 7 and matches '7'.
  await expect(picker.locator('[aria-selected="true"] .calendar-day')).toHaveAttribute(
    'data-day',
    String(Number(today.slice(8))),
  );
  await day(15).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // The picker opens on today's month, which has a 15th whatever the month is. slice(0, 8) keeps
  // '2025-03-', giving '2025-03-15'.
  const picked = `${today.slice(0, 8)}15`;
  await expect(f.locator('[data-test="field-orderTime"]')).toHaveText(picked);
  // Waits for the picker's closing movement to end before the fields beneath it are filled.
  await settled(page);

  await fill(page, 'field-warehouseName', 'GZ-01');
  await fill(page, 'field-acceptUserName', 'B001');
  await fill(page, 'field-orderNum', number);
  await fill(page, 'field-productName', '手机 壳+');
  await fill(page, 'field-netWeight', '2.5');
  await settled(page);
  await page.screenshot({ path: 'test-results/addOrder-zh.png' });
  // A double tap registers one order.
  await f.locator('[data-test="confirm"]').dblclick();
  await expectToast(page, '操作成功');
  await expect(field(f, 'orderNum')).toHaveValue('');
  // boxNum starts at '1' but is empty after a save, while the date goes back to today.
  await expect(field(f, 'boxNum')).toHaveValue('');
  await expect(f.locator('[data-test="field-orderTime"]')).toHaveText(today);
  expect(sent).toHaveLength(1);
  // The picked day is sent, not today's, and num=1 agrees with the box count that was left
  // untouched.
  expect(sent[0]).toContain(`&orderTime=${picked}&netWeight=2.5&num=1&`);

  // The same number again is refused and kept for correction.
  await fill(page, 'field-orderNum', number);
  await f.locator('[data-test="confirm"]').click();
  await expectToast(page, '单号已经存在');
  // A refusal clears nothing, unlike the success above.
  await expect(field(f, 'orderNum')).toHaveValue(number);

  // The customer of code B001 signs in and finds it among the goods not yet received.
  await openApp(page);
  await signIn(page, 'bob', 'bob12345');
  // Tab 2 is the list of goods not yet received; a new logistics order lands there.
  const rows = await findInMyOrders(page, 2, number);
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('货未收');
});

test('a customer registers an own Taobao order in English and finds it under its tab', async ({ page }) => {
  const sent = saves(page);
  const number = `E2E-T${Date.now()}`;
  await openApp(page, { language: 'E' });
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await expect(main.locator('[data-test="tile-addOrder"]')).toHaveCount(0);
  await main.locator('[data-test="tile-addMySetTaoBaoOrder"]').click();
  const f = form(page, 'addMySetTaoBaoOrder');
  await expect(f.getByRole('heading', { level: 1 })).toHaveText('Add taobao order');
  // The pack choice's second button has a row of its own, without a label.
  await expect(f.locator('.label')).toHaveText([...FORM_LABELS.addMySetTaoBaoOrder.E, '']);
  await expect(field(f, 'acceptUserName')).toHaveValue('bob');
  // The customer's own account is filled in and can't be edited, so the order is registered to
  // whoever is signed in.
  await expect(field(f, 'acceptUserName')).toHaveAttribute('readonly', '');
  await expect(f.locator('[data-test="confirm"]')).toHaveText('save');

  // The date picker in English, by keyboard: the focus on the field's day, the arrows move it, Enter
  // chooses, Escape closes with nothing changed, "save" hands the day back.
  const date = f.locator('[data-test="field-orderTime"]');
  const today = (await date.textContent())!;
  // One day is 86,400,000 ms. Parsing and formatting both in UTC keeps the local time zone and
  // clock changes out of it: '2025-03-31' gives '2025-04-01'.
  const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const picker = page.getByRole('dialog', { name: 'Date' });
  await date.click();
  await expect(picker.getByRole('button', { name: 'save' })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'cancel' })).toBeVisible();
  // The keyboard steps start from the focused day, so it must be the field's day before an arrow
  // is pressed.
  await expect(picker.locator(':focus')).toHaveAttribute('data-day', String(Number(today.slice(8))));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await picker.getByRole('button', { name: 'save' }).click();
  await expect(date).toHaveText(tomorrow);
  await date.click();
  // The heading must show the month of the chosen day, which differs from today's when tomorrow is
  // the first. UTC in the formatter keeps midnight from slipping back into the previous month.
  await expect(picker.locator('[data-test="date-month"]')).toHaveText(
    new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', timeZone: 'UTC' }).format(
      new Date(`${tomorrow}T00:00:00Z`),
    ),
  );
  // The day is announced in full, such as 'Tuesday, April 1, 2025', and not just as a number.
  await expect(picker.locator(':focus')).toHaveAccessibleName(/^\w+day, \w+ \d+, \d{4}$/);
  // ArrowLeft and Enter choose today again, but Escape discards that choice, so the field still
  // shows tomorrow.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(date).toHaveText(tomorrow);

  await fill(page, 'field-orderNum', number);
  // The space, & and = would break up a query string if sent unescaped.
  await fill(page, 'field-courierName', '淘宝 店&=');
  await f.locator('[data-test="confirm"]').click();
  await expectToast(page, 'Input product Name');
  // The missing product name is caught in the form: a notice appears and no save goes out.
  expect(sent).toHaveLength(0);

  await fill(page, 'field-productName', 'Shoes & socks');
  await f.locator('[data-test="pack-YES"]').click();
  await settled(page);
  await page.screenshot({ path: 'test-results/addMySetTaoBaoOrder-en.png' });
  await f.locator('[data-test="confirm"]').dblclick();
  await expectToast(page, 'Successful operation');
  expect(sent).toHaveLength(1);
  // The dollar sign ties isPackOrNot=1 to the end of the URL, so this pattern fails if another
  // parameter is added after it.
  expect(sent[0]).toMatch(/&acceptUserName=bob&.*&isPackOrNot=1$/);
  await expect(field(f, 'orderNum')).toHaveValue('');
  await expect(field(f, 'acceptUserName')).toHaveValue('bob');
  // The choice is read as a property of the element, since its value need not appear as an
  // attribute. After the save it stands at '1', while the number is cleared.
  await expect(f.locator('[data-test="field-isPackOrNot"]')).toHaveJSProperty('value', '1');

  // Own Taobao orders are created at status 88: the surplus goods tab.
  const rows = await findInMyOrders(page, 5, number);
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Surplus goods');
});

test('the staff Taobao form: its four fields, disabled while the save waits, the tab bar leaving it', async ({
  page,
}) => {
  const number = `E2E-S${Date.now()}`;
  const main = await staffHome(page);
  await main.locator('[data-test="tile-addTaoBaoOrder"]').click();
  const f = form(page, 'addTaoBaoOrder');
  await expect(f.getByRole('heading', { level: 1 })).toHaveText('新增淘宝订单');
  await expect(f.locator('.label')).toHaveText([...FORM_LABELS.addTaoBaoOrder.C]);
  await fill(page, 'field-orderNum', number);
  await fill(page, 'field-num', '3');
  // The reply is held back: meanwhile the fields and the confirm button are disabled.
  let release!: () => void;
  // The promise's function runs at once, so release is set before anything can call it.
  const released = new Promise<void>((r) => (release = r));
  // The route has to be in place before the tap on confirm, or the save would go straight through
  // and the disabled state might pass unseen.
  await page.route(`${CHINA}/servlet/OrderAction?actionType=save4Phone&taobao=taobao&*`, async (route) => {
    await released;
    await route.continue();
  });
  // Waiting starts before the tap and is awaited only after the release. Awaiting it here would
  // block for good, because the request isn't sent yet.
  const reply = page.waitForResponse((r) => r.url().includes('actionType=save4Phone&taobao=taobao&'));
  await f.locator('[data-test="confirm"]').click();
  await expect(field(f, 'orderNum')).toBeDisabled();
  // The confirm button signals its state through aria-disabled, whereas the input and the scan
  // button are really disabled.
  await expect(f.locator('[data-test="confirm"]')).toHaveAttribute('aria-disabled', 'true');
  await expect(f.locator('[data-test="scan"]')).toBeDisabled();
  // The disabled checks have to come before this call; afterwards the reply may arrive at any
  // moment and enable the form.
  release();
  expect(await (await reply).text()).toBe('success');
  await expectToast(page, '操作成功');
  // The count goes back to its starting '1' from the 3 that was typed.
  await expect(field(f, 'num')).toHaveValue('1');
  await f.locator('[data-test="tab-my"]').click();
  await expect(win(page, 'main')).toHaveAttribute('data-screen', 'my');
});

// Makes one test for each form. The const assertion keeps the entries as fixed pairs, so tile and
// name are typed as plain strings.
for (const [tile, name] of [
  ['tile-addOrder', 'addOrder'],
  ['tile-addTaoBaoOrder', 'addTaoBaoOrder'],
] as const) {
  test(`${name}: a second tap 150 ms after a quick success registers nothing; confirm rests for a second`, async ({
    page,
  }) => {
    const main = await staffHome(page);
    // Answered at once, here: nothing is stored.
    await page.route(`${CHINA}/servlet/OrderAction?actionType=save4Phone&*`, (r) => r.fulfill({ body: 'success' }));
    // A request answered by the route above still raises the page's request event, so it is
    // counted here.
    const sent = saves(page);
    await main.locator(`[data-test="${tile}"]`).click();
    const f = form(page, name);
    const confirm = f.locator('[data-test="confirm"]');
    await expect(confirm).toBeVisible();
    await settled(page);
    const box = (await confirm.boundingBox())!;
    // Mouse clicks at fixed coordinates run none of the checks a locator click makes first. The
    // second tap therefore lands after 150 ms even while the button is disabled, where a locator
    // click might wait for it to recover.
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await page.waitForTimeout(150);
    await tap();
    await expectToast(page, '操作成功');
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    await expect(confirm).not.toHaveAttribute('aria-disabled', 'true', { timeout: 2000 });
    // Counted after the rest has ended, so a second save sent late would show up too.
    expect(sent).toHaveLength(1);
    await tap();
    // One more tap sends a second save, which shows that the rest ends and doesn't leave the form
    // locked.
    await expect.poll(() => sent.length).toBe(2);
  });
}

test('the given 箱数 is replaced by typing; after a refused save the focus is on the number', async ({ page }) => {
  const main = await staffHome(page);
  await main.locator('[data-test="tile-addOrder"]').click();
  const f = form(page, 'addOrder');
  await field(f, 'productName').click();
  await field(f, 'productName').fill('伞');
  await field(f, 'productName').press('Enter');
  // Enter in the product name moves on to the box count.
  await expect(field(f, 'boxNum')).toBeFocused();
  // Typing doesn't clear a field by itself. Ending with '2' and not '12' or '21' shows that moving
  // there selected the given 1.
  await page.keyboard.type('2');
  await expect(field(f, 'boxNum')).toHaveValue('2');

  // A number the service knows already.
  await field(f, 'orderNum').fill('CNBOB5001');
  // Moves the focus away from the number first, so finding it there afterwards is the form's
  // doing.
  await field(f, 'remarks').click();
  await f.locator('[data-test="confirm"]').click();
  await expectToast(page, '单号已经存在');
  await expect(field(f, 'orderNum')).toBeFocused();
  // A save that fails.
  await page.route(/\/servlet\/OrderAction\?actionType=save4Phone/, (route) => route.abort('connectionreset'));
  // The same check for a save that gets no reply at all: the focus is moved off the number again,
  // and the connection error must bring it back.
  await field(f, 'remarks').click();
  await f.locator('[data-test="confirm"]').click();
  await expectToast(page, '连接服务器出错');
  await expect(field(f, 'orderNum')).toBeFocused();
});
