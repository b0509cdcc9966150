// The browser's notifications, where the user grants them. A tap brings the app's window forward.
import type { Note, Notifier } from '..';

export function webNotifier(): Notifier {
  const taps: ((data: string) => void)[] = [];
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
          for (const fn of taps) fn(data);
        };
        return true;
      } catch {
        // Some mobile browsers allow notifications only through a service worker.
        return false;
      }
    },
    onTap: (fn) => void taps.push(fn),
  };
}
