// @ts-check
// Scan benchmark, in Chromium with the scan harness (the app's scan screen and
// scanner in a separate build with a minimal opener):
//  - for each of the sixteen symbologies, the median time to decode one 640×480
//    frame with the code in it, on the page's thread and in the app's decoding
//    worker, at 4× CPU slowdown and without;
//  - 1280×720 frames (no code, a Code 128, a dense 20-character Code 128 with 2 px
//    bars) as the scanner takes them, the whole frame scaled down and its centre at
//    full resolution, one a frame: taking the region plus decoding, at 4× and without,
//    from the camera's stream (the luminance of a YUV frame) and from a bitmap (drawn);
//  - the same frames and labels of two and three codes read as for a receiving form (every code of a
//    frame, up to four), against the same goal a frame;
//  - the time from the code appearing before the fake camera to `scaned`, at 4×;
//  - the CPU the scan screen takes while no code is in view, over 5 s.
//   npm run bench:scan [-- --runs 9 --scans 5 --no-build]
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { blankFrame, CASES, codeFrame, DENSE, LABEL, labelFrame, y4m } from './barcodes.mjs';
import { budget, within } from './budget.mjs';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    scans: { type: 'string', default: '5' },
    'no-build': { type: 'boolean' },
  },
});
const runs = Number(values.runs);
const scans = Number(values.scans);
const out = 'dist-bench-scan';
const executablePath = requireChromium();
/** Budgets at 4×: decode of a linear code or QR, and code before the camera to `scaned`. */
const DECODE_BUDGET = 50;
const SCAN_BUDGET = 80;
/** Budget at 4× for one 1280×720 camera frame: drawing its region and decoding it. */
const FRAME_BUDGET = 30;
/** Budget for the page's thread while the scan screen shows no code, at 1×, in % of its time. */
const IDLE_BUDGET = 2;
/** Two-dimensional symbologies other than QR: outside the decode budget. */
const NOT_BUDGETED = ['AZTEC', 'DATAMATRIX', 'MAXICODE', 'PDF417'];

if (!values['no-build']) {
  await build({ configFile: 'e2e/fixtures/scan/vite.config.ts', build: { outDir: join(process.cwd(), out) } });
}
const web = new Hono();
web.use('*', serveStatic({ root: out }));
const server = serve({ fetch: web.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise((r) => server.once('listening', r));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;

/**
 * The scan harness's page (e2e/fixtures/scan/harness.ts), with the probe of section 2.
 * @typedef {Window & { harness: import('../e2e/fixtures/scan/harness').Harness, __probe?: { phase: string, at: number } }} ScanWindow
 */
/** A case of the table, which holds it. @param {string} name */
const caseOf = (name) => {
  const c = CASES.find((c) => c.name === name);
  if (!c) throw new Error(`no ${name} among the cases`);
  return c;
};
const dir = mkdtempSync(join(tmpdir(), 'vexla-bench-scan-'));

/** Our symbologies by the platform detector's names (src/platform/camera/readers.ts). */
/** @type {Record<string, string>} */
const DETECTOR_NAMES = {
  QR: 'qr_code',
  EAN8: 'ean_8',
  EAN13: 'ean_13',
  AZTEC: 'aztec',
  DATAMATRIX: 'data_matrix',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  CODABAR: 'codabar',
  CODE39: 'code_39',
  CODE93: 'code_93',
  CODE128: 'code_128',
  ITF: 'itf',
  PDF417: 'pdf417',
};
const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (/** @type {number | null} */ n) => (n === null || Number.isNaN(n) ? '   -' : n.toFixed(1).padStart(6));

async function launch(/** @type {string | null} */ video) {
  const camera = video
    ? [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--use-fake-ui-for-media-stream',
      ]
    : [];
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...camera] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base + '/');
  await page.waitForFunction(() => 'harness' in window);
  return { browser, page, cdp };
}

