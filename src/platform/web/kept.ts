// The kept store of the web build: one IndexedDB database of the app's origin, never synchronised
// anywhere. Without IndexedDB (some private windows) nothing is kept.
import type { Kept } from '..';
import { memoryKept, orderedKept } from '../kept';

export const KEPT_DB = 'vexla-kept';
export const KEPT_TABLE = 'texts';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(KEPT_DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEPT_TABLE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
    req.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

/** Keys from `prefix` on, up to the last key that begins with it. */
const range = (prefix: string) => (prefix === '' ? null : IDBKeyRange.bound(prefix, prefix + '\uffff'));

export function webKept(): Kept {
  if (typeof indexedDB === 'undefined') return memoryKept();
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= open().catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };
  /** Runs one transaction on the table; settles when it has completed. */
  async function run<T>(mode: IDBTransactionMode, work: (table: IDBObjectStore) => () => T): Promise<T> {
    const tx = (await database()).transaction(KEPT_TABLE, mode);
    const result = work(tx.objectStore(KEPT_TABLE));
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve(result());
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('transaction failed'));
    });
  }
  return orderedKept({
    read: (prefix) =>
      run('readonly', (table) => {
        const found = new Map<string, string>();
        const cursor = table.openCursor(range(prefix));
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          if (typeof c.value === 'string') found.set(String(c.key), c.value);
          c.continue();
        };
        return () => found;
      }),
    write: (key, value) =>
      run('readwrite', (table) => {
        table.put(value, key);
        return () => undefined;
      }),
    remove: (prefix) =>
      run('readwrite', (table) => {
        const r = range(prefix);
        if (r === null) table.clear();
        else table.delete(r);
        return () => undefined;
      }),
  });
}
