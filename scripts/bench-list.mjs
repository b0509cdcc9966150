// @ts-check
// My-orders list benchmark: in Chromium at 390×844 with a 4× CPU slowdown, loads
// 100 pages (1,200 rows) into tab 1 through the screen's own pull-up, then scrolls
// the list from top to bottom. Prints the frame times while scrolling (from
// requestAnimationFrame deltas), the time to place one page of 12 rows and the
// JS heap; the scroll is measured again with content-visibility: auto on the
// rows, the usual remedy for long lists, to show what it does here.
// Then the overdue orders with one reply of 12, 1,000 and 6,000 rows: the longest
// task from the reply on.
//   npm run bench:list [-- --pages 100 --step 120 --overdue 12,1000,6000]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { budget } from './budget.mjs';
import { buildForBench, freePort } from './tools.mjs';

const { values } = parseArgs({
  options: {
    pages: { type: 'string', default: '100' },
    step: { type: 'string', default: '120' },
    overdue: { type: 'string', default: '12,1000,6000' },
  },
});
const PAGES = Number(values.pages);
const STEP = Number(values.step);
const OVERDUE = values.overdue.split(',').filter(Boolean).map(Number);
const out = join(tmpdir(), 'vexla-bench-list');

const apiPort = await freePort();

buildForBench(out, apiPort);

// The stand-in, in memory, with enough orders for one account to fill every page (bench/standin.ts).
const api = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/standin.ts', '--port', String(apiPort), '--orders', String(PAGES * 12 + 24)],
  { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
);
const userId = await new Promise((resolve, reject) => {
  api.stdout.on('data', (d) => {
    const m = /ready (\d+)/.exec(String(d));
    if (m) resolve(m[1]);
  });
  api.on('exit', (code) => reject(new Error(`stand-in ended (${code})`)));
});

