// @ts-check
// Receiving benchmark: 20 parcels registered on the logistics form against an in-memory stand-in, in
// Chromium at 390×844 with a 4× CPU slowdown, four ways:
//  - receiving on, with a fake camera whose picture shows the label of the parcel at hand, the next
//    one once a save has been answered (the camera opens by itself after each save);
//  - receiving on with the scanner switch, a simulated keyboard scanner typing each code (8 ms a key, Enter);
//  - the same two roads with receiving off (a tap on the scan icon, or a tap into the number for the scanner,
//    and a tap on confirm; every value typed for every parcel).
// The clerk types by hand at 60 ms a key (Enter between fields). Prints the taps and keystrokes a parcel
// (the scanner's own keys apart), the parcels a minute, and the budgets: with the scanner at least 20 parcels
// a minute and no tap beyond the values typed.
//   npm run bench:receiving [-- --parcels 20 --key-ms 60 --only camera-on,keys-on,camera-off,keys-off]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { png } from './barcodes.mjs';
import { atLeast, budget } from './budget.mjs';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { buildForBench, freePort } from './tools.mjs';

const { values } = parseArgs({
  options: {
    parcels: { type: 'string', default: '20' },
    'key-ms': { type: 'string', default: '60' },
    only: { type: 'string', default: 'camera-on,keys-on,camera-off,keys-off' },
  },
});
const PARCELS = Number(values.parcels);
const KEY_MS = Number(values['key-ms']);
/** A keyboard scanner's pace. */
const SCANNER_MS = 8;
const RATE = 4;
const FLOOR = 20;
const out = join(tmpdir(), 'vexla-bench-receiving');
const executablePath = requireChromium();

const apiPort = await freePort();
buildForBench(out, apiPort);

