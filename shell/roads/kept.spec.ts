import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, signedIn, test, win, type Page } from '../fixture';
import type { Shell } from '../native/shell';

/** The kept folder in the app's own files (Library/NoCloud on iOS, files/ on Android). */
const keptDir = (shell: Shell) => join(shell.phone.local(shell.phone.dirs().LIBRARY_NO_CLOUD), 'kept');
const keptFiles = (shell: Shell) => (existsSync(keptDir(shell)) ? readdirSync(keptDir(shell)) : []);
const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex');

async function myOrders(page: Page) {
  await win(page, 'main').locator('[data-test="tab-mylist2"]').click();
  const s = win(page, 'main').locator('.mylist2');
  await expect(s).toBeVisible();
  return s;
}

test('my orders kept in files: a start offline shows the kept rows with their age; sign-out leaves no file', async ({
  shell,
}) => {
  let page = await signedIn(shell);
  let s = await myOrders(page);
  const rows = s.locator('[data-test="page-1"] [data-test="order-row"]');
  await expect(rows).toHaveCount(12);
  const shown = await rows.allTextContents();
  const name = `${hex('orders/china/3/list/t/0001')}.json`;
  await expect.poll(() => keptFiles(shell)).toEqual([name]);

  // The app killed; five minutes later it starts where no server can be reached.
  const file = join(keptDir(shell), name);
  const kept = JSON.parse(readFileSync(file, 'utf8')) as { at: number };
  writeFileSync(file, JSON.stringify({ ...kept, at: kept.at - 5 * 60_000 }));
  const servers = { ...shell.options.servers };
  for (const url of Object.keys(shell.options.servers)) shell.options.servers[url] = 'http://127.0.0.1:9';
  page = await shell.launch();
  await expect(win(page, 'main')).toBeVisible();
  s = await myOrders(page);
  const keptRows = s.locator('[data-test="page-1"] [data-test="kept-row"]');
  await expect(keptRows).toHaveCount(12);
  expect(await keptRows.allTextContents()).toEqual(shown);
  await expect(s.locator('[data-test="page-1"] [data-test="kept-age"]')).toHaveText('5 分钟前更新');
  // Read through the Filesystem plugin, not from a copy in the page.
  expect(shell.log.calls.some((c) => c.plugin === 'Filesystem' && c.method === 'readFile')).toBe(true);
  // Android's back key empties the search first; the next press does what it did before (nothing here).
  if (shell.switches.os === 'android') {
    const search = s.locator('[data-test="search"] input');
    await search.fill('no such order');
    await expect(s.locator('[data-test="search-results"] [data-test="search-found"]')).toHaveText('没有找到订单');
    await shell.fire('App', 'backButton', { canGoBack: false });
    await expect(s.locator('[data-test="search-results"]')).toHaveCount(0);
    await expect(search).toHaveValue('');
    await shell.fire('App', 'backButton', { canGoBack: false });
    await expect(keptRows.first()).toBeVisible();
    expect(shell.exited).toBe(false);
  }

  Object.assign(shell.options.servers, servers);
  await win(page, 'main').locator('.vx-tabbar .tab').last().click();
  await win(page, 'main').locator('[data-test="my-exit"]').click();
  // iOS signs out at once, to the login window; Android asks first.
  if (shell.switches.os === 'android') await page.locator('ion-action-sheet').getByText('注销当前账号').click();
  await expect(win(page, shell.switches.os === 'ios' ? 'login' : 'launch')).toBeVisible();
  await expect.poll(() => keptFiles(shell)).toEqual([]);
  expect(shell.errors).toEqual([]);
});
