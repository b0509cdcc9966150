// The phone under the WebView: what outlives a page (a start of the app) within one test, and what the
// doubles of the plugins read and change. Its files live in a temporary folder, laid out as each system
// lays out the app's sandbox; its stores are maps.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Os } from './headers';
import type { ShownNote } from './plugins/device';

export type Injection = 'document-start' | 'inline';

/** The harness's switches: which system, which Android API level, how Capacitor's script gets into the page. */
export interface Switches {
  os: Os;
  /** Android's API level (Build.VERSION.SDK_INT); ignored on iOS. */
  api: number;
  /** Android: addDocumentStartJavaScript (WebView with DOCUMENT_START_SCRIPT) or JSInjector's inline script. iOS: always document-start (WKUserScript). */
  injection: Injection;
}

/** The page's origin. Android: https://localhost. iOS: capacitor://localhost, which Chromium cannot load: stood in by the same https://localhost (a secure context, the app's own origin for 'self'). */
export const ORIGIN = 'https://localhost';

export const APP_ID = 'com.vexla.logistics';
/** Where each system keeps the app's data, as the native side reports paths. */
export const SANDBOX: Record<Os, string> = {
  android: `/data/user/0/${APP_ID}`,
  ios: '/var/mobile/Containers/Data/Application/6F1C2E0A-7B3D-4C1E-9A55-0D2B5E7C9A11',
};

/** A Keychain item as keychain-swift stores it: its text and its accessibility class (KeychainSwiftAccessOptions). */
export interface KeychainItem {
  value: string;
  /** The plugin's `access` number (Plugin.swift getAccessParam): 0 whenUnlocked, 1 …ThisDeviceOnly, 2 afterFirstUnlock, 3 …ThisDeviceOnly, 4 whenPasscodeSetThisDeviceOnly. */
  access: number;
}

export type PermissionAnswer = 'allow' | 'deny';

/** The AndroidManifest.xml permissions of the project, with their maxSdkVersion (Infinity when none). */
export function manifestPermissions(
  file = join(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml'),
) {
  const xml = readFileSync(file, 'utf8');
  const out = new Map<string, number>();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (name) out.set(name, max ? Number(max) : Infinity);
  }
  return out;
}

/**
 * The MIME types the project's main activity takes as a shared item (ACTION_SEND intent filters in the
 * DEFAULT category): what the system's share sheet offers the app for.
 */
export function manifestSendTypes(
  file = join(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml'),
): string[] {
  const xml = readFileSync(file, 'utf8');
  const types: string[] = [];
  for (const [filter] of xml.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)) {
    if (!filter.includes('"android.intent.action.SEND"') || !filter.includes('"android.intent.category.DEFAULT"'))
      continue;
    for (const [, type] of filter.matchAll(/android:mimeType="([^"]+)"/g)) types.push(type);
  }
  return types;
}

export class Phone {
  readonly root = mkdtempSync(join(tmpdir(), 'vexla-shell-'));
  /** Capacitor Preferences: SharedPreferences "CapacitorStorage" on Android, UserDefaults on iOS. Deleted with the app. */
  prefs = new Map<string, string>();
  /** The iOS Keychain's generic passwords, by account (the prefixed key). Outlives an uninstall. */
  keychain = new Map<string, KeychainItem>();
  /** iOS: the device is locked (data protection classes above "after first unlock" cannot be read). */
  locked = false;
  /** iOS: the device has been unlocked once since it started ("after first unlock" items are readable). */
  unlockedSinceBoot = true;
  /** Android runtime permissions granted to the app. */
  granted = new Set<string>();
  /** What the user answers to the next Android permission prompt. */
  promptAnswer: PermissionAnswer = 'allow';
  /** Each prompt the system showed (the permissions it asked for). */
  prompts: string[][] = [];
  /** The manifest the installed build declares (read from android/ at install). */
  manifest: Map<string, number>;
  /** Android: the types the installed build takes from the share sheet (read from android/ at install). */
  sendTypes: string[];
  /** The notification permission (LocalNotifications' `display`). */
  notifications: 'prompt' | 'granted' | 'denied' = 'prompt';
  /** The notifications on the screen, newest last (plugins/device.ts). */
  shown: ShownNote[] = [];
  /**
   * Android 12+: whether the app may set exact alarms ("Alarms & reminders"). Android 14 denies it to a
   * new install of an app that targets 33 or later; 12 and 13 grant what the manifest declares.
   */
  exactAlarms: boolean;
  /** The system's settings screens the app opened (the user comes back from each). */
  screens: string[] = [];
  /** The background runner's CapacitorKV (Android: SharedPreferences of its label; iOS: UserDefaults). Deleted with the app. */
  runnerKV = new Map<string, string>();
  /** The system clipboard's text (null: nothing on it). */
  clipboard: string | null = null;
  /** Photos in the gallery: their names and bytes, handed out by the picker. */
  gallery: { name: string; file: string }[] = [];

  constructor(readonly switches: Switches) {
    this.exactAlarms = switches.os === 'android' && switches.api < 34;
    this.manifest = manifestPermissions();
    this.sendTypes = manifestSendTypes();
    this.layout();
  }

  /** The app's folders on this system (the Filesystem plugin's directories, see plugins/filesystem.ts). */
  private layout() {
    for (const d of Object.values(this.dirs())) mkdirSync(this.local(d), { recursive: true });
  }

  /** Each Filesystem Directory as a native path. */
  dirs(): Record<string, string> {
    const s = SANDBOX[this.switches.os];
    return this.switches.os === 'android'
      ? { CACHE: `${s}/cache`, DATA: `${s}/files`, LIBRARY: `${s}/files`, LIBRARY_NO_CLOUD: `${s}/files` }
      : {
          CACHE: `${s}/Library/Caches`,
          DATA: `${s}/Documents`,
          DOCUMENTS: `${s}/Documents`,
          LIBRARY: `${s}/Library`,
          LIBRARY_NO_CLOUD: `${s}/Library/NoCloud`,
          TEMPORARY: `${s}/tmp`,
        };
  }

  /** The folder on this machine that stands for a native path. */
  local(nativePath: string): string {
    return join(this.root, nativePath);
  }

  /** A native path or file:// URI back to this machine's file; null when outside the sandbox. */
  fileOf(uriOrPath: string): string | null {
    const path = decodeURIComponent(uriOrPath.replace(/^file:\/\//, ''));
    if (!path.startsWith(SANDBOX[this.switches.os] + '/') || path.split('/').includes('..')) return null;
    return this.local(path);
  }

  /** Uninstall: the app's sandbox and Preferences go; the Keychain stays (iOS keeps it past the app). */
  uninstall() {
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
    this.prefs.clear();
    this.runnerKV.clear();
    this.shown = [];
    this.granted.clear();
    this.layout();
  }

  /** Whether keychain-swift can read an item now (locked: only "after first unlock" classes, once unlocked since boot). */
  readable(item: KeychainItem): boolean {
    if (!this.locked) return true;
    return (item.access === 2 || item.access === 3) && this.unlockedSinceBoot;
  }

  dispose() {
    rmSync(this.root, { recursive: true, force: true });
  }
}
