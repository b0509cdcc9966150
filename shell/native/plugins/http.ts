// CapacitorHttp: the request made by the phone's own HTTP stack, here by Node's fetch against the stand-in
// that stands for the request's server.
//   Android: plugin/CapacitorHttp.java 61-75 (a thrown exception rejects with its message and its class
//   name as the code), plugin/util/HttpRequestHandler.java 385-446 (url sent as given, no params; the
//   method; connect/read time-outs; disableRedirects), util/CapacitorHttpUrlConnection.java 145-147
//   (setInstanceFollowRedirects(!disableRedirects): a 3xx comes back as the reply), 219-225 (a form body
//   that is a string goes as it is), HttpRequestHandler.java 240-265 (a JSON content type is parsed,
//   whatever responseType; otherwise text), 308-330 (parseJSON: "null", "true", numbers, objects).
//   iOS: Capacitor/Plugins/HttpRequestHandler.swift 185-187 (an address without any "%" is escaped for
//   the query, one with an escape goes as it is), 204 (time-out: connect or read, else 600 s),
//   144-167 (status, lower-cased headers, JSON parsed for a JSON content type); CapacitorUrlRequest.swift
//   235-245 (a redirect is refused when disableRedirects).
import type { PluginDouble } from './types';

/** parseJSON (Android) / JSONSerialization with fragments (iOS), for a JSON content type. */
function parseJSON(text: string): unknown {
  const t = text.trim();
  if (t === '') return '';
  try {
    return JSON.parse(t);
  } catch {
    // Android throws JSONException (the call rejects); iOS hands back the error's description.
    throw new Error(`Value ${t.slice(0, 40)} cannot be converted to JSON`);
  }
}

async function request(
  call: Parameters<PluginDouble[string]>[0],
  ctx: Parameters<PluginDouble[string]>[1],
  method: string,
) {
  const o = call.options as {
    url: string;
    headers?: Record<string, string>;
    data?: unknown;
    disableRedirects?: boolean;
    connectTimeout?: number;
    readTimeout?: number;
  };
  let url = o.url;
  if (ctx.switches.os === 'ios' && url === decodeURI(url)) url = encodeURI(url);
  const target = new URL(url);
  const standIn = ctx.servers[target.origin];
  // UnknownHostException: the phone cannot reach an address that is none of the app's servers.
  if (!standIn) return call.reject(`Unable to resolve host "${target.hostname}"`, 'UnknownHostException');
  const timeout = ctx.switches.os === 'ios' ? (o.connectTimeout ?? o.readTimeout ?? 600000) : o.readTimeout;
  let res: Response;
  try {
    res = await fetch(standIn + target.pathname + target.search, {
      method,
      headers: o.headers,
      body: typeof o.data === 'string' ? o.data : o.data === undefined ? undefined : JSON.stringify(o.data),
      redirect: o.disableRedirects ? 'manual' : 'follow',
      signal: timeout ? AbortSignal.timeout(timeout) : undefined,
    });
  } catch (e) {
    const timedOut = (e as Error).name === 'TimeoutError';
    return call.reject(
      timedOut ? 'timeout' : (e as Error).message,
      timedOut ? 'SocketTimeoutException' : 'ConnectException',
    );
  }
  const text = await res.text();
  const type = res.headers.get('Content-Type') ?? '';
  const headers = Object.fromEntries(
    [...res.headers].map(([k, v]) => [
      ctx.switches.os === 'ios' ? k.toLowerCase() : k.replace(/(^|-)\w/g, (c) => c.toUpperCase()),
      v,
    ]),
  );
  let data: unknown;
  try {
    data = type.includes('application/json') ? parseJSON(text) : text;
  } catch (e) {
    return call.reject((e as Error).message, 'JSONException');
  }
  call.resolve({ status: res.status, headers, url: o.url, data });
}

export const CapacitorHttp: PluginDouble = {
  request: (call, ctx) => request(call, ctx, String(call.options.method ?? 'GET').toUpperCase()),
  get: (call, ctx) => request(call, ctx, 'GET'),
  post: (call, ctx) => request(call, ctx, 'POST'),
};
