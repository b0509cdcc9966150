// Timers of the JavaScript runtime, on every platform.
import type { Timers } from '.';

export const realTimers: Timers = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};
