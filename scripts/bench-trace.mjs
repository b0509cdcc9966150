// @ts-check
// Tracking-query benchmark: in Chromium at 390×844 with a 4× CPU slowdown (once the screen and
// the courier picker it prepares have rendered), one typed query
// whose reply holds a trace of many rows (answered by the page's route, ~125 bytes a row:
// 40,000 rows are about 5 MB). For each size, in fresh pages: the longest task from the tap
// on, all long tasks together, the time from the tap to the block's first row on screen, the
// rows rendered, whether the new block's header is in view; then the frame times while the
// block is scrolled, and the same for a second query's block going in above it.
// Budget: a 40,000-row reply in view with no task over 200 ms. With --markup every row carries
// a bold name and a telephone link, which the screen sanitises as it draws the row.
//   npm run bench:trace [-- --rows 2000,40000 --runs 3 --frames 200 --markup]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { buildForBench, freePort } from './tools.mjs';

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '2000,40000' },
    runs: { type: 'string', default: '3' },
    frames: { type: 'string', default: '200' },
    markup: { type: 'boolean', default: false },
  },
});
const SIZES = values.rows.split(',').filter(Boolean).map(Number);
const RUNS = Number(values.runs);
const FRAMES = Number(values.frames);
const BUDGET_ROWS = 40_000;
const BUDGET_MS = 200;
const out = join(tmpdir(), 'vexla-bench-trace');

// No server answers the service's requests: the page's route does (the address only has to be the build's).
const apiPort = await freePort();
buildForBench(out, apiPort);

const web = new Hono();
web.use('*', serveStatic({ root: out }));
const webServer = serve({ fetch: web.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => webServer.once('listening', r));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (webServer.address()).port}`;

/** A tracking reply of `n` rows, newest first. @param {number} n @param {string} tag */
function reply(n, tag) {
  const pad = (/** @type {number} */ x) => String(x).padStart(2, '0');
  const data = Array.from({ length: n }, (_, i) => {
    const t = new Date(Date.UTC(2026, 11, 24, 12) - i * 60_000);
    return {
      time: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:00`,
      context: values.markup
        ? `【广州市】派件员 <b>李师傅</b> 电话 <a href="tel:95338">95338</a> 正在派件 ${tag}-${n - i}`
        : `【广州市】快件已到达 广州转运中心，正在分拣中 ${tag}-${n - i}`,
    };
  });
  return JSON.stringify({ message: 'ok', comperName: '顺丰快递', data });
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/** @typedef {import('playwright-core').Page} Page */

/**
 * The tracking query in a fresh page, signed in, at a 4× slowdown; replies by `postid`.
 * @param {Record<string, string>} bodies
 */
async function trackingPage(bodies) {
  const page = await context.newPage();
  await page.route('**/servlet/Logistics?*', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: bodies[new URL(r.request().url()).searchParams.get('postid') ?? ''],
    }),
  );
  await page.goto(base);
  await page.evaluate(() => {
    localStorage.clear();
    Object.entries({ use_id: '7', use_status: '1', autoLogin: 'true', token: 'b' }).forEach(([k, v]) =>
      localStorage.setItem(k, v),
    );
  });
  await page.reload();
  await page.waitForSelector('.vx-window[data-window="main"]');
  await page.evaluate(() =>
    /** @type {any} */ (document.querySelector('#app')).__vue_app__._props.host.windows.load('code'),
  );
  await page.waitForSelector('[data-window="main"] [data-test="code-query"]');
  // The courier picker, prepared hidden, renders when the page is idle: its tasks are not the reply's.
  await page.waitForSelector('[data-window="indexedlist"] [data-test="courier-shunfeng"]', { state: 'attached' });
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * Types `postid`, taps query and waits for block number `count`: long tasks from the tap on, time to its first row.
 * @param {Page} page @param {string} postid @param {number} count
 */
