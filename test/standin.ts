// Starts a stand-in server in this process on a free port, with a fresh in-memory database.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions } from '../server/app';
import { openDb, type DB } from '../server/db';
import type { Region } from '../server/families/types';
import { seed } from '../server/seed';
import type { Platform } from '../src/platform';
import { fetchHttp } from '../src/platform/web/http';
import { realTimers } from '../src/platform/web/timers';
import { fakeDialogs, memoryStore } from '../src/platform/fake';
import { createWindows } from '../src/platform/web/windows';

export async function startStandIn(
  region: Region = 'china',
  { port = 0, ...options }: AppOptions & { port?: number } = {},
) {
  const db: DB = openDb(':memory:');
  await seed(db, region);
  const server = serve({ fetch: createApp(db, region, options).fetch, port, hostname: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const address = server.address() as AddressInfo;
  return {
    db,
    base: `http://127.0.0.1:${address.port}/vexla`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A platform with real HTTP and timers, for talking to a stand-in. */
export function realPlatform(store: Record<string, string> = {}): Platform & { store: ReturnType<typeof memoryStore> } {
  return {
    store: memoryStore(store),
    http: fetchHttp,
    timers: realTimers,
    dialogs: fakeDialogs(),
    windows: createWindows('login').windows,
    device: { isIOS: () => false, quit: () => {} },
  };
}
