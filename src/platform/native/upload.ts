// The phone's upload: one multipart POST of every photo, sent by the phone's own HTTP stack from a
// file. The servers speak plain HTTP and send no CORS headers, so a WebView request could not read
// the reply (and Android's https WebView would not send it).
//
// The body is written, in slices, to a file in the app's cache (Filesystem.writeFile/appendFile,
// each slice base64 over the bridge), and that file goes out as the raw request body by the
// FileTransfer plugin: given a Content-Type of ours, its native libraries send the file as it is,
// streamed (Android: fixed-length streaming mode from the file's stream, IONFLTRController
// handleDirectUpload; iOS: URLSession uploadTask fromFile). So neither the page nor the bridge ever
// holds more than a slice, whatever the number of photos; the body holding them all in one string
// would cross the bridge whole, base64 in a JSON message, then be decoded again on the other side.
//
// The bytes are those that the WebView's FormData writes: each part's headers come from FormData
// itself (a part of the same name, file name and type, with no content), under one boundary.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type UploadFileOptions } from '@capacitor/file-transfer';
import type { Upload, UploadReply } from '..';
import { isWebPage } from '../http';
import { base64, formData } from '../multipart';
import type { DevicePhoto } from './gallery';

/** The file name of a path: what follows its last "/". */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'photo';

/** The largest slice of the body held in the page and sent over the bridge at once. */
export const SLICE_BYTES = 512 * 1024;

/** The upload ends when nothing moves for this long (the plugins' own default is 60 s): as long as the tracking query waits. */
export const UPLOAD_IDLE_TIMEOUT_MS = 600000;

/** What the upload needs from the phone: its photos, a cache file to write and a transfer from a file. */
export interface UploadDevice {
  /** The photo behind a webPath, as the WebView reads it (streamed, with its Content-Type). */
  open(webPath: string): Promise<Response>;
  /** Creates (`first`) or extends the cache file `name` with the bytes in base64. */
  write(name: string, base64: string, first: boolean): Promise<void>;
  /** The file URI of the cache file `name`. */
  uri(name: string): Promise<string>;
  remove(name: string): Promise<void>;
  /** The names in the cache folder. */
  list(): Promise<string[]>;
  /** Posts the file as the raw body under `contentType`; resolves with the reply's status and body ('' when none came). */
  post(url: string, fileUri: string, contentType: string): Promise<{ status: number; body: string }>;
}

/**
 * The plugin refused the upload for want of a permission: below Android 11 it asks for the public-storage
 * permissions before every upload (FileTransferPlugin.kt uploadFile), and rejects with OS-PLUG-FLTR-0006
 * when the user refuses them, or, with none declared in the manifest, Capacitor rejects with "Missing the
 * following permissions in AndroidManifest.xml".
 */
class PermissionRefused extends Error {}
const isPermission = (e: unknown) => {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-FLTR-0006' ||
    (typeof message === 'string' && message.startsWith('Missing the following permissions'))
  );
};

/** The status that FileTransfer reports in the error of a reply outside 2xx. */
const statusOf = (e: unknown): number | undefined => {
  const data = (e as { data?: { httpStatus?: unknown } } | null)?.data;
  return typeof data?.httpStatus === 'number' ? data.httpStatus : undefined;
};

/** FileTransfer's options: the file as the raw body under our type (a Content-Type of ours keeps the plugin's own multipart out), no redirect followed. */
export const transferOptions = (url: string, path: string, contentType: string): UploadFileOptions => ({
  url,
  path,
  method: 'POST',
  headers: { 'Content-Type': contentType },
  chunkedMode: false,
  disableRedirects: true,
  connectTimeout: UPLOAD_IDLE_TIMEOUT_MS,
  readTimeout: UPLOAD_IDLE_TIMEOUT_MS,
});

