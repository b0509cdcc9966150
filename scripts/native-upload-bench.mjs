// @ts-check
// The phone upload's memory, measured in Chromium (the engine of Android's WebView): 30 photos of 5 MB
// (by default) served to the page as the WebView serves a photo's webPath, sent once the way the upload
// went before (the whole multipart body as bytes, then one base64 string in one bridge message to
// CapacitorHttp) and once the way it goes now (the body written to a cache file slice by slice, each
// slice one Filesystem bridge message, the file sent natively). The bridge is stood in for by what
// Capacitor does with a call: its message is built with JSON.stringify and its length recorded. Each
// way runs in a fresh browser. Prints, for each: the JS heap's growth at its peak (sampled at every
// bridge message, precise memory info on: what is alive, garbage collected first, and the peak with
// the garbage that V8 had not yet collected), the renderer's peak resident memory (VmHWM) over its
// resident memory before, and the longest string to cross the bridge. The renderer's figure is shown,
// not held to a budget: reading the photos' streams alone raises it (Chromium keeps the freed buffers),
// up to a level that more photos do not pass.
// Last, in Chromium too, that the body is byte for byte what the WebView's FormData writes.
//   npm run bench:native-upload [-- --photos 30 --mb 5]
import { build } from 'esbuild';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

const { values } = parseArgs({
  options: {
    photos: { type: 'string', default: '30' },
    mb: { type: 'string', default: '5' },
    // 'now' alone: for more photos than the old way can hold.
    only: { type: 'string' },
  },
});
const PHOTOS = Number(values.photos);
const SIZE = Number(values.mb) * 1024 * 1024;
const MiB = 1024 * 1024;
/** Budget: nothing that grows with the photos lives in the page or crosses the bridge. */
const BUDGET = { bridge: 1 * MiB, heap: 32 * MiB };

const photoDir = join(tmpdir(), `vexla-native-upload-${PHOTOS}x${values.mb}`);
mkdirSync(photoDir, { recursive: true });
for (let i = 0; i < PHOTOS; i++) {
  const file = join(photoDir, `IMG_${i}.jpg`);
  if (existsSync(file) && statSync(file).size === SIZE) continue;
  const b = Buffer.alloc(SIZE);
  for (let j = 0; j < SIZE; j += 4) b.writeUInt32LE((Math.imul(j + 1, 2654435761) ^ i) >>> 0, j);
  writeFileSync(file, b);
}

