// Starts a stand-in server in this process on a free port, with a fresh in-memory database.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp, serverOptions, type AppOptions } from '../server/app';
import type { Clock } from '../server/throttle';
import { openDb, type DB } from '../server/db';
import type { Region } from '../server/families/types';
import { seed } from '../server/seed';
import type { HttpReply, HttpRequest, Platform } from '../src/platform';
import { fetchHttp } from '../src/platform/http';
import { realTimers } from '../src/platform/timers';
import { sharesHub } from '../src/platform/shares';
import {
  everyRegion,
  fakeDialogs,
  fakeClipboard,
  fakeFeedback,
  fakeGallery,
  fakeNotifier,
  fakeScanner,
  memoryKept,
  memoryStore,
} from '../src/platform/fake';
import { webUpload } from '../src/platform/web/upload';
import { createWindows } from '../src/platform/windows';

export async function startStandIn(
  region: Region = 'china',
  { port = 0, ...options }: AppOptions & { port?: number } = {},
) {
  const db: DB = openDb(':memory:');
  await seed(db, region);
  const server = serve({ fetch: createApp(db, region, options).fetch, port, hostname: '127.0.0.1', serverOptions });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const address = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${address.port}/vexla`;
  return {
    db,
    base,
    /** A platform whose requests go to this stand-in. */
    platform: (store: Record<string, string> = {}) => realPlatform(base, store),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * A platform with real HTTP and timers, for talking to the stand-in at `base`. `exchanges` keeps each
 * request that a screen model sent with the reply it got, in the order sent.
 */
export function realPlatform(base: string, store: Record<string, string> = {}) {
  const host = createWindows('login');
  const exchanges: { req: HttpRequest; reply: HttpReply }[] = [];
  return {
    servers: everyRegion(base),
    host,
    store: memoryStore(store),
    kept: memoryKept(),
    notifier: fakeNotifier(),
    exchanges,
    http: {
      async post(req: HttpRequest) {
        const reply = await fetchHttp.post(req);
        exchanges.push({ req, reply });
        return reply;
      },
    },
    timers: realTimers,
    dialogs: fakeDialogs(),
    windows: host.windows,
    device: { isIOS: () => false, quit: () => {}, onFront: () => {} },
    gallery: fakeGallery(),
    upload: webUpload,
    scanner: fakeScanner(),
    feedback: fakeFeedback(),
    clipboard: fakeClipboard(),
    shares: sharesHub(),
  } satisfies Platform & Record<string, unknown>;
}

/** A clock that moves only when told to; its timers run as it passes them. */
export function fakeClock(): Clock & { advance(ms: number): void } {
  let t = 1_000_000;
  let timers: { at: number; fn: () => void }[] = [];
  return {
    now: () => t,
    after(ms, fn) {
      const timer = { at: t + ms, fn };
      timers.push(timer);
      return () => void (timers = timers.filter((x) => x !== timer));
    },
    advance(ms) {
      const end = t + ms;
      for (;;) {
        const due = timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers.splice(timers.indexOf(due), 1);
        t = Math.max(t, due.at);
        due.fn();
      }
      t = end;
    },
  };
}
