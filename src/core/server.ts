// The one way to talk to the service's server.
// What is sent is described in `wire/`: a screen fills values into a description and sends it here.
import type { Failure, Platform, Servers, Store } from '../platform';
import { isWebPage } from '../platform/http';
import { fill, regionOf, REGIONS, type RegionId, type ReplyKind, type ReplyKinds, type ServiceRequest } from '../wire';
import { config, CONTEXT_PATH } from './config';
import { K } from './store';

// The descriptions, for the screens to fill in.
export { fill };
export { LogistAction, Logistics, OrderAction, OutTimeOrderAction, PhoneFileAction, PhoneLoginAction } from '../wire';
export type { Family, Param, ReplyKind, ReplyKinds, ServiceRequest, Treatment } from '../wire';

export type ServerChoice = RegionId;

/** The stored server choice: only a region's exact id selects it (so "malaysia" Malaysia); any other value the first. */
export const serverChoice = (store: Pick<Store, 'get'>): ServerChoice => regionOf(store.get(K.TheServer)).id;

/** The servers of the deployment settings, under the context path. */
export const configuredServers = (): Servers =>
  Object.fromEntries(REGIONS.map((r) => [r.id, config.serviceUrls[r.id] + CONTEXT_PATH])) as Servers;

/** Base address of the chosen server. */
export const baseAddress = (p: Pick<Platform, 'store' | 'servers'>): string => p.servers[serverChoice(p.store)];

export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/**
 * A lone surrogate (pasted text can hold one) becomes U+FFFD, as a form's encoding does: encodeURIComponent would
 * throw. A pair is matched first and kept, so whatever surrogate is left matched alone is unpaired. (No lookbehind:
 * WebKit parses it only from iOS 16.4, and a chunk holding one does not load at all before.)
 */
const wellFormed = (v: string) =>
  v.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'));
const valueText = (v: string | number | null) => (v === null ? 'null' : wellFormed(String(v)));

/**
 * One name or value as application/x-www-form-urlencoded writes it (URLSearchParams's bytes), without
 * URLSearchParams: the background runner's JavaScript contexts have none.
 */
const formText = (v: string) =>
  encodeURIComponent(v)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/** Address and body of a request, as they go on the wire. */
export function buildRequest(base: string, req: ServiceRequest): { url: string; form?: string } {
  const query: string[] = [];
  const form: string[] = [];
  for (const [name, raw, treatment = 'plain'] of req.params) {
    const v = valueText(raw);
    if (treatment === 'form') {
      form.push(`${formText(name)}=${formText(v)}`);
    } else {
      const once = encodeURIComponent(v);
      query.push(`${name}=${treatment === 'twice' ? encodeURIComponent(once) : once}`);
    }
  }
  const url = `${base}/servlet/${req.family}` + (query.length ? `?${query.join('&')}` : '');
  return form.length ? { url, form: form.join('&') } : { url };
}

/** Parses a JSON reply: an empty or blank body is null; anything unreadable is a failure. */
export function parseJson(text: string): Result<unknown> {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, failure: { kind: 'json' } };
  }
}

/** Truth of a JSON reply: false, null, 0 and "" are negative; every other value positive. */
export function isPositive(value: unknown): boolean {
  return !(value === false || value === null || value === undefined || value === 0 || value === '');
}

/** Removes the white space around a reply word. */
export const replyWord = (text: string) => text.trim();

/** Sends a request and reads its reply. Never throws: failures are values. */
export async function request<K extends ReplyKind>(
  p: Platform,
  base: string,
  req: ServiceRequest<K>,
): Promise<Result<ReplyKinds[K]>> {
  const built = buildRequest(base, req);
  const sending = p.http.post(req.timeoutMs === undefined ? built : { ...built, timeoutMs: req.timeoutMs });
  let reply;
  if (req.timeoutMs !== undefined) {
    let cancel = () => {};
    const timeout = new Promise<{ ok: false; failure: Failure }>((resolve) => {
      cancel = p.timers.after(req.timeoutMs!, () => resolve({ ok: false, failure: { kind: 'timeout' } }));
    });
    reply = await Promise.race([sending, timeout]);
    cancel();
  } else {
    reply = await sending;
  }
  if (!reply.ok) return reply;
  if (reply.status < 200 || reply.status >= 300)
    return { ok: false, failure: { kind: 'status', status: reply.status } };
  // A web page is no word of the service: nothing was stored, whatever the screen would make of the text.
  if (isWebPage(reply.text)) return { ok: false, failure: { kind: 'page' } };
  return (req.reply === 'json' ? parseJson(reply.text) : { ok: true, value: reply.text }) as Result<ReplyKinds[K]>;
}

/** The connection-error notice, in both languages. */
export const CONNECTION_ERROR: [string, string] = ['连接服务器出错', 'Connection server error'];