const web = new Hono();
web.use('*', serveStatic({ root: out }));
const webServer = serve({ fetch: web.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => webServer.once('listening', r));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (webServer.address()).port}`;

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
const stop = async () => {
  await browser.close();
  webServer.close();
  try {
    if (api.pid) process.kill(-api.pid, 'SIGTERM');
  } catch {
    /* already ended */
  }
};

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto(base);
  await page.evaluate((id) => {
    localStorage.clear();
    Object.entries({ use_id: id, use_status: '1', use_username: 'bench', autoLogin: 'true', token: 'b' }).forEach(
      ([k, v]) => localStorage.setItem(k, v),
    );
  }, userId);
  await page.reload();
  await page.waitForSelector('.vx-window[data-window="main"]');
  // Straight into my orders through the window host, whatever the home screen looks like.
  await page.evaluate(() =>
    /** @type {any} */ (document.querySelector('#app')).__vue_app__._props.host.windows.load('mylist2'),
  );
  const list = '.mylist2 [data-test="page-1"]';
  await page.waitForFunction(
    (sel) =>
      document.querySelector(`${sel} [data-rows="12"]`) && document.querySelector(`${sel} [data-test="order-row"]`),
    list,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Each page: pull up (scroll to the bottom), then time from the reply's last byte
  // to the first frame after its 12 rows are in the list.
  const place = [];
  const started = Date.now();
  for (let n = 2; n <= PAGES; n++) {
    const ms = await page.evaluate(
      async ({ sel, want }) => {
        const content = /** @type {HTMLIonContentElement} */ (document.querySelector(`${sel} ion-content`));
        // Rows in the list, rendered or not: the list renders only those near the view.
        const rows = () => Number(content.querySelector('[data-rows]')?.getAttribute('data-rows'));
        const before = performance.getEntriesByType('resource').length;
        /** @type {Promise<number>} */
        const placed = new Promise((resolve) => {
          const mo = new MutationObserver(() => {
            if (rows() >= want) {
              mo.disconnect();
              requestAnimationFrame(() => resolve(performance.now()));
            }
          });
          mo.observe(content, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rows'] });
        });
        await content.scrollToBottom(0);
        const frame = await placed;
        const reply = performance
          .getEntriesByType('resource')
          .slice(before)
          .filter((e) => e.name.endsWith('/servlet/OrderAction'))
          .at(-1);
        return reply ? frame - /** @type {PerformanceResourceTiming} */ (reply).responseEnd : null;
      },
      { sel: list, want: n * 12 },
    );
    if (ms !== null) place.push(ms);
    if (n % 20 === 0) console.log(`  ${n} pages loaded (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }

  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    return { heap: m.JSHeapUsedSize, nodes: m.Nodes };
  };
  // The node count includes nodes already detached but not yet collected, so it
  // depends on when the last full collection ran: it is read once as it is and
  // once after a forced collection, which leaves only the nodes the page holds.
  const unswept = await heap();
  await cdp.send('HeapProfiler.enable');
  // A node freed by one collection can let go of others only at the next.
  let after = unswept;
  for (let i = 0; i < 5; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const now = await heap();
    const same = now.nodes === after.nodes;
    after = now;
    if (same) break;
  }

  // Scrolls the list top to bottom by STEP px per frame, noting each frame's delta.
  const scroll = () =>
    page.evaluate(
      async ({ sel, step }) => {
        const content = /** @type {HTMLIonContentElement} */ (document.querySelector(`${sel} ion-content`));
        const el = await content.getScrollElement();
        el.scrollTop = 0;
        await new Promise((r) => setTimeout(r, 300));
        /** @type {number[]} */
        const deltas = [];
        let last = performance.now();
        await new Promise((/** @type {(value?: unknown) => void} */ resolve) => {
          const tick = (/** @type {number} */ now) => {
            deltas.push(now - last);
            last = now;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
            el.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        return { deltas: deltas.slice(1), height: el.scrollHeight };
      },
      { sel: list, step: STEP },
    );

  const stats = (/** @type {number[]} */ xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const q = (/** @type {number} */ p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
    return { n: s.length, median: q(0.5), p95: q(0.95), p99: q(0.99), max: s.at(-1) ?? NaN };
  };
  const f = (/** @type {number} */ x) => x.toFixed(1);
  const rowsNow = await page.evaluate(
    (sel) => document.querySelector(`${sel} [data-rows]`)?.getAttribute('data-rows'),
    list,
  );
  const rendered = await page.evaluate(
    (sel) => document.querySelectorAll(`${sel} [data-test="order-row"]`).length,
    list,
  );

  const plain = await scroll();
  await page.addStyleTag({
    content: '.mylist2 .order { content-visibility: auto; contain-intrinsic-size: auto 240px; }',
  });
  const withCv = await scroll();

  const p = stats(place);
  const a = stats(plain.deltas);
  const b = stats(withCv.deltas);
  console.log(`\nMy orders list, 390×844, CPU slowdown 4×, ${rowsNow} rows in tab 1 (${plain.height} px tall)`);
  console.log(`  placing one page of 12 rows: median ${f(p.median)} ms, p95 ${f(p.p95)} ms (${p.n} pages)`);
  const frames = (/** @type {ReturnType<typeof stats>} */ x) =>
    `p95 frame ${f(x.p95)} ms, p99 ${f(x.p99)} ms, median ${f(x.median)} ms, max ${f(x.max)} ms (${x.n} frames)`;
  console.log(`  scrolling, ${STEP} px a frame, rows as they are: ${frames(a)}`);
  console.log(`  scrolling, with content-visibility: auto on rows: ${frames(b)}`);
  console.log(`  rows rendered after loading: ${rendered} of ${rowsNow}`);
  console.log(
    `  JS heap after loading: ${(after.heap / 1048576).toFixed(1)} MB; DOM nodes: ${after.nodes} (${unswept.nodes} before collecting garbage)`,
  );
  // The page's clock is coarsened to 0.1 ms, so one 16.67 ms vsync reads 16.6 to 16.8 ms;
  // a frame that missed one reads at least 1.5 times the median.
  const dropped = plain.deltas.filter((d) => d > 1.5 * a.median).length;
  console.log(`  frames longer than one vsync while scrolling: ${dropped}`);
  budget('p99 frame while scrolling', a.p99, 16.7, ' ms', 2);
  budget('frames longer than one vsync while scrolling', dropped, 0, ' frames');
  budget('placing a page, median', p.median, 16.7, ' ms', 1);

  // The overdue orders with one reply of many rows, answered here instead of by
  // the stand-in: the longest task and all long tasks from the reply on.
  console.log(`\nOverdue orders, one reply of many rows, CPU slowdown 4×`);
  for (const n of OVERDUE) {
    const many = JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        orderTime: '2026-11-01',
        acceptUserName: 'A001',
        orderNum: `BENCH${i + 1}`,
        num: 1,
        outTimeType: i % 2,
      })),
    );
    const o = await context.newPage();
    const ocdp = await context.newCDPSession(o);
    await o.route('**/servlet/OutTimeOrderAction?*', (r) => r.fulfill({ contentType: 'application/json', body: many }));
    await o.goto(base);
    await o.waitForSelector('.vx-window[data-window="main"]');
    await ocdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t = await o.evaluate(async () => {
      /** @type {PerformanceEntry[]} */
      const tasks = [];
      new PerformanceObserver((l) => tasks.push(...l.getEntries())).observe({ type: 'longtask' });
      /** @type {any} */ (document.querySelector('#app')).__vue_app__._props.host.windows.open(
        'out_order',
        'out_order',
      );
      await new Promise((/** @type {(value?: unknown) => void} */ resolve) => {
        const check = () =>
          document.querySelector('[data-window="out_order"] [data-test="row"]') ? resolve() : setTimeout(check, 50);
        check();
      });
      await new Promise((r) => setTimeout(r, 1000));
      const reply = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((e) => e.name.includes('list10And14'))
        .at(-1);
      if (!reply) throw new Error('the overdue list was not asked for');
      const after = tasks.filter((e) => e.startTime + e.duration >= reply.responseEnd);
      return {
        longest: Math.max(0, ...after.map((e) => e.duration)),
        total: after.reduce((a, e) => a + e.duration, 0),
        rendered: document.querySelectorAll('[data-window="out_order"] [data-test="row"]').length,
      };
    });
    console.log(
      `  ${n} rows: longest task ${f(t.longest)} ms, long tasks in all ${f(t.total)} ms, rows rendered ${t.rendered}`,
    );
    budget(`overdue list, ${n} rows: longest task from the reply on`, t.longest, 100, ' ms', 1);
    await o.close();
  }
} finally {
  await stop();
}
process.exit(0);
