// @ts-check
// npm start: installs what is missing, builds the client against the local
// stand-ins (one for each region of src/wire/regions.mjs), starts them and serves the client. Ctrl-C (SIGINT) or SIGTERM stops
// everything: the signal is passed on to the build or the servers, which are
// waited for before this process ends. The ports are checked before the build, so that a
// second start cannot replace the build that a running one serves.
//   npm start -- [--china-port 8081] [--malaysia-port 8082] [--web-port 8080] [--data .data]
//                [--listen 127.0.0.1] [--host <address the app uses to reach the stand-ins>] [--web dist-start/<web port>]
import { createServer, isIP } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { REGIONS } from '../src/wire/regions.mjs';
import { bin, ensureInstalled, supervise, tsx } from './tools.mjs';

const { values } = parseArgs({
  options: {
    ...Object.fromEntries(REGIONS.map((r) => [r.portFlag, { type: 'string' }])),
    'web-port': { type: 'string' },
    data: { type: 'string' },
    listen: { type: 'string' },
    host: { type: 'string' },
    web: { type: 'string' },
  },
});
/** Each region with the port of its stand-in. */
/** The region flags' values, which the options above name from the table. */
const regionPorts = /** @type {Record<string, string | undefined>} */ (values);
const regions = REGIONS.map((r) => ({ ...r, at: regionPorts[r.portFlag] ?? process.env[r.portEnv] ?? String(r.port) }));
const web = values['web-port'] ?? process.env.WEB_PORT ?? '8080';
const data = values.data ?? process.env.DATA_DIR ?? '.data';
/**
 * The folder the app is built into and served from: not dist/, the build for the deployment settings,
 * which npm run build and the phone projects' sync (run by npm test) write while this one is served;
 * one per web port, so that a start on other ports leaves a running one's build alone.
 */
const webDir = values.web ?? process.env.WEB_DIR ?? join('dist-start', web);
const listen = values.listen ?? process.env.LISTEN ?? '127.0.0.1';
const open = listen === '0.0.0.0' || listen === '::';
const host =
  values.host ?? process.env.STANDIN_HOST ?? (open ? '127.0.0.1' : listen.includes(':') ? `[${listen}]` : listen);

const { run, stopping } = supervise();

/**
 * Ends the start with the stand-ins' own line when a port cannot be listened on.
 * @param {string} port
 * @param {string} flag
 */
const checkPort = (port, flag) =>
  new Promise((resolve) => {
    const s = createServer();
    s.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      console.error(
        err.code === 'EADDRINUSE'
          ? `Port ${port} is already in use: choose another with --${flag} <port>.`
          : `Cannot listen on ${listen}:${port} (--${flag}): ${err.message}`,
      );
      process.exit(1);
    });
    s.listen(Number(port), listen, () => s.close(resolve));
  });
if (!isIP(listen)) {
  console.error(`Not an IP address to listen on: ${listen} (--listen)`);
  process.exit(1);
}
for (const [port, flag] of [...regions.map((r) => [r.at, r.portFlag]), [web, 'web-port']]) {
  if (!/^\d+$/.test(port) || Number(port) > 65535) {
    console.error(`Not a port number: ${port} (--${flag})`);
    process.exit(1);
  }
  await checkPort(port, flag);
}

ensureInstalled();
if (stopping()) process.exit(0);
const built = await run(
  bin('vite', 'build', '--logLevel', 'warn', '--outDir', webDir),
  Object.fromEntries(regions.map((r) => [r.env, process.env[r.env] ?? `http://${host}:${r.at}`])),
);
if (stopping()) process.exit(0);
if (built !== 0) process.exit(built);
const served = await run(
  tsx(
    'server/main.ts',
    ...regions.flatMap((r) => [`--${r.portFlag}`, r.at]),
    ...['--web-port', web],
    ...['--data', data, '--listen', listen, '--web', webDir],
  ),
);
process.exit(stopping() && served === 0 ? 0 : served);
