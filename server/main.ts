// Runs the two stand-in servers (China and Malaysia) and, when given a folder, serves the built client.
//   tsx server/main.ts [--china-port 8081] [--malaysia-port 8082] [--web-port 8080] [--data .data] [--web dist]
// Environment: CHINA_PORT, MALAYSIA_PORT, WEB_PORT, DATA_DIR, WEB_DIR.
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createApp } from './app';
import { openDb } from './db';
import type { Region } from './families/types';
import { demoUsers, seed } from './seed';

const { values: args } = parseArgs({
  options: {
    'china-port': { type: 'string' },
    'malaysia-port': { type: 'string' },
    'web-port': { type: 'string' },
    data: { type: 'string' },
    web: { type: 'string' },
    memory: { type: 'boolean' },
    quiet: { type: 'boolean' },
  },
});

const port = (flag: string | undefined, env: string | undefined, fallback: number) => Number(flag ?? env ?? fallback);
const chinaPort = port(args['china-port'], process.env.CHINA_PORT, 8081);
const malaysiaPort = port(args['malaysia-port'], process.env.MALAYSIA_PORT, 8082);
const webPort = port(args['web-port'], process.env.WEB_PORT, 8080);
const dataDir = resolve(args.data ?? process.env.DATA_DIR ?? '.data');
const webDir = args.web ?? process.env.WEB_DIR;
const log = args.quiet ? () => {} : console.log;

if (!args.memory) mkdirSync(dataDir, { recursive: true });

const servers: { close(): void }[] = [];
for (const [region, p] of [
  ['china', chinaPort],
  ['malaysia', malaysiaPort],
] as [Region, number][]) {
  const file = args.memory ? ':memory:' : join(dataDir, `${region}.sqlite`);
  const db = openDb(file);
  const created = seed(db, region);
  servers.push(serve({ fetch: createApp(db, region).fetch, port: p, hostname: '0.0.0.0' }));
  log(
    `${region} stand-in: http://localhost:${p}/vexla  (${args.memory ? 'in memory' : file}${created ? ', new and seeded' : ''})`,
  );
}

if (webDir) {
  const web = new Hono();
  web.use('*', serveStatic({ root: webDir }));
  web.get('*', serveStatic({ path: join(webDir, 'index.html') }));
  servers.push(serve({ fetch: web.fetch, port: webPort, hostname: '0.0.0.0' }));
  log(`\nThe app: http://localhost:${webPort}/\n`);
  log('Demo accounts (the same on both servers):');
  for (const u of demoUsers('china'))
    log(
      `  ${JSON.stringify(u.account).padEnd(12)} password ${JSON.stringify(u.password).padEnd(12)} ${u.note}` +
        (u.customerCode ? `, customer code ${u.customerCode}` : ''),
    );
  log('\nCtrl-C stops everything.');
}

const stop = () => {
  for (const s of servers) s.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
