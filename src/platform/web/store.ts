import type { Store } from '..';

/** The browser's localStorage, under the keys exactly as the client names them. */
export function webStore(ls: Storage = localStorage): Store {
  return {
    get: (key) => ls.getItem(key),
    set(key, value) {
      try {
        ls.setItem(key, value);
        return true;
      } catch {
        // QuotaExceededError: the store is full.
        return false;
      }
    },
    remove: (key) => ls.removeItem(key),
    // localStorage writes at once: set already answered.
    written: async () => true,
  };
}
