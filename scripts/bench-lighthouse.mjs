// @ts-check
// Web audit benchmark: Lighthouse (12.2.3, pinned in package.json), mobile as it is by default
// (a phone's screen, simulated slow 4G and a 4× slower CPU), on the app as `npm start` serves it
// (server/web.ts: the precompressed files, the cache headers; the stand-ins in memory): the login
// page, and home signed in (an automatic sign-in from a stored session). For each: the four
// category scores with their budgets (performance ≥ 0.97; accessibility, best practices, SEO 1.0),
// the main metrics, the bytes sent, and every audit that kept a category from 1.
//   npm run bench:lighthouse [-- --no-build --json lighthouse.json]
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { REGIONS } from '../src/wire/regions.mjs';
import { atLeast } from './budget.mjs';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { freePort } from './tools.mjs';

const { values } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, json: { type: 'string' } },
});
const out = join(tmpdir(), 'vexla-bench-lighthouse');
const webPort = await freePort();
const ports = Object.fromEntries(await Promise.all(REGIONS.map(async (r) => [r.id, await freePort()])));

if (!values['no-build']) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', out], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...Object.fromEntries(REGIONS.map((r) => [r.env, `http://127.0.0.1:${ports[r.id]}`])),
    },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The app and the stand-ins as `npm start` runs them, in memory, in a process group of their own.
const server = spawn(
  process.execPath,
  [
    ...['--import', 'tsx', 'server/main.ts', '--memory', '--web', out, '--web-port', String(webPort)],
    ...REGIONS.flatMap((r) => [`--${r.portFlag}`, String(ports[r.id])]),
  ],
  { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
);
await new Promise(
  /** @param {(value?: unknown) => void} ok @param {(err: Error) => void} fail */
  (ok, fail) => {
    let text = '';
    server.stdout.on('data', (d) => (text += d) && text.includes('The app:') && ok());
    server.on('exit', (code) => fail(new Error(`server ended (${code})`)));
  },
);
const base = `http://127.0.0.1:${webPort}/`;

const chrome = await chromeLauncher.launch({
  chromePath: requireChromium(),
  port: await freePort(),
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
const BUDGETS = { performance: 0.97, accessibility: 1, 'best-practices': 1, seo: 1 };
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];
/** @type {Record<string, unknown>} */
const reports = {};

/** @param {string} name @param {boolean} signedIn */
async function audit(name, signedIn) {
  const page = await browser.newPage();
  if (signedIn) {
    // A stored session with automatic sign-in: the app goes straight to home.
    await page.goto(base);
    await page.evaluate(() => {
      localStorage.clear();
      const store = {
        autoLogin: 'true',
        token: 'lh',
        account: 'bob',
        use_id: '3',
        use_status: '1',
        use_username: 'Bob',
      };
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    });
  }
  const result = await lighthouse(
    base,
    { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: signedIn },
    undefined,
    page,
  );
  await page.close();
  if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
  const lhr = result.lhr;
  reports[name] = lhr;
  console.log(
    `\n${name} (${lhr.finalDisplayedUrl}), Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}`,
  );
  for (const [id, floor] of Object.entries(BUDGETS))
    atLeast(`${name}: ${lhr.categories[id].title}`, lhr.categories[id].score, floor, '', 2);
  console.log(
    '  ' + METRICS.map((m) => `${lhr.audits[m].title.toLowerCase()} ${lhr.audits[m].displayValue ?? '-'}`).join('; '),
  );
  const details = lhr.audits['network-requests']?.details;
  const sent = /** @type {{ transferSize?: number, resourceSize?: number }[]} */ (
    details?.type === 'table' ? details.items : []
  );
  const bytes = sent.reduce((n, r) => n + (r.transferSize ?? 0), 0);
  const raw = sent.reduce((n, r) => n + (r.resourceSize ?? 0), 0);
  console.log(
    `  ${sent.length} requests, ${(bytes / 1024).toFixed(0)} KB sent for ${(raw / 1024).toFixed(0)} KB of files`,
  );
  for (const [id, cat] of Object.entries(lhr.categories)) {
    const below = cat.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (a) =>
          a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual',
      );
    if (below.length && id !== 'performance')
      console.log(`  ${cat.title}, below 1: ${below.map((a) => `${a.id} (${a.score})`).join(', ')}`);
    if (id === 'performance')
      console.log(
        `  performance audits below 0.9: ${
          below
            .filter((a) => a.score !== null && a.score < 0.9)
            .map((a) => `${a.id} (${a.displayValue ?? a.score})`)
            .join(', ') || 'none'
        }`,
      );
  }
}

try {
  await audit('login page', false);
  await audit('home, signed in', true);
  if (values.json) writeFileSync(values.json, JSON.stringify(reports));
} finally {
  await browser.disconnect();
  await chrome.kill();
  try {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  } catch {
    /* already ended */
  }
}
process.exit(0);