const { outputFiles } = await build({
  stdin: {
    contents: `
      import { nativeUpload } from './src/platform/native/upload';
      import { multipartBody, base64 } from './src/platform/multipart';
      window.bench = { nativeUpload, multipartBody, base64 };`,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'warning',
});
const bundle = outputFiles[0].text;

/**
 * What the bundle puts on the page's window (with `gc` from --expose-gc).
 * @typedef {{
 *   nativeUpload: typeof import('../src/platform/native/upload').nativeUpload,
 *   multipartBody: typeof import('../src/platform/multipart').multipartBody,
 *   base64: typeof import('../src/platform/multipart').base64,
 * }} Bench
 * @typedef {Window & { bench: Bench, gc: () => void }} BenchWindow
 * @typedef {Performance & { memory: { usedJSHeapSize: number } }} PreciseMemory
 */

const server = createServer((req, res) => {
  if (req.url === '/') {
    res.setHeader('Content-Type', 'text/html');
    return res.end('<!doctype html><script src="/bundle.js"></script>');
  }
  if (req.url === '/bundle.js') {
    res.setHeader('Content-Type', 'text/javascript');
    return res.end(bundle);
  }
  const m = /^\/_capacitor_file_\/IMG_(\d+)\.jpg$/.exec(req.url ?? '');
  if (m) {
    res.setHeader('Content-Type', 'image/jpeg');
    res.setHeader('Content-Length', String(SIZE));
    return createReadStream(join(photoDir, `IMG_${m[1]}.jpg`)).pipe(res);
  }
  res.statusCode = 404;
  res.end();
});
await new Promise((/** @type {(value?: unknown) => void} */ r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;

/** VmRSS and VmHWM (KiB) of the page's renderer process. @param {string} mark */
function rendererMemory(mark) {
  const ps = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' });
  const rows = ps
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m) => m !== null);
  // The browser is the process whose command line carries the mark; the renderers descend from it.
  const family = new Set(rows.filter(([, , , args]) => args.includes(mark)).map(([, pid]) => pid));
  for (let grew = true; grew;) {
    grew = false;
    for (const [, pid, ppid] of rows)
      if (family.has(ppid) && !family.has(pid)) {
        family.add(pid);
        grew = true;
      }
  }
  const renderers = rows.filter(([, pid, , args]) => family.has(pid) && args.includes('--type=renderer'));
  const read = (/** @type {string} */ pid) => {
    const s = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (/** @type {string} */ k) => Number(new RegExp(`${k}:\\s+(\\d+)`).exec(s)?.[1]);
    return { rss: kib('VmRSS'), hwm: kib('VmHWM') };
  };
  // The page's renderer is the largest one.
  return renderers.map(([, pid]) => read(pid)).sort((a, b) => b.rss - a.rss)[0];
}

/** @param {'before' | 'after'} way */
async function measure(way) {
  const mark = `--vexla-native-upload-bench=${process.pid}-${way}`;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc', mark],
  });
  const page = await browser.newPage();
  await page.goto(base);
  const start = rendererMemory(mark);
  const t0 = Date.now();
  const r = await page.evaluate(
    async ({ way, photos }) => {
      const { bench, gc } = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
      const used = () => /** @type {PreciseMemory} */ (performance).memory.usedJSHeapSize;
      gc();
      const heap0 = used();
      let heapPeak = heap0;
      let livePeak = heap0;
      let bridge = 0;
      let messages = 0;
      const cross = (/** @type {Record<string, unknown>} */ call) => {
        // What Capacitor's bridge does with a plugin call: one JSON message.
        const message = JSON.stringify({ callbackId: String(++messages), ...call });
        bridge = Math.max(bridge, message.length);
        heapPeak = Math.max(heapPeak, used());
        // What is alive at this moment: garbage collected first.
        gc();
        livePeak = Math.max(livePeak, used());
      };
      const list = Array.from({ length: photos }, (_, i) => ({
        path: `file:///data/user/0/com.vexla.logistics/cache/IMG_${i}.jpg`,
        webPath: `/_capacitor_file_/IMG_${i}.jpg`,
      }));
      const url = 'http://cn.example/vexla/servlet/PhoneFileAction?actionType=upload&title=t&contentVal=';
      let size = 0;
      if (way === 'before') {
        const parts = [];
        for (const p of list) {
          const blob = await (await fetch(p.webPath)).blob();
          parts.push({ name: p.path, data: blob, filename: p.path.slice(p.path.lastIndexOf('/') + 1) });
        }
        const { contentType, bytes } = await bench.multipartBody(parts);
        size = bytes.length;
        heapPeak = Math.max(heapPeak, used());
        const options = {
          method: 'POST',
          url,
          headers: { 'Content-Type': contentType },
          data: bench.base64(bytes),
          dataType: 'file',
          responseType: 'text',
        };
        cross({ pluginId: 'CapacitorHttp', methodName: 'request', options });
      } else {
        const up = bench.nativeUpload({
          open: (webPath) => fetch(webPath),
          async write(path, data, first) {
            size += Math.floor((data.length * 3) / 4);
            cross({ pluginId: 'Filesystem', methodName: first ? 'writeFile' : 'appendFile', options: { path, data } });
          },
          uri: async (name) => `file:///data/user/0/com.vexla.logistics/cache/${name}`,
          remove: async () => {},
          list: async () => [],
          async post(url, path, contentType) {
            cross({
              pluginId: 'FileTransfer',
              methodName: 'uploadFile',
              options: { url, path, headers: { 'Content-Type': contentType } },
            });
            return { status: 200, body: '' };
          },
        });
        const reply = await up.send(url, list);
        if (!reply.ok) throw new Error(JSON.stringify(reply));
      }
      return { heapGrowth: heapPeak - heap0, liveGrowth: livePeak - heap0, bridge, messages, size };
    },
    { way, photos: PHOTOS },
  );
  const seconds = (Date.now() - t0) / 1000;
  await page.evaluate(() => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).gc());
  const end = rendererMemory(mark);
  await browser.close();
  return { ...r, seconds, rssGrowth: (end.hwm - start.rss) * 1024, rssAfter: (end.rss - start.rss) * 1024 };
}

