// Notices and dialogs with Ionic's overlays, on every platform. The overlays are
// loaded on first use, so they cost nothing at start; Ionic is started first.
import type { Dialogs } from '.';
import { ionicReady } from './ionic';

let loaded: typeof import('./overlays') | undefined;
const overlays = () => ionicReady().then(() => import('./overlays').then((o) => (loaded = o)));

export const ionicDialogs: Dialogs = {
  toast(message) {
    void overlays().then((o) => o.toast(message));
  },
  async confirm(title, message, buttons) {
    return (await overlays()).confirm(title, message, buttons);
  },
  async actionSheet(buttons, cancel) {
    return (await overlays()).actionSheet(buttons, cancel);
  },
  showWaiting() {
    void overlays().then((o) => o.showWaiting());
  },
  closeWaiting() {
    void overlays().then((o) => o.closeWaiting());
  },
  dismissOpen: () => loaded?.dismissOpen() ?? false,
};
