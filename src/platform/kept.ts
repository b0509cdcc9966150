// What the kept stores share: their calls carried out one after the other, so that a removal takes every
// write asked for before it, and a failure answered as a value.
import type { Kept } from '.';

/** A kept store's storage, whose calls may throw. */
export interface KeptBackend {
  read(prefix: string): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(prefix: string): Promise<void>;
}

/** The backend's calls in the order made; a throw is an empty read or a false. */
export function orderedKept(backend: KeptBackend): Kept {
  let queue: Promise<unknown> = Promise.resolve();
  const next = <T>(run: () => Promise<T>, failed: T): Promise<T> => {
    const done = queue.then(run).catch(() => failed);
    queue = done;
    return done;
  };
  return {
    read: (prefix) => next(() => backend.read(prefix), new Map<string, string>()),
    write: (key, value) => next(() => backend.write(key, value).then(() => true), false),
    remove: (prefix) => next(() => backend.remove(prefix).then(() => true), false),
  };
}

/** A kept store in memory (tests; a browser without IndexedDB keeps nothing). `fail`: every write and removal fails. */
export function memoryKept(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const state = { fail: false };
  const kept = orderedKept({
    async read(prefix) {
      return new Map([...data].filter(([k]) => k.startsWith(prefix)));
    },
    async write(key, value) {
      if (state.fail) throw new Error('write refused');
      data.set(key, value);
    },
    async remove(prefix) {
      if (state.fail) throw new Error('remove refused');
      for (const k of [...data.keys()]) if (k.startsWith(prefix)) data.delete(k);
    },
  });
  return Object.assign(kept, { data, state });
}
