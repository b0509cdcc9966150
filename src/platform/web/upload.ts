// The upload of the browser: one multipart POST built by fetch from FormData.
import type { Photo, Upload, UploadReply } from '..';
import { formData, type Part } from '../multipart';
import { isWebPage } from '../http';
import type { FilePhoto } from './gallery';

/**
 * Posts the parts, in order, as one multipart body, and reports the status; a reply that is a web page is a
 * failure. A redirect is not followed.
 */
export async function postParts(url: string, parts: readonly Part[]): Promise<UploadReply> {
  try {
    // No Content-Type of our own: the browser writes it with the boundary.
    // A redirect comes back as its own reply (status 0 in a browser, the 3xx itself in Node): never 200, a failure.
    const res = await fetch(url, { method: 'POST', body: formData(parts), cache: 'no-store', redirect: 'manual' });
    // The body is read to its end (the service's is short), so that the exchange ends as it should.
    const body = await res.text();
    if (isWebPage(body)) return { ok: false, failure: { kind: 'page' } };
    return { ok: true, status: res.status };
  } catch {
    return { ok: false, failure: { kind: 'connection' } };
  }
}

export const webUpload: Upload = {
  send: (url: string, photos: readonly Photo[]) =>
    postParts(
      url,
      photos.map((p) => ({ name: p.path, data: (p as FilePhoto).file })),
    ),
};
