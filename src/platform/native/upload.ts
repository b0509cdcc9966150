// The phone's upload: the WebView's own fetch with a FormData body, the photos
// read through their webPaths. The WebView builds the multipart body itself,
// so part names, order and bytes go out as given, in one request.
// (The native HTTP plugin's FormData handling loses the multipart type or
// boundary, and the file-transfer plugin sends one file per request.)
import type { Upload } from '..';
import { postParts } from '../web/upload';
import { readWebPath, type DevicePhoto, type ReadFile } from './gallery';

/** The file name of a path: what follows its last "/". */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'photo';

export function nativeUpload(read: ReadFile = readWebPath, post = postParts): Upload {
  return {
    async send(url, photos) {
      const parts = [];
      for (const photo of photos as readonly DevicePhoto[]) {
        try {
          parts.push({ name: photo.path, data: await read(photo.webPath), filename: baseName(photo.path) });
        } catch {
          // A photo that can no longer be read: nothing is sent, the screen keeps its list.
          return { ok: false, failure: { kind: 'file' } };
        }
      }
      return post(url, parts);
    },
  };
}
