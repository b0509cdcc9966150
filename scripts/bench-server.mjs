// @ts-check
// Stand-in server benchmark: both stand-ins in one process, as `npm start` runs
// them, loaded with autocannon from this process. Sign-in and the order list at
// 10 and 100 connections, then Malaysia's order list alone and while 10
// connections sign in on China. Then order saves with 0 and 100,000 orders in
// the table, the messages page at 40,000 messages, and uploads against
// databases on disk: the peak memory while 20 upload 95 MiB at once, and the
// other region's list while 10 upload 10 × 1 MB. Then attacks from many loopback addresses: the
// owner's sign-in while 100 addresses flood the sign-in, guesses at one account from 100 addresses
// in a minute, the other region's list during uploads of 10,000 parts, the messages page after
// uploads of many parts, and far pages of every list at 100,000 orders. Prints figures and budgets.
//   npm run bench:server [-- --seconds 5] [-- --only base,saves,messages,uploads,attacks]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { setMaxListeners } from 'node:events';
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
    only: { type: 'string', default: 'base,saves,messages,uploads,attacks' },
  },
});
const SECONDS = Number(values.seconds);
const ONLY = new Set(values.only.split(','));
const MiB = 1024 * 1024;

const servlet = (/** @type {number} */ port, /** @type {string} */ family) =>
  `http://127.0.0.1:${port}/vexla/servlet/${family}`;
const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts a stand-in process; resolves once each port answers.
 * @param {string} file @param {string[]} args @param {number[]} ports
 */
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
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${file} did not start`);
  return {
    pid,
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
async function standIns(/** @type {string[]} */ args) {
  /** @type {number[]} */
  const ports = [];
  while (ports.length < REGIONS.length) ports.push(await freePort());
  const flags = REGIONS.flatMap((r, i) => [`--${r.portFlag}`, String(ports[i])]);
  return { ports, server: await start('server/main.ts', [...args, ...flags], ports) };
}

/** The resident memory of a process now and at its peak, in MB (Linux). */
const memory = (/** @type {number} */ pid) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (/** @type {string} */ key) => Number(status.match(new RegExp(`${key}:\\s+(\\d+)`))?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
};

/** @typedef {import('autocannon').Options} Load */

// bob (id 3 in the seed) signs in and lists all his orders, page 1.
/** @type {(port: number) => Load} */
const login = (port) => ({
  url: `${servlet(port, 'PhoneLoginAction')}?actionType=login&account=bob&password=bob12345`,
  method: 'POST',
});
/** @type {(port: number) => Load & { body: string }} */
const list = (port) => ({
  url: servlet(port, 'OrderAction'),
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'actionType=list_phone_query&status=t&userId=3&statususer=1&page=1&rows=12&acceptUserName=',
});
/** A logistics order with a number of its own on each request. */
/** @type {(port: number) => Load} */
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
const settled = (/** @type {number[]} */ ports) => Promise.all(ports.map((port) => fetch(list(port).url, list(port))));

/** @param {Load} opts @param {number} connections @param {number[]} ports */
const load = async (opts, connections, duration = SECONDS, ports = /** @type {number[]} */ ([])) => {
  /** @type {import('autocannon').Result} */
  const r = await new Promise((resolve, reject) =>
    autocannon({ ...opts, connections, duration }, (err, out) => (err ? reject(err) : resolve(out))),
  );
  await settled(ports);
  return r;
};

/** @param {string} name @param {import('autocannon').Result} r */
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
const p99Ratio = (/** @type {import('autocannon').Result} */ during, /** @type {typeof during} */ alone) =>
  during.requests.total === 0 ? Infinity : during.latency.p99 / Math.max(alone.latency.p99, 1);

/**
 * Sends one multipart upload of parts of the given sizes, generated as it goes, with a boundary as the
 * browsers' and the phones' web view's FormData write it; resolves with the status. `name` gives each
 * part's name.
 * @param {number} port @param {number[]} sizes
 */
function upload(port, sizes, name = (/** @type {number} */ i) => `/DCIM/${i}.jpg`) {
  return sendBody(port, multipartBody(sizes, name));
}

const boundary = '----WebKitFormBoundaryb3nCh7uPl0aDs2Xq';

/**
 * The writes of a multipart body of parts of the given sizes (built once, to be sent again and again).
 * @param {number[]} sizes
 */
function multipartBody(sizes, name = (/** @type {number} */ i) => `/DCIM/${i}.jpg`) {
  const head = (/** @type {number} */ i) =>
    Buffer.from(
      `${i ? '\r\n' : ''}--${boundary}\r\nContent-Disposition: form-data; name="${name(i)}"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunk = Buffer.alloc(MiB, 0xa5);
  const pieces = sizes.flatMap((size, i) => [
    head(i),
    ...Array.from({ length: Math.ceil(size / MiB) }, (_, k) => chunk.subarray(0, Math.min(MiB, size - k * MiB))),
  ]);
  pieces.push(tail);
  // Small pieces (heads and parts of a few bytes) joined into writes of about 64 KB.
  /** @type {Buffer[]} */
  const writes = [];
  /** @type {Buffer[]} */
  let run = [];
  let runLength = 0;
  const flush = () => {
    if (run.length) writes.push(Buffer.concat(run));
    run = [];
    runLength = 0;
  };
  for (const p of pieces) {
    if (p.length >= 65536) {
      flush();
      writes.push(p);
      continue;
    }
    run.push(p);
    runLength += p.length;
    if (runLength >= 65536) flush();
  }
  flush();
  return writes;
}

