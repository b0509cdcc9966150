// The unlock screen: a gesture pattern before an automatic sign-in goes on.
import type { Platform, WindowContext } from '../../platform';
import { getSettings, setState } from '../../core/app';
import { patternMatches } from '../../core/gesture';
import { useScreen } from '../../core/screen';
import type { TextTable } from '../../core/texts';

export const texts = {
  title: ['解锁', 'Unlock'],
  forgot: ['忘记手势密码？', 'Forgot the gesture password?'],
  wrong: ['手势密码错误', 'Wrong gesture'],
} satisfies TextTable;

export const UNLOCK_WINDOW = 'unlock';

export function unlockScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, { schedule: 'once' });

  /** A matching pattern goes on to the home screen; any other shows a notice. */
  function enter(pattern: number[]): boolean {
    const stored = getSettings(p.store).gestures;
    if (stored && patternMatches(stored, pattern)) {
      p.windows.load('main');
      p.windows.close(UNLOCK_WINDOW);
      return true;
    }
    screen.notice(texts.wrong);
    return false;
  }

  /** Ends the session and shows the sign-in form beneath. */
  function forgot() {
    setState(p.store, null);
    p.windows.close(UNLOCK_WINDOW);
  }

  function start() {
    screen.start();
    // The back key does nothing here: the pattern or the forgotten-pattern link are the only ways on.
    win.onBack(() => {});
  }

  return { t: screen.t, start, stop: screen.stop, enter, forgot };
}
