// Stand-in server benchmark: both stand-ins in one process, as `npm start` runs
// them, loaded with autocannon from this process. Sign-in and the order list at
// 10 and 100 connections, then Malaysia's order list alone and while 10
// connections sign in on China. Prints requests per second and latencies.
//   npm run bench:server [-- --seconds 5]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { budget } from './budget.mjs';
import { freePort, tsx } from './tools.mjs';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '5' } } });
const SECONDS = Number(values.seconds);

const [china, malaysia] = [await freePort(), await freePort()];
const server = spawn(
  ...tsx('server/main.ts', '--memory', '--quiet', '--china-port', String(china), '--malaysia-port', String(malaysia)),
  { stdio: ['ignore', 'inherit', 'inherit'] },
);
const ended = new Promise((resolve) => server.on('exit', resolve));

const servlet = (port, family) => `http://127.0.0.1:${port}/vexla/servlet/${family}`;
for (let i = 0; ; i++) {
  try {
    await fetch(servlet(malaysia, 'OrderAction'), { method: 'POST' });
    await fetch(servlet(china, 'OrderAction'), { method: 'POST' });
    break;
  } catch {
    if (i > 200) throw new Error('the stand-ins did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
}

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

/** One request to each stand-in, answered only once the work left from the last run is done. */
const settled = () => Promise.all([china, malaysia].map((port) => fetch(list(port).url, list(port))));

const load = async (opts, connections, duration = SECONDS) => {
  const r = await new Promise((resolve, reject) =>
    autocannon({ ...opts, connections, duration }, (err, out) => (err ? reject(err) : resolve(out))),
  );
  await settled();
  return r;
};

const rows = [];
const note = (name, r) => {
  rows.push({ name, r });
  const bad = r.errors + r.timeouts + r.non2xx;
  console.log(
    `  ${name.padEnd(44)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(5)} ms   p99 ${String(r.latency.p99).padStart(5)} ms${bad ? `   ${bad} failed` : ''}`,
  );
  return r;
};

console.log(`\nStand-ins in one process, ${SECONDS} s a run (autocannon)`);
try {
  // Warm-up, not reported.
  await Promise.all([load(list(china), 10, 1), load(list(malaysia), 10, 1), load(login(china), 2, 1)]);
  note('login, China, 10 connections', await load(login(china), 10));
  note('login, China, 100 connections', await load(login(china), 100));
  note('order list, China, 10 connections', await load(list(china), 10));
  note('order list, China, 100 connections', await load(list(china), 100));
  const alone = note('order list, Malaysia alone, 10 connections', await load(list(malaysia), 10));
  const [during] = await Promise.all([load(list(malaysia), 10), load(login(china), 10)]);
  note('order list, Malaysia, while China signs in', during);
  const ratio = during.latency.p99 / Math.max(alone.latency.p99, 1);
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
  server.kill('SIGTERM');
  await ended;
}
