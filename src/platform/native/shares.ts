// Texts shared from another app. Android: the activity's intent filter for text/plain (the manifest)
// hands the intent to the share-target plugin, which keeps the one that started the app until a
// listener comes. iOS: the plugin reads what a share extension left, and this app has none yet.
import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import type { Shares } from '..';
import { sharedText, sharesHub } from '../shares';

export function nativeShares(): Shares {
  const hub = sharesHub();
  CapacitorShareTarget.addListener('shareReceived', (e) => {
    const texts: unknown[] = Array.isArray(e?.texts) ? e.texts : [];
    hub.give(sharedText(e?.title, ...texts));
  }).catch(() => {
    // A shell without the plugin: nothing is ever shared.
  });
  return hub;
}
