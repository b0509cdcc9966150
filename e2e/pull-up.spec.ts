// A pull-up with a real finger (the DevTools protocol's touch events) on lists
// that do not scroll, or no longer scroll because they are at their end.
import { expect, test, type Locator, type Page, type Route } from './seeded';
import { expectToast, openApp, settled, win } from './helpers';

const SESSION = { use_id: '3', use_status: '1', use_username: 'Bob (China)', autoLogin: 'true', token: 'e2e' };

/** A finger on the middle of `where`, moved up by 200 px in small steps, then lifted (once the screen takes it). */
async function pullUpByTouch(page: Page, where: Locator) {
  await settled(page);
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
  const cases: { name: string; replies: unknown[][]; tab: number; scrolled: boolean; sent: string[] }[] = [
    // replies in turn; the tab pulled on; whether its list is first scrolled to its end; status:page of each request
    // Its later pages are empty, so that it stays 2 rows (the same rows appended would make it scroll).
    { name: 'a list of 2 rows', replies: [records(2), []], tab: 1, scrolled: false, sent: ['t:1', 't:2', 't:3'] },
    { name: 'an empty tab', replies: [records(12), []], tab: 3, scrolled: false, sent: ['t:1', '0:1', '0:2', '0:3'] },
    {
      name: 'a list after an empty page',
      replies: [records(12), []],
      tab: 1,
      scrolled: true,
      sent: ['t:1', 't:2', 't:3', 't:4'],
    },
  ];
  for (const { name, replies, tab, scrolled, sent } of cases)
    test(name, async ({ page }) => {
      const asked = await listReplies(
        page,
        '**/servlet/OrderAction',
        (r) => {
          const form = new URLSearchParams(r.request().postData() ?? '');
          return `${form.get('status')}:${form.get('page')}`;
        },
        replies,
      );
      await openApp(page, SESSION);
      await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
      const screen = win(page, 'main').locator('.mylist2');
      const list = screen.locator(`[data-test="page-${tab}"]`);
      await expect(screen.locator('[data-test="page-1"] [data-rows]')).toHaveAttribute(
        'data-rows',
        String(replies[0].length),
      );
      if (tab !== 1) {
        await screen.locator(`[data-test="tab-${tab}"]`).click();
        await expect(list).toHaveAttribute('data-current', 'true');
        const pager = screen.locator('[data-test="pager"]');
        await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(tab - 1);
      }
      if (scrolled) await list.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      // Up to here: the first page and, on an empty tab or after an empty page, the empty one.
      const before = sent.length - 2;
      await expect.poll(() => asked).toEqual(sent.slice(0, before));
      if (before > 1) await expectToast(page, '没有更多数据');
      // Two pulls: the first one's indicator ends, so the second is a pull-up of its own.
      for (const n of [before + 1, before + 2]) {
        await pullUpByTouch(page, list);
        await expect.poll(() => asked).toEqual(sent.slice(0, n));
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
