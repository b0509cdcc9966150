// Capacitor implementations for Android and iOS. Loaded only inside the native shell.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { Platform, Store } from '..';
import { ionicDialogs } from '../dialogs';
import { fetchHttp } from '../http';
import { realTimers } from '../timers';
import { configuredServers } from '../../core/server';
import type { WindowHost } from '../windows';
import { nativeScanner } from './scanner';

/** Preferences loaded into memory at boot; writes go through. */
async function preferencesStore(): Promise<Store> {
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
    },
    remove(key) {
      data.delete(key);
      void Preferences.remove({ key });
    },
  };
}

export async function nativePlatform(host: WindowHost): Promise<Platform> {
  void App.addListener('backButton', () => host.back());
  return {
    servers: configuredServers(),
    store: await preferencesStore(),
    http: fetchHttp,
    timers: realTimers,
    dialogs: ionicDialogs,
    windows: host.windows,
    device: {
      isIOS: () => Capacitor.getPlatform() === 'ios',
      quit: () => void App.exitApp(),
    },
    scanner: nativeScanner(),
  };
}
