// The browser's notifications, where the user grants them. A tap brings the app's window forward.
import type { Note, Notifier } from '..';

export function webNotifier(): Notifier {
  const taps: ((data: string) => void)[] = [];
  /** A tap before anything listens (the one that started the app): handed to the first listener. */
  let unheard: string | null = null;
  const tapped = (data: string) => {
    if (taps.length === 0) unheard = data;
    for (const fn of taps) fn(data);
  };
  const supported = () => typeof Notification !== 'undefined';
  return {
    async ask() {
      if (!supported()) return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async show({ id, title, body, data }: Note) {
      if (!supported() || Notification.permission !== 'granted') return false;
      try {
        const n = new Notification(title, { body, tag: `vexla-${id}`, data });
        n.onclick = () => {
          window.focus();
          n.close();
          tapped(data);
        };
        return true;
      } catch {
        // Some mobile browsers allow notifications only through a service worker.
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
