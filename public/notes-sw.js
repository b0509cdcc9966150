// Part of the service worker (imported by sw.js): a tap on a notification the app showed through it, as
// browsers that offer notifications to a page only so do (Chrome on Android), brings the app's window
// forward and tells it which list the notification opens.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const win = windows[0];
      if (!win) return self.clients.openWindow('./');
      win.postMessage({ vexlaNote: data });
      return win.focus();
    }),
  );
});
