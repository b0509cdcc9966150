// The kept store on the phones, with the Filesystem plugin faked by a folder in memory.
import { describe, expect, it, vi } from 'vitest';
import { fileOf, keyOf, nativeKept, KEPT_FILES } from './kept';

// Vitest hoists this mock above the imports, so `KEPT_FILES` takes its directory from here as
// kept.ts loads. `Filesystem` is empty, so a test must hand its own `folder()` to `nativeKept`.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {},
}));

/** The plugin's calls on files in memory; `failing` makes every write and delete throw. */
function folder(failing = false) {
  const files = new Map<string, string>();
  const calls: string[] = [];
  const fs = {
    files,
    calls,
    async readdir({ path, directory }: { path: string; directory: string }) {
      calls.push(`readdir ${directory} ${path}`);
      // Map keys are full paths such as `kept/61.json`; the plugin lists bare names, so the folder
      // and its slash are cut off.
      const names = [...files.keys()].filter((f) => f.startsWith(`${path}/`)).map((f) => f.slice(path.length + 1));
      // An empty folder counts as one not made yet. `keysFrom` turns the throw into an empty list,
      // which is why the first read below is an empty map and not a failure.
      if (names.length === 0) throw new Error('Folder does not exist.');
      // Each listing that succeeds also holds `stray.txt`, a name that `keyOf` must answer with
      // null, so reads and removals have to pass over it.
      return { files: [...names, 'stray.txt'].map((name) => ({ name, type: 'file' as const })) };
    },
    async readFile({ path }: { path: string }) {
      return { data: files.get(path)! };
    },
    async writeFile({
      path,
      data,
      directory,
      recursive,
    }: {
      path: string;
      data: string;
      directory: string;
      recursive: boolean;
    }) {
      calls.push(`write ${directory} ${recursive}`);
      if (failing) throw new Error('disk full');
      files.set(path, data);
      return { uri: path };
    },
    async deleteFile({ path }: { path: string }) {
      if (failing) throw new Error('busy');
      files.delete(path);
    },
  };
  return fs;
}

describe('the kept store on the phones', () => {
  it('keeps each key in a file of its own under the folder out of backups, named so that no key makes a path', async () => {
    const fs = folder();
    const kept = nativeKept(fs as never);
    expect(await kept.read('orders/')).toEqual(new Map());
    expect(await kept.write('orders/china/7/list/t/0001', '[1]')).toBe(true);
    expect(await kept.write('../../x 订单', '[2]')).toBe(true);
    expect([...fs.files.keys()]).toEqual([fileOf('orders/china/7/list/t/0001'), fileOf('../../x 订单')]);
    for (const name of fs.files.keys()) expect(name).toMatch(/^kept\/[0-9a-f]+\.json$/);
    expect(fs.calls).toContain(`write ${KEPT_FILES.directory} true`);
    expect(KEPT_FILES.directory).toBe('LIBRARY_NO_CLOUD');
    expect(await kept.read('orders/china/')).toEqual(new Map([['orders/china/7/list/t/0001', '[1]']]));
    expect(await kept.remove('')).toBe(true);
    expect(fs.files.size).toBe(0);
  });

  it('answers a failed write or removal as false, and reads a name of another form as no key', async () => {
    const kept = nativeKept(folder(true) as never);
    expect(await kept.write('a', '1')).toBe(false);
    // True even on a failing folder: nothing is listed, so `deleteFile` is not called. The refusal
    // shows only once a file is there, as in the next lines.
    expect(await kept.remove('')).toBe(true);
    const fs = folder(true);
    fs.files.set(fileOf('a'), '1');
    expect(await nativeKept(fs as never).remove('')).toBe(false);
    // `zz` is not hexadecimal; `ff` is, but the byte 0xFF is not valid UTF-8 and the fatal decoder
    // throws; 61 62 decodes to "ab"; the last name has the wrong ending.
    expect([keyOf('zz.json'), keyOf('ff.json'), keyOf('6162.json'), keyOf('6162.txt')]).toEqual([
      null,
      null,
      'ab',
      null,
    ]);
  });
});
