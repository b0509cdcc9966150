// Ionic's overlays, taken from its core so that they stay out of the first bundle
// (they are loaded on the first notice or dialog).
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

export async function toast(message: string): Promise<void> {
  const t = await toastController.create({ message, duration: 2000, position: 'bottom', cssClass: 'vx-toast' });
  await t.present();
}

interface Overlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The open confirmations and sheets, newest last. */
const open: Overlay[] = [];

async function shown(o: Overlay): Promise<{ data?: unknown; role?: string }> {
  open.push(o);
  try {
    // Listened to first: the back key may close it while it is still coming up.
    const dismissed = o.onDidDismiss();
    await o.present();
    return await dismissed;
  } finally {
    open.splice(open.indexOf(o), 1);
  }
}

/** Closes the newest open confirmation or sheet as dismissed (no button). */
export function dismissOpen(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  void top.dismiss(undefined, 'back');
  return true;
}

export async function confirm(title: string, message: string, buttons: [string, string]): Promise<Choice> {
  const a = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: [
      { text: buttons[0], role: 'cancel', cssClass: 'vx-btn-0' },
      { text: buttons[1], role: 'confirm', cssClass: 'vx-btn-1' },
    ],
  });
  const { role } = await shown(a);
  return role === 'confirm' ? 1 : role === 'cancel' ? 0 : 'dismissed';
}

export async function actionSheet(buttons: string[], cancel: string): Promise<Choice> {
  const s = await actionSheetController.create({
    buttons: [...buttons.map((text, i) => ({ text, data: i })), { text: cancel, role: 'cancel' }],
  });
  const { data, role } = await shown(s);
  return role === 'cancel' || typeof data !== 'number' ? 'dismissed' : data;
}

// The waiting indicator: `wanted` says whether it should be up, so that a close
// that comes while the indicator is still being created takes it down too.
let waiting: HTMLIonLoadingElement | null = null;
let wanted = false;

export async function showWaiting(): Promise<void> {
  wanted = true;
  if (waiting) return;
  const w = await loadingController.create({ cssClass: 'vx-waiting' });
  if (!wanted || waiting) return;
  waiting = w;
  await w.present();
  if (!wanted) closeWaiting();
}

export function closeWaiting(): void {
  wanted = false;
  const w = waiting;
  waiting = null;
  void w?.dismiss();
}
