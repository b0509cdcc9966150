import { Preferences } from '@capacitor/preferences';
import type { Store } from '..';

/** Capacitor Preferences, loaded into memory before the first screen; writes go through. */
export async function preferencesStore(): Promise<Store> {
  const data = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) data.set(key, value);
    }),
  );
  return {
    get: (key) => (data.has(key) ? data.get(key)! : null),
    set(key, value) {
      data.set(key, value);
      void Preferences.set({ key, value });
      return true;
    },
    remove(key) {
      data.delete(key);
      void Preferences.remove({ key });
    },
  };
}
