// HTTP with fetch: the browser build's requests, and the tests' against the stand-in.
import type { Http } from '.';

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