// 1. Decoding one frame per symbology.
const frames = await Promise.all(CASES.map((c) => codeFrame(c)));
/** @type {Record<string, { here: number, worker: number, detector: number | null, detectorRead: boolean | null, read: boolean }>} */
const decode = {};
{
  const { browser, page, cdp } = await launch(null);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [i, c] of CASES.entries()) {
      const f = frames[i];
      const b64 = Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength).toString('base64');
      const here = await page.evaluate(
        ([b, w, h, n]) => /** @type {ScanWindow} */ (/** @type {unknown} */ (window)).harness.decode(b, w, h, n + 1),
        /** @type {[string, number, number, number]} */ ([b64, f.width, f.height, runs]),
      );
      const inWorker = await page.evaluate(
        ([b, w, h, n]) =>
          /** @type {ScanWindow} */ (/** @type {unknown} */ (window)).harness.decodeInWorker(b, w, h, n + 1),
        /** @type {[string, number, number, number]} */ ([b64, f.width, f.height, runs]),
      );
      // The platform's detector, where the browser has one and it supports the symbology.
      const formats = await page.evaluate(() =>
        /** @type {ScanWindow} */ (/** @type {unknown} */ (window)).harness.detectorFormats(),
      );
      const d = formats?.includes(DETECTOR_NAMES[c.name])
        ? await page.evaluate(
            ([b, w, h, n]) =>
              /** @type {ScanWindow} */ (/** @type {unknown} */ (window)).harness.detect(b, w, h, n + 1),
            /** @type {[string, number, number, number]} */ ([b64, f.width, f.height, runs]),
          )
        : null;
      // The first run of each loads and warms the reader.
      decode[`${c.name}@${rate}`] = {
        here: median(here.ms.slice(1)),
        worker: median(inWorker.ms.slice(1)),
        detector: d ? median(d.ms.slice(1)) : null,
        detectorRead: d ? d.text === c.read : null,
        read: here.reading ? here.reading.text === c.read : false,
      };
    }
  }
  await browser.close();
}

// 1b. 1280×720 frames, region by region as the scanner decodes them.
/** @typedef {import('./barcodes.d.mts').Rgba} Rgba */
/** @type {[string, Rgba, string | null][]} */
const hd = [
  ['no code', blankFrame(1280, 720), null],
  ['Code 128', await codeFrame(caseOf('CODE128'), 1280, 720), 'SF1234567890'],
  ['dense Code 128, 2 px', await codeFrame(DENSE[0]), DENSE[0].read],
];
// Read as for a receiving form: the same frames, and labels of two and three codes.
const labelText = (/** @type {number} */ n) =>
  LABEL.slice(0, n)
    .map((c) => c.read)
    .sort()
    .join(' ');
/** @type {[string, Rgba, string | null][]} */
const several = [
  ...hd,
  ['label of 2 codes', await labelFrame(2), labelText(2)],
  ['label of 3 codes', await labelFrame(3), labelText(3)],
];
/** How a region is taken from the frame: the camera's stream (Chromium, Android's web view), bitmaps (elsewhere). */
/** @typedef {'luminance' | 'canvas'} Source */
/** @type {[Source, string][]} */
const SOURCES = [
  ['luminance', "from the camera's stream: the luminance of its YUV frames"],
  ['canvas', 'from bitmaps (where there is no stream of frames): the region drawn, its pixels taken'],
];
/** @typedef {Awaited<ReturnType<import('../e2e/fixtures/scan/harness').Harness['decodeRegions']>>} Regions */
/** @type {Record<string, Regions>} */
const hdTimes = {};
/** @type {Record<string, Regions>} */
const severalTimes = {};
{
  const { browser, page, cdp } = await launch(null);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [source] of SOURCES)
      for (const [frames, times, many] of /** @type {[typeof hd, typeof hdTimes, boolean][]} */ ([
        [hd, hdTimes, false],
        [several, severalTimes, true],
      ]))
        for (const [name, f] of frames) {
          const b64 = Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength).toString('base64');
          times[`${source}:${name}@${rate}`] = await page.evaluate(
            ([b, w, h, n, s, from]) =>
              /** @type {ScanWindow} */ (/** @type {unknown} */ (window)).harness.decodeRegions(b, w, h, n, s, from),
            /** @type {[string, number, number, number, boolean, Source]} */ ([
              b64,
              f.width,
              f.height,
              runs,
              many,
              source,
            ]),
          );
        }
  }
  await browser.close();
}

