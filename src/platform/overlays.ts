// Ionic's overlays, taken from its core so that they stay out of the first bundle
// (they are loaded on the first notice or dialog). Each function creates its overlay
// and brings it up; `dialogs.ts` decides when.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { Choice } from '.';

defineToast();
defineAlert();
defineActionSheet();
defineLoading();

/** The notice up now, with its text. */
let up: { message: string; el: HTMLIonToastElement } | null = null;

/**
 * A notice for 2 s, above `anchor` (the tab bar) when one is given, else at the bottom. The same notice again
 * takes the place of the one up, so that repeats (a wrong pattern drawn again and again) never stack.
 */
export async function toast(message: string, anchor?: HTMLElement): Promise<void> {
  if (up?.message === message) void up.el.dismiss();
  const t = await toastController.create({
    message,
    duration: 2000,
    position: 'bottom',
    positionAnchor: anchor,
    cssClass: 'vx-toast',
  });
  // Notices keep their spaces as written.
  t.style.setProperty('--white-space', 'pre-wrap');
  const shown = { message, el: t };
  up = shown;
  void t.onDidDismiss().then(() => {
    if (up === shown) up = null;
  });
  void t.present();
}

/** A dialog created and coming up: its element, when it starts to go, and the choice it is closed with. */
export interface Opened {
  el: HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };
  leaving: Promise<unknown>;
  closed: Promise<Choice>;
}

type Overlay = Opened['el'] & {
  present(): Promise<void>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
};

function open(o: Overlay, choice: (d: { data?: unknown; role?: string }) => Choice): Opened {
  // Listened to first: it may be closed while it is still coming up.
  const leaving = o.onWillDismiss();
  const closed = o.onDidDismiss().then(choice);
  void o.present();
  return { el: o, leaving, closed };
}

export async function confirm(title: string, message: string, buttons: [string, string]): Promise<Opened> {
  const a = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: [
      { text: buttons[0], role: 'cancel', cssClass: 'vx-btn-0' },
      { text: buttons[1], role: 'confirm', cssClass: 'vx-btn-1' },
    ],
  });
  return open(a, ({ role }) => (role === 'confirm' ? 1 : role === 'cancel' ? 0 : 'dismissed'));
}

export async function actionSheet(buttons: string[], cancel: string): Promise<Opened> {
  const s = await actionSheetController.create({
    buttons: [...buttons.map((text, i) => ({ text, data: i })), { text: cancel, role: 'cancel' }],
  });
  return open(s, ({ data, role }) => (role === 'cancel' || typeof data !== 'number' ? 'dismissed' : data));
}

/** The waiting indicator, coming up. */
export async function waiting(): Promise<Opened['el']> {
  const w = await loadingController.create({ cssClass: 'vx-waiting' });
  void w.present();
  return w;
}
