// HTTP with fetch: the browser build's requests, and the tests' against the stand-in.
import type { Http } from '.';

/**
 * Whether a reply body is an HTML document (after white space, `<!doctype html` or `<html`): what a Wi-Fi
 * network's sign-in page, or a proxy's error page, answers in place of the service, which never sends one.
 */
export const isWebPage = (body: string): boolean => /^\s*<(!doctype\s+html|html)/i.test(body);

/** POST with fetch: an empty body, or form fields in UTF-8. A redirect is not followed. */
export const fetchHttp: Http = {
  async post({ url, form }) {
    try {
      const res = await fetch(url, {
        method: 'POST',
        ...(form !== undefined
          ? { body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
          : {}),
        cache: 'no-store',
        // The service never redirects: a redirect comes back as its own (non-2xx) reply, a failure.
        redirect: 'manual',
      });
      const text = await res.text();
      return { ok: true, status: res.status, text };
    } catch {
      return { ok: false, failure: { kind: 'connection' } };
    }
  },
};
