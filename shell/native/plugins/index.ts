// The native side of each plugin, as test doubles written from the plugins' own native sources. Each
// double answers what its Android and iOS classes answer for the calls the app makes, the file and
// lines of each behaviour named beside it (node_modules/ paths; the libraries behind the plugins as
// their repositories name them). A plugin the app gains: add its native classes to PLUGINS in
// ../headers.ts and its double here (a method left out answers UNIMPLEMENTED, as an unknown method does).
import type { PluginDouble } from './types';
import { App, CapacitorBackgroundRunner, Clipboard, Console, Haptics, LocalNotifications, SystemBars } from './device';
import { Camera } from './camera';
import { Filesystem } from './filesystem';
import { FileTransfer } from './file-transfer';
import { CapacitorHttp } from './http';
import { Preferences, SecureStorage } from './store';
import { CapacitorShareTarget } from './share';

export type { Call, NativeContext, PluginDouble } from './types';
export { RUNNER_CONFIG, runRunner, tapNote, type ShownNote } from './device';

export const DOUBLES: Record<string, PluginDouble> = {
  CapacitorHttp,
  Preferences,
  SecureStorage,
  Filesystem,
  FileTransfer,
  Camera,
  CapacitorBackgroundRunner,
  App,
  Haptics,
  Clipboard,
  CapacitorShareTarget,
  LocalNotifications,
  SystemBars,
  Console,
};
