/*
 * Joins the browser's version of each platform service into one object, with windows and quitting
 * taken from the caller's window host, and turns the browser's Back into a callback.
 */
import type { Platform, Servers } from '..';
import type { WindowHost } from '../windows';
import { ionicDialogs } from '../dialogs';
import { webDevice } from './device';
import { fetchHttp } from '../http';
import { webStore } from './store';
import { webKept } from './kept';
import { webNotifier } from './notifier';
import { realTimers } from '../timers';
import { webGallery } from './gallery';
import { webUpload } from './upload';
import { webScanner } from '../camera/scanner';
import { scanFeedback } from '../feedback';
import { webClipboard } from './clipboard';
import { webShares } from './shares';

/**
 * Each call makes a gallery with its own hidden input and pending pick, while timers, dialogs and
 * clipboard are shared objects.
 */
export function webPlatform(host: WindowHost, servers: Servers): Platform {
  return {
    servers,
    store: webStore(),
    kept: webKept(),
    notifier: webNotifier(),
    http: fetchHttp,
    timers: realTimers,
    dialogs: ionicDialogs,
    windows: host.windows,
    device: webDevice(host.quit),
    gallery: webGallery(),
    upload: webUpload,
    scanner: webScanner(),
    feedback: scanFeedback(),
    clipboard: webClipboard,
    shares: webShares(),
  };
}

/** The back key of the browser: its history. One entry is kept ahead so that Back never leaves the app. */
export function webBackKey(onBack: () => void): void {
  // Without this entry the first Back could leave the page before any popstate came.
  history.pushState({ vexla: true }, '');
  addEventListener('popstate', () => {
    // That Back used up the spare entry; it is replaced before `onBack` runs, so an error thrown
    // there still leaves one for the next Back.
    history.pushState({ vexla: true }, '');
    onBack();
  });
}
