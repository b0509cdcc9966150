// @ts-check
// Leave-message measurement: in Chromium at 390×844, picks 10 photos of 5 MB each
// (12-megapixel JPEGs) through the file chooser, waits for their thumbnails,
// sends them to an in-memory stand-in and waits for the success notice. Prints
// the JS heap (after a forced garbage collection) before picking, with the
// thumbnails shown and after the send, the upload time, the size the thumbnails
// were drawn at, and whether any former thumbnail address still loads.
//   npm run bench:upload [-- --photos 10 --mb 5 --api-port 0 --web-port 0]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { budget } from './budget.mjs';
import { buildForBench, freePort } from './tools.mjs';

const { values } = parseArgs({
  options: {
    photos: { type: 'string', default: '10' },
    mb: { type: 'string', default: '5' },
    'api-port': { type: 'string', default: '0' },
    'web-port': { type: 'string', default: '0' },
  },
});
const PHOTOS = Number(values.photos);
const SIZE = Number(values.mb) * 1024 * 1024;
const out = join(tmpdir(), 'vexla-bench-upload');
const photoDir = join(tmpdir(), 'vexla-bench-upload-photos');

/**
 * The default "0" becomes the falsy number 0, so a free port is picked. It must be known before
 * the build, which takes it as an argument.
 */
const apiPort = Number(values['api-port']) || (await freePort());

buildForBench(out, apiPort);

// The stand-in, in memory (bench/standin.ts, without extra orders), in a process group of its own.
const api = spawn(
  process.execPath,
  ['--import', 'tsx', 'bench/standin.ts', '--port', String(apiPort), '--orders', '0'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  },
);
await new Promise((resolve, reject) => {
  api.stdout.on('data', (d) => String(d).includes('ready') && resolve(undefined));
  api.on('exit', (code) => reject(new Error(`stand-in ended (${code})`)));
});

const web = new Hono();
web.use('*', serveStatic({ root: out }));
/**
 * Port 0 lets the system choose, which is why `base` reads the port back from the listening
 * server.
 */
const webServer = serve({ fetch: web.fetch, port: Number(values['web-port']), hostname: '127.0.0.1' });
await new Promise((r) => webServer.once('listening', r));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (webServer.address()).port}`;
const apiBase = `http://127.0.0.1:${apiPort}/vexla`;

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
const stop = async () => {
  await browser.close();
  webServer.close();
  rmSync(photoDir, { recursive: true, force: true });
  try {
    process.kill(-(api.pid ?? 0), 'SIGTERM');
  } catch {
    /* already ended */
  }
};

const MB = (/** @type {number} */ n) => (n / 1048576).toFixed(1);

