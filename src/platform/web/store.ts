import type { Store } from '..';

/** The browser's localStorage, under the keys exactly as the client names them. */
export function webStore(ls: Storage = localStorage): Store {
  return {
    get: (key) => ls.getItem(key),
    set: (key, value) => ls.setItem(key, value),
    remove: (key) => ls.removeItem(key),
  };
}
