// The unlock screen: a gesture pattern before an automatic sign-in goes on.
import type { Platform, WindowContext } from '../../platform';
import { getSettings, setState, storeSettings } from '../../core/app';
import { hashPattern, needsRehash, patternMatches } from '../../core/gesture';
import { forgetKept } from '../../core/kept';
import { useScreen } from '../../core/screen';
import { K } from '../../core/store';
import type { TextTable } from '../../core/texts';

export const texts = {
  title: ['解锁', 'Unlock'],
  forgot: ['忘记手势密码？', 'Forgot the gesture password?'],
  wrong: ['手势密码错误', 'Wrong gesture'],
  tooMany: ['手势密码错误次数过多，请用密码登录', 'Too many wrong gestures: sign in with your password'],
} satisfies TextTable;

/** Wrong patterns in a row after which the pattern is forgotten and the password asked for. */
export const MAX_WRONG_PATTERNS = 5;

export const UNLOCK_WINDOW = 'unlock';

export function unlockScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, texts, { schedule: 'once' });

  /** A matching pattern goes on to the home screen (a pattern kept in an older form is kept anew); any other shows a notice. */
  function enter(pattern: number[]): boolean {
    const settings = getSettings(p.store);
    const stored = settings.gestures;
    if (stored && patternMatches(stored, pattern)) {
      if (needsRehash(stored)) storeSettings(p.store, { ...settings, gestures: hashPattern(pattern) });
      p.store.remove(K.gestureFails);
      p.windows.load('main');
      p.windows.close(UNLOCK_WINDOW);
      return true;
    }
    // Counted across starts, so that ending the app does not begin a new series.
    const fails = (Number(p.store.get(K.gestureFails)) || 0) + 1;
    if (fails >= MAX_WRONG_PATTERNS) {
      screen.notice(texts.tooMany);
      forgot();
    } else {
      p.store.set(K.gestureFails, String(fails));
      screen.notice(texts.wrong);
    }
    return false;
  }

  /**
   * Forgets the pattern and the automatic sign-in it guarded, ends the session and shows the
   * sign-in form beneath (its switch off): the user signs in with the password. What my orders kept goes.
   */
  function forgot() {
    const settings = getSettings(p.store);
    storeSettings(p.store, { ...settings, autoLogin: false, gestures: undefined });
    p.store.remove(K.gestureFails);
    setState(p.store, null);
    void forgetKept(p.kept);
    void p.background?.sync(null, null);
    win.callOpener('patternForgotten');
    p.windows.close(UNLOCK_WINDOW);
  }

  function start() {
    screen.start();
    // The back key does nothing here: the pattern or the forgotten-pattern link are the only ways on.
    win.onBack(() => {});
  }

  return { t: screen.t, start, stop: screen.stop, enter, forgot };
}
