// Start-up benchmark: cold loads of the built app in Chromium at 390×844 with a 4× CPU
// slowdown, timed from navigation to the account field being ready for input (attached,
// visible, enabled); the same for a plain HTML page with the same form (the floor).
//   npm run bench:start [-- --runs 10]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '10' }, 'no-build': { type: 'boolean' } } });
const runs = Number(values.runs);
const out = 'dist-bench';

if (!values['no-build']) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
copyFileSync('bench/floor.html', `${out}/floor.html`);
copyFileSync('src/assets/logo.svg', `${out}/logo.svg`);

const web = new Hono();
web.use('*', serveStatic({ root: out }));
const server = serve({ fetch: web.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => server.once('listening', r));
const base = `http://127.0.0.1:${server.address().port}`;

// Runs in the page before its own scripts: notes the first frame in which the field is ready.
const probe = (selector) => `(() => {
  const ready = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || !el.isConnected || el.disabled) return false;
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 &&
      !el.closest('[hidden], .ion-page-invisible');
  };
  const check = () => { if (ready()) window.__ready = performance.now(); else requestAnimationFrame(check); };
  requestAnimationFrame(check);
})()`;

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });

async function load(path, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') {
      const body = await res.body().catch(() => Buffer.alloc(0));
      scripts.push({ url: res.url(), gzip: gzipSync(body).length });
    }
  });
  await page.addInitScript(probe(selector));
  await page.goto(base + path, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 30000, polling: 50 });
  const readyAt = await page.evaluate(() => window.__ready);
  // Scripts whose download ended before the field was ready, by the page's own clock.
  const before = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((r) => r.name.endsWith('.js') && r.responseEnd <= window.__ready)
      .map((r) => r.name),
  );
  await page.waitForTimeout(200);
  const js = scripts.filter((s) => before.includes(s.url)).reduce((n, s) => n + s.gzip, 0);
  await context.close();
  return { ms: readyAt, js };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const app = [];
const floor = [];
for (let i = 0; i < runs; i++) {
  app.push(await load('/', '[data-test="account"] input'));
  floor.push(await load('/floor.html', '#account'));
}
await browser.close();
server.close();

const appMs = median(app.map((r) => r.ms));
const floorMs = median(floor.map((r) => r.ms));
const index = readFileSync(`${out}/index.html`, 'utf8');
console.log(`\nStart-up, ${runs} cold loads each, 390×844, CPU 4× slower`);
console.log(
  `  app:   account field ready after ${appMs.toFixed(0)} ms (median; runs ${app.map((r) => r.ms.toFixed(0)).join(' ')})`,
);
console.log(
  `  floor: plain HTML form ready after ${floorMs.toFixed(0)} ms (median; runs ${floor.map((r) => r.ms.toFixed(0)).join(' ')})`,
);
console.log(`  ratio: ${(appMs / floorMs).toFixed(2)}× the floor (budget 3×)`);
console.log(
  `  JavaScript loaded before the login screen: ${(median(app.map((r) => r.js)) / 1024).toFixed(1)} KB gzip (budget 100 KB)`,
);
console.log(`  entry scripts in index.html: ${(index.match(/<script/g) ?? []).length}`);
