// The scan pictures of the browser build: kept in the origin's private file system under
// `_doc/barcode/`, the newest KEPT_PICTURES only. Runs on the page and in the decoding worker.
import { keepNewestInOrigin } from '../pictures';

/** A unique file name for a kept picture. */
export const pictureName = () => `${Date.now()}${Math.floor(Math.random() * 1000)}.jpg`;

/** Keeps a picture in the origin's private file system under `_doc/barcode/`. */
export async function keepInOrigin(jpeg: Blob): Promise<string> {
  const name = pictureName();
  let dir = await navigator.storage.getDirectory();
  for (const part of ['_doc', 'barcode']) dir = await dir.getDirectoryHandle(part, { create: true });
  const file = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await file.write(jpeg);
  await file.close();
  // The bound is kept after the result: listing the folder should not hold up the scan's answer.
  void keepNewestInOrigin(dir).catch(() => {});
  return `_doc/barcode/${name}`;
}
