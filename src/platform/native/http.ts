import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { Http, HttpRequest } from '..';

/**
 * The plugin's options for a request. The address goes whole, exactly as core/server built it, and no
 * `params`: given params, the plugin rebuilds the address and escapes them its own way (Android:
 * URLEncoder, and the path decoded), which would break the twice-encoded values. With none, Android
 * sends the address as it is and iOS re-escapes it only when it holds no "%" escape at all, in which
 * case every character already is one that the query may hold. The form body is sent as its ready
 * string. A redirect is not followed (both systems follow them unless told): it comes back as its own
 * 3xx reply, a failure as in the web build. The request's time-out goes to the connection too, so the
 * phone ends it when the screen gives up (without one, Android waits for ever and iOS 600 s).
 */
export function httpOptions({ url, form, timeoutMs }: HttpRequest): HttpOptions {
  return {
    url,
    ...(form !== undefined
      ? { data: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
      : {}),
    responseType: 'text',
    disableRedirects: true,
    ...(timeoutMs !== undefined ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
  };
}

/**
 * POST through the phone's own HTTP stack (CapacitorHttp): the servers speak plain HTTP and send no
 * CORS headers, which a WebView request would need. The reply is read as text; for a JSON content type
 * the plugin hands over the parsed value instead, which is written back as JSON text.
 */
export const capacitorHttp: Http = {
  async post(req) {
    try {
      const res = await CapacitorHttp.post(httpOptions(req));
      const text = typeof res.data === 'string' ? res.data : (JSON.stringify(res.data) ?? '');
      return { ok: true, status: res.status, text };
    } catch {
      return { ok: false, failure: { kind: 'connection' } };
    }
  },
};
