// Runs a stand-in server for each region (China and Malaysia) and, when given a folder, serves the built client.
//   tsx server/main.ts [--china-port 8081] [--malaysia-port 8082] [--web-port 8080] [--data .data] [--web dist]
//                      [--listen 127.0.0.1] [--memory] [--quiet]
// Environment: CHINA_PORT, MALAYSIA_PORT, WEB_PORT, DATA_DIR, WEB_DIR, LISTEN. The regions, their port flags
// and defaults are those of the region table (src/wire/regions.mjs).
// The banner is printed once every server listens; a port that is taken ends the run with one line.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createApp, serverOptions } from './app';
import { openDb, type DB } from './db';
import { demoUsers, seed } from './seed';
import { serveWebApp } from './web';
import { REGIONS } from '../src/wire/regions.mjs';

const { values: args } = parseArgs({
  options: {
    ...Object.fromEntries(REGIONS.map((r) => [r.portFlag, { type: 'string' as const }])),
    'web-port': { type: 'string' },
    data: { type: 'string' },
    web: { type: 'string' },
    listen: { type: 'string' },
    memory: { type: 'boolean' },
    quiet: { type: 'boolean' },
  },
});

const fail = (line: string): never => {
  console.error(line);
  process.exit(1);
};
const port = (flag: string, value: string | undefined, env: string | undefined, fallback: number) => {
  const text = value ?? env ?? String(fallback);
  const n = Number(text);
  return /^\d+$/.test(text) && n < 65536 ? n : fail(`Not a port number: ${text} (--${flag})`);
};
const ports: Record<string, number> = {
  ...Object.fromEntries(
    REGIONS.map((r) => [
      r.id,
      port(
        r.portFlag,
        (args as Record<string, unknown>)[r.portFlag] as string | undefined,
        process.env[r.portEnv],
        r.port,
      ),
    ]),
  ),
  web: port('web-port', args['web-port'], process.env.WEB_PORT, 8080),
};
const dataDir = resolve(args.data ?? process.env.DATA_DIR ?? '.data');
const webDir = args.web ?? process.env.WEB_DIR;
const listen = args.listen ?? process.env.LISTEN ?? '127.0.0.1';
if (!isIP(listen)) fail(`Not an IP address to listen on: ${listen} (--listen)`);
const loopback = listen === '127.0.0.1' || listen === '::1';
/** The address shown in the banner: this machine's when listening on all addresses. */
const shown = listen === '0.0.0.0' || listen === '::' ? '127.0.0.1' : listen.includes(':') ? `[${listen}]` : listen;
const log = args.quiet ? () => {} : console.log;

/** Listens on the port, or ends the run with one line naming the port and the flag that moves it. */
function listenOn(fetch: (req: Request) => Response | Promise<Response>, p: number, flag: string) {
  return new Promise<Server>((done) => {
    const server = serve({ fetch, port: p, hostname: listen, serverOptions }) as Server;
    server.once('listening', () => done(server));
    server.once('error', (err: NodeJS.ErrnoException) =>
      fail(
        err.code === 'EADDRINUSE'
          ? `Port ${p} is already in use: choose another with --${flag} <port>.`
          : `Cannot listen on ${listen}:${p} (--${flag}): ${err.message}`,
      ),
    );
  });
}

if (!args.memory) mkdirSync(dataDir, { recursive: true });

const servers: Server[] = [];
const dbs: DB[] = [];
const lines: string[] = [];
for (const { id: region, portFlag } of REGIONS) {
  const file = args.memory ? ':memory:' : join(dataDir, `${region}.sqlite`);
  const db = openDb(file);
  dbs.push(db);
  const created = await seed(db, region);
  servers.push(await listenOn(createApp(db, region).fetch, ports[region], portFlag));
  lines.push(
    `${region} stand-in: http://${shown}:${ports[region]}/vexla  (${args.memory ? 'in memory' : file}${created ? ', new and seeded' : ''})`,
  );
}
if (webDir) {
  servers.push(await listenOn(serveWebApp(new Hono(), webDir).fetch, ports.web, 'web-port'));
}

if (!loopback)
  console.warn(
    `Warning: listening on ${listen}, not only on this machine: anyone who can reach it can sign in with the demo accounts.`,
  );
for (const line of lines) log(line);
if (webDir) {
  log(`\nThe app: http://${shown}:${ports.web}/\n`);
  log(
    `Demo accounts as seeded (the same on both servers; a password changed in the app stays changed` +
      (args.memory ? ' until the servers stop' : `: delete ${dataDir} to start again`) +
      '):',
  );
  for (const u of demoUsers(REGIONS[0].id))
    log(
      `  ${JSON.stringify(u.account).padEnd(12)} password ${JSON.stringify(u.password).padEnd(12)} ${u.note}` +
        (u.customerCode ? `, customer code ${u.customerCode}` : ''),
    );
  log('\nCtrl-C stops everything.');
}

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((r) => {
          s.close(() => r());
          s.closeAllConnections();
        }),
    ),
  );
  for (const db of dbs) db.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