const api = spawn(process.execPath, ['--import', 'tsx', 'bench/standin.ts', '--port', String(apiPort)], {
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
await new Promise((/** @type {(value?: unknown) => void} */ resolve, reject) => {
  api.stdout.on('data', (d) => /ready/.test(String(d)) && resolve());
  api.on('exit', (code) => reject(new Error(`stand-in ended (${code})`)));
});
const web = new Hono();
web.use('*', serveStatic({ root: out }));
const webServer = serve({ fetch: web.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => webServer.once('listening', r));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (webServer.address()).port}`;

const STAFF = { autoLogin: 'true', token: 'bench', account: 'chief', use_account: 'chief', use_status: '5' };
/** @type {Record<string, string>} */
const PARCEL = {
  warehouseName: 'GZ01',
  acceptUserName: 'B001',
  productName: 'shoes',
  boxNum: '1',
  totalCubic: '0.2',
  netWeight: '2.5',
};

/** The codes of one road: a prefix of its own, so that no road meets another's saved numbers. */
const codesOf = (/** @type {string} */ prefix, /** @type {number} */ n) =>
  Array.from({ length: n }, (_, i) => `${prefix}${String(100000 + i)}`);

/** The labels of `codes` as image addresses, for the fake camera. */
const labelsOf = async (/** @type {string[]} */ codes) =>
  Promise.all(
    codes.map(
      async (text) =>
        `data:image/png;base64,${(await png({ name: 'Code 128', bcid: 'code128', text, read: text }, 2)).toString('base64')}`,
    ),
  );

/**
 * A fake camera in the page: the camera's stream is a canvas that shows the label `__label` of `labels`
 * (640×480, on white), which the benchmark moves on to the next parcel's once a save is answered. Chromium's
 * own fake camera would start its video anew at every opening of the camera.
 * @param {string[]} labels
 */
function fakeCamera(labels) {
  const images = labels.map((src) => Object.assign(new Image(), { src }));
  const at = /** @type {{ __label: number }} */ (/** @type {unknown} */ (window));
  at.__label = 0;
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    const draw = () => {
      const image = images[at.__label % images.length];
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 640, 480);
      if (image.complete) g.drawImage(image, (640 - image.width) / 2, (480 - image.height) / 2);
    };
    draw();
    const stream = canvas.captureStream(15);
    const timer = setInterval(draw, 66);
    stream.getVideoTracks()[0].addEventListener('ended', () => clearInterval(timer));
    const stop = MediaStreamTrack.prototype.stop;
    for (const t of stream.getTracks())
      t.stop = function () {
        clearInterval(timer);
        stop.call(this);
      };
    return stream;
  };
}

/** @param {string[] | undefined} labels */
async function open(labels) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (labels) await context.addInitScript(fakeCamera, labels);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { browser, page, cdp };
}

/** @typedef {import('playwright-core').Locator} Locator */
/**
 * The clerk's hands on the form.
 * @typedef {{
 *   form: Locator,
 *   field: (f: string) => Locator,
 *   tap: (locator: Locator) => Promise<void>,
 *   type: (text: string) => Promise<void>,
 *   enter: () => Promise<void>,
 *   scanner: (code: string) => Promise<void>,
 *   focusOn: (f: string) => Promise<void>,
 *   filled: (f: string, except?: string) => Promise<string>,
 *   saved: (n: number) => Promise<void>,
 * }} Clerk
 */

/**
 * One road: the form opened with the store given, then `parcel(i, clerk)` for each parcel; resolves with the
 * clerk's taps and keystrokes, the scanner's keys, the time and what the stand-in answered.
 * @param {string} name
 * @param {{
 *   labels?: string[],
 *   store: Record<string, string>,
 *   parcel: (i: number, clerk: Clerk, last: string) => Promise<string>,
 * }} road
 */
async function road(name, { labels, store, parcel }) {
  const { browser, page, cdp } = await open(labels);
  try {
    /** @type {string[]} */
    const answers = [];
    page.on('response', (r) => {
      if (r.url().includes('actionType=save4Phone')) void r.text().then((t) => answers.push(t.trim()));
    });
    await page.goto(base + '/');
    await page.evaluate(
      (s) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      },
      { ...STAFF, ...store },
    );
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const form = page.locator('.vx-window[data-window="main"] [data-test="addOrder"]');
    await page.locator('[data-test="tile-addOrder"]').click({ timeout: 60_000 });
    await form.locator('[data-test="field-warehouseName"] input').waitFor({ timeout: 60_000 });
    const count = { taps: 0, keys: 0, scannerKeys: 0 };
    const field = (/** @type {string} */ f) => form.locator(`[data-test="field-${f}"] input`);
    const focused = () =>
      page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('data-test')?.slice(6) ?? '');
    /** @type {Clerk} */
    const clerk = {
      form,
      field,
      async tap(locator) {
        count.taps++;
        await locator.click();
      },
      async type(text) {
        count.keys += text.length;
        await page.keyboard.type(text, { delay: KEY_MS });
      },
      async enter() {
        count.keys++;
        await page.waitForTimeout(KEY_MS);
        await page.keyboard.press('Enter');
      },
      /**
       * A keyboard scanner: the code's keys and Enter 8 ms apart by their time stamps, as the phone's system
       * stamps a scanner's keys when they arrive, however busy the page is.
       */
      async scanner(code) {
        count.scannerKeys += code.length + 1;
        const t0 = Date.now() / 1000;
        for (const [i, key] of [...code, 'Enter'].entries()) {
          const timestamp = t0 + (i * SCANNER_MS) / 1000;
          const named = key === 'Enter' ? { key, code: 'Enter', windowsVirtualKeyCode: 13 } : { key };
          const text = key === 'Enter' ? '\r' : key;
          await cdp.send('Input.dispatchKeyEvent', {
            type: 'keyDown',
            timestamp,
            text,
            unmodifiedText: text,
            ...named,
          });
          await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', timestamp: timestamp + 0.002, ...named });
        }
      },
      async focusOn(f) {
        for (let i = 0; i < 400 && (await focused()) !== f; i++) await page.waitForTimeout(10);
        if ((await focused()) !== f) throw new Error(`${name}: the focus is on "${await focused()}", not on ${f}`);
      },
      async filled(f, except) {
        for (let i = 0; i < 3000; i++) {
          const v = await field(f).inputValue();
          if (v && v !== except) return v;
          await page.waitForTimeout(10);
        }
        throw new Error(`${name}: ${f} was never filled`);
      },
      async saved(n) {
        for (let i = 0; i < 3000 && answers.length < n; i++) await page.waitForTimeout(10);
        if (answers.length < n) throw new Error(`${name}: save ${n} never answered`);
        // The next parcel under the camera.
        if (labels)
          await page.evaluate(() => /** @type {{ __label: number }} */ (/** @type {unknown} */ (window)).__label++);
      },
    };
    const t0 = Date.now();
    let last = '';
    /** @type {string[]} */
    const read = [];
    /** The clerk's taps and keys after the first parcel. */
    let first = { taps: 0, keys: 0 };
    for (let i = 0; i < PARCELS; i++) {
      try {
        last = await parcel(i, clerk, last);
        read.push(last);
        await clerk.saved(i + 1);
        if (i === 0) first = { taps: count.taps, keys: count.keys };
      } catch (err) {
        const shot = join(tmpdir(), `vexla-bench-receiving-${name.replace(/\W+/g, '-')}.png`);
        await page.screenshot({ path: shot }).catch(() => {});
        throw new Error(`parcel ${i + 1}: ${err instanceof Error ? err.message : err} (the page as it was: ${shot})`);
      }
    }
    const ms = Date.now() - t0;
    const flagged = await form.locator('[data-test="receiving-already"]').count();
    const later = { taps: count.taps - first.taps, keys: count.keys - first.keys };
    return { name, ...count, later, ms, answers, read, flagged };
  } finally {
    await browser.close();
  }
}

/**
 * Receiving on: the values the first parcel needs, then the ones every parcel needs; Enter on the last saves.
 * @param {number} i @param {Clerk} c @param {{ code: () => Promise<unknown> }} how
 */
async function receivingParcel(i, c, { code }) {
  await code();
  if (i === 0) {
    await c.focusOn('warehouseName');
    await c.type(PARCEL.warehouseName);
    await c.enter();
    await c.type(PARCEL.acceptUserName);
    await c.enter();
    await c.enter();
    await c.type(PARCEL.productName);
    await c.enter();
  }
  await c.focusOn('boxNum');
  // boxNum is "1" on the first parcel, empty after a save.
  if (i > 0) await c.type(PARCEL.boxNum);
  await c.enter();
  await c.type(PARCEL.totalCubic);
  await c.enter();
  await c.type(PARCEL.netWeight);
  await c.enter();
  await c.enter();
}

/**
 * Receiving off: every value for every parcel, Enter from field to field, the number by `code`, a tap on confirm.
 * @param {number} i @param {Clerk} c @param {{ code: () => Promise<unknown> }} how
 */
async function plainParcel(i, c, { code }) {
  if (i === 0) await c.tap(c.field('warehouseName'));
  await c.focusOn('warehouseName');
  await c.type(PARCEL.warehouseName);
  await c.enter();
  await c.type(PARCEL.acceptUserName);
  await c.enter();
  await code();
  await c.focusOn('productName');
  await c.type(PARCEL.productName);
  await c.enter();
  for (const f of ['boxNum', 'totalCubic']) {
    // boxNum is empty after a save, "1" on the first parcel.
    if (f === 'boxNum' && i === 0) {
      await c.enter();
      continue;
    }
    await c.type(PARCEL[f]);
    await c.enter();
  }
  await c.type(PARCEL.netWeight);
  await c.tap(c.form.locator('[data-test="confirm"]'));
}

const cameraOn = codesOf('RVC', PARCELS);
const cameraOff = codesOf('RVO', PARCELS);
const keysOn = codesOf('RVK', PARCELS);
const keysOff = codesOf('RVP', PARCELS);
/** @type {Record<string, () => ReturnType<typeof road>>} */
const ROADS = {
  'camera-on': async () =>
    road('receiving on, camera', {
      labels: await labelsOf(cameraOn),
      store: { receiving: 'true' },
      parcel: (i, c, last) =>
        receivingParcel(i, c, { code: () => c.filled('orderNum', last).then((v) => (last = v)) }).then(() => last),
    }),
  'keys-on': () =>
    road('receiving on, keyboard scanner', {
      store: { receiving: 'true', receivingScanner: 'true' },
      parcel: (i, c) => receivingParcel(i, c, { code: () => c.scanner(keysOn[i]) }).then(() => keysOn[i]),
    }),
  'camera-off': async () =>
    road('receiving off, camera', {
      labels: await labelsOf(cameraOff),
      store: {},
      parcel: async (i, c) => {
        let got = '';
        await plainParcel(i, c, {
          code: async () => {
            await c.tap(c.form.locator('[data-test="scan"]'));
            got = await c.filled('orderNum');
          },
        });
        return got;
      },
    }),
  'keys-off': () =>
    road('receiving off, keyboard scanner', {
      store: {},
      parcel: async (i, c) => {
        await plainParcel(i, c, {
          code: async () => {
            await c.focusOn('orderNum');
            await c.scanner(keysOff[i]);
          },
        });
        return keysOff[i];
      },
    }),
};
/** @type {Awaited<ReturnType<typeof road>>[]} */
const results = [];
try {
  for (const key of values.only.split(',')) results.push(await ROADS[key]());
} finally {
  webServer.close();
  try {
    if (api.pid) process.kill(-api.pid, 'SIGTERM');
  } catch {
    /* already ended */
  }
}

const n = PARCELS;
const per = (/** @type {number} */ v, /** @type {number} */ d) => (v / n).toFixed(d);
const after = (/** @type {number} */ v, /** @type {number} */ d) => (n > 1 ? (v / (n - 1)).toFixed(d) : '-');
console.log(`\n${n} parcels on the logistics form, ${RATE}× CPU slowdown, typing ${KEY_MS} ms a key by hand`);
console.log(
  'road                              taps/parcel (after the 1st)  keys/parcel (after the 1st)  scanner keys/parcel  parcels/min  saved  numbers',
);
for (const r of results) {
  const saved = r.answers.filter((a) => a !== 'hasOrderNum').length;
  const distinct = new Set(r.read).size;
  console.log(
    [
      r.name.padEnd(33),
      `${per(r.taps, 2)} (${after(r.later.taps, 2)})`.padStart(27),
      `${per(r.keys, 1)} (${after(r.later.keys, 1)})`.padStart(28),
      per(r.scannerKeys, 1).padStart(20),
      ((60_000 * n) / r.ms).toFixed(1).padStart(12),
      `${saved}/${n}`.padStart(6),
      ` ${distinct} distinct${r.flagged ? ', a repeat flagged' : ''}`,
    ].join(' '),
  );
}
console.log(
  'Taps: into fields, on the scan icon and on confirm; the switches are set beforehand (remembered on the phone).',
);
const scanner = results.find((r) => r.name === 'receiving on, keyboard scanner');
if (scanner) {
  atLeast(`parcels a minute with a keyboard scanner, receiving, at ${RATE}×`, (60_000 * n) / scanner.ms, FLOOR, '', 1);
  budget('taps a parcel with a keyboard scanner, receiving, beyond the values typed', scanner.taps / n, 0, '', 2);
}
process.exit(0);
