import type { Dialogs } from '..';

import { ionicReady } from '../../ui/launch';

// Ionic's overlays are loaded on first use, so they cost nothing at start; Ionic is started first.
const overlays = () => ionicReady().then(() => import('./overlays'));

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
};
