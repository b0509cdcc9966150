/*
 * Checks how the scan pictures are kept to the newest few: first the pure functions that choose
 * what goes, then the browser's private folder, then the phones' file system. The phone cases run
 * against an in-memory fake of the Capacitor Filesystem plugin, a map of file names to times plus
 * a log of writes and deletes. The last two cases share that map, so the second starts from the
 * full folder the first leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { beyondNewest, keepNewestInOrigin, KEPT_PICTURES, takenAt } from './pictures';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist
 * by then.
 */
const fs = vi.hoisted(() => ({
  files: new Map<string, number>(),
  calls: [] as string[],
  /** When set, listing the folder waits for it. */
  listing: null as Promise<void> | null,
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Filesystem: {
    async writeFile({ path, directory }: { path: string; directory: string }) {
      fs.calls.push(`write ${directory} ${path}`);
      // Far above the 1000 + i of the old files, so a picture just written is the newest by time.
      fs.files.set(path.slice('barcode/'.length), 9e12);
      return { uri: `file:///lib/NoCloud/${path}` };
    },
    async readdir({ path }: { path: string }) {
      expect(path).toBe('barcode');
      // Null lets the listing go on at once; a promise holds it until the test resolves it.
      await fs.listing;
      return { files: [...fs.files].map(([name, mtime]) => ({ name, mtime, type: 'file' })) };
    },
    async deleteFile({ path }: { path: string }) {
      fs.calls.push(`delete ${path}`);
      fs.files.delete(path.slice('barcode/'.length));
    },
  },
}));
const { keepOnPhone } = await import('./native/pictures');

describe('the scan pictures are bounded to the newest', () => {
  it.each<[string, { name: string; time: number }[], number, string[]]>([
    ['at the bound: none removed', [{ name: 'a', time: 1 }], 1, []],
    [
      'beyond it: the oldest, by time then name',
      [
        { name: 'c', time: 3 },
        { name: 'b', time: 1 },
        { name: 'a', time: 1 },
        { name: 'd', time: 2 },
      ],
      2,
      ['a', 'b'],
    ],
  ])('%s', (_, files, limit, removed) => {
    // Four files with a limit of 2 sort to a, b, d, c, and the first 4 - 2 = 2 go. The input has b
    // before a, so this also proves that equal times are ordered by name.
    expect(beyondNewest(files, limit)).toEqual(removed);
  });

  it('reads the time from the name, an odd name counting as oldest', () => {
    expect([takenAt('1735000000000123.jpg'), takenAt('x.jpg')]).toEqual([1735000000000, 0]);
  });

  it('in the origin file system: the oldest file beyond the bound goes, folders stay', async () => {
    // Only the first 13 digits count, so the second name reads as 1735000000001 and is older than
    // the first, although its whole number is larger. The odd name reads as 0 and goes first.
    const names = ['1735000000002.jpg', '17350000000017.jpg', 'odd.jpg', '1735000000003999.jpg'];
    const removed: string[] = [];
    const dir = {
      async *[Symbol.asyncIterator]() {
        for (const n of names) yield [n, { kind: 'file' }];
        // Were the folder counted, there would be five entries and three removals instead of two.
        yield ['sub', { kind: 'directory' }];
      },
      // Async because the caller chains `.catch` on what this returns.
      removeEntry: async (n: string) => void removed.push(n),
    } as unknown as FileSystemDirectoryHandle;
    await keepNewestInOrigin(dir, 2);
    expect(removed).toEqual(['odd.jpg', '17350000000017.jpg']);
  });

  it(`on the phones: kept out of backups, and the oldest beyond ${KEPT_PICTURES} removed`, async () => {
    // Filled exactly to the bound, so one more picture pushes out exactly one, old0 with the
    // lowest time.
    for (let i = 0; i < KEPT_PICTURES; i++) fs.files.set(`old${i}.jpg`, 1000 + i);
    const uri = await keepOnPhone(new Blob(['jpeg']));
    expect(uri).toMatch(/^file:\/\/\/lib\/NoCloud\/barcode\/\d+\.jpg$/);
    // Polled, because the removal may still be running when the address is answered.
    await vi.waitFor(() =>
      expect(fs.calls).toEqual([
        expect.stringMatching(/^write LIBRARY_NO_CLOUD barcode\/\d+\.jpg$/),
        'delete barcode/old0.jpg',
      ]),
    );
    expect(fs.files.size).toBe(KEPT_PICTURES);
  });

  it('on the phones: the picture is answered before the folder is listed', async () => {
    let list!: () => void;
    fs.listing = new Promise<void>((ok) => (list = ok));
    fs.calls.length = 0;
    const before = fs.files.size;
    const uri = await keepOnPhone(new Blob(['jpeg']));
    expect(uri).toMatch(/\.jpg$/);
    // Only the write is logged so far: no delete can be chosen while the listing is held.
    expect(fs.calls).toHaveLength(1);
    list();
    await vi.waitFor(() => expect(fs.calls).toHaveLength(2));
    expect(fs.files.size).toBe(before);
    fs.listing = null;
  });
});
