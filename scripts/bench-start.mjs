// @ts-check
// Start-up benchmark: cold loads of the built app in Chromium as a phone loads it (mobile
// emulation at 390×844, touch, a phone's user agent, gzip, an empty cache as on a first
// visit) with a 4× CPU slowdown. Both pages go through the same plain gzip file server.
//   - time to the account field ready for input (attached, visible, enabled), against a plain
//     HTML page with the same form (the floor); taken by the page's own clock from navigation
//     start, and from outside (wall clock from the harness's navigation request);
//   - the JavaScript loaded before the login screen shows, and the JavaScript it needs: the same cold
//     load with every script file refused, which must still bring the field to ready (0 bytes needed);
//   - sign-in: from the tap on "登录" (after the user has typed for `--think` ms) to the home
//     screen's tiles first painted in the view, and to them standing still (the window's movement
//     over), against an in-memory stand-in.
//   npm run bench:start [-- --runs 10 --think 1500 --no-build]
import { spawn } from 'node:child_process';
import { copyFileSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { budget } from './budget.mjs';
import { buildForBench, freePort } from './tools.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    think: { type: 'string', default: '1500' },
    'no-build': { type: 'boolean' },
  },
});
const runs = Number(values.runs);
const think = Number(values.think);
const out = 'dist-bench';

// The stand-in's address is built into the app, so the build needs a fixed port.
const apiPort = Number(process.env.BENCH_API_PORT ?? 0) || (await freePort());
if (!values['no-build']) buildForBench(out, apiPort);
copyFileSync('bench/floor.html', `${out}/floor.html`);
copyFileSync('src/assets/logo.svg', `${out}/logo.svg`);
// The same floor with the launch page's head script in its head: what reading the store before the
// first frame (the hold for an automatic sign-in) costs a plain page, next to what it costs the app.
const index = readFileSync(`${out}/index.html`, 'utf8');
const headScript = index.match(/<head>[\s\S]*?(<script>[\s\S]*?<\/script>)[\s\S]*?<\/head>/)?.[1];
if (!headScript) throw new Error('index.html: no inline script in the head');
writeFileSync(
  `${out}/floor-store.html`,
  readFileSync('bench/floor.html', 'utf8').replace('<title>', `${headScript}\n    <title>`),
);

// The stand-in, in memory (bench/standin.ts, without extra orders), in a process group of its own.
const api = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/standin.ts', '--port', String(apiPort), '--orders', '0'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  },
);
await new Promise((/** @type {(value?: unknown) => void} */ ok, fail) => {
  api.stdout.on('data', (d) => String(d).includes('ready') && ok());
  api.on('exit', (code) => fail(new Error(`stand-in ended (${code})`)));
});

