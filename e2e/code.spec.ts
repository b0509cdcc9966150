import { expect, test, type Locator, type Page } from './seeded';
import { IPHONE, expectToast, fill, openApp, settled, signIn, win } from './helpers';

/** Signs bob in and taps the tracking tile. */
async function tracking(page: Page, store: Record<string, string> = {}) {
  await openApp(page, store);
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  await main.locator('[data-test="tile-express"]').click();
  await expect(main).toHaveAttribute('data-screen', 'code');
  await expect(main.locator('[data-test="code-query"]')).toBeVisible();
  return main;
}

/** Taps the courier field; the picker comes in. */
async function openPicker(page: Page, main: Locator) {
  await main.locator('[data-test="code-courier"]').click();
  const picker = win(page, 'indexedlist');
  await expect(picker).toBeVisible();
  await settled(page);
  return picker;
}

async function query(main: Locator, postid: string) {
  await main.locator('[data-test="code-number"] input').fill(postid);
  await main.locator('[data-test="code-query"]').click();
}

/** How far the top of an element is below the top of the courier list. */
const belowListTop = (picker: Locator, testId: string) =>
  picker.locator(`[data-test="${testId}"]`).evaluate((el) => {
    const list = el.closest('[data-test="courier-list"]')!;
    return Math.round(el.getBoundingClientRect().top - list.getBoundingClientRect().top);
  });

