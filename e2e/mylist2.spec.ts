/*
 * Drives the my orders screen end to end: paging a list by pull-up and pull-down, moving between
 * tabs by tap and swipe, working the panel in its modes, and scrolling a list of sixty rows. Each
 * test enters through myOrders, which opens the app with a stored session and hands back the
 * screen's locator; page1 and rows then narrow it to one tab's page. The expected counts rest on
 * the seeded orders, and steps inside a test build on the rows and requests left by earlier ones,
 * so their order matters.
 */
import { expect, test, type Locator, type Page } from './seeded';
import { IPHONE, expectToast, openApp, settled, win } from './helpers';

// Demo users by their seeded ids: chief 1 (super administrator), bob 3.
const BOB = { use_id: '3', use_status: '1', use_username: 'Bob (China)' };
/**
 * The list request is expected to carry these values back: for BOB, use_id '3' as userId and
 * use_status '1' as statususer. Changing them here breaks the exact request comparison in the
 * first test.
 */
const CHIEF = { use_id: '1', use_status: '5', use_username: 'CHIEF' };

/** Signed in through a stored session, then my orders through the home screen's tab bar. */
async function myOrders(page: Page, user: Record<string, string>, language = 'C') {
  // The user's fields are spread first, so the fixed session keys after them win if a name occurs
  // twice.
  await openApp(page, { ...user, autoLogin: 'true', token: 'e2e', account: 'e2e', language });
  const tab = win(page, 'main').locator('[data-test="tab-mylist2"]');
  await expect(tab).toBeVisible();
  await tab.click();
  const screen = win(page, 'main').locator('.mylist2');
  await expect(screen).toBeVisible();
  // A locator is looked up again at each use, so the returned one keeps working after rows are
  // added or redrawn.
  return screen;
}

/**
 * Pages count from 1, as the tabs do: page-1 belongs to tab-1, and leaving out n means the first
 * tab.
 */
const page1 = (s: Locator, n = 1) => s.locator(`[data-test="page-${n}"]`);
const rows = (s: Locator, n = 1) => page1(s, n).locator('[data-test="order-row"]');

/** Lets the movements end, then takes the screenshot. */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** Form fields of the list requests sent from now on. */
function listRequests(page: Page) {
  // The caller gets this very array and it grows as requests go out. The listener sees nothing
  // sent earlier, so call this before the screen opens.
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    const body = r.postData();
    // postData() is null for a request without a body; the optional call then gives undefined and
    // the request is skipped.
    if (r.url().endsWith('/servlet/OrderAction') && body?.includes('list_phone_query'))
      sent.push(Object.fromEntries(new URLSearchParams(body)));
  });
  return sent;
}

