// The kept store on the phones: one file a key in the app's own files, kept/ under Library/NoCloud on
// iOS (marked excluded from backups) and under files/ on Android (excluded by the backup rules). A file
// is named by its key's UTF-8 bytes in hexadecimal, so that no key can name a path of its own.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Kept } from '..';
import { orderedKept } from '../kept';

export const KEPT_FILES = { directory: Directory.LibraryNoCloud, folder: 'kept' } as const;

const hex = (key: string) => [...new TextEncoder().encode(key)].map((b) => b.toString(16).padStart(2, '0')).join('');
/** The key of a file name, or null for a name of another form. */
export function keyOf(name: string): string | null {
  const m = /^((?:[0-9a-f]{2})*)\.json$/.exec(name);
  if (!m) return null;
  const bytes = new Uint8Array(m[1].length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(m[1].slice(i * 2, i * 2 + 2), 16);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
export const fileOf = (key: string) => `${KEPT_FILES.folder}/${hex(key)}.json`;

type Files = Pick<typeof Filesystem, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile'>;

/** The files of the kept folder whose keys begin with `prefix`; none when the folder is not there yet. */
async function keysFrom(fs: Files, prefix: string): Promise<string[]> {
  const { directory, folder } = KEPT_FILES;
  let names: string[];
  try {
    names = (await fs.readdir({ path: folder, directory })).files.filter((f) => f.type === 'file').map((f) => f.name);
  } catch {
    return [];
  }
  return names.map(keyOf).filter((k): k is string => k !== null && k.startsWith(prefix));
}

export function nativeKept(fs: Files = Filesystem): Kept {
  const { directory } = KEPT_FILES;
  return orderedKept({
    async read(prefix) {
      const found = new Map<string, string>();
      for (const key of await keysFrom(fs, prefix)) {
        const { data } = await fs.readFile({ path: fileOf(key), directory, encoding: Encoding.UTF8 });
        if (typeof data === 'string') found.set(key, data);
      }
      return found;
    },
    async write(key, value) {
      await fs.writeFile({ path: fileOf(key), data: value, directory, encoding: Encoding.UTF8, recursive: true });
    },
    async remove(prefix) {
      for (const key of await keysFrom(fs, prefix)) await fs.deleteFile({ path: fileOf(key), directory });
    },
  });
}
