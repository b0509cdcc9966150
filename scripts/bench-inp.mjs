// @ts-check
// Tap benchmark: the taps users make most, in Chromium at 390×844 (touch, a phone's size) with a 4×
// CPU slowdown, against an in-memory stand-in: each tap's time to the next paint as the browser's
// Event Timing reports it (the interaction's duration, what INP is made of; below 16 ms it reports
// none, which shows here as "≤ 16"). The road: home's tiles, the three tabs from each main screen,
// the tracking query's courier picker (open, pick) and its query, a form's date picker (open, pick a
// day and confirm) and its save, the message screen's photo picker, and the overdue list's button,
// its confirmation and its back. Then home standing open for 5 s: the page thread's share of time.
//   npm run bench:inp [-- --runs 3]; --no-build with BENCH_API_PORT as in the build before
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { budget } from './budget.mjs';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { buildForBench, freePort } from './tools.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, 'no-build': { type: 'boolean' } },
});
const RUNS = Number(values.runs);
/** Budgets: every tap and the p98 of all taps to the next paint; home's page thread at rest, 1×. */
const TAP_BUDGET = 50;
const IDLE_BUDGET = 0.5;
const out = join(tmpdir(), 'vexla-bench-inp');
const apiPort = Number(process.env.BENCH_API_PORT ?? 0) || (await freePort());
if (!values['no-build']) buildForBench(out, apiPort);

const api = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/standin.ts', '--port', String(apiPort), '--orders', '48'],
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

const overdue = JSON.stringify(
  Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    orderTime: '2026-11-01',
    acceptUserName: 'A001',
    orderNum: `BENCH${i + 1}`,
    num: 1,
    outTimeType: i % 2,
    doPack: 0,
  })),
);

/** @typedef {Window & { __inp: Map<number, number> }} InpWindow */

