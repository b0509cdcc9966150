// Word when a parcel moves, in the browser: the permission asked when the setting is turned on, then on
// each return to the front one round, one notification for what the stand-in's data changed, which
// opens the list it tells of; none when nothing changed.
import { expect, test, type Page } from './seeded';
import { CHINA, openApp, own, win } from './helpers';

const BOB = {
  use_id: '3',
  use_status: '1',
  use_username: 'Bob (China)',
  autoLogin: 'true',
  token: 'e2e',
  account: 'bob',
};

/** The browser's notifications, recorded: each one shown, how often the permission was asked, a tap. */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { notes: Record<string, unknown>[]; asked: number };
    w.notes = [];
    w.asked = 0;
    let permission: NotificationPermission = 'default';
    class Recorded {
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        w.asked++;
        permission = 'granted';
        return permission;
      }
      onclick: (() => void) | null = null;
      constructor(title: string, opts: NotificationOptions) {
        w.notes.push({ title, body: opts.body, tag: opts.tag, tap: () => this.onclick?.() });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recorded;
  });
}
const notes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { notes: { title: string; body: string }[] }).notes.map(({ title, body }) => ({
      title,
      body,
    })),
  );
const backToFront = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Bob's newest orders as the stand-in lists them. */
async function newest(): Promise<{ id: number; status: string }[]> {
  const form = new URLSearchParams({
    actionType: 'list_phone_query',
    status: 't',
    userId: '3',
    statususer: '1',
    page: '1',
    rows: '12',
    acceptUserName: '',
  });
  return (await fetch(own(`${CHINA}/servlet/OrderAction`), { method: 'POST', body: form })).json();
}
const move = (id: number, status: string) =>
  fetch(own(new URL(`/e2e/status?region=china&id=${id}&status=${status}`, test.info().project.use.baseURL)), {
    method: 'POST',
  });

test('turned on it asks once; a round on return to the front tells what moved, and opens the list', async ({
  page,
}) => {
  await recordNotifications(page);
  await page.clock.install();
  await openApp(page, BOB);
  await win(page, 'main').locator('.vx-tabbar .tab').last().click();
  await win(page, 'main').locator('[data-test="my-setting"]').click();
  const setting = win(page, 'setting');
  await setting.locator('[data-test="setting-orders"]').click();
  // Nothing asked before the switch.
  expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(0);
  await setting.locator('[data-test="orders-watch"]').click();
  await expect(setting.locator('[data-test="orders-watch"]')).toHaveJSProperty('checked', true);
  expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('watchMyOrders'))).toBe('true');
  await setting.locator('[data-test="orders-back"]').click();
  await setting.locator('[data-test="setting-back"]').click();

  // The warehouse moves two parcels in and one becomes overdue.
  const orders = await newest();
  const [a, b, c] = orders.filter((o) => !['0', '6'].includes(String(o.status)));
  await page.waitForTimeout(500);
  for (const [o, status] of [
    [a, '0'],
    [b, '0'],
    [c, '6'],
  ] as const)
    expect(await (await move(o.id, status)).text()).toBe('1');

  // Within the minute no round goes out; after it, one does.
  await backToFront(page);
  await page.waitForTimeout(300);
  expect(await notes(page)).toEqual([]);
  await page.clock.fastForward('01:01');
  await backToFront(page);
  await expect.poll(() => notes(page)).toEqual([{ title: '沃川物流', body: '1 件包裹已过期，2 件包裹已到仓' }]);
  await page.evaluate(() => (window as unknown as { notes: { tap(): void }[] }).notes[0].tap());
  await expect(win(page, 'out_order')).toBeVisible();

  // Nothing changed since: no word.
  await page.clock.fastForward('01:01');
  const sent = page.waitForRequest((r) => r.url().endsWith('/servlet/OrderAction'));
  await backToFront(page);
  await sent;
  await page.waitForTimeout(500);
  expect(await notes(page)).toHaveLength(1);
});