test('Chinese: pick a courier by the letter bar and by search, query demo numbers, the two notices', async ({
  page,
}) => {
  const main = await tracking(page);
  await expect(main.getByRole('heading', { level: 1 })).toHaveText('扫码');
  await expect(main.locator('[data-test="code-courier"] input')).toHaveAttribute('placeholder', '请选择商家');
  await expect(main.locator('[data-test="code-number"] input')).toHaveAttribute('placeholder', '请输入订单号');
  await expect(main.locator('[data-test="code-add"]')).toHaveText('新增淘宝订单');
  await expect(main.locator('[data-test="tab-mylist2"]')).toHaveText('我的订单');
  await expect(win(page, 'indexedlist')).toBeHidden();
  // The camera, paste and barcode icons at one size.
  const icons = await main
    .locator('[data-test="code-scan"] ion-icon, [data-test="code-paste"] ion-icon, ion-icon.barcode')
    .evaluateAll((all) => all.map((i) => Math.round(i.getBoundingClientRect().width)));
  expect(icons).toEqual([24, 24, 24]);

  // An empty number: the notice.
  await main.locator('[data-test="code-query"]').click();
  await expectToast(page, '请输入订单号');

  const picker = await openPicker(page, main);
  await expect(picker.locator('ion-title')).toHaveText('快递商家');
  await expect(picker.locator('[data-test="courier-search"] input')).toHaveAttribute('placeholder', '搜索商家');
  // The list's height is the screen's less the header's.
  const heights = await picker
    .locator('.indexed')
    .evaluate((el) => [
      el.getBoundingClientRect().height,
      window.innerHeight - (el.previousElementSibling as HTMLElement).offsetHeight,
    ]);
  expect(heights[0]).toBe(heights[1]);
  await expect(picker.locator('[data-test^="divider-"]')).toHaveCount(18);

  // M, without a divider, brings the group P to the top of the list; Z scrolls to the end.
  await picker.locator('[data-test="letter-M"]').click();
  expect(await belowListTop(picker, 'divider-P')).toBe(0);
  await picker.locator('[data-test="letter-Z"]').click();
  await expect(picker.locator('[data-test="courier-zhongtie"]')).toBeInViewport();
  // A divider picks nothing.
  await picker.locator('[data-test="divider-Z"]').click();
  await expect(picker).toBeVisible();
  await picker.locator('[data-test="courier-zhongtie"]').click();
  await expect(picker).toBeHidden();
  await expect(main.locator('[data-test="code-courier"] input')).toHaveValue('中铁快运');

  await query(main, '88001901');
  const block = main.locator('[data-test="code-block"]').first();
  await expect(block.locator('[data-test="block-comper"]')).toHaveText('中铁快运');
  await expect(block.locator('[data-test="block-number"]')).toHaveText('单号：88001901');
  await expect(block.locator('[data-test="block-row"]')).toHaveCount(5);
  await expect(block.locator('[data-test="row-time"]').first()).toHaveText('2026-12-18 15:42:00');
  await expect(block.locator('[data-test="row-context"]').first()).toHaveText(
    '【广州市】已签收，签收人：本人，感谢使用中铁快运',
  );

  // Search: no match, then 顺丰.
  await openPicker(page, main);
  await fill(page, 'courier-search', '没有这家');
  await expect(picker.locator('[data-test="courier-empty"]')).toHaveText('没有数据');
  await expect(picker.locator('[data-test^="courier-"][data-test$="tong"], [data-test^="divider-"]')).toHaveCount(0);
  await fill(page, 'courier-search', '顺丰');
  await expect(picker.locator('.divider, .entry')).toHaveText(['S', '顺丰快递']);
  await picker.locator('[data-test="courier-shunfeng"]').click();
  await expect(main.locator('[data-test="code-courier"] input')).toHaveValue('顺丰快递');

  // Back from the picker keeps the courier.
  await openPicker(page, main);
  await picker.locator('[data-test="picker-back"]').click();
  await expect(picker).toBeHidden();
  await expect(main.locator('[data-test="code-courier"] input')).toHaveValue('顺丰快递');

  // The later reply on top; a trace's bold and telephone link are drawn.
  await query(main, '88001003');
  await expect(main.locator('[data-test="code-block"]')).toHaveCount(2);
  const top = main.locator('[data-test="code-block"]').first();
  await expect(top.locator('[data-test="block-number"]')).toHaveText('单号：88001003');
  const markup = top.locator('[data-test="row-context"]').first();
  await expect(markup).toHaveText('派件员 李师傅 电话 95338 & 正在为您派件');
  await expect(markup.locator('b')).toHaveText('李师傅');
  await expect(markup.getByRole('link', { name: '95338' })).toHaveAttribute('href', 'tel:95338');

  await query(main, '88000000');
  await expectToast(page, '信息错误,请重新输入或选择商家   ---查询无结果，请隔段时间再查');
  await query(main, '88009999');
  await expectToast(page, '信息错误,请重新输入或选择商家 ,单号不存在或者已经过期');
  await expect(main.locator('[data-test="code-block"]')).toHaveCount(2);
  await settled(page);
  await page.screenshot({ path: 'test-results/code-zh.png' });

  await main.locator('[data-test="tab-main"]').click();
  await expect(main).toHaveAttribute('data-screen', 'main');
});

