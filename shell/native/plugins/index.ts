// The native side of each plugin, as test doubles written from the plugins' own native sources. Each
// double answers what its Android and iOS classes answer for the calls the app makes, the file and
// lines of each behaviour named beside it (node_modules/ paths; the libraries behind the plugins as
// their repositories name them). A plugin the app gains: add its native classes to PLUGINS in
// ../headers.ts and its double here (a method left out answers UNIMPLEMENTED, as an unknown method does).
import type { Page } from '@playwright/test';
import type { Phone, Switches } from '../phone';
import { App, Console, Haptics, LocalNotifications, SystemBars } from './device';
import { Camera } from './camera';
import { Filesystem } from './filesystem';
import { FileTransfer } from './file-transfer';
import { CapacitorHttp } from './http';
import { Preferences, SecureStorage } from './store';

/** One call from the page: its options, and the two ways the native side ends it (PluginCall resolve/reject). */
export interface Call {
  method: string;
  options: Record<string, unknown>;
  resolve(data?: unknown): void;
  /** PluginCall.reject(msg, code, data): the page's error has `message`, `code` and `data`. */
  reject(message: string, code?: string, data?: Record<string, unknown>): void;
}

/** What a double can reach: the phone, the switches, the stand-ins, the running page. */
export interface NativeContext {
  readonly phone: Phone;
  readonly switches: Switches;
  /** Each server address of the build -> the stand-in's address. */
  readonly servers: Record<string, string>;
  readonly state: Record<string, unknown>;
  readonly page: Page | null;
  exited: boolean;
  fire(plugin: string, event: string, data?: Record<string, unknown>): Promise<void>;
}

export type PluginDouble = Record<string, (call: Call, ctx: NativeContext) => unknown>;

export const DOUBLES: Record<string, PluginDouble> = {
  CapacitorHttp,
  Preferences,
  SecureStorage,
  Filesystem,
  FileTransfer,
  Camera,
  App,
  Haptics,
  LocalNotifications,
  SystemBars,
  Console,
};