// A plain file server: each file gzipped once, sent with its type, no cache headers.
/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.json': 'application/json',
};
const root = resolve(out);
/** @type {Map<string, Buffer>} */
const gz = new Map();
const web = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(root, 'index.html');
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(file)));
  const zip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    ...(zip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  res.end(zip ? /** @type {Buffer} */ (gz.get(file)) : readFileSync(file));
});
await new Promise((/** @type {(value?: unknown) => void} */ r) => web.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (web.address()).port}`;

/**
 * What the probe and the sign-in's watch note on the page's window.
 * @typedef {Window & { __ready?: number, __readyWall?: number, __tap?: number, __shown?: number, __home?: number }} Noted
 */
/** @typedef {{ ms: number, outside: number, js: number, home: { shown: number, still: number } | null }} Load */

// Runs in the page before its own scripts: notes the first frame in which the field is ready,
// by the page's clock and by the wall clock.
const probe = (/** @type {string} */ selector) => `(() => {
  const ready = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || !el.isConnected || el.disabled) return false;
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 &&
      !el.closest('[hidden], .ion-page-invisible');
  };
  const check = () => {
    if (ready()) { window.__ready = performance.now(); window.__readyWall = Date.now(); }
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

async function phonePage() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/**
 * A cold load of `path` until `selector` is ready (null when it never is with the scripts refused).
 * @param {string} path @param {string} selector
 * @returns {Promise<Load | null>}
 */
async function load(path, selector, signIn = false, noScripts = false) {
  const { context, page } = await phonePage();
  if (noScripts) await page.route(/\.m?js(\?|$)/, (route) => route.abort());
  /** @type {{ url: string, gzip: number }[]} */
  const scripts = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') {
      const body = await res.body().catch(() => Buffer.alloc(0));
      scripts.push({ url: res.url(), gzip: gzipSync(body).length });
    }
  });
  await page.addInitScript(probe(selector));
  const sent = Date.now();
  await page.goto(base + path, { waitUntil: 'commit' });
  const ready = await page
    .waitForFunction(() => /** @type {Noted} */ (/** @type {unknown} */ (window)).__ready !== undefined, null, {
      timeout: noScripts ? 10000 : 30000,
      polling: 50,
    })
    .then(
      () => true,
      () => false,
    );
  if (!ready) {
    if (!noScripts) throw new Error(`${path}: the field was never ready`);
    await context.close();
    return null;
  }
  const { readyAt, wall } = await page.evaluate(() => {
    const noted = /** @type {Noted} */ (/** @type {unknown} */ (window));
    return { readyAt: /** @type {number} */ (noted.__ready), wall: /** @type {number} */ (noted.__readyWall) };
  });
  // Scripts whose download ended before the field was ready, by the page's own clock.
  const before = await page.evaluate(() => {
    const readyAt = /** @type {number} */ (/** @type {Noted} */ (/** @type {unknown} */ (window)).__ready);
    return /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter((r) => r.name.endsWith('.js') && r.responseEnd <= readyAt)
      .map((r) => r.name);
  });
  await page.waitForTimeout(200);
  const js = scripts.filter((s) => before.includes(s.url)).reduce((n, s) => n + s.gzip, 0);
  let home = null;
  if (signIn) home = await signInTime(page);
  await context.close();
  return { ms: readyAt, outside: wall - sent, js, home };
}

/**
 * Types the demo account, waits as a user typing would, taps "登录"; ms until the tiles show and until they stand still.
 * @param {import('playwright-core').Page} page
 */
