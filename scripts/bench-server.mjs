// Stand-in server benchmark: both stand-ins in one process, as `npm start` runs
// them, loaded with autocannon from this process. Sign-in and the order list at
// 10 and 100 connections, then Malaysia's order list alone and while 10
// connections sign in on China. Then order saves with 0 and 100,000 orders in
// the table, the messages page at 40,000 messages, and uploads against
// databases on disk: the peak memory while 20 upload 95 MiB at once, and the
// other region's list while 10 upload 10 × 1 MB. Prints figures and budgets.
//   npm run bench:server [-- --seconds 5] [-- --only base,saves,messages,uploads]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { budget } from './budget.mjs';
import { REGIONS } from '../src/wire/regions.mjs';
import { freePort, tsx } from './tools.mjs';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    only: { type: 'string', default: 'base,saves,messages,uploads' },
  },
});
const SECONDS = Number(values.seconds);
const ONLY = new Set(values.only.split(','));
const MiB = 1024 * 1024;

const servlet = (port, family) => `http://127.0.0.1:${port}/vexla/servlet/${family}`;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Starts a stand-in process; resolves once each port answers. */
async function start(file, args, ports) {
  const child = spawn(...tsx(file, ...args), { stdio: ['ignore', 'ignore', 'inherit'] });
  const ended = new Promise((resolve) => child.on('exit', resolve));
  for (let i = 0; ; i++) {
    try {
      for (const port of ports) await fetch(servlet(port, 'OrderAction'), { method: 'POST' });
      break;
    } catch {
      if (i > 1200) throw new Error(`${file} did not start`);
      await sleep(50);
    }
  }
  return {
    pid: child.pid,
    stop: async () => {
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/**
 * The stand-ins of every region in one process (`server/main.ts` with `args`), each on a free port
 * given by its flag of the region table; `ports` in the table's order (China first, then Malaysia).
 */
async function standIns(args) {
  const ports = [];
  while (ports.length < REGIONS.length) ports.push(await freePort());
  const flags = REGIONS.flatMap((r, i) => [`--${r.portFlag}`, String(ports[i])]);
  return { ports, server: await start('server/main.ts', [...args, ...flags], ports) };
}

/** The resident memory of a process now and at its peak, in MB (Linux). */
const memory = (pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(status.match(new RegExp(`${key}:\\s+(\\d+)`))?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
};

// bob (id 3 in the seed) signs in and lists all his orders, page 1.
const login = (port) => ({
  url: `${servlet(port, 'PhoneLoginAction')}?actionType=login&account=bob&password=bob12345`,
  method: 'POST',
});
const list = (port) => ({
  url: servlet(port, 'OrderAction'),
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'actionType=list_phone_query&status=t&userId=3&statususer=1&page=1&rows=12&acceptUserName=',
});
/** A logistics order with a number of its own on each request. */
const saves = (port) => {
  let n = 0;
  const base = `/vexla/servlet/OrderAction?actionType=save4Phone&courierName=&warehouseName=GZ-01&remarks=&courierCode=&acceptUserName=B001&acceptUserId=&orderTime=2026-05-01&netWeight=2.5&num=1`;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests: [
      { method: 'POST', setupRequest: (req) => ({ ...req, path: `${base}&orderNum=SAVE-${process.pid}-${n++}` }) },
    ],
  };
};

/** One request to each port, answered only once the work left from the last run is done. */
const settled = (ports) => Promise.all(ports.map((port) => fetch(list(port).url, list(port))));

const load = async (opts, connections, duration = SECONDS, ports = []) => {
  const r = await new Promise((resolve, reject) =>
    autocannon({ ...opts, connections, duration }, (err, out) => (err ? reject(err) : resolve(out))),
  );
  await settled(ports);
  return r;
};

const note = (name, r) => {
  const bad = r.errors + r.timeouts + r.non2xx;
  const failed = bad ? `   ${bad} failed` : '';
  console.log(
    r.requests.total === 0
      ? `  ${name.padEnd(52)} no answer within the run${failed}`
      : `  ${name.padEnd(52)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(5)} ms   p99 ${String(r.latency.p99).padStart(5)} ms${failed}`,
  );
  return r;
};
/** How many times the p99 of a run is that of another; unbounded when nothing was answered. */
const p99Ratio = (during, alone) =>
  during.requests.total === 0 ? Infinity : during.latency.p99 / Math.max(alone.latency.p99, 1);

/**
 * Sends one multipart upload of parts of the given sizes, generated as it goes, with a boundary as the
 * browsers' and the phones' web view's FormData write it; resolves with the status.
 */
function upload(port, sizes) {
  const boundary = '----WebKitFormBoundaryb3nCh7uPl0aDs2Xq';
  const head = (i) =>
    Buffer.from(
      `${i ? '\r\n' : ''}--${boundary}\r\nContent-Disposition: form-data; name="/DCIM/${i}.jpg"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(MiB, 0xa5);
  const pieces = sizes.flatMap((size, i) => [
    head(i),
    ...Array.from({ length: Math.ceil(size / MiB) }, (_, k) => chunk.subarray(0, Math.min(MiB, size - k * MiB))),
  ]);
  pieces.push(tail);
  const length = pieces.reduce((n, p) => n + p.length, 0);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/vexla/servlet/PhoneFileAction?actionType=upload&title=bench&contentVal=',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', (e) => resolve(e.code ?? 'error'));
    const pump = () => {
      while (pieces.length) if (!req.write(pieces.shift())) return void req.once('drain', pump);
      req.end();
    };
    pump();
  });
}

const counts = (list) =>
  Object.entries(list.reduce((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {}))
    .map(([s, n]) => `${n}× ${s}`)
    .join(', ');

async function base() {
  const { ports, server } = await standIns(['--memory', '--quiet']);
  const [china, malaysia] = ports;
  console.log(`\nStand-ins in one process, in memory, ${SECONDS} s a run (autocannon)`);
  try {
    // Warm-up, not reported.
    await Promise.all([load(list(china), 10, 1), load(list(malaysia), 10, 1), load(login(china), 2, 1)]);
    note('login, China, 10 connections', await load(login(china), 10, SECONDS, ports));
    note('login, China, 100 connections', await load(login(china), 100, SECONDS, ports));
    note('order list, China, 10 connections', await load(list(china), 10, SECONDS, ports));
    note('order list, China, 100 connections', await load(list(china), 100, SECONDS, ports));
    const alone = note('order list, Malaysia alone, 10 connections', await load(list(malaysia), 10, SECONDS, ports));
    const [during] = await Promise.all([load(list(malaysia), 10, SECONDS, ports), load(login(china), 10)]);
    note('order list, Malaysia, while China signs in', during);
    const ratio = p99Ratio(during, alone);
    budget('order list p99 during sign-ins against alone', ratio, 3, '×', 1);

    // A refused sign-in, one at a time: an unknown account should take as long as a wrong password.
    // Few enough attempts to stay under the throttle's limits.
    const refused = async (accounts) => {
      const ms = [];
      for (const account of accounts) {
        const t = performance.now();
        await fetch(`${servlet(china, 'PhoneLoginAction')}?actionType=login&account=${account}&password=nope`, {
          method: 'POST',
        });
        ms.push(performance.now() - t);
      }
      return ms.sort((a, b) => a - b)[ms.length >> 1].toFixed(1);
    };
    const known = ['chief', 'alice', 'bob', 'carol', 'dave'].flatMap((a) => [a, a]);
    const unknown = await refused(known.map((a, i) => `nobody${i}`));
    const wrong = await refused(known);
    console.log(`  refused sign-in, median of 10: unknown account ${unknown} ms, wrong password ${wrong} ms`);
  } finally {
    await server.stop();
  }
}

async function savesAt() {
  console.log(`\nOrder saves (save4Phone, a new number each), China in memory, 10 connections, ${SECONDS} s`);
  const rate = {};
  for (const orders of [0, 100_000]) {
    const port = await freePort();
    const s = await start('bench/standin.ts', ['--port', String(port), '--orders', String(orders)], [port]);
    try {
      await load(saves(port), 10, 1);
      rate[orders] = note(
        `saves, ${orders.toLocaleString('en')} orders in the table`,
        await load(saves(port), 10),
      ).requests.average;
    } finally {
      await s.stop();
    }
  }
  const share = rate[100_000] / Math.max(rate[0], 1);
  // At least 80 % of the rate at 0: a drop of at most 20 %.
  budget('saves at 100,000 orders, drop against the rate at 0', (1 - share) * 100, 20, ' %');
}

async function messagesAt() {
  const N = 40_000;
  console.log(`\nThe messages page with ${N.toLocaleString('en')} messages of one photo each, China in memory`);
  const port = await freePort();
  const s = await start('bench/standin.ts', ['--port', String(port), '--orders', '0', '--messages', String(N)], [port]);
  try {
    const timed = async (path) => {
      const ms = [];
      let size = 0;
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        const r = await fetch(`http://127.0.0.1:${port}/vexla/${path}`);
        size = (await r.arrayBuffer()).byteLength;
        ms.push(performance.now() - t);
      }
      const median = ms.sort((a, b) => a - b)[2];
      console.log(
        `  GET /vexla/${path.padEnd(20)} median of 5 ${median.toFixed(1).padStart(8)} ms   ${(size / 1024).toFixed(0)} KB`,
      );
      return median;
    };
    await timed('messages');
    await timed('messages.json');
    await timed('messages?page=400');
    const alone = note('order list alone, 10 connections', await load(list(port), 10));
    let pages = true;
    const viewing = (async () => {
      while (pages) await (await fetch(`http://127.0.0.1:${port}/vexla/messages`)).arrayBuffer();
    })();
    const during = note('order list while the page is viewed again and again', await load(list(port), 10));
    pages = false;
    await viewing;
    const ratio = p99Ratio(during, alone);
    console.log(`  list p99 while the page is viewed: ${ratio.toFixed(1)}× alone`);
  } finally {
    await s.stop();
  }
}

async function uploads() {
  const dir = mkdtempSync(join(tmpdir(), 'vexla-bench-'));
  const startOnDisk = async (name) => {
    const { ports, server } = await standIns(['--quiet', '--data', join(dir, name)]);
    return { china: ports[0], malaysia: ports[1], server };
  };
  try {
    console.log('\nUploads, both stand-ins in one process, databases on disk');
    {
      const { china, server } = await startOnDisk('big');
      try {
        const before = memory(server.pid);
        let top = before.rss;
        const sampler = setInterval(() => (top = Math.max(top, memory(server.pid).rss)), 50);
        const t = performance.now();
        const statuses = await Promise.all(Array.from({ length: 20 }, () => upload(china, Array(5).fill(19 * MiB))));
        const secs = (performance.now() - t) / 1000;
        clearInterval(sampler);
        await sleep(2000);
        const after = memory(server.pid);
        console.log(
          `  20 uploads of 95 MiB at once: ${counts(statuses)} in ${secs.toFixed(1)} s; RSS ${before.rss.toFixed(0)} MB before, peak ${Math.max(top, after.peak).toFixed(0)} MB, ${after.rss.toFixed(0)} MB 2 s after`,
        );
        budget('peak RSS of 20 uploads of 95 MiB at once', Math.max(top, after.peak), 400, ' MB');
      } finally {
        await server.stop();
      }
    }
    {
      const { china, malaysia, server } = await startOnDisk('lists');
      try {
        await load(list(malaysia), 10, 1);
        const alone = note('order list, Malaysia alone, 10 connections', await load(list(malaysia), 10));
        let going = true;
        const statuses = [];
        const uploaders = Array.from({ length: 10 }, async () => {
          while (going) statuses.push(await upload(china, Array(10).fill(MiB)));
        });
        const during = note('order list, Malaysia, while 10 upload 10 × 1 MB on China', await load(list(malaysia), 10));
        going = false;
        await Promise.all(uploaders);
        console.log(`  uploads meanwhile: ${counts(statuses)}`);
        const ratio = p99Ratio(during, alone);
        budget('order list p99 during uploads against alone', ratio, 3, '×', 1);
      } finally {
        await server.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (ONLY.has('base')) await base();
if (ONLY.has('saves')) await savesAt();
if (ONLY.has('messages')) await messagesAt();
if (ONLY.has('uploads')) await uploads();
