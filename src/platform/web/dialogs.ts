import type { Dialogs } from '..';

// Ionic's overlays are loaded on first use, so they cost nothing at start.
const overlays = () => import('./overlays');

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