/**
 * Sends the writes of a multipart body as an upload; resolves with the status (or the error's code).
 * @param {number} port @param {Buffer[]} writes
 * @returns {Promise<number | string>}
 */
function sendBody(port, writes) {
  const length = writes.reduce((n, p) => n + p.length, 0);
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
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (e) => resolve(/** @type {NodeJS.ErrnoException} */ (e).code ?? 'error'));
    let next = 0;
    const pump = () => {
      while (next < writes.length) if (!req.write(writes[next++])) return void req.once('drain', pump);
      req.end();
    };
    pump();
  });
}

const counts = (/** @type {(number | string)[]} */ list) =>
  Object.entries(list.reduce((/** @type {Record<string, number>} */ m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {}))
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
    const refused = async (/** @type {string[]} */ accounts) => {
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
    const unknown = await refused(known.map((_, i) => `nobody${i}`));
    const wrong = await refused(known);
    console.log(`  refused sign-in, median of 10: unknown account ${unknown} ms, wrong password ${wrong} ms`);
  } finally {
    await server.stop();
  }
}

async function savesAt() {
  console.log(`\nOrder saves (save4Phone, a new number each), China in memory, 10 connections, ${SECONDS} s`);
  /** @type {Record<number, number>} */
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
    const timed = async (/** @type {string} */ path) => {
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
  const startOnDisk = async (/** @type {string} */ name) => {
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
        /** @type {(number | string)[]} */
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

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
/** Loopback addresses `prefix.1` to `prefix.n`, each a client of its own to the stand-ins. */
const addresses = (/** @type {string} */ prefix, /** @type {number} */ n) =>
  Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);

/**
 * A sign-in from a loopback address: resolves with [status, body, ms], or 'gone' once `signal` aborts.
 * @param {number} port @param {string} from @param {string} account @param {string} password
 * @param {AbortSignal} [signal]
 * @returns {Promise<[number, string, number] | 'gone'>}
 */
function signIn(port, from, account, password, signal) {
  const t = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        localAddress: from,
        path: `/vexla/servlet/PhoneLoginAction?actionType=login&account=${account}&password=${password}`,
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve([res.statusCode ?? 0, body, performance.now() - t]));
      },
    );
    const onAbort = () => {
      req.destroy();
      resolve('gone');
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('close', () => signal?.removeEventListener('abort', onAbort));
    req.on('error', () => resolve(signal?.aborted ? 'gone' : [0, 'error', performance.now() - t]));
    req.end();
  });
}

/**
 * `from` each keep 8 sign-ins of `account` going (a new one as each is answered; 100 ms after a 429)
 * until `stop`, which drops those still waiting. `checked` counts the answers that checked a password.
 * @param {number} port @param {string[]} from @param {string} account @param {(n: number) => string} password
 */
function flood(port, from, account, password) {
  const abort = new AbortController();
  setMaxListeners(0, abort.signal);
  const f = { answered: 0, checked: 0, stop: async () => {} };
  let n = 0;
  const runs = from.flatMap((address) =>
    Array.from({ length: 8 }, async () => {
      while (!abort.signal.aborted) {
        const r = await signIn(port, address, account, password(n++), abort.signal);
        if (r === 'gone') break;
        f.answered++;
        if (r[0] === 200) f.checked++;
        if (r[0] !== 200) await sleep(100);
      }
    }),
  );
  f.stop = async () => {
    abort.abort();
    await Promise.all(runs);
  };
  return f;
}

/**
 * Times one request `times` times in a row; the median in ms.
 * @param {string} url @param {RequestInit} init
 */
