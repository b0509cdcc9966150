// npm start: installs what is missing, builds the client against the two local
// stand-ins, starts both and serves the client. Ctrl-C (SIGINT) or SIGTERM stops
// everything: the signal is passed on to the build or the servers, which are
// waited for before this process ends.
//   npm start -- [--china-port 8081] [--malaysia-port 8082] [--web-port 8080] [--data .data]
//                [--listen 127.0.0.1] [--host <address the app uses to reach the stand-ins>]
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { bin, ensureInstalled, tsx } from './tools.mjs';

const { values } = parseArgs({
  options: {
    'china-port': { type: 'string' },
    'malaysia-port': { type: 'string' },
    'web-port': { type: 'string' },
    data: { type: 'string' },
    listen: { type: 'string' },
    host: { type: 'string' },
  },
});
const china = values['china-port'] ?? process.env.CHINA_PORT ?? '8081';
const malaysia = values['malaysia-port'] ?? process.env.MALAYSIA_PORT ?? '8082';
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
const built = await run(bin('vite', 'build', '--logLevel', 'warn'), {
  VITE_SERVICE_URL_CHINA: process.env.VITE_SERVICE_URL_CHINA ?? `http://${host}:${china}`,
  VITE_SERVICE_URL_MALAYSIA: process.env.VITE_SERVICE_URL_MALAYSIA ?? `http://${host}:${malaysia}`,
});
if (stopping) process.exit(0);
if (built !== 0) process.exit(built);
const served = await run(
  tsx(
    'server/main.ts',
    ...['--china-port', china, '--malaysia-port', malaysia, '--web-port', web],
    ...['--data', data, '--listen', listen, '--web', 'dist'],
  ),
);
process.exit(stopping && served === 0 ? 0 : served);
