// The scan pictures are kept for the newest few only: a clerk scanning all day would otherwise pile
// up thousands of photos of labels (names, phones, addresses) on the phone.

/** How many scan pictures are kept, the newest. */
export const KEPT_PICTURES = 500;

/** The names of the pictures beyond the newest `limit`, by time, then name. */
export function beyondNewest(files: readonly { name: string; time: number }[], limit = KEPT_PICTURES): string[] {
  if (files.length <= limit) return [];
  const oldestFirst = [...files].sort((a, b) => a.time - b.time || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return oldestFirst.slice(0, files.length - limit).map((f) => f.name);
}

/** When a picture was taken, from its name (milliseconds first); 0 for a name of another form. */
export const takenAt = (name: string) => Number(/^\d{13}/.exec(name)?.[0] ?? 0);

/** Removes from a folder of the origin's private file system the pictures beyond the newest `limit`. */
export async function keepNewestInOrigin(dir: FileSystemDirectoryHandle, limit = KEPT_PICTURES): Promise<void> {
  const files: { name: string; time: number }[] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>)
    if (handle.kind === 'file') files.push({ name, time: takenAt(name) });
  for (const name of beyondNewest(files, limit)) await dir.removeEntry(name).catch(() => {});
}