// 2. From the code appearing before the camera to `scaned`, at 4×. The video shows an empty
// grey view, then the Code 128 (on white); a probe in the page notes the first frame of the
// code that reaches the camera's <video>.
const probe = () => {
  const state = { phase: 'blank', at: 0 };
  Object.assign(window, { __probe: state });
  const c = document.createElement('canvas');
  c.width = c.height = 4;
  const g = /** @type {CanvasRenderingContext2D} */ (c.getContext('2d', { willReadFrequently: true }));
  const watch = (/** @type {HTMLVideoElement} */ v) => {
    const step = (/** @type {number} */ now) => {
      if (!v.isConnected) return;
      g.drawImage(v, 0, 0, 4, 4);
      const bright = g.getImageData(0, 0, 1, 1).data[0] > 240;
      if (state.phase === 'blank' && !bright) state.phase = 'code';
      else if (state.phase === 'code' && bright) {
        state.phase = 'seen';
        state.at = now;
      }
      v.requestVideoFrameCallback(step);
    };
    v.requestVideoFrameCallback(step);
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLVideoElement) watch(n);
  }).observe(document, { childList: true, subtree: true });
};
const fps = 30;
const code128 = caseOf('CODE128');
const scanVideo = join(dir, 'scan.y4m');
const blanks = Array(Math.round(1.5 * fps)).fill(blankFrame());
const codes = Array(Math.round(1.5 * fps)).fill(await codeFrame(code128));
writeFileSync(scanVideo, y4m([...blanks, ...codes], { fps }));
/** @type {number[]} */
const toResult = [];
{
  const { browser, page, cdp } = await launch(scanVideo);
  await page.addInitScript(probe);
  await page.reload();
  await page.waitForFunction(() => 'harness' in window);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < scans; i++) {
    await page.evaluate(() => {
      const w = /** @type {ScanWindow} */ (/** @type {unknown} */ (window));
      w.harness.results.length = 0;
      if (w.__probe) Object.assign(w.__probe, { phase: 'blank', at: 0 });
      w.harness.scan();
    });
    await page.waitForFunction(
      () => /** @type {ScanWindow} */ (/** @type {unknown} */ (window)).harness.results.length > 0,
      null,
      { timeout: 20000, polling: 50 },
    );
    const { at, seen } = await page.evaluate(() => {
      const w = /** @type {ScanWindow} */ (/** @type {unknown} */ (window));
      return { at: w.harness.results[0].at, seen: w.__probe };
    });
    if (seen?.phase === 'seen') toResult.push(at - seen.at);
    await page.waitForTimeout(300);
  }
  await browser.close();
}

// 3. CPU while no code is in view: the scan screen open on an empty view for 5 s.
const idleVideo = join(dir, 'idle.y4m');
writeFileSync(idleVideo, y4m([blankFrame()], { fps: 15 }));
/** @type {Record<number, { main: number, renderer: number }>} */
const idle = {};
for (const rate of [1, 4]) {
  const { browser, page, cdp } = await launch(idleVideo);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => /** @type {ScanWindow} */ (/** @type {unknown} */ (window)).harness.scan());
  await page.locator('video.vx-camera').waitFor();
  await page.waitForTimeout(1500);
  const bcdp = await browser.newBrowserCDPSession();
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  const renderer = async () => {
    const { processInfo } = await bcdp.send('SystemInfo.getProcessInfo');
    return processInfo.filter((p) => p.type === 'renderer').reduce((n, p) => n + p.cpuTime, 0);
  };
  await cdp.send('Performance.enable');
  const [t0, r0, w0] = [await metric(), await renderer(), Date.now()];
  await page.waitForTimeout(5000);
  const [t1, r1, w1] = [await metric(), await renderer(), Date.now()];
  const wall = (w1 - w0) / 1000;
  idle[rate] = { main: (100 * (t1 - t0)) / wall, renderer: (100 * (r1 - r0)) / wall };
  await browser.close();
}
server.close();

console.log(
  `\nDecoding one 640×480 frame, median of ${runs} (ms): page thread / app's worker / the platform's BarcodeDetector`,
);
console.log(
  `symbology      1×: thread worker detector   4×: thread worker* detector  read  budget at 4× on the thread ≤ ${DECODE_BUDGET} ms`,
);
let over = false;
for (const c of CASES) {
  const a = decode[`${c.name}@1`];
  const b = decode[`${c.name}@4`];
  const budgeted = !NOT_BUDGETED.includes(c.name);
  const flag = !budgeted ? '   no budget' : within(b.here, DECODE_BUDGET) ? '   met' : '   not met';
  over ||= budgeted && !within(b.here, DECODE_BUDGET);
  console.log(
    `${c.name.padEnd(12)} ${fmt(a.here)} ${fmt(a.worker)}   ${fmt(a.detector)}      ${fmt(b.here)} ${fmt(b.worker)}   ${fmt(b.detector)}   ${a.read && b.read ? 'yes' : 'NO'}${a.detectorRead === false ? ' (detector: NO)' : ''}${flag}`,
  );
}
console.log("* Chromium slows only the page's thread; the worker runs at full speed.");
if (CASES.every((c) => decode[`${c.name}@1`].detector === null))
  console.log(
    'This browser offers no BarcodeDetector: the scanner reads with zxing-wasm only (where one is offered, the worker times both on the first frames and keeps the faster for the symbologies the detector supports).',
  );

