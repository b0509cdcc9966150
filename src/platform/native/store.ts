// The local store on the phones, loaded into memory before the first screen, every write going
// through in order. Android: Capacitor Preferences (shared_prefs/CapacitorStorage.xml, excluded from
// backups and device transfers). iOS: the Keychain, this device only and never synchronised, since the
// Preferences there are UserDefaults, which every iCloud and computer backup carries in plain text.
// The Keychain outlives an uninstall, UserDefaults do not: a marker in the Preferences tells a first
// start (fresh install or reinstall), which clears what an earlier install left in the Keychain so
// that no old session signs straight in, and copies across once what an older version kept in the
// Preferences.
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

async function keychain(): Promise<Backend> {
  await SecureStorage.setKeyPrefix(KEYCHAIN_PREFIX);
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return {
    async entries() {
      try {
        const keys = await SecureStorage.keys();
        const values = await Promise.all(keys.map(async (key) => [key, await SecureStorage.getItem(key)] as const));
        return values.filter((e): e is [string, string] => e[1] !== null);
      } catch {
        // The Keychain could not be read (protected data not yet available): the app starts signed out
        // rather than not at all.
        return [];
      }
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * The Keychain, made ready on this start: on the first start of this install it is cleared, and what
 * the Preferences hold is copied in before the marker is set; afterwards anything left in the
 * Preferences beside the marker (a start cut short after the marker) is removed.
 */
async function iosBackend(): Promise<Backend> {
  const store = await keychain();
  const old = (await preferences.entries()).filter(([key]) => key !== KEYCHAIN_MARKER);
  const firstRun = (await Preferences.get({ key: KEYCHAIN_MARKER })).value === null;
  if (firstRun) {
    await SecureStorage.clear();
    for (const [key, value] of old) await store.set(key, value);
    await Preferences.set({ key: KEYCHAIN_MARKER, value: '1' });
  }
  for (const [key] of old) await preferences.remove(key);
  return store;
}

/** The store of this phone, loaded into memory. */
export async function nativeStore(platform = Capacitor.getPlatform()): Promise<Store> {
  const backend =
    STORE_BACKEND[platform as keyof typeof STORE_BACKEND] === 'keychain' ? await iosBackend() : preferences;
  return memoryBackedStore(backend, await backend.entries());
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
