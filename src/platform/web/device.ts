import type { Device } from '..';

/** iOS from the user agent; quitting hands over to the window host, which shows its closed screen. */
export const webDevice = (quit: () => void): Device => ({
  isIOS: () => /iPhone|iPad|iPod/i.test(navigator.userAgent),
  quit,
  onFront(fn) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    });
  },
});