const query = (page, postid, count) =>
  page.evaluate(
    async ({ postid, count }) => {
      /** The element of `sel` in `root`, which the screen has. @type {<E extends Element = HTMLElement>(root: ParentNode, sel: string) => E} */
      const the = (root, sel) => {
        const el = root.querySelector(sel);
        if (!el) throw new Error(`no ${sel}`);
        return /** @type {any} */ (el);
      };
      const main = the(document, '[data-window="main"]');
      /** @type {HTMLInputElement} */
      const input = the(main, '[data-test="code-number"] input');
      input.value = postid;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 300));
      /** @type {PerformanceEntry[]} */
      const tasks = [];
      const po = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
      po.observe({ type: 'longtask' });
      const t0 = performance.now();
      the(main, '[data-test="code-query"]').click();
      /** @type {number} */
      const first = await new Promise((resolve) => {
        const check = () => {
          const blocks = main.querySelectorAll('[data-test="code-block"]');
          const block = blocks.length >= count ? blocks[0] : null;
          if (block?.querySelector('[data-test="block-row"]'))
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
          else setTimeout(check, 20);
        };
        check();
      });
      await new Promise((r) => setTimeout(r, 1500));
      po.disconnect();
      const after = tasks.filter((e) => e.startTime + e.duration >= t0);
      /** @type {HTMLIonContentElement} */
      const content = the(main, 'ion-content');
      const view = (await content.getScrollElement()).getBoundingClientRect();
      const head = the(main, '[data-test="code-block"] [data-test="block-number"]').getBoundingClientRect();
      return {
        longest: Math.max(0, ...after.map((e) => e.duration)),
        total: after.reduce((a, e) => a + e.duration, 0),
        toFirstRow: first - t0,
        rendered: main.querySelectorAll('[data-test="code-block"]')[0].querySelectorAll('[data-test="block-row"]')
          .length,
        inView: head.top >= view.top && head.bottom <= view.bottom,
      };
    },
    { postid, count },
  );

/**
 * Scrolls the results `frames` frames by 120 px each from where they are: the frames' times.
 * @param {Page} page @param {number} frames
 */
const scroll = (page, frames) =>
  page.evaluate(async (frames) => {
    const content = /** @type {HTMLIonContentElement} */ (document.querySelector('[data-window="main"] ion-content'));
    const el = await content.getScrollElement();
    /** @type {number[]} */
    const deltas = [];
    let last = performance.now();
    await new Promise((/** @type {(value?: unknown) => void} */ resolve) => {
      let n = 0;
      const tick = (/** @type {number} */ now) => {
        deltas.push(now - last);
        last = now;
        if (++n > frames) return resolve();
        el.scrollTop += 120;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return deltas.slice(1);
  }, frames);

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const quantile = (/** @type {number[]} */ xs, /** @type {number} */ p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};
const f = (/** @type {number} */ x) => x.toFixed(1);

/** @type {number | null} */
let budgetLongest = null;
try {
  console.log(
    `\nTracking query, 390×844, CPU slowdown 4×, medians of ${RUNS} fresh pages${values.markup ? ', every row with markup' : ''}`,
  );
  for (const n of SIZES) {
    const bodies = { 111: reply(n, 'A'), 222: reply(n, 'B') };
    /** @typedef {Awaited<ReturnType<typeof query>>} Block */
    /** @type {{ one: Block, frames: number[], second: Block }[]} */
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await trackingPage(bodies);
      const one = await query(page, '111', 1);
      const frames = await scroll(page, FRAMES);
      const second = await query(page, '222', 2);
      runs.push({ one, frames, second });
      await page.close();
    }
    const m = (/** @type {(run: (typeof runs)[number]) => number} */ pick) => median(runs.map(pick));
    const frames = runs.flatMap((r) => r.frames);
    const mb = (Buffer.byteLength(bodies[111]) / 1048576).toFixed(1);
    console.log(`  ${n} rows (${mb} MB):`);
    console.log(
      `    first block: longest task ${f(m((r) => r.one.longest))} ms, long tasks in all ${f(m((r) => r.one.total))} ms, ` +
        `tap to first row ${f(m((r) => r.one.toFirstRow))} ms, rows rendered ${m((r) => r.one.rendered)}, ` +
        `header in view ${runs.filter((r) => r.one.inView).length}/${RUNS}`,
    );
    console.log(
      `    scrolling it, 120 px a frame: median ${f(median(frames))} ms, p99 ${f(quantile(frames, 0.99))} ms, max ${f(Math.max(...frames))} ms (${frames.length} frames)`,
    );
    console.log(
      `    second block above it, scrolled down: longest task ${f(m((r) => r.second.longest))} ms, ` +
        `tap to first row ${f(m((r) => r.second.toFirstRow))} ms, header in view ${runs.filter((r) => r.second.inView).length}/${RUNS}`,
    );
    if (n === BUDGET_ROWS) budgetLongest = Math.max(...runs.flatMap((r) => [r.one.longest, r.second.longest]));
  }
  if (budgetLongest === null)
    console.log(`  budget: no task over ${BUDGET_MS} ms with ${BUDGET_ROWS} rows — not measured`);
  else
    console.log(
      `  budget: no task over ${BUDGET_MS} ms with a ${BUDGET_ROWS}-row reply (longest of all runs ${f(budgetLongest)} ms) — ${budgetLongest <= BUDGET_MS ? 'met' : 'not met'}`,
    );
} finally {
  await browser.close();
  webServer.close();
}
process.exit(0);
