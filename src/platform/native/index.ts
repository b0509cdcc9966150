// Capacitor implementations for Android and iOS. Loaded only inside the native shell.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Platform, Servers } from '..';
import { backKey } from '../backKey';
import { ionicDialogs } from '../dialogs';
import { realTimers } from '../timers';
import type { WindowHost } from '../windows';
import { capacitorHttp } from './http';
import { nativeStore } from './store';
import { nativeKept } from './kept';
import { nativeNotifier } from './notifier';
import { nativeBackground } from './background';
import { deviceGallery } from './gallery';
import { nativeUpload } from './upload';
import { nativeScanner } from './scanner';
import { scanFeedback } from '../feedback';
import { nativeClipboard } from './clipboard';
import { nativeShares } from './shares';

export async function nativePlatform(host: WindowHost, servers: Servers): Promise<Platform> {
  void App.addListener('backButton', backKey(ionicDialogs, host.back));
  const upload = nativeUpload();
  // A body file left by an upload that a killed app never finished goes at this start, not at the next upload
  // (which may never come): a 30-photo body is 150 MB of the phone's storage.
  void upload.clean();
  return {
    servers,
    store: await nativeStore(),
    kept: nativeKept(),
    notifier: nativeNotifier(),
    background: nativeBackground(),
    http: capacitorHttp,
    timers: realTimers,
    dialogs: ionicDialogs,
    windows: host.windows,
    device: {
      isIOS: () => Capacitor.getPlatform() === 'ios',
      // iOS apps are not quit (and have no back key that would ask to).
      quit: () => {
        if (Capacitor.getPlatform() !== 'ios') void App.exitApp();
      },
      onFront: (fn) => void App.addListener('resume', fn),
    },
    gallery: deviceGallery(),
    upload,
    scanner: nativeScanner(),
    feedback: scanFeedback(),
    clipboard: nativeClipboard,
    shares: nativeShares(),
  };
}