async function signInTime(page) {
  await page.locator('[data-test="account"] input').fill('bob');
  await page.locator('[data-test="password"] input').fill('bob12345');
  await page.waitForTimeout(think);
  await page.evaluate(() => {
    const noted = /** @type {Noted} */ (/** @type {unknown} */ (window));
    addEventListener('touchstart', () => (noted.__tap = performance.now()), { capture: true, once: true });
    const check = () => {
      const tile = document.querySelector('.vx-window[data-window="main"] [data-test="tile-express"]');
      const w = tile?.closest('.vx-window');
      const r = tile?.getBoundingClientRect();
      const inView = r && r.width > 0 && r.left < innerWidth && r.right > 0;
      if (inView && noted.__shown === undefined) noted.__shown = performance.now();
      if (inView && r.left >= 0 && r.right <= innerWidth && w?.getAnimations().length === 0)
        noted.__home = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.locator('[data-test="sign-in"]').tap();
  await page.waitForFunction(() => /** @type {Noted} */ (/** @type {unknown} */ (window)).__home !== undefined, null, {
    timeout: 30000,
    polling: 50,
  });
  return page.evaluate(() => {
    const { __shown = NaN, __home = NaN, __tap = NaN } = /** @type {Noted} */ (/** @type {unknown} */ (window));
    return { shown: __shown - __tap, still: __home - __tap };
  });
}

const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** @type {Load[]} */
const app = [];
/** @type {Load[]} */
const floor = [];
/** @type {Load[]} */
const floorStore = [];
/** @type {(Load | null)[]} */
const bare = [];
// With the scripts allowed, a load that is never ready throws: these are never null.
const loaded = async (/** @type {Promise<Load | null>} */ l) => /** @type {Load} */ (await l);
try {
  for (let i = 0; i < runs; i++) {
    app.push(await loaded(load('/', '[data-test="account"] input', true)));
    floor.push(await loaded(load('/floor.html', '#account')));
    floorStore.push(await loaded(load('/floor-store.html', '#account')));
    bare.push(await load('/', '[data-test="account"] input', false, true));
  }
} finally {
  await browser.close();
  web.close();
  try {
    if (api.pid) process.kill(-api.pid, 'SIGTERM');
  } catch {
    /* already ended */
  }
}

const row = (/** @type {number[]} */ xs) =>
  `median ${median(xs).toFixed(0)} ms; runs ${xs.map((x) => x.toFixed(0)).join(' ')}`;
const homes = app.map((r) => /** @type {NonNullable<Load['home']>} */ (r.home));
console.log(`\nStart-up, ${runs} cold loads each, phone emulation 390×844, gzip, empty cache, CPU 4× slower`);
console.log(`  app:   account field ready, page clock ${row(app.map((r) => r.ms))}`);
console.log(`         from outside ${row(app.map((r) => r.outside))}`);
console.log(`  floor: plain HTML form ready, page clock ${row(floor.map((r) => r.ms))}`);
console.log(`         from outside ${row(floor.map((r) => r.outside))}`);
const ratio = (/** @type {'ms' | 'outside'} */ k, base = floor, of = app) =>
  median(of.map((r) => r[k])) / median(base.map((r) => r[k]));
console.log(
  `  ratio (for information): ${ratio('ms').toFixed(2)}× the plain floor by the page clock, ${ratio('outside').toFixed(2)}× from outside`,
);
console.log(
  `  floor with the page's head script (the store read before the first frame), page clock ${row(floorStore.map((r) => r.ms))}`,
);
console.log(
  `         that floor against the floor: ${ratio('ms', floor, floorStore).toFixed(2)}×; ` +
    `the app against it: ${ratio('ms', floorStore).toFixed(2)}× by the page clock, ${ratio('outside', floorStore).toFixed(2)}× from outside`,
);
const js = median(app.map((r) => r.js)) / 1024;
console.log(`  JavaScript loaded before the login screen: ${js.toFixed(1)} KB gzip (it may load; none is needed)`);
const refused = bare.filter((r) => r !== null);
console.log(
  `  every script file refused: the field was ready in ${refused.length} of ${runs} loads` +
    (refused.length ? `, page clock ${row(refused.map((r) => r.ms))}` : ''),
);
const inline = [...index.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => Buffer.byteLength(m[1]));
console.log(
  `  script files in index.html: ${(index.match(/<script[^>]* src=/g) ?? []).length}; inline scripts: ${inline.length} (${inline.join(' + ')} bytes: the stored language, switch, server and the hold for an automatic sign-in)`,
);
console.log(`  sign-in: tap on "登录" (${think} ms after the form was filled) to`);
console.log(`         home's tiles painted in the view, ${row(homes.map((h) => h.shown))}`);
console.log(`         home standing still, ${row(homes.map((h) => h.still))}`);
// Any page that must read the store before its first frame (the hold for an automatic sign-in) pays
// what the floor with the head script pays: that floor is the app's. The plain floor's ratio above is
// for information.
budget(
  'account field ready, the app against the floor that reads the store first, page clock',
  ratio('ms', floorStore),
  1.0,
  '×',
  2,
);
budget(
  'account field ready, the app against the floor that reads the store first, from outside',
  ratio('outside', floorStore),
  1.0,
  '×',
  2,
);
budget('JavaScript loaded before the login screen, gzip', js, 100, ' KB', 1);
// The form is ready with every script file refused in every load, or it needs some (not measured as bytes).
budget('JavaScript needed before the form is ready', refused.length === runs ? 0 : NaN, 0, ' bytes');
budget("sign-in, tap to home's tiles painted, median", median(homes.map((h) => h.shown)), 200);