async function timedRequest(url, init, times = 15) {
  const ms = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await (await fetch(url, init)).arrayBuffer();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

async function attacks() {
  console.log('\nAttacks from many loopback addresses (127.0.x.y), both stand-ins in one process');
  {
    const { ports, server } = await standIns(['--memory', '--quiet']);
    const [china, malaysia] = ports;
    try {
      // Right passwords: they are never throttled (the demo passwords are public).
      const f = flood(china, addresses('127.0.10', 100), 'bob', () => 'bob12345');
      await sleep(3000);
      /** @type {Record<string, number>} */
      const owner = {};
      for (const [name, port] of /** @type {[string, number][]} */ ([
        ['China', china],
        ['Malaysia', malaysia],
      ])) {
        const ms = [];
        for (let i = 0; i < 10; i++) {
          const r = await signIn(port, `127.0.11.${i + 1}`, 'alice', 'alice123');
          ms.push(r !== 'gone' && r[0] === 200 && r[1].includes('"account"') ? r[2] : Infinity);
        }
        owner[name] = median(ms);
      }
      const rate = f.answered;
      await f.stop();
      console.log(`  100 addresses × 8 sign-ins of one account at a time: ${rate} answered in the flood`);
      for (const [name, ms] of Object.entries(owner))
        budget(`another owner's sign-in on ${name} meanwhile, median of 10`, ms, 1000);
    } finally {
      await server.stop();
    }
  }
  {
    const { ports, server } = await standIns(['--memory', '--quiet']);
    const [china] = ports;
    try {
      const f = flood(china, addresses('127.0.12', 100), 'alice', (n) => `guess${n}`);
      // The owner from a clean address, once each attacking address has had an answer.
      const owner = [];
      for (let s = 25; s < 60; s += 5) {
        await sleep(s === 25 ? 25_000 : 5_000);
        const r = await signIn(china, `127.0.13.${s}`, 'alice', 'alice123');
        owner.push(r !== 'gone' && r[0] === 200 && r[1].includes('"account"') ? r[2] : Infinity);
      }
      const checked = f.checked;
      await f.stop();
      budget('guesses checked against one account in 60 s from 100 addresses', checked, 30, '');
      budget("the owner's sign-in from a clean address meanwhile, median of 7", median(owner), 2000);
    } finally {
      await server.stop();
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'vexla-bench-'));
  try {
    const { ports, server } = await standIns(['--quiet', '--data', join(dir, 'parts')]);
    const [china, malaysia] = ports;
    try {
      await load(list(malaysia), 10, 1);
      note('order list, Malaysia alone, 10 connections', await load(list(malaysia), 10));
      // Built once: building it takes this process long enough to hold up the measuring.
      const parts = multipartBody(Array(10_000).fill(1));
      // Warm-up, not reported: the first upload loads the code that reads one.
      await sendBody(china, parts);
      let going = true;
      /** @type {(number | string)[]} */
      const statuses = [];
      const uploaders = Array.from({ length: 2 }, async () => {
        while (going) statuses.push(await sendBody(china, parts));
      });
      const during = note(
        'order list, Malaysia, while 2 upload 10,000 parts on China',
        await load(list(malaysia), 10, SECONDS, ports),
      );
      going = false;
      await Promise.all(uploaders);
      console.log(`  uploads of 10,000 parts of 1 byte meanwhile: ${counts(statuses)}`);
      budget("the other region's list p99 during uploads of 10,000 parts", during.latency.p99, 50);
      // Messages of many photos with long names, every character escaped on the page.
      const kept = [];
      for (let i = 0; i < 20; i++) kept.push(await upload(china, Array(100).fill(1), () => '&'.repeat(1000)));
      const page = await (await fetch(`http://127.0.0.1:${china}/vexla/messages`)).arrayBuffer();
      console.log(`  20 uploads of 100 parts with names of 1,000 characters: ${counts(kept)}`);
      budget('the messages page after them', page.byteLength / 1024, 1024, ' KB');
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  {
    const port = await freePort();
    const s = await start('bench/standin.ts', ['--port', String(port), '--orders', '100000'], [port]);
    try {
      const users = Object.fromEntries(
        await Promise.all(
          ['bob', 'chief'].map(async (account) => {
            const r = await fetch(
              `${servlet(port, 'PhoneLoginAction')}?actionType=login&account=${account}&password=${account === 'bob' ? 'bob12345' : 'chief123'}`,
              { method: 'POST' },
            );
            return [account, (await r.json()).id];
          }),
        ),
      );
      // A request that looks up one order by its number: what any request costs, the list's work aside.
      const lookup = () =>
        timedRequest(`${servlet(port, 'OrderAction')}?actionType=getOrder4phone&id=NONE`, { method: 'POST' });
      const base = await lookup();
      let worst = 0;
      let far = 0;
      for (const [who, id] of Object.entries(users))
        for (const status of ['t', '0'])
          for (const code of ['', 'C1'])
            for (const page of [1, 4000, 1_000_000]) {
              const ms = await timedRequest(servlet(port, 'OrderAction'), {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: `actionType=list_phone_query&status=${status}&userId=${id}&statususer=1&page=${page}&rows=12&acceptUserName=${code}`,
              });
              worst = Math.max(worst, ms - base);
              if (page === 1_000_000) far = Math.max(far, ms - base);
              if (who === 'bob' && status === 't' && code === '' && page === 1_000_000)
                console.log(
                  `  bob's list (100,000 orders), page 1,000,000: median of 15 ${ms.toFixed(1)} ms (a lookup of one order: ${base.toFixed(1)} ms)`,
                );
            }
      // What a list costs beyond a lookup's request (both lists and pages of 12, each stage, with and without a code).
      budget('page 1,000,000 of any list at 100,000 orders, beyond a lookup, the slowest median', far, 5, ' ms', 1);
      budget('any page of any list (1, 4,000, 1,000,000), beyond a lookup, the slowest median', worst, 5, ' ms', 1);
    } finally {
      await s.stop();
    }
  }
}

if (ONLY.has('base')) await base();
if (ONLY.has('saves')) await savesAt();
if (ONLY.has('messages')) await messagesAt();
if (ONLY.has('uploads')) await uploads();
if (ONLY.has('attacks')) await attacks();