export const capacitorDevice: UploadDevice = {
  open: (webPath) => fetch(webPath),
  async write(name, data, first) {
    const file = { path: name, data, directory: Directory.Cache };
    if (first) await Filesystem.writeFile(file);
    else await Filesystem.appendFile(file);
  },
  uri: async (name) => (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri,
  remove: (name) => Filesystem.deleteFile({ path: name, directory: Directory.Cache }),
  list: async () => (await Filesystem.readdir({ path: '', directory: Directory.Cache })).files.map((f) => f.name),
  async post(url, path, contentType) {
    try {
      const res = await FileTransfer.uploadFile(transferOptions(url, path, contentType));
      return { status: Number(res.responseCode), body: res.response ?? '' };
    } catch (e) {
      // Any status outside 2xx comes as an error carrying it; without one, the connection failed.
      if (isPermission(e)) throw new PermissionRefused();
      const status = statusOf(e);
      if (status === undefined) throw e;
      return { status, body: '' };
    }
  },
};

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** The body of FormData with these parts (empty ones), and its boundary. */
async function serialized(parts: { name: string; type: string; filename: string }[]) {
  const res = new Response(
    formData(parts.map(({ name, type, filename }) => ({ name, data: new Blob([], { type }), filename }))),
  );
  const contentType = res.headers.get('Content-Type') ?? '';
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  return { contentType, boundary, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** The Blob type that the photo's Response would give: FormData writes it as the part's Content-Type. */
async function blobType(res: Response): Promise<string> {
  const type = res.headers.get('Content-Type');
  return (await new Response(null, type === null ? {} : { headers: { 'Content-Type': type } }).blob()).type;
}

/** Collects bytes into slices of SLICE_BYTES and writes each as it fills. */
function sliceWriter(device: UploadDevice, name: string) {
  const slice = new Uint8Array(SLICE_BYTES);
  let used = 0;
  let first = true;
  const flush = async () => {
    await device.write(name, base64(slice.subarray(0, used)), first);
    first = false;
    used = 0;
  };
  return {
    async put(bytes: Uint8Array) {
      for (let at = 0; at < bytes.length;) {
        const n = Math.min(bytes.length - at, SLICE_BYTES - used);
        slice.set(bytes.subarray(at, at + n), used);
        used += n;
        at += n;
        if (used === SLICE_BYTES) await flush();
      }
    },
    async end() {
      if (used > 0 || first) await flush();
    },
  };
}

class Unreadable extends Error {}

/**
 * Writes the multipart body of the photos to the cache file `name`, one photo at a time; resolves with
 * its Content-Type. Throws Unreadable when a photo cannot be read.
 */
export async function writeBody(device: UploadDevice, name: string, photos: readonly DevicePhoto[]): Promise<string> {
  const closing = await serialized([]);
  const { boundary } = closing;
  const out = sliceWriter(device, name);
  for (const photo of photos) {
    let res: Response;
    try {
      res = await device.open(photo.webPath);
    } catch {
      throw new Unreadable();
    }
    if (!res.ok || !res.body) throw new Unreadable();
    // This part's headers as FormData writes them: its own one-part body less the closing line, under our boundary.
    const one = await serialized([{ name: photo.path, type: await blobType(res), filename: baseName(photo.path) }]);
    const end = one.bytes.length - `--${one.boundary}--\r\n`.length;
    await out.put(ascii(`--${boundary}\r\n`));
    await out.put(one.bytes.subarray(`--${one.boundary}\r\n`.length, end - 2));
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await out.put(value);
      }
    } catch {
      throw new Unreadable();
    }
    await out.put(ascii('\r\n'));
  }
  await out.put(closing.bytes);
  await out.end();
  return closing.contentType;
}

let uploads = 0;
const BODY_FILE = /^upload-\d+-\d+\.multipart$/;

/** The upload, and the removal of the body files that an earlier run left behind (the app ended during an upload). */
export interface NativeUpload extends Upload {
  /** Removes them, once per run: the start calls it, and the first upload waits for it. */
  clean(): Promise<void>;
}

export function nativeUpload(device: UploadDevice = capacitorDevice): NativeUpload {
  let leftovers: Promise<void> | undefined;
  const clean = () =>
    (leftovers ??= (async () => {
      try {
        for (const name of (await device.list()).filter((n) => BODY_FILE.test(n))) await device.remove(name);
      } catch {
        // Left for the next run.
      }
    })());
  return {
    clean,
    async send(url, photos): Promise<UploadReply> {
      await clean();
      // Each upload its own file: a second tap may send while the first is on its way.
      const name = `upload-${Date.now()}-${++uploads}.multipart`;
      try {
        const contentType = await writeBody(device, name, photos as readonly DevicePhoto[]);
        const { status, body } = await device.post(url, await device.uri(name), contentType);
        if (isWebPage(body)) return { ok: false, failure: { kind: 'page' } };
        return { ok: true, status };
      } catch (e) {
        // A photo that can no longer be read, or a permission refused: nothing was sent, the screen keeps its list.
        const kind = e instanceof Unreadable ? 'file' : e instanceof PermissionRefused ? 'permission' : 'connection';
        return { ok: false, failure: { kind } };
      } finally {
        await device.remove(name).catch(() => {});
      }
    },
  };
}
