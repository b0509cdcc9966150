// The stand-ins of the end-to-end tests: one for each region, in memory with its seed data, and the
// built app, served as `server/main.ts --memory --web <folder>` serves them, plus one route that only
// the tests have: POST /e2e/reset on the app's port puts every stand-in back to freshly seeded data
// (and forgets their sign-in throttles); POST /e2e/status moves an order to another status. `seeded.ts` calls it before every test, so that no test
// depends on what another one changed, nor on the order they run in.
//   tsx e2e/standin.ts --web-port 18580 --china-port 18581 --malaysia-port 18582 --web dist-e2e
// (the region table's port flags)
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { Server } from 'node:http';
import { parseArgs } from 'node:util';
import { createApp, serverOptions } from '../server/app';
import { openDb } from '../server/db';
import { seed } from '../server/seed';
import { serveWebApp } from '../server/web';
import { REGIONS } from '../src/wire/regions.mjs';

const { values: args } = parseArgs({
  options: {
    ...Object.fromEntries(REGIONS.map((r) => [r.portFlag, { type: 'string' as const }])),
    'web-port': { type: 'string' },
    web: { type: 'string' },
  },
});
const webDir = args.web ?? 'dist-e2e';

/** Each region's stand-in on a new in-memory database with the seed data. */
const seeded = () =>
  Promise.all(
    REGIONS.map(async ({ id }) => {
      const db = openDb(':memory:');
      await seed(db, id);
      return { db, app: createApp(db, id) };
    }),
  );
let current = await seeded();
// The data of the next reset is seeded ahead, so that a reset answers at once.
let next = seeded();

const servers: Server[] = [];
function listen(fetch: Parameters<typeof serve>[0]['fetch'], flag: string) {
  return new Promise<void>((done) => {
    const port = Number((args as Record<string, string | undefined>)[flag]);
    const server = serve({ fetch, port, hostname: '127.0.0.1', serverOptions }) as Server;
    server.once('listening', () => done());
    server.once('error', (err) => {
      console.error(`Cannot listen on 127.0.0.1:${port} (--${flag}): ${err.message}`);
      process.exit(1);
    });
    servers.push(server);
  });
}

for (const [i, { portFlag }] of REGIONS.entries()) await listen((req, env) => current[i].app.fetch(req, env), portFlag);

const web = new Hono();
web.post('/e2e/reset', async (c) => {
  const old = current;
  current = await next;
  next = seeded();
  // Requests of the test before may still be on their way: their databases close a little later.
  setTimeout(() => old.forEach((s) => s.db.close()), 10_000).unref();
  return c.text('reset');
});
// Moves an order of a region to another status, as the warehouse would (the word when a parcel moves).
web.post('/e2e/status', (c) => {
  const i = REGIONS.findIndex((r) => r.id === c.req.query('region'));
  const id = Number(c.req.query('id'));
  const status = c.req.query('status') ?? '';
  if (i < 0 || !Number.isInteger(id)) return c.text('bad request', 400);
  const { changes } = current[i].db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
  return c.text(String(changes));
});
await listen(serveWebApp(web, webDir).fetch, 'web-port');

const stop = () => {
  for (const s of servers) {
    s.close();
    s.closeAllConnections();
  }
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
