// Notifications on the phones, through the local-notifications plugin: shown at once, the permission
// asked only when the user turns the word on (Android 13+ POST_NOTIFICATIONS, iOS authorization).
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Note, Notifier } from '..';
import { onRunnerTap } from './background';

type Plugin = Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'>;

export function nativeNotifier(plugin: Plugin = LocalNotifications): Notifier {
  const taps: ((data: string) => void)[] = [];
  /** A tap before anything listens (the one that started the app): handed to the first listener. */
  let unheard: string | null = null;
  const tapped = (data: string) => {
    if (taps.length === 0) unheard = data;
    for (const fn of taps) fn(data);
  };
  void plugin
    .addListener('localNotificationActionPerformed', ({ notification }) => {
      const data = (notification.extra as { data?: unknown } | undefined)?.data;
      if (typeof data === 'string') tapped(data);
    })
    .catch(() => undefined);
  // The background rounds' notifications come back through their own plugin.
  onRunnerTap(tapped);
  const granted = async () => {
    try {
      return (await plugin.checkPermissions()).display === 'granted';
    } catch {
      return false;
    }
  };
  return {
    async ask() {
      try {
        const { display } = await plugin.checkPermissions();
        if (display === 'granted' || display === 'denied') return display === 'granted';
        return (await plugin.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    async show({ id, title, body, data }: Note) {
      // The plugin would ask by itself on scheduling: a notification never asks.
      if (!(await granted())) return false;
      try {
        // Shown at once: no alarm. Android's plugin would otherwise open the "Alarms & reminders" settings
        // (Android 12+, where exact alarms are not allowed, as from 14 by default) before showing it.
        await plugin.schedule({ notifications: [{ id, title, body, extra: { data }, isExactNotification: false }] });
        return true;
      } catch {
        return false;
      }
    },
    onTap(fn) {
      taps.push(fn);
      if (unheard !== null) fn(unheard);
      unheard = null;
    },
  };
}
