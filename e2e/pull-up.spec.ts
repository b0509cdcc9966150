// A pull-up with a real finger (the DevTools protocol's touch events) on lists
// that do not scroll, or no longer scroll because they are at their end.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { expectToast, openApp, win } from './helpers';

const SESSION = { use_id: '3', use_status: '1', use_username: 'Bob (China)', autoLogin: 'true', token: 'e2e' };

/** A finger on the middle of `where`, moved up by 200 px in small steps, then lifted. */
async function pullUpByTouch(page: Page, where: Locator) {
  const box = (await where.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 + 100;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 10; i++) await touch('touchMove', y - i * 20);
  await touch('touchEnd');
  await cdp.detach();
}

const records = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    orderTime: '2026-11-01',
    orderNum: `PULL${from + i}`,
    acceptUserName: 'A001',
    num: 1,
    taobao: 0,
    status: '8',
  }));

/** Answers the list requests of `pattern` with `replies` in turn ('fail' aborts one), noting each page asked for. */
async function listReplies(page: Page, pattern: string | RegExp, pageOf: (r: Route) => string, replies: unknown[]) {
  const pages: string[] = [];
  await page.route(pattern, async (route) => {
    const n = pages.push(pageOf(route));
    const reply = replies[Math.min(n, replies.length) - 1];
    if (reply === 'fail') await route.abort('failed');
    else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
  return pages;
}

test.describe('my orders: a pull-up on a list that does not scroll sends the next page', () => {
  const cases: [string, unknown[][], boolean][] = [
    // name, replies in turn, whether the list is first scrolled to its end
    ['a list of 2 rows', [records(2), records(2, 3), records(2, 5)], false],
    ['an empty tab', [[], [], []], false],
    ['a list after an empty page', [records(12), [], [], []], true],
  ];
  for (const [name, replies, scrolled] of cases)
    test(name, async ({ page }) => {
      const pages = await listReplies(
        page,
        '**/servlet/OrderAction',
        (r) => new URLSearchParams(r.request().postData() ?? '').get('page') ?? '',
        replies,
      );
      await openApp(page, SESSION);
      await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
      const list = win(page, 'main').locator('.mylist2 [data-test="page-1"]');
      await expect(list.locator('[data-rows]')).toHaveAttribute('data-rows', String(replies[0].length));
      let asked = 1;
      if (scrolled) {
        await list.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
        await expect.poll(() => pages.length).toBe(2);
        await expectToast(page, '没有更多数据');
        asked = 2;
      }
      // Two pulls: the first one's indicator ends, so the second is a pull-up of its own.
      for (const next of [asked + 1, asked + 2]) {
        await pullUpByTouch(page, list);
        await expect.poll(() => pages).toEqual(Array.from({ length: next }, (_, i) => String(i + 1)));
      }
    });
});

test.describe('overdue orders: a pull-up on a list that does not scroll sends the next page', () => {
  const cases: [string, unknown[], number][] = [
    // name, replies in turn, rows shown before the pull
    ['after a failed first load', ['fail', records(2)], 0],
    ['at the end of a full page after a failed load', [records(12), 'fail', records(2, 13)], 12],
  ];
  for (const [name, replies, before] of cases)
    test(name, async ({ page }) => {
      const pages = await listReplies(
        page,
        /\/servlet\/OutTimeOrderAction\?actionType=list10And14/,
        (r) => new URL(r.request().url()).searchParams.get('page') ?? '',
        replies,
      );
      await openApp(page, SESSION);
      await win(page, 'main').locator('[data-test="tile-outOrder"]').click();
      const w = win(page, 'out_order');
      const text = w.locator('[data-test="list-text"]');
      await expect(w.locator('[data-test="row"]')).toHaveCount(before);
      if (before) {
        await w.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
        await expect.poll(() => pages.length).toBe(2);
      } else await expect.poll(() => pages.length).toBe(1);
      await expect(text).toHaveText('上拉显示更多');
      await pullUpByTouch(page, w.locator('ion-content'));
      await expect(text).toHaveText('正在加载...');
      await expect(text).toHaveText('没有更多数据了');
      await expect(w.locator('[data-test="row"]')).toHaveCount(before + 2);
      expect(pages).toEqual(Array.from({ length: replies.length }, (_, i) => String(i + 1)));
    });
});
