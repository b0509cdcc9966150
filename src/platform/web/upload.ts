// The upload of the browser: one multipart POST built by fetch from FormData.
import type { Photo, Upload, UploadReply } from '..';
import type { FilePhoto } from './gallery';

export interface Part {
  /** The part's name: the photo's path, exactly. */
  name: string;
  data: Blob;
  /** File name of the part; the browser's own for a File when absent. */
  filename?: string;
}

/** Posts the parts, in order, as one multipart body, and reports the status only. */
export async function postParts(url: string, parts: readonly Part[]): Promise<UploadReply> {
  const body = new FormData();
  for (const { name, data, filename } of parts) {
    if (filename !== undefined) body.append(name, data, filename);
    else body.append(name, data);
  }
  try {
    // No Content-Type of our own: the browser writes it with the boundary.
    const res = await fetch(url, { method: 'POST', body, cache: 'no-store' });
    void res.body?.cancel().catch(() => {});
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
