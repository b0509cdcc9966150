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
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<{ vexlaNote?: unknown }>) => {
    if (typeof e.data?.vexlaNote === 'string') tapped(e.data.vexlaNote);
  });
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
      const options = { body, tag: `vexla-${id}`, data };
      try {
        const n = new Notification(title, options);
        n.onclick = () => {
          window.focus();
          n.close();
          tapped(data);
        };
        return true;
      } catch {
        // Chrome on Android offers notifications to a page only through its service worker, which
        // hands the tap back (public/notes-sw.js).
      }
      try {
        const worker = await navigator.serviceWorker?.getRegistration();
        if (!worker) return false;
        await worker.showNotification(title, options);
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