async function pullDown(page: Page, s: Locator) {
  // The box is null when the page isn't visible, so the screen must already show this tab.
  const box = (await page1(s).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve steps of 20 px take the pointer from 20 px to 260 px below the page's top edge. Moving
  // in steps gives the gesture a run of move events instead of a single jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 20);
  await page.mouse.up();
}

async function pullUp(s: Locator, n = 1) {
  // A duration of 0 jumps to the end without an animation, which is enough to set off the next
  // load.
  await page1(s, n)
    .locator('ion-content')
    .evaluate(async (c) => (c as HTMLIonContentElement).scrollToBottom(0));
}

test('my orders in Chinese: the lists, every tab, pull-down and pull-up', async ({ page }) => {
  // Registered before the screen opens, or the request for page 1 would be missed and the exact
  // comparison below would fail.
  const sent = listRequests(page);
  const s = await myOrders(page, BOB);
  await expect(s.locator('ion-header')).toContainText('刷新');
  await expect(s.locator('ion-title')).toHaveText('我的订单');
  await expect(s.locator('[data-test="query"]')).toHaveText('查询');
  await expect(s.locator('ion-segment-button')).toHaveText([
    '总订单',
    '货未收',
    '已进仓',
    '已上柜',
    '已余货',
    '已收货',
    '历史记录',
  ]);
  await expect(s.locator('.vx-tabbar .tab')).toHaveText(['首页', '我的订单', '我']);
  await expect(rows(s)).toHaveCount(12);
  // toEqual on the whole array checks two things: that opening the screen sends exactly one list
  // request, and that it has these fields and no others.
  expect(sent).toEqual([
    {
      actionType: 'list_phone_query',
      status: 't',
      userId: '3',
      statususer: '1',
      page: '1',
      rows: '12',
      acceptUserName: '',
    },
  ]);
  const first = rows(s).first();
  await expect(first.locator('.line').first()).toContainText('日期：');
  await expect(first).toContainText('快递类型：');
  await shot(page, 'mylist2-zh');

  await pullUp(s);
  await expect(rows(s)).toHaveCount(24);
  // No pull-up sets itself off: nothing more goes out within the load delay and then some.
  await page.waitForTimeout(1200);
  // Checked after the wait, because a load set off by the pull-up itself would raise the count to
  // 3 only some time later.
  expect(sent).toHaveLength(2);
  await page1(s)
    .locator('ion-content')
    .evaluate(async (c) => (c as HTMLIonContentElement).scrollToTop(0));
  // Remembered before the pull-down so the row can be recognised once others stand above it.
  const top = await rows(s).first().textContent();
  await pullDown(page, s);
  // Page 3 is a short one: 30 - 24 = 6 rows. They take indexes 0 to 5, which pushes the old first
  // row to index 6.
  await expect(rows(s)).toHaveCount(30);
  expect(sent.map((r) => r.page)).toEqual(['1', '2', '3']);
  // Page 3 went on top, in reverse: the old first row is now the seventh.
  expect(await rows(s).nth(6).textContent()).toBe(top);
  // Both pull directions advance one page number: the pull-down asked for page 3, so this pull-up
  // asks for page 4. It brings the "no more data" notice.
  await pullUp(s);
  await expectToast(page, '没有更多数据');
  expect(sent.map((r) => r.page)).toEqual(['1', '2', '3', '4']);

  // Every tab by tapping its label; its first page only the first time.
  const statuses = ['8', '0', '3', '5', '9', '11'];
  // Tab 1 was covered above with status 't', so index 0 maps to tab-2 and status '8', and index 5
  // to tab-7 and status '11'.
  for (const [i, status] of statuses.entries()) {
    await s.locator(`[data-test="tab-${i + 2}"]`).click();
    await expect(page1(s, i + 2)).toHaveAttribute('data-current', 'true');
    // Polled, since the tab may become current before its request goes out.
    await expect.poll(() => sent.at(-1)?.status).toBe(status);
    // A visible stage label shows that rows have arrived, so the next tap doesn't interrupt a
    // load, and the request count taken after the loop is final.
    await expect(
      page1(s, i + 2)
        .locator('[data-test="stage"]')
        .first(),
    ).toBeVisible();
  }
  await shot(page, 'mylist2-zh-history');
  // Tab 3 has been loaded in the loop. Going back must show its rows again with the count
  // unchanged.
  const count = sent.length;
  await s.locator('[data-test="tab-3"]').click();
  await expect(page1(s, 3)).toHaveAttribute('data-current', 'true');
  await expect(page1(s, 3).locator('[data-test="stage"]').first()).toHaveText('已进仓');
  expect(sent.length).toBe(count);

  // A swipe that settles on another page shows that tab.
  await expect.poll(() => s.locator('[data-test="pager"]').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
  // The poll before this waits for the pager to rest on index 2, the third page, so that the
  // earlier movement can't overrule this jump. The touchstart event precedes the scroll as it
  // would with a finger, and 'instant' leaves out the smooth scrolling.
  await s.locator('[data-test="pager"]').evaluate((el) => {
    el.dispatchEvent(new Event('touchstart'));
    el.scrollTo({ left: 0, behavior: 'instant' });
  });
  await expect(s.locator('[data-test="tab-1"]')).toHaveClass(/segment-button-checked/);
  await expect(page1(s, 1)).toHaveAttribute('data-current', 'true');

  // Refresh opens the screen anew: tab 1, page 1.
  await s.locator('[data-test="tab-5"]').click();
  // Tab 5 is already loaded, so tapping it sends nothing, and the latest request so far is the
  // history tab's, with status '11'. A last request with status 't' and page '1' can therefore
  // only come from the refresh.
  await s.locator('[data-test="refresh"]').click();
  await expect(rows(win(page, 'main').locator('.mylist2'))).toHaveCount(12);
  await expect(win(page, 'main').locator('[data-test="page-1"]')).toHaveAttribute('data-current', 'true');
  expect(sent.at(-1)).toMatchObject({ status: 't', page: '1' });

  await win(page, 'main').locator('.mylist2 [data-test="tab-main"]').click();
  // A count of 0 means the screen has left the main window's DOM, which is stricter than being
  // hidden.
  await expect(win(page, 'main').locator('.mylist2')).toHaveCount(0);
});

test('the panel in its three modes', async ({ page }) => {
  const s = await myOrders(page, CHIEF);
  const panel = s.locator('[data-test="panel"]');
  // Waits for the first load, so that the panel isn't opened while rows are still coming in.
  await expect(rows(s)).toHaveCount(12);

  // Query mode: a second tap within 500 ms is ignored. Both taps in one task of the page: two clicks sent one after
  // the other from here may land more than 500 ms apart on a loaded machine (each waits for the button to be
  // stable first), and the second then rightly closes the panel.
  await s.locator('[data-test="query"]').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(panel).toHaveAttribute('data-open', 'true');
  await expect(panel.locator('[data-test="panel-ordernum-row"]')).toBeVisible();
  await expect(panel.locator('[data-test="panel-code-row"]')).toBeHidden();
  // Confirming an empty number brings a notice and leaves the panel open, so the next step can
  // fill the same field.
  await panel.locator('[data-test="panel-ok"]').click();
  await expectToast(page, '订单号不能为空');
  await panel.locator('[data-test="panel-ordernum"] input').fill('CNBOB5003');
  await panel.locator('[data-test="panel-ok"]').click();
  // A number that is found changes the panel: the details appear and the add-code button takes the
  // place of the OK button.
  await expect(panel.locator('[data-test="panel-details"]')).toBeVisible();
  await expect(panel.locator('[data-test="panel-ok"]')).toBeHidden();
  await expect(panel.locator('[data-test="panel-addcode"]')).toBeVisible();
  await shot(page, 'mylist2-panel-query-zh');
  // The code holds a space, a Chinese character and an ampersand, all of which need escaping when
  // sent as a request parameter.
  await panel.locator('[data-test="panel-code"] input').fill('E2E 码&1');
  await panel.locator('[data-test="panel-addcode"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('确认添加修改吗?');
  await shot(page, 'mylist2-panel-confirm-zh');
  // The change is held until this button of the alert is tapped; the success notice and the
  // closing of the panel follow from it.
  await alert.locator('.vx-btn-1').click();
  await expectToast(page, '操作成功');
  await expect(panel).toBeHidden();

  // Update mode from the first row without a customer code.
  const row = rows(s)
    .filter({ has: page.locator('[data-test="row-update"]') })
    .first();
  // The row locator matches by the presence of the update button, and that button goes away once a
  // code is set. Used after the save, it would resolve to a different row, so the number's text is
  // kept to find the same one.
  const number = (await row.locator('.line', { hasText: '单号1' }).textContent())!;
  await row.locator('[data-test="row-update"]').click();
  await expect(panel).toHaveAttribute('data-mode', 'update');
  await expect(panel.locator('[data-test="panel-code-row"]')).toBeVisible();
  await expect(panel.locator('[data-test="panel-ordernum-row"]')).toBeHidden();
  await settled(page);
  await panel.locator('[data-test="panel-code"] input').fill('K-E2E');
  await shot(page, 'mylist2-panel-update-zh');
  await panel.locator('[data-test="panel-ok"]').click();
  await expectToast(page, '修改成功');
  const updated = rows(s).filter({ hasText: number });
  await expect(updated.first()).toContainText('客户代号：K-E2E');
  // With a customer code set, the row no longer offers the update.
  await expect(updated.first().locator('[data-test="row-update"]')).toHaveCount(0);

  // While the panel is open a tap on a row only closes it.
  await settled(page);
  await s.locator('[data-test="query"]').click();
  await settled(page);
  // The click goes to raw coordinates because a locator click first waits until the row itself
  // would receive it, and an open panel may take the tap instead.
  const box = (await rows(s).nth(1).boundingBox())!;
  await page.mouse.click(box.x + 40, box.y + 40);
  // data-open turns false when closing begins; the panel counts as hidden only when it is out of
  // sight, so the two are checked in turn.
  await expect(panel).toHaveAttribute('data-open', 'false');
  await expect(panel).toBeHidden();

  // Add-number mode: a known number keeps the panel open; a new one reopens the screen.
  const taobao = rows(s)
    .filter({ has: page.locator('[data-test="row-addnum"]') })
    .first();
  await taobao.locator('[data-test="row-addnum"]').click();
  await expect(panel).toHaveAttribute('data-mode', 'addNum');
  await settled(page);
  await panel.locator('[data-test="panel-ordernum"] input').fill('CNBOB5001');
  await panel.locator('[data-test="panel-ok"]').click();
  await expectToast(page, '单号已经存在');
  await expect(panel).toHaveAttribute('data-open', 'true');
  // The refused number stays in the field for correction.
  await expect(panel.locator('[data-test="panel-ordernum"] input')).toHaveValue('CNBOB5001');
  await shot(page, 'mylist2-panel-addnum-zh');
  // The time in milliseconds makes the number new on each run; a fixed one would be refused as
  // already existing the second time.
  await panel.locator('[data-test="panel-ordernum"] input').fill(`E2E-${Date.now()}`);
  await panel.locator('[data-test="panel-ok"]').click();
  await expectToast(page, '操作成功');
  await expect(win(page, 'main').locator('.mylist2 [data-test="panel"]')).toBeHidden();
  await expect(rows(win(page, 'main').locator('.mylist2'))).toHaveCount(12);
});

test.describe('English on an iPhone', () => {
  // The user agent belongs to the browser context, so it is set for the whole group before a page
  // exists. The app picks its ios mode from it while starting.
  test.use({ userAgent: IPHONE });

  test('my orders and the panel in English, ios mode', async ({ page }) => {
    const s = await myOrders(page, BOB, 'E');
    await expect(page.locator('html')).toHaveClass(/ios/);
    await expect(s.locator('[data-test="refresh"]')).toHaveText('Refresh');
    // The title and the tab bar stay Chinese even with language 'E'; the refresh button, segments
    // and panel are translated.
    await expect(s.locator('ion-title')).toHaveText('我的订单');
    await expect(s.locator('ion-segment-button').first()).toHaveText('Total');
    await expect(s.locator('.vx-tabbar .tab')).toHaveText(['首页', '我的订单', '我']);
    await expect(rows(s)).toHaveCount(12);
    await expect(rows(s).first()).toContainText('Odd Numbers1：');
    await shot(page, 'mylist2-en-ios');
    await s.locator('[data-test="tab-7"]').click();
    await expect(page1(s, 7).locator('[data-test="stage"]').first()).toHaveText('Historical records');
    // The seventh page rests at index 6, since the offset divided by the page width counts from 0.
    await expect.poll(() => s.locator('[data-test="pager"]').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(6);
    await s.locator('[data-test="query"]').click();
    await expect(s.locator('[data-test="panel"]')).toContainText('order number');
    await shot(page, 'mylist2-panel-en-ios');
    await s.locator('[data-test="panel-ok"]').click();
    await expectToast(page, 'Order number can not be empty');
  });
});

test('a long list renders only the rows near the view and keeps them in place', async ({ page }) => {
  const s = await myOrders(page, CHIEF);
  const list = page1(s).locator('.rows');
  await expect(list).toHaveAttribute('data-rows', '12');
  // Four pull-ups take the list from 12 rows to 24, 36, 48 and 60. Each waits for its rows before
  // the next, so two loads never overlap.
  for (let n = 24; n <= 60; n += 12) {
    await pullUp(s);
    await expect(list).toHaveAttribute('data-rows', String(n), { timeout: 10_000 });
  }
  // data-rows gives the number of rows loaded, while this counts the row elements present. Fewer
  // than 60 shows that part of the list isn't rendered.
  expect(await rows(s).count()).toBeLessThan(60);
  // Reads the keys of the slots now rendered, in document order. They count from 1, so a first key
  // of 1 means the list's beginning is drawn.
  const keys = () =>
    page1(s)
      .locator('.slot')
      .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.key)));
  // The target is passed as an argument because the inner function runs in the page and can't see
  // this test's variables.
  const scrollTo = (where: 'top' | 'middle') =>
    page1(s)
      .locator('ion-content')
      .evaluate(async (c, to) => {
        const el = await (c as HTMLIonContentElement).getScrollElement();
        el.scrollTop = to === 'top' ? 0 : el.scrollHeight / 2;
      }, where);

  // At the top the first rows, in the middle others, and at the top again the same first rows.
  await scrollTo('top');
  await expect.poll(async () => (await keys())[0]).toBe(1);
  const top = await rows(s).first().textContent();
  await scrollTo('middle');
  // Polled because rendering follows the scroll. A first key above 10 shows that the opening rows
  // were dropped, not just scrolled past.
  await expect.poll(async () => (await keys())[0]).toBeGreaterThan(10);
  await scrollTo('top');
  await expect.poll(async () => (await keys())[0]).toBe(1);
  await expect(rows(s).first()).toHaveText(top ?? '');
});
