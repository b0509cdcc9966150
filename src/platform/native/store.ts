// The local store on the phones, loaded into memory before the first screen, every write going
// through in order. Android: Capacitor Preferences (shared_prefs/CapacitorStorage.xml, excluded from
// backups and device transfers). iOS: the Keychain, this device only and never synchronised, since the
// Preferences there are UserDefaults, which every iCloud and computer backup carries in plain text.
// The Keychain outlives an uninstall, UserDefaults do not: a marker in the Preferences tells a first
// start (fresh install or reinstall), which clears what an earlier install left in the Keychain so
// that no old session signs straight in, and copies across once what an older version kept in the
// Preferences. A Keychain that cannot be read (a locked iPhone) ends the start unread (StoreUnreadable),
// never as an empty store.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Store } from '..';

/** Where each system keeps the store. */
export const STORE_BACKEND = { android: 'preferences', ios: 'keychain' } as const;

/** Preferences key of the first-run marker on iOS (UserDefaults: deleted with the app). */
export const KEYCHAIN_MARKER = 'vexla.store.keychain';
/** Prefix of the store's Keychain items. */
export const KEYCHAIN_PREFIX = 'vexla.store.';

/** A persistent store of texts, written one call at a time. */
interface Backend {
  entries(): Promise<[string, string][]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferences: Backend = {
  async entries() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return values.filter((e): e is [string, string] => e[1] !== null);
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The store's Keychain items are readable after the first unlock since the phone started, and stay on
 * this device (never synchronised, nor restored to another phone): iOS relaunches a killed app in the
 * background while the phone is locked (a notification, a background refresh), and that start must read
 * the session as the user left it. "When unlocked" would make every such start read nothing.
 */
export const KEYCHAIN_ACCESS = KeychainAccess.afterFirstUnlockThisDeviceOnly;
/** The class the store's items had before: a write of it succeeds only while the phone is unlocked. */
const OLDER_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;
/**
 * A Keychain item that every store has once it was made ready (with KEYCHAIN_ACCESS): its absence tells
 * a Keychain that cannot be read now from one that holds the store. keychain-swift answers a locked
 * Keychain as an empty one (no keys, every value null), so without it the two look alike.
 */
export const KEYCHAIN_SENTINEL = '__vexla_store__';

/** The store cannot be read now (the iPhone is locked): nothing of it may be taken as missing. */
export class StoreUnreadable extends Error {
  override name = 'StoreUnreadable';
}

async function keychain(): Promise<Backend> {
  await SecureStorage.setKeyPrefix(KEYCHAIN_PREFIX);
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KEYCHAIN_ACCESS);
  return {
    async entries() {
      // A plugin error (the Keychain refusing) rejects: the start then ends on its retry, not signed out.
      const keys = await SecureStorage.keys();
      const values = await Promise.all(keys.map(async (key) => [key, await SecureStorage.getItem(key)] as const));
      // A key listed but unreadable: the phone locked meanwhile.
      if (values.some(([, value]) => value === null)) throw new StoreUnreadable();
      return values as [string, string][];
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * The Keychain, made ready on this start. With the sentinel there, it was read whole. Without it, this is
 * a first start of this install, a store that an older version kept, or a Keychain locked against us: a
 * write of the older class, which only an unlocked phone takes, tells the last apart, and such a start
 * reads, writes and deletes nothing (StoreUnreadable). Unlocked: on the first start of this install (no
 * marker in the Preferences, which go with the app) the Keychain is cleared of what an earlier install
 * left, and what the Preferences hold is copied in before the marker is set; an older version's items
 * are written again with KEYCHAIN_ACCESS; then the sentinel. Anything left in the Preferences beside the
 * marker (a start cut short after the marker) is removed.
 */
async function iosBackend(): Promise<{ backend: Backend; entries: [string, string][] }> {
  const store = await keychain();
  let entries = await store.entries();
  const ready = entries.some(([key]) => key === KEYCHAIN_SENTINEL);
  if (!ready) {
    try {
      await SecureStorage.set(KEYCHAIN_SENTINEL, '0', false, undefined, OLDER_ACCESS);
    } catch {
      throw new StoreUnreadable();
    }
    entries = await store.entries();
  }
  // Read only now: before the first unlock the Preferences (UserDefaults) read as empty too.
  const old = (await preferences.entries()).filter(([key]) => key !== KEYCHAIN_MARKER);
  const firstRun = (await Preferences.get({ key: KEYCHAIN_MARKER })).value === null;
  if (firstRun) {
    await SecureStorage.clear();
    for (const [key, value] of old) await store.set(key, value);
    await Preferences.set({ key: KEYCHAIN_MARKER, value: '1' });
  } else if (!ready) {
    for (const [key, value] of entries) if (key !== KEYCHAIN_SENTINEL) await store.set(key, value);
  }
  if (firstRun || !ready) {
    await store.set(KEYCHAIN_SENTINEL, '1');
    entries = await store.entries();
  }
  for (const [key] of old) await preferences.remove(key);
  return { backend: store, entries: entries.filter(([key]) => key !== KEYCHAIN_SENTINEL) };
}

/** The store of this phone, loaded into memory. */
export async function nativeStore(platform = Capacitor.getPlatform()): Promise<Store> {
  if (STORE_BACKEND[platform as keyof typeof STORE_BACKEND] === 'keychain') {
    const { backend, entries } = await iosBackend();
    return memoryBackedStore(backend, entries);
  }
  return memoryBackedStore(preferences, await preferences.entries());
}

/**
 * Reads from memory; writes go to the backend one after the other. A write that fails puts the key
 * back to what was last stored, and the next `written` answers false.
 */
function memoryBackedStore(backend: Backend, entries: [string, string][]): Store {
  const data = new Map(entries);
  const stored = new Map(entries);
  let queue: Promise<void> = Promise.resolve();
  let failed = false;
  /** The newest write of each key: a failed write puts a key back only when no later one follows. */
  const newest = new Map<string, number>();
  let seq = 0;
  const write = (key: string, value: string | null) => {
    const mine = ++seq;
    newest.set(key, mine);
    queue = queue.then(async () => {
      try {
        if (value === null) await backend.remove(key);
        else await backend.set(key, value);
        if (value === null) stored.delete(key);
        else stored.set(key, value);
      } catch {
        failed = true;
        if (newest.get(key) !== mine) return;
        const last = stored.get(key);
        if (last === undefined) data.delete(key);
        else data.set(key, last);
      }
    });
  };
  return {
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      data.set(key, value);
      write(key, value);
      return true;
    },
    remove(key) {
      data.delete(key);
      write(key, null);
    },
    async written() {
      await queue;
      const ok = !failed;
      failed = false;
      return ok;
    },
  };
}
