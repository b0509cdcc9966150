// The stand-in's HTTP interface: POST /vexla/servlet/<family>, operation in `actionType`.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { IncomingMessage } from 'node:http';
import type { DB } from './db';
import { Logistics } from './families/Logistics';
import { LogistAction } from './families/LogistAction';
import { OrderAction } from './families/OrderAction';
import { OutTimeOrderAction } from './families/OutTimeOrderAction';
import { messagePages, PhoneFileAction } from './families/PhoneFileAction';
import { PhoneLoginAction } from './families/PhoneLoginAction';
import type { FamilyHandlers, Handler, Region } from './families/types';
import { Params, parseForm, parseQuery } from './params';
import { Refusal, refuse } from './refuse';
import { createDerivations, DEFAULT_DERIVATIONS, type DerivationOptions } from './derivations';
import { createThrottle, DEFAULT_THROTTLE, realClock, type Clock, type ThrottleOptions } from './throttle';

/** Largest form body read, in bytes. */
export const MAX_BODY = 1024 * 1024;
/**
 * Largest request head, in bytes: the values travel in the query string, and a message's title and
 * description of 1,000 characters each, encoded twice, take up to 30 KB.
 */
export const MAX_HEAD = 128 * 1024;

/** The longest a request other than an upload may take to arrive whole, head and body. */
export const REQUEST_TIME_MS = 300_000;
/** The longest a request head may take. */
export const HEAD_TIME_MS = 60_000;

/**
 * Options of the HTTP server that a stand-in runs in. Node's own limit on the whole request is off:
 * an upload has its own, by its size (see PhoneFileAction), and a form body the short one here.
 */
export const serverOptions = { maxHeaderSize: MAX_HEAD, requestTimeout: 0, headersTimeout: HEAD_TIME_MS };

/** Families and their operations by name; only names listed here are answered, never inherited ones. */
const families = new Map<string, Map<string, Handler>>(
  Object.entries({
    PhoneLoginAction,
    OutTimeOrderAction,
    OrderAction,
    LogistAction,
    PhoneFileAction,
    Logistics,
  } satisfies Record<string, FamilyHandlers>).map(([name, ops]) => [name, new Map(Object.entries(ops))]),
);

export interface AppOptions {
  throttle?: ThrottleOptions;
  derivations?: DerivationOptions;
  /** The clock of the sign-in throttle and of the time limits (a fake one in tests). */
  clock?: Clock;
}

/** A body that the client stopped sending before its end: one line in the log, not an error. */
class BodyCutOff extends Error {
  constructor() {
    super('connection closed before the body ended');
  }
}

/**
 * The body as UTF-8 text, read from the connection only up to the limit; null when it is longer.
 * A body that has not arrived whole by `deadline` is refused (408).
 */
function readIncoming(
  incoming: IncomingMessage,
  limit: number,
  clock: Clock,
  deadline: number,
): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const cancel = clock.after(Math.max(0, deadline - clock.now()), () => {
      incoming.pause();
      finish(new Refusal(408, 'request body too slow', { connection: 'close' }));
    });
    const finish = (result: string | null | Error) => {
      cancel();
      incoming.off('data', onData).off('end', onEnd).off('error', onClose).off('close', onClose);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      incoming.pause();
      finish(null);
    };
    const onEnd = () => finish(Buffer.concat(chunks).toString('utf8'));
    const onClose = () => finish(new BodyCutOff());
    // An error of the connection (reset, aborted) is the client's going away too.
    incoming.on('data', onData).on('end', onEnd).on('error', onClose).on('close', onClose);
  });
}

/** The same for a body given as a stream (requests made in the process, without a connection). */
async function readStream(body: ReadableStream<Uint8Array> | null, limit: number): Promise<string | null> {
  if (!body) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const clientOf = (c: Context) => {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
};

export function createApp(db: DB, region: Region, options: AppOptions = {}) {
  const clock = options.clock ?? realClock;
  const throttle = createThrottle(options.throttle ?? DEFAULT_THROTTLE, clock);
  // Each stand-in its own share of the thread pool, so that sign-ins on one region do not hold up the other's.
  const derivations = createDerivations(options.derivations ?? DEFAULT_DERIVATIONS);
  const app = new Hono();
  // Only the service's routes answer other origins (the app is served from its own); the messages pages do not.
  app.use('/vexla/servlet/*', cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'] }));
  app.onError((err, c) => {
    if (err instanceof Refusal) return err.response();
    if (err instanceof BodyCutOff) {
      console.log(
        `${c.req.method} ${new URL(c.req.url).pathname}: the client closed the connection before the body ended`,
      );
      return c.text('request body cut off', 400);
    }
    console.error(err);
    return c.text('Internal Server Error', 500);
  });

  app.post('/vexla/servlet/:family', async (c) => {
    const started = clock.now();
    const family = families.get(c.req.param('family'));
    if (!family) refuse(404, 'unknown request family');
    const values = parseQuery(c.req.url);
    const type = c.req.header('content-type') ?? '';
    if (/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
      const length = Number(c.req.header('content-length') ?? 0);
      if (length > MAX_BODY) refuse(413, 'request too large');
      const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
      const body = await (incoming
        ? readIncoming(incoming, MAX_BODY, clock, started + REQUEST_TIME_MS)
        : readStream(c.req.raw.body, MAX_BODY));
      // The rest of the body is left unread: the connection closes after the answer.
      if (body === null) refuse(413, 'request too large', { connection: 'close' });
      for (const [k, v] of parseForm(body)) values.set(k, v);
    }
    const params = new Params(values);
    const operation = params.get('actionType') ?? '';
    const handler = family.get(operation);
    // A family without an operation of its own ('') needs one named.
    if (!handler) return operation === '' ? refuse(400, 'missing actionType') : refuse(404, 'unknown operation');
    const out = await handler({
      db,
      params,
      region,
      request: c.req.raw,
      client: clientOf(c),
      throttle,
      derivations,
      clock,
    });
    return typeof out === 'string' ? c.text(out) : out;
  });
  messagePages(app, db);

  return app;
}
