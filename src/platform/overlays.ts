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
  await a.present();
  const { role } = await a.onDidDismiss();
  return role === 'confirm' ? 1 : role === 'cancel' ? 0 : 'dismissed';
}

export async function actionSheet(buttons: string[], cancel: string): Promise<Choice> {
  const s = await actionSheetController.create({
    buttons: [...buttons.map((text, i) => ({ text, data: i })), { text: cancel, role: 'cancel' }],
  });
  await s.present();
  const { data, role } = await s.onDidDismiss();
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
