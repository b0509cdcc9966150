// The end-to-end run's ports. The pages under test know the app on E2E_PORT and each region's stand-in
// on the ports after it (the addresses the end-to-end build holds). Each worker has a set of stand-ins of
// its own (their data, sign-in throttles and test routes shared with no other worker), and its Chromium
// reaches them at the known addresses (a host-resolver rule): every request keeps the address, Host and
// Origin that the app gives it, and one build serves every worker. The first worker's set is on the known
// ports themselves; the others' fill the gaps that E2E_PORT + 3 (a test's own server) and the shell
// harness's ports (E2E_PORT + 10 to + 15, shell/ports.ts) leave, so that a run stays within E2E_PORT + 19.
import { availableParallelism } from 'node:os';
import { REGIONS, e2ePort } from '../src/wire/regions.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18580);

/** Each worker's web port from E2E_PORT; the regions' stand-ins on the ports after it (the table's order). */
const OFFSETS = [0, 4, 7, 16];

/** Workers of the web run: E2E_WORKERS (at most 4), else a third of the cores, 2 to 4. */
export const E2E_WORKERS = Math.min(
  OFFSETS.length,
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 3)),
);

/** The web port of worker `n`'s stand-ins. */
export const workerPort = (n: number) => {
  if (n >= E2E_WORKERS)
    throw new Error(`worker ${n + 1} has no stand-ins: there are ${E2E_WORKERS} sets (E2E_WORKERS), run fewer workers`);
  return E2E_PORT + OFFSETS[n];
};

/** The app's port and the regions' ports from `base`, in that order. */
const portsFrom = (base: number) => [base, ...REGIONS.map((r) => e2ePort(base, r.id))];

/** The Chromium flags that send worker `n`'s requests for the known addresses to its own stand-ins. */
export const hostRules = (n: number) => {
  const own = portsFrom(workerPort(n));
  const rules = portsFrom(E2E_PORT)
    .map((p, i) => (p === own[i] ? '' : `MAP 127.0.0.1:${p} 127.0.0.1:${own[i]}`))
    .filter(Boolean);
  return rules.length ? [`--host-resolver-rules=${rules.join(', ')}`] : [];
};

/**
 * Where worker `n`'s stand-ins answer a known address: for the requests that a test sends itself, outside
 * the browser (its host rule does not apply there). Other addresses are returned as they are.
 */
export const direct = (url: string | URL, n: number) => {
  const u = new URL(url);
  const i = portsFrom(E2E_PORT).indexOf(Number(u.port));
  if (u.hostname === '127.0.0.1' && i >= 0) u.port = String(portsFrom(workerPort(n))[i]);
  return u.href;
};