const mib = (/** @type {number} */ n) => `${(n / MiB).toFixed(1)} MiB`;
console.log(`${PHOTOS} photos of ${values.mb} MB, the body ${mib(PHOTOS * SIZE)} of photos`);
/** @type {Partial<Record<'before' | 'after', Awaited<ReturnType<typeof measure>>>>} */
const results = {};
for (const way of /** @type {('before' | 'after')[]} */ (values.only === 'now' ? ['after'] : ['before', 'after'])) {
  const r = (results[way] = await measure(way));
  console.log(
    `${way === 'before' ? 'before (one base64 body to CapacitorHttp)' : 'now (a cache file, slice by slice)   '}: ` +
      `JS heap +${mib(r.liveGrowth)} alive at its peak (+${mib(r.heapGrowth)} with garbage), ` +
      `renderer peak memory +${mib(r.rssGrowth)} (+${mib(r.rssAfter)} at the end), ` +
      `longest bridge string ${mib(r.bridge)} (${r.messages} messages), body ${mib(r.size)}, ${r.seconds.toFixed(1)} s`,
  );
}

// The same bytes as Chromium's own FormData writes, for names with Chinese, quotes and a line break.
const same = await (async () => {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  await page.goto(base);
  const r = await page.evaluate(async () => {
    const { bench } = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
    const list = [
      { path: 'file:///DCIM/中 "a"\n.jpg', webPath: '/_capacitor_file_/IMG_0.jpg' },
      { path: '../b.jpg', webPath: '/_capacitor_file_/IMG_1.jpg' },
      { path: 'file:///DCIM/中 "a"\n.jpg', webPath: '/_capacitor_file_/IMG_0.jpg' },
    ];
    /** @type {Uint8Array<ArrayBuffer>[]} */
    const chunks = [];
    let type = '';
    const up = bench.nativeUpload({
      open: (webPath) => fetch(webPath),
      write: async (_, data) => void chunks.push(Uint8Array.from(atob(data), (c) => c.charCodeAt(0))),
      uri: async (name) => name,
      remove: async () => {},
      list: async () => [],
      post: async (_, __, contentType) => ((type = contentType), { status: 200, body: '' }),
    });
    await up.send('u', list);
    const parts = [];
    for (const p of list)
      parts.push({
        name: p.path,
        data: await (await fetch(p.webPath)).blob(),
        filename: p.path.slice(p.path.lastIndexOf('/') + 1),
      });
    const web = await bench.multipartBody(parts);
    const text = (/** @type {Uint8Array} */ bytes, /** @type {string} */ contentType) =>
      new TextDecoder('latin1')
        .decode(bytes)
        .split(/boundary=(.+)$/.exec(contentType)?.[1] ?? '')
        .join('B');
    const now = new Uint8Array(await new Blob(chunks).arrayBuffer());
    return text(now, type) === text(web.bytes, web.contentType);
  });
  await browser.close();
  return r;
})();
console.log(`${same ? '✔' : '✗'} the body is byte for byte what Chromium's FormData writes (under its own boundary)`);
server.close();
const now = results.after;
if (!now) throw new Error('the upload as it goes now was not measured');
/** @type {[string, number, number][]} */
const checks = [
  ['longest string over the bridge', now.bridge, BUDGET.bridge],
  ['JS heap alive, growth at the peak', now.liveGrowth, BUDGET.heap],
];
let met = true;
for (const [what, value, budget] of checks) {
  const ok = value <= budget;
  met &&= ok;
  console.log(
    `${ok ? '✔ met' : '✗ not met'}: ${what} ${mib(value)} (budget ${mib(budget)}, whatever the number of photos)`,
  );
}
process.exit(met && same ? 0 : 1);
