// npm start: installs what is missing, builds the client against the local
// stand-ins (one for each region of src/wire/regions.mjs), starts them and serves the client. Ctrl-C (SIGINT) or SIGTERM stops
// everything: the signal is passed on to the build or the servers, which are
// waited for before this process ends.
//   npm start -- [--china-port 8081] [--malaysia-port 8082] [--web-port 8080] [--data .data]
//                [--listen 127.0.0.1] [--host <address the app uses to reach the stand-ins>]
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { REGIONS } from '../src/wire/regions.mjs';
import { bin, ensureInstalled, tsx } from './tools.mjs';

const { values } = parseArgs({
  options: {
    ...Object.fromEntries(REGIONS.map((r) => [r.portFlag, { type: 'string' }])),
    'web-port': { type: 'string' },
    data: { type: 'string' },
    listen: { type: 'string' },
    host: { type: 'string' },
  },
});
/** Each region with the port of its stand-in. */
const regions = REGIONS.map((r) => ({ ...r, at: values[r.portFlag] ?? process.env[r.portEnv] ?? String(r.port) }));
const web = values['web-port'] ?? process.env.WEB_PORT ?? '8080';
const data = values.data ?? process.env.DATA_DIR ?? '.data';
const listen = values.listen ?? process.env.LISTEN ?? '127.0.0.1';
const open = listen === '0.0.0.0' || listen === '::';
const host =
  values.host ?? process.env.STANDIN_HOST ?? (open ? '127.0.0.1' : listen.includes(':') ? `[${listen}]` : listen);

/** The child running now, and the signal that asked us to stop, if any. */
let child = null;
let stopping = null;
const stop = (signal) => {
  stopping = signal;
  child?.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// npm runs this through a shell that ends on SIGTERM without passing it on: when the process that
// started this one is gone, stop as if it had passed the signal.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && !stopping && stop('SIGTERM'), 250).unref();

/** Runs a program to its end; its exit code (1 when it ended by a signal). */
const run = ([cmd, args], env = {}) =>
  new Promise((resolve) => {
    child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code) => {
      child = null;
      resolve(code ?? 1);
    });
  });

ensureInstalled();
if (stopping) process.exit(0);
const built = await run(
  bin('vite', 'build', '--logLevel', 'warn'),
  Object.fromEntries(regions.map((r) => [r.env, process.env[r.env] ?? `http://${host}:${r.at}`])),
);
if (stopping) process.exit(0);
if (built !== 0) process.exit(built);
const served = await run(
  tsx(
    'server/main.ts',
    ...regions.flatMap((r) => [`--${r.portFlag}`, r.at]),
    ...['--web-port', web],
    ...['--data', data, '--listen', listen, '--web', 'dist'],
  ),
);
process.exit(stopping && served === 0 ? 0 : served);