/**
 * The rows of one table of 1280×720 frames; answers the slowest frame at 4×.
 * @param {typeof hd} frames @param {typeof hdTimes} times @param {Source} source @param {boolean} several
 */
function hdTable(frames, times, source, several) {
  let worst = 0;
  for (const [name, , read] of frames) {
    const union = new Set();
    for (const [i, a] of times[`${source}:${name}@1`].entries()) {
      const b = times[`${source}:${name}@4`][i];
      worst = Math.max(worst, b.draw + b.decode);
      for (const t of (b.text ?? '').split(' ').filter(Boolean)) union.add(t);
      const got = several
        ? (b.text ?? '-')
        : a.text === read && b.text === read
          ? read
            ? 'yes'
            : '-'
          : a.text
            ? 'wrong'
            : 'no';
      console.log(
        `${name.padEnd(21)} ${(i ? 'centre ' : 'whole ') + a.size.padEnd(8)} ${fmt(a.draw)} ${fmt(a.decode)} ${fmt(a.draw + a.decode)}   ${fmt(b.draw)} ${fmt(b.decode)} ${fmt(b.draw + b.decode)}   ${got}`,
      );
    }
    // The scanner takes a frame's regions together: the union is what the scan screen is offered.
    const got = [...union].sort().join(' ');
    if (several && read && read.includes(' '))
      console.log(`  both regions together: ${got === read ? 'all read' : `only ${got || 'none'}`}`);
  }
  return worst;
}

/** @type {Record<string, number>} */
const worst = {};
for (const [source, what] of SOURCES) {
  console.log(
    `\n1280×720 camera frames, one region a frame, ${what}; page thread, median of ${runs} (ms): take + decode = frame`,
  );
  console.log('frame                 region       1×: take decode  frame    4×: take decode  frame   read');
  worst[`${source}:one`] = hdTable(hd, hdTimes, source, false);
  const dense = hdTimes[`${source}:${hd[2][0]}@4`];
  console.log(
    `Dense Code 128 read: from the whole frame ${dense[0].text === hd[2][2] ? 'yes' : 'no'}, from the centre ${dense[1].text === hd[2][2] ? 'yes' : 'no'}`,
  );
  console.log(
    `\n1280×720 frames read as for a receiving form (every code, up to four), ${what}; page thread, median of ${runs} (ms)`,
  );
  console.log('frame                 region       1×: take decode  frame    4×: take decode  frame   codes read');
  worst[`${source}:several`] = hdTable(several, severalTimes, source, true);
}
console.log(
  `\nSlowest 1280×720 frame at 4×, taking the region and decoding it: from the stream ${fmt(worst['luminance:one'])} ms, ` +
    `from bitmaps ${fmt(worst['canvas:one'])} ms; read for several codes: from the stream ${fmt(worst['luminance:several'])} ms, ` +
    `from bitmaps ${fmt(worst['canvas:several'])} ms`,
);
const hdMet = budget(
  "slowest 1280×720 frame at 4× from the camera's stream, taking and decoding",
  worst['luminance:one'],
  FRAME_BUDGET,
  ' ms',
  1,
);
const severalMet = budget(
  "slowest 1280×720 frame at 4× from the camera's stream read for several codes, taking and decoding",
  worst['luminance:several'],
  FRAME_BUDGET,
  ' ms',
  1,
);
const m = toResult.length ? median(toResult) : NaN;
// Chromium slows only the page's thread, not workers: a decode 4× slower adds three more decode times.
const slowWorker = m + 3 * decode['CODE128@1'].here;
console.log(
  `\nCode 128 appearing before the camera to scaned, 4× (page thread slowed): median ${fmt(m)} ms of ${toResult.length} (${toResult
    .map((x) => x.toFixed(0))
    .join(', ')}); with the worker 4× slower too, about ${fmt(slowWorker)} ms`,
);
budget('code before the camera to scaned at 4×, the worker slowed too', slowWorker, SCAN_BUDGET);
console.log(
  `Scan screen with no code in view, over 5 s: page thread ${idle[1].main.toFixed(1)}% at 1×, ${idle[4].main.toFixed(1)}% at 4×; ` +
    `the whole renderer process (camera, decoding worker, compositing) ${idle[1].renderer.toFixed(1)}% of one core at 1×, ${idle[4].renderer.toFixed(1)}% at 4×`,
);
const idleMet = budget(
  'page thread with the scan screen open and no code in view, at 1×',
  idle[1].main,
  IDLE_BUDGET,
  ' %',
  1,
);
if (over || !within(slowWorker, SCAN_BUDGET) || !hdMet || !severalMet || !idleMet)
  console.log('\nSome figures are over their budgets.');
process.exit(0);
