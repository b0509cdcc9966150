// Where the phones keep the scan pictures: Library/NoCloud on iOS (the Filesystem plugin marks it
// excluded from backups; Documents would go into every backup), the app's files folder on Android,
// excluded by the backup rules. The newest KEPT_PICTURES only.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64 } from '../multipart';
import { beyondNewest } from '../pictures';
import { pictureName } from '../camera/scanner';

export const SCAN_PICTURES = { directory: Directory.LibraryNoCloud, folder: 'barcode' } as const;

/** Keeps a picture; resolves with its file URI. The oldest beyond the bound are removed afterwards. */
export async function keepOnPhone(jpeg: Blob): Promise<string> {
  const { directory, folder } = SCAN_PICTURES;
  const { uri } = await Filesystem.writeFile({
    path: `${folder}/${pictureName()}`,
    data: base64(new Uint8Array(await jpeg.arrayBuffer())),
    directory,
    recursive: true,
  });
  // The bound is kept after the result: listing the folder should not hold up the scan's answer.
  void keepNewestOnPhone().catch(() => {
    // The picture is kept; the older ones go next time.
  });
  return uri;
}

/** Removes the oldest scan pictures beyond the bound. */
async function keepNewestOnPhone(): Promise<void> {
  const { directory, folder } = SCAN_PICTURES;
  const { files } = await Filesystem.readdir({ path: folder, directory });
  const old = beyondNewest(files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, time: f.mtime })));
  for (const name of old) await Filesystem.deleteFile({ path: `${folder}/${name}`, directory });
}