test('English: the query screen in English, the picker in Chinese', async ({ page }) => {
  const main = await tracking(page, { language: 'E' });
  await expect(main.getByRole('heading', { level: 1 })).toHaveText('Scan code');
  await expect(main.locator('[data-test="code-query"]')).toHaveText('query');
  await expect(main.locator('[data-test="code-add"]')).toHaveText('Adding Taobao Orders');
  await expect(main.locator('[data-test="tab-mylist2"]')).toHaveText('MyList');
  await main.locator('[data-test="code-add"]').click();
  await expectToast(page, 'Please enter the order number');
  await main.locator('[data-test="code-number"] input').fill('1');
  await expect(main.getByRole('button', { name: 'clear text' })).toHaveAttribute('tabindex', '-1');

  const picker = await openPicker(page, main);
  await expect(picker.locator('ion-title')).toHaveText('快递商家');
  await fill(page, 'courier-search', 'ptc');
  await picker.locator('[data-test="courier-PTC/PTC"]').click();
  await expect(main.locator('[data-test="code-courier"] input')).toHaveValue('PTC/PTC');

  await query(main, '88000702');
  await expect(main.locator('[data-test="block-comper"]')).toHaveText('PTC/PTC');
  await expect(main.locator('[data-test="block-row"]')).toHaveCount(3);
  await query(main, '88000000');
  await expectToast(page, 'Information error. Please re-enter or select merchant ---查询无结果，请隔段时间再查');
  await query(main, '88009999');
  await expectToast(page, 'Information error. Please re-enter or select merchant');

  // The add button hands the number on to the own Taobao order form.
  await query(main, '88000701');
  await main.locator('[data-test="code-add"]').click();
  await expect(main).toHaveAttribute('data-screen', 'addMySetTaoBaoOrder');
  // The form takes the number handed over and empties the key, so that it is used once.
  await expect(main.locator('[data-test="field-orderNum"] input')).toHaveValue('88000701');
  expect(await page.evaluate(() => localStorage.getItem('postidQuer4Add'))).toBe('');
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE });
  test('pick and query', async ({ page }) => {
    const main = await tracking(page);
    const picker = await openPicker(page, main);
    await page.screenshot({ path: 'test-results/indexedlist-ios.png' });
    await picker.locator('[data-test="letter-S"]').click();
    await picker.locator('[data-test="courier-shentong"]').click();
    await query(main, '88001201');
    await expect(main.locator('[data-test="block-comper"]')).toHaveText('申通快递');
    await settled(page);
    await page.screenshot({ path: 'test-results/code-ios.png' });
  });
});

/** Whether the element is wholly within the scrolled area of its content. */
const inView = (el: Locator) =>
  el.evaluate(async (e) => {
    const view = (await e.closest('ion-content')!.getScrollElement()).getBoundingClientRect();
    const box = e.getBoundingClientRect();
    return box.top >= view.top && box.bottom <= view.bottom;
  });

/** Answers the tracking queries here: number -> rows of its trace ("<number>-<n>", newest first). */
async function traces(page: Page, rows: Record<string, number>) {
  await page.route('**/servlet/Logistics?*', (route) => {
    const postid = new URL(route.request().url()).searchParams.get('postid')!;
    const n = rows[postid];
    const data = Array.from({ length: n }, (_, i) => ({ time: `2026-12-01 ${i}`, context: `${postid}-${n - i}` }));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ message: 'ok', comperName: 'X', data }),
    });
  });
}

test('a trace of 40,000 rows: only rows near the view are rendered, all of them reachable; the page keeps taking taps', async ({
  page,
}) => {
  const main = await tracking(page);
  await traces(page, { '111': 40_000, '222': 3 });
  await query(main, '111');
  const block = main.locator('[data-test="code-block"]').first();
  await expect(block.locator('[data-rows]')).toHaveAttribute('data-rows', '40000');
  await expect(block.locator('[data-test="row-context"]').first()).toHaveText('111-40000');
  expect(await block.locator('[data-test="block-row"]').count()).toBeLessThan(200);
  // The end of the trace, by scrolling to the end of the results.
  const content = main.locator('ion-content');
  // Rows measured on the way take the place of estimates, so the end can move: scroll again until it holds.
  const last = block.locator('[data-test="row-context"]').last();
  await expect
    .poll(async () => {
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      return (await last.textContent()) === '111-1' && (await last.isVisible()) && (await inView(last));
    })
    .toBe(true);
  expect(await block.locator('[data-test="block-row"]').count()).toBeLessThan(200);

  // Far down the long block, a new result goes in above it, out of view: it is scrolled to.
  await query(main, '222');
  const top = main.locator('[data-test="code-block"]').first();
  await expect(top.locator('[data-test="block-number"]')).toHaveText('单号：222');
  await expect.poll(() => inView(top.locator('[data-test="block-number"]'))).toBe(true);
  await expect(top.locator('[data-test="block-row"]')).toHaveText([
    '2026-12-01 0222-3',
    '2026-12-01 1222-2',
    '2026-12-01 2222-1',
  ]);
});

