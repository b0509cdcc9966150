// The back key of the main screens: a second press within 1000 ms quits.
import type { Platform } from '../platform';
import type { Screen } from './screen';
import type { Pair } from './texts';

export const PRESS_AGAIN: Pair = ['再按一次退出应用', 'Press exit application again'];

/** Each press counts one and starts a 1000 ms timer that sets the count back to 0. */
export function doublePressToQuit(
  p: Platform,
  screen: Pick<Screen, 'after' | 'notice'>,
  notice: Pair = PRESS_AGAIN,
): () => void {
  let presses = 0;
  return () => {
    presses += 1;
    screen.after(1000, () => {
      presses = 0;
    });
    if (presses > 1) p.device.quit();
    else screen.notice(notice);
  };
}
