// The share-target plugin (@capgo/capacitor-share-target). Android: CapacitorShareTargetPlugin.java 26-36
// (the intent that started the activity, at load, and each later one, onNewIntent: a singleTask activity
// gets the share while running), 38-95 (ACTION_SEND: the title from EXTRA_SUBJECT or EXTRA_TITLE, "" when
// neither; EXTRA_TEXT as the one element of `texts`; `files` empty for a text; sent with
// retainUntilConsumed, so that the share which started the app waits for the page's listener).
// iOS: CapacitorShareTargetPlugin.swift reads what a share extension left in an App Group; the app has
// none, so nothing is ever sent there.
import type { Phone } from '../phone';
import type { PluginDouble } from './types';

export const CapacitorShareTarget: PluginDouble = {
  getPluginVersion: (call) => call.resolve({ version: '7.0.0' }),
};

/**
 * The event of a text shared to the app from another one (Intent.ACTION_SEND, EXTRA_TEXT and EXTRA_SUBJECT),
 * as the plugin builds it. The share sheet offers the app only for a type its manifest's intent filters take.
 */
export function shareIntent(phone: Phone, text: string, subject?: string, type = 'text/plain') {
  if (phone.switches.os !== 'android') throw new Error('iOS shares through a share extension, which the app has not');
  if (!phone.sendTypes.includes(type)) throw new Error(`the share sheet does not offer the app for ${type}`);
  return {
    plugin: 'CapacitorShareTarget',
    event: 'shareReceived',
    data: { title: subject ?? '', texts: [text], files: [] },
  };
}