test('a new result below a scrolled view of the fields is scrolled to', async ({ page }) => {
  const main = await tracking(page);
  await traces(page, { '1': 30, '2': 30, '3': 30 });
  for (const n of ['1', '2']) await query(main, n);
  await expect(main.locator('[data-test="code-block"]')).toHaveCount(2);
  // The older block's end in view: the fields and the top of the results are far above.
  await main.locator('[data-test="row-context"]').last().scrollIntoViewIfNeeded();
  await main.locator('[data-test="code-number"] input').evaluate((el: HTMLInputElement) => {
    el.value = '3';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await main.locator('[data-test="code-query"]').evaluate((el: HTMLElement) => el.click());
  await expect(main.locator('[data-test="code-block"]')).toHaveCount(3);
  await expect
    .poll(() => inView(main.locator('[data-test="code-block"]').first().locator('[data-test="block-number"]')))
    .toBe(true);
});

test('paste: the number found in a copied courier message, a choice of two, a number with letters', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const main = await tracking(page);
  const copy = (text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const number = main.locator('[data-test="code-number"] input');

  await copy('【中铁快运】您的快件 88001902 已发出，快递员电话 13812345678，运费¥12.00');
  await main.locator('[data-test="code-paste"]').click();
  await expect(number).toHaveValue('88001902');
  await main.locator('[data-test="code-query"]').click();
  await expect(main.locator('[data-test="block-number"]').first()).toHaveText('单号：88001902');

  await copy('拆分为2个包裹：顺丰快递 88001001，中铁快运 88001903');
  await main.locator('[data-test="code-paste"]').click();
  // The choice as a person taps it: once the sheet is up and takes taps.
  await page.locator('ion-action-sheet').getByText('88001903').waitFor();
  await settled(page);
  await page.locator('ion-action-sheet').getByText('88001903').click();
  await expect(number).toHaveValue('88001903');

  await copy('顺丰 SF1402345678912 已签收');
  await main.locator('[data-test="code-paste"]').click();
  await expectToast(page, '复制的单号带字母，这里只能输入数字单号');
  await expect(number).toHaveValue('88001903');
});

test('a double tap that opens a screen or closes a window gives its second tap to nobody; a tap once it has settled counts', async ({
  page,
}) => {
  await openApp(page);
  // Every notice presented, in order, and every tracking query sent.
  await page.evaluate(() => {
    const w = window as unknown as { notices: string[] };
    w.notices = [];
    document.addEventListener('ionToastWillPresent', (e) =>
      w.notices.push((e.target as HTMLIonToastElement).message as string),
    );
  });
  const queries: string[] = [];
  page.on('request', (r) => void (r.url().includes('/servlet/Logistics') && queries.push(r.url())));
  const notices = () => page.evaluate(() => (window as unknown as { notices: string[] }).notices);
  await signIn(page, 'bob', 'bob12345');
  const main = win(page, 'main');
  const tile = main.locator('[data-test="tile-express"]');
  await expect(tile).toBeVisible();
  await settled(page);

  /** Two taps at one point, as a finger's double tap (150 ms apart). */
  const doubleTap = async (x: number, y: number) => {
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(x, y);
  };
  /** What a tap at the point reaches now. */
  const under = (x: number, y: number) =>
    page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-test]')?.getAttribute('data-test'),
      [x, y],
    );

  // The top of the tile is where the new screen's add button comes (empty number: "请输入订单号").
  const box = (await tile.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + 30 };
  await doubleTap(at.x, at.y);
  await expect(main).toHaveAttribute('data-screen', 'code');
  // Once it has settled, the tile's place is on a button of the new screen.
  await settled(page);
  expect(await under(at.x, at.y)).toMatch(/^code-(add|query)$/);
  expect(await notices()).toEqual([]);
  // A tap there now is the user's.
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(notices).toEqual(['请输入订单号']);

  // A courier picked by a double tap on its entry: the second tap does not reach the query button under it.
  await main.locator('[data-test="code-courier"]').click();
  const picker = win(page, 'indexedlist');
  await expect(picker).toBeVisible();
  await settled(page);
  // An entry scrolled over the query button.
  const query = (await main.locator('[data-test="code-query"]').boundingBox())!;
  const entry = picker.locator('[data-test="courier-debang"]');
  await entry.evaluate((e, top) => {
    e.closest('[data-test="courier-list"]')!.scrollTop += e.getBoundingClientRect().top - top;
  }, query.y);
  const y = query.y + query.height / 2;
  expect(await under(100, y)).toBe('courier-debang');
  await doubleTap(100, y);
  await expect(picker).toBeHidden();
  await expect(main.locator('[data-test="code-courier"] input')).toHaveValue('德邦物流');
  await settled(page);
  expect(await under(100, y)).toBe('code-query');
  expect(await notices()).toEqual(['请输入订单号']);
  await page.touchscreen.tap(100, y);
  await expect.poll(notices).toEqual(['请输入订单号', '请输入订单号']);
  expect(queries).toEqual([]);
});