/** In the page before its scripts: every interaction's longest event duration, by interaction. */
const observe = () => {
  /** @type {Map<number, number>} */
  const seen = new Map();
  new PerformanceObserver((list) => {
    for (const e of /** @type {(PerformanceEventTiming & { interactionId?: number })[]} */ (list.getEntries()))
      if (e.interactionId) seen.set(e.interactionId, Math.max(seen.get(e.interactionId) ?? 0, e.duration));
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
  /** @type {InpWindow} */ (/** @type {unknown} */ (window)).__inp = seen;
};

async function road() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.route('**/servlet/OutTimeOrderAction?*list10And14*', (r) =>
    r.fulfill({ contentType: 'application/json', body: overdue }),
  );
  await page.addInitScript(observe);
  await page.goto(base);
  await page.evaluate((id) => {
    localStorage.clear();
    const store = { use_id: id, use_status: '5', account: 'bob', use_username: 'bench', autoLogin: 'true', token: 'b' };
    Object.entries(store).forEach(([k, v]) => localStorage.setItem(k, v));
  }, userId);
  await page.reload();
  const win = (/** @type {string} */ id) => page.locator(`.vx-window[data-window="${id}"]`);
  const main = win('main');
  await main.locator('[data-test="tile-express"]').waitFor();
  // Let the prepared windows render and every movement end before the first tap.
  await page.waitForTimeout(2500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.on('filechooser', (fc) => fc.setFiles([]).catch(() => {}));

  /** @type {{ label: string, ms: number }[]} */
  const taps = [];
  // Every movement ended (endless ones, spinners, aside), then a moment for the entries to come.
  const settled = async () => {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      null,
      { timeout: 15000, polling: 50 },
    );
    await page.waitForTimeout(400);
  };
  /**
   * Taps `target`, waits for `then` (started before the tap), notes the tap's time to the next paint.
   * @param {string} label @param {import('playwright-core').Locator} target @param {() => Promise<unknown>} [then]
   */
  async function tap(label, target, then) {
    const before = await page.evaluate(() => [
      .../** @type {InpWindow} */ (/** @type {unknown} */ (window)).__inp.keys(),
    ]);
    const done = then?.();
    await target.tap();
    await done;
    await settled();
    const ms = await page.evaluate(
      (old) =>
        Math.max(
          0,
          ...[.../** @type {InpWindow} */ (/** @type {unknown} */ (window)).__inp]
            .filter(([id]) => !old.includes(id))
            .map(([, d]) => d),
        ),
      before,
    );
    taps.push({ label, ms });
  }
  const screen = (/** @type {string} */ name) => () => main.and(page.locator(`[data-screen="${name}"]`)).waitFor();
  const tab = (/** @type {string} */ to) => main.locator(`[data-test="tab-${to}"]`);

  await tap('home: express query tile', main.locator('[data-test="tile-express"]'), screen('code'));
  await tap('tracking: courier field (picker)', main.locator('[data-test="code-courier"]'), () =>
    win('indexedlist').waitFor({ state: 'visible' }),
  );
  await tap('picker: a courier', win('indexedlist').locator('[data-test="courier-shunfeng"]'), () =>
    win('indexedlist').waitFor({ state: 'hidden' }),
  );
  await main.locator('[data-test="code-number"] input').fill('123456789012');
  await tap('tracking: query', main.locator('[data-test="code-query"]'), () =>
    page.waitForResponse((r) => r.url().includes('/servlet/Logistics')),
  );
  await tap('tracking: tab home', tab('main'), screen('main'));
  await tap('home: tab my orders', tab('mylist2'), screen('mylist2'));
  await tap('my orders: tab me', tab('my'), screen('my'));
  await tap('me: tab home', tab('main'), screen('main'));
  await tap('home: tab me', tab('my'), screen('my'));
  await tap('me: tab my orders', tab('mylist2'), screen('mylist2'));
  await tap('my orders: tab home', tab('main'), screen('main'));
  await tap('home: tab home', tab('main'));
  await tap('home: new logistics order tile', main.locator('[data-test="tile-addOrder"]'), screen('addOrder'));
  await tap('form: date field (picker)', main.locator('[data-test="field-orderTime"]'), () =>
    page.locator('[data-test="date-picker"]').waitFor({ state: 'visible' }),
  );
  const picker = page.locator('[data-test="date-picker"]');
  await tap('date picker: a day', picker.locator('.calendar-day[data-day="15"]').first());
  await tap('date picker: confirm', picker.getByRole('button', { name: '确定' }), () =>
    picker.waitFor({ state: 'hidden' }),
  );
  for (const [f, v] of [
    ['warehouseName', 'GZ-01'],
    ['acceptUserName', 'B001'],
    ['orderNum', `INP${Date.now()}`],
    ['productName', '衣服'],
    ['netWeight', '2.5'],
  ])
    await main.locator(`[data-test="field-${f}"] input`).fill(v);
  await tap('form: save', main.locator('[data-test="confirm"]'), () =>
    page.locator('ion-toast').first().waitFor({ state: 'attached' }),
  );
  await tap('form: tab home', tab('main'), screen('main'));
  await tap('home: feedback tile', main.locator('[data-test="tile-feedback"]'), screen('leave_message'));
  await tap('message: photo picker', main.locator('[data-test="lm-choose"]'));
  await tap('message: tab home', tab('main'), screen('main'));
  await tap('home: overdue tile', main.locator('[data-test="tile-outOrder"]'), () =>
    win('out_order').locator('[data-test="row"]').first().waitFor(),
  );
  await tap('overdue: a row button', win('out_order').locator('[data-test="pack"]').first(), () =>
    page.locator('ion-alert').waitFor(),
  );
  await tap('confirmation: 否', page.locator('ion-alert').getByRole('button', { name: '否' }), () =>
    page.locator('ion-alert').waitFor({ state: 'detached' }),
  );
  await tap('overdue: back', win('out_order').locator('[data-test="back"]'), () =>
    win('out_order').waitFor({ state: 'detached' }),
  );

  // Home at rest, at full speed: the page thread's share of 5 s.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(1000);
  await cdp.send('Performance.enable');
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const [t0, w0] = [await busy(), Date.now()];
  await page.waitForTimeout(5000);
  const idle = (100 * (await busy()) - 100 * t0) / ((Date.now() - w0) / 1000);
  await context.close();
  return { taps, idle };
}

/** @type {Awaited<ReturnType<typeof road>>[]} */
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    runs.push(await road());
    console.log(`  run ${i + 1} of ${RUNS} done`);
  }
} finally {
  await browser.close();
  webServer.close();
  try {
    if (api.pid) process.kill(-api.pid, 'SIGTERM');
  } catch {
    /* already ended */
  }
}

const shown = (/** @type {number} */ ms) => (ms < 16 ? '≤ 16' : ms.toFixed(0)).padStart(5);
console.log(`\nTaps to the next paint (ms), 390×844, touch, CPU 4× slower; ${RUNS} runs`);
for (const [i, { label }] of runs[0].taps.entries())
  console.log(`  ${label.padEnd(36)} ${runs.map((r) => shown(r.taps[i].ms)).join(' ')}`);
const all = runs.flatMap((r) => r.taps.map((t) => t.ms)).sort((a, b) => a - b);
const worst = runs.map((r) => Math.max(...r.taps.map((t) => t.ms)));
const over = runs.map((r) => r.taps.filter((t) => t.ms > TAP_BUDGET).length);
const p98 = all[Math.min(all.length - 1, Math.ceil(0.98 * all.length) - 1)];
console.log(
  `  worst tap of each run: ${worst.map((w) => w.toFixed(0)).join(', ')} ms; taps over ${TAP_BUDGET} ms: ${over.join(', ')} of ${runs[0].taps.length}`,
);
const idle = runs.map((r) => r.idle);
console.log(`  home at rest, page thread at 1×: ${idle.map((x) => x.toFixed(2)).join(', ')} %`);
budget('worst tap to the next paint, all runs', Math.max(...worst), TAP_BUDGET);
budget('p98 of the taps to the next paint', p98, TAP_BUDGET);
budget('home at rest, page thread at 1×, worst run', Math.max(...idle), IDLE_BUDGET, ' %', 2);
process.exit(0);