try {
  // The photos: one 4000×3000 JPEG drawn in a page of its own, padded after its end
  // to the size asked for with bytes that differ from photo to photo.
  const maker = await browser.newPage();
  // The page can hand back only serialisable values, so the JPEG's bytes cross as base64 text and
  // are decoded here.
  const jpeg = Buffer.from(
    await maker.evaluate(async () => {
      const c = new OffscreenCanvas(4000, 3000);
      const g = /** @type {OffscreenCanvasRenderingContext2D} */ (c.getContext('2d'));
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#c33');
      grad.addColorStop(1, '#36c');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      // Scattered squares give the JPEG detail to encode. The remainders keep them inside the
      // canvas: x is at most 3899 + 100, y at most 2899 + 100. For i = 4 the corner is (88, 2452).
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${i * 37}, 60%, 60%)`;
        g.fillRect((i * 997) % 3900, (i * 613) % 2900, 100, 100);
      }
      const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
      let s = '';
      // Spreads 32,768 bytes at a time, since passing a whole image as arguments to one call can
      // exceed the engine's limit.
      for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
      return btoa(s);
    }),
    'base64',
  );
  await maker.close();
  // Padding can only add bytes, so a smaller `--mb` stops here, before `Buffer.alloc` would be
  // given a negative length.
  if (jpeg.length > SIZE) throw new Error(`the drawn photo is ${jpeg.length} bytes, more than ${SIZE}`);
  mkdirSync(photoDir, { recursive: true });
  const files = Array.from({ length: PHOTOS }, (_, i) => {
    const file = join(photoDir, `IMG_${String(i + 1).padStart(4, '0')}.jpg`);
    // Photo 1 is padded with bytes of value 1, photo 2 with 2, and so on, so the files differ in
    // content while their lengths are equal.
    writeFileSync(file, Buffer.concat([jpeg, Buffer.alloc(SIZE - jpeg.length, i + 1)]));
    return file;
  });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(base);
  // Storage belongs to an origin, so the app's page has to be open before it is written; the
  // reload then starts the app with these values in place.
  await page.evaluate(() => {
    localStorage.clear();
    Object.entries({ use_id: '1', use_status: '1', use_username: 'bench', autoLogin: 'true', token: 'b' }).forEach(
      ([k, v]) => localStorage.setItem(k, v),
    );
  });
  await page.reload();
  await page.waitForSelector('.vx-window[data-window="main"]');
  await page.evaluate(() =>
    /** @type {any} */ (document.querySelector('#app')).__vue_app__._props.host.windows.load('leave_message'),
  );
  const main = page.locator('.vx-window[data-window="main"]');
  await main.locator('[data-test="lm-choose"]').waitFor();

  // Collects garbage before reading, so that the figures reflect objects still held. `metric` and
  // `nodes` come from the Performance domain, enabled above.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
    return { used: usedSize, metric: m.JSHeapUsedSize, nodes: m.Nodes };
  };
  const before = await heap();

  const pickStart = Date.now();
  // Starts listening before the click, as a chooser opened earlier than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await main.locator('[data-test="lm-choose"]').click();
  await (await chooser).setFiles(files);
  // `complete` is also true for an image that failed to load, hence the check on its natural
  // width.
  await page.waitForFunction(
    (n) =>
      /** @type {HTMLImageElement[]} */ ([...document.querySelectorAll('[data-test="lm-thumb"] img')]).filter(
        (i) => i.complete && i.naturalWidth > 0,
      ).length === n,
    PHOTOS,
    { timeout: 120_000 },
  );
  const thumbsMs = Date.now() - pickStart;
  // The addresses must be read now: the send removes these elements, and the later check needs
  // their `src`.
  const thumbs = await main
    .locator('[data-test="lm-thumb"] img')
    .evaluateAll((els) =>
      /** @type {HTMLImageElement[]} */ (els).map((i) => ({ src: i.src, w: i.naturalWidth, h: i.naturalHeight })),
    );
  const shown = await heap();

  await main.locator('[data-test="lm-title"] input').fill('bench');
  const sendStart = Date.now();
  await main.locator('[data-test="lm-submit"]').click();
  // The send counts as finished once no thumbnail is left, so `sendMs` includes the page's own
  // work up to emptying the form.
  await page.waitForFunction(() => document.querySelectorAll('[data-test="lm-thumb"]').length === 0, null, {
    timeout: 300_000,
  });
  const sendMs = Date.now() - sendStart;
  const after = await heap();

  // Turns each fetch into true or false, so one rejected address, such as a revoked blob URL, does
  // not reject the whole `Promise.all`.
  const alive = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((/** @type {string} */ u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        ),
      ),
    thumbs.map((t) => t.src),
  );
  const [message] = await (await fetch(`${apiBase}/messages.json`)).json();
  const arrived = message?.photos ?? [];
  // The count is compared first because `every` is true for an empty list, which is what `arrived`
  // becomes when there is no message.
  const whole = arrived.length === PHOTOS && arrived.every((/** @type {{ size: number }} */ p) => p.size === SIZE);

  console.log(`\nLeave message, 390×844: ${PHOTOS} photos of ${MB(SIZE)} MB (4000×3000 JPEG, padded)`);
  console.log(`  thumbnails: ${thumbs.length} drawn at ${thumbs[0].w}×${thumbs[0].h} px in ${thumbsMs} ms`);
  console.log(`  upload to the stand-in until the form was empty: ${sendMs} ms`);
  console.log(`  the stand-in holds ${arrived.length} photos, ${whole ? 'each' : 'NOT each'} of ${SIZE} bytes`);
  console.log(
    `  JS heap (Runtime.getHeapUsage after collectGarbage): before picking ${MB(before.used)} MB, thumbnails shown ${MB(shown.used)} MB, after the send ${MB(after.used)} MB`,
  );
  console.log(
    `  JS heap (Performance.getMetrics JSHeapUsedSize): ${MB(before.metric)} / ${MB(shown.metric)} / ${MB(after.metric)} MB; DOM nodes ${before.nodes} / ${shown.nodes} / ${after.nodes}`,
  );
  const growth = after.used - before.used;
  console.log(`  heap after the send minus before picking: ${MB(growth)} MB`);
  // Takes the absolute change: a heap going from 30 MB to 24 MB counts as 6 against the 20 MB
  // budget, just as growth of 6 would.
  budget('JS heap after the send against before picking, up or down', Math.abs(growth) / 1048576, 20, ' MB', 1);
  console.log(`  former thumbnail addresses that still load: ${alive.filter(Boolean).length} of ${alive.length}`);
} finally {
  await stop();
}
// Reached only when the measurement did not throw; it ends the process even if some handle is
// still open.
process.exit(0);
