// @ts-check
// My orders' search benchmark: in Chromium at 390×844 with a 4× CPU slowdown, my orders opens on
// 1,000 kept orders (seven stages, kept in IndexedDB as the app keeps them) with no server to answer,
// and a search is typed one keystroke at a time, then cleared and typed again. Prints each keystroke's
// time from the input event to the frame that shows its result, with the median and the worst.
//   npm run bench:search [-- --orders 1000 --rate 4]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { budget } from './budget.mjs';
import { buildForBench, freePort } from './tools.mjs';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '1000' },
    rate: { type: 'string', default: '4' },
    dist: { type: 'string', multiple: true },
  },
});
const ORDERS = Number(values.orders);
const RATE = Number(values.rate);
// A directory of this run's own: others may run the benchmark at the same time.
const own = values.dist?.length ? null : mkdtempSync(join(tmpdir(), 'vexla-bench-search-'));
// No server answers there: the lists' requests fail, and the kept copy is what the screen shows.
if (own) buildForBench(own, await freePort());
const dists = own ? [own] : (values.dist ?? []);

const GOODS = ['书籍', '衣服', '鞋子', 'Shoes', 'Phone case', '茶叶', '玩具', 'Bag', '电脑配件', '化妆品'];
const STAGES = ['t', '8', '0', '3', '5', '9', '11'];
/** The kept pages: half the orders in the first stage, the rest shared by the other six; 12 a page. */
function keptPages(/** @type {string} */ userId) {
  /** @type {Record<string, string>} */
  const pages = {};
  const perStage = STAGES.map((_, i) => (i === 0 ? Math.ceil(ORDERS / 2) : Math.ceil(ORDERS / 2 / 6)));
  let id = 1;
  STAGES.forEach((status, s) => {
    const recs = [];
    for (let i = 0; i < perStage[s] && id <= ORDERS; i++, id++)
      recs.push({
        id,
        status: status === 't' ? STAGES[1 + (id % 6)] : status,
        taobao: id % 3 === 0 ? 1 : 0,
        orderTime: `2026-0${1 + (id % 9)}-1${id % 10}`,
        orderNum: `CN${String(880000 + id * 7)}`,
        ...(id % 4 === 0 ? { orderNumTwo: `YT${id * 13}` } : {}),
        acceptUserName: id % 5 === 0 ? '' : `C${100 + (id % 40)}`,
        warehouseName: `KL-${id % 12}`,
        productName: GOODS[id % GOODS.length],
        num: 1 + (id % 4),
        boxNum: 1 + (id % 3),
        totalCubic: (id % 7) / 2,
        netWeight: 10 + (id % 50),
        isPackOrNot: id % 2 ? '1' : '0',
      });
    for (let p = 0; p * 12 < recs.length; p++)
      pages[`orders/china/${userId}/list/${status}/${String(p + 1).padStart(4, '0')}`] = JSON.stringify({
        at: Date.now() - 10 * 60_000,
        recs: recs.slice(p * 12, p * 12 + 12),
      });
  });
  return pages;
}

/** Serves a web build on a port of its own (its own origin, so its own store and IndexedDB). */
async function serveDist(/** @type {string} */ root) {
  const web = new Hono();
  web.use('*', serveStatic({ root }));
  const server = serve({ fetch: web.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  return { server, base: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}` };
}
const served = await Promise.all(dists.map(serveDist));
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });

// A search typed as a user types it: a tracking number, cleared, then goods and a customer code.
const KEYS = [...'cn8801', ...Array(6).fill('\b'), ...'衣服 c12'];

/** A page of its own on my orders over the kept orders, at the CPU slowdown. */
async function openOn(/** @type {string} */ base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.evaluate(
    ({ store, pages }) =>
      new Promise((/** @type {(value?: unknown) => void} */ resolve, reject) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
        const open = indexedDB.open('vexla-kept', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('texts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('texts', 'readwrite');
          for (const [k, v] of Object.entries(pages)) tx.objectStore('texts').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    {
      store: { use_id: '9', use_status: '1', use_username: 'bench', autoLogin: 'true', token: 'b' },
      pages: keptPages('9'),
    },
  );
  await page.reload();
  await page.waitForSelector('.vx-window[data-window="main"]');
  await page.evaluate(() =>
    /** @type {any} */ (document.querySelector('#app')).__vue_app__._props.host.windows.load('mylist2'),
  );
  await page.waitForSelector('.mylist2 [data-test="kept-row"]');
  await page.waitForSelector('.mylist2 [data-test="search"] input');

  // The windows the home screen prepares render when the browser is idle: let them be done first.
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return page;
}

/** Types the keys in turn, each keystroke's time from its input event to the frame that shows its result. */
async function typeAll(/** @type {import('playwright-core').Page} */ page) {
  /** @type {{ query: string, ms: number, found: string }[]} */
  const times = [];
  let query = '';
  // The user taps the field first.
  await page.evaluate(() =>
    /** @type {HTMLInputElement} */ (document.querySelector('.mylist2 [data-test="search"] input')).focus(),
  );
  for (const key of KEYS) {
    query = key === '\b' ? query.slice(0, -1) : query + key;
    const { ms, found } = await page.evaluate(async (q) => {
      const input = /** @type {HTMLInputElement} */ (document.querySelector('.mylist2 [data-test="search"] input'));
      const t0 = performance.now();
      input.value = q;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      // The frame in which the result is drawn (its rows, or the tabs again), and the task after it: a
      // list just shown draws its rows from its second frame.
      const found = () => document.querySelector('.mylist2 [data-test="search-found"]')?.textContent ?? '';
      const drawn = () =>
        q.trim() === ''
          ? !document.querySelector('.mylist2 [data-test="search-results"]')
          : document.querySelector('.mylist2 [data-test="search-results"] [data-test="order-row"]') ||
            /没有|No /.test(found());
      do await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      while (!drawn());
      return { ms: performance.now() - t0, found: found() };
    }, query);
    times.push({ query, ms, found });
  }
  return times;
}

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const pages = [];
  for (const { base } of served) pages.push(await openOn(base));
  const RUNS = 3;
  const runs = pages.map(() => /** @type {Awaited<ReturnType<typeof typeAll>>[]} */ ([]));
  // Each build's turn comes in alternation, so that a swing of the host's speed falls on all of them.
  for (let r = 0; r < RUNS; r++) for (const [i, page] of pages.entries()) runs[i].push(await typeAll(page));
  for (const [d, dist] of dists.entries()) {
    const label = own ? '' : ` (${dist})`;
    console.log(
      `\nsearch over ${ORDERS} kept orders at ${RATE}× CPU slowdown${label}, each keystroke typed ${RUNS} times:`,
    );
    const medians = runs[d][0].map(({ query, found }, i) => {
      const each = runs[d].map((run) => run[i].ms);
      const m = median(each);
      console.log(
        `  "${query}": median ${m.toFixed(1)} ms (${each.map((x) => x.toFixed(0)).join(', ')})  ${found || 'the tabs'}`,
      );
      return m;
    });
    console.log(
      `  over all keystrokes: median ${median(medians).toFixed(1)} ms, worst ${Math.max(...medians).toFixed(1)} ms`,
    );
    budget(
      `a keystroke (the worst, by its median), ${ORDERS} kept orders at ${RATE}×${label}`,
      Math.max(...medians),
      50,
      ' ms',
      1,
    );
  }
} finally {
  await browser.close();
  for (const { server } of served) server.close();
  if (own) rmSync(own, { recursive: true, force: true });
}