test('by the keyboard: the courier field opens the picker, its letter bar jumps, the clear buttons are named and out of the Tab order', async ({
  page,
}) => {
  const main = await tracking(page);
  await settled(page);
  const courier = main.locator('[data-test="code-courier"] input');
  await expect(courier).toHaveAttribute('role', 'combobox');
  await expect(courier).toHaveAttribute('aria-haspopup', 'dialog');
  await courier.focus();
  await page.keyboard.press('Enter');
  const picker = win(page, 'indexedlist');
  await expect(picker).toBeVisible();
  await settled(page);

  // The letter bar is one control: a letter, the arrows, Home and End; Enter goes to the group's first courier.
  const bar = picker.getByRole('slider', { name: '字母索引' });
  await bar.focus();
  const steps: [string, string, string][] = [
    // key, the letter the bar says, the group brought to the top of the list (the last ones only into view)
    ['d', 'D', 'D'],
    ['ArrowDown', 'E', 'E'],
    ['m', 'M', 'P'],
    ['ArrowDown', 'Q', 'Q'],
    ['ArrowUp', 'P', 'P'],
    ['End', 'Z', 'Z'],
    ['ArrowUp', 'Y', 'Y'],
    ['Home', 'A', 'A'],
  ];
  for (const [key, letter, group] of steps) {
    await page.keyboard.press(key);
    await expect(bar, key).toHaveAttribute('aria-valuetext', letter);
    if (group < 'S') expect(await belowListTop(picker, `divider-${group}`), key).toBe(0);
    else await expect(picker.locator(`[data-test="divider-${group}"]`), key).toBeInViewport();
  }
  await page.keyboard.press('s');
  await page.keyboard.press('Enter');
  await expect(picker.locator('.entry:focus')).toHaveText('顺丰快递');
  await page.keyboard.press('Tab');
  await expect(picker.locator('.entry:focus')).toHaveText('速尔快递');
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(courier).toHaveValue('速尔快递');
  // The focus is back on the field that opened the picker; Space opens it again.
  await expect(courier).toBeFocused();
  await page.keyboard.press(' ');
  await expect(picker).toBeVisible();
  await settled(page);
  // The search bar's clear button is named too and out of the Tab order; Escape empties the search.
  await fill(page, 'courier-search', '顺丰');
  const searchClear = picker.getByRole('button', { name: '清除文本' });
  await expect(searchClear).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('Escape');
  await expect(picker.locator('[data-test="courier-search"] input')).toHaveValue('');
  await picker.locator('[data-test="picker-back"]').click();
  await expect(picker).toBeHidden();

  // The number field's clear button: named, out of the Tab order (Tab goes on to the paste button); Escape clears.
  const number = main.locator('[data-test="code-number"] input');
  await number.fill('88001001');
  await expect(main.getByRole('button', { name: '清除文本' })).toHaveAttribute('tabindex', '-1');
  await expect(main.getByRole('button', { name: 'reset' })).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect(main.locator('[data-test="code-paste"]')).toBeFocused();
  await number.focus();
  await page.keyboard.press('Escape');
  await expect(number).toHaveValue('');
});
