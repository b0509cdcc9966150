// The sign-out choice of the exit entries (me screen, settings screen).
import { LAUNCH_WINDOW, type Platform } from '../platform';
import { setState } from '../core/app';
import { forgetKept } from '../core/kept';
import { pick, type Lang, type TextTable } from '../core/texts';

export const signOutTexts = {
  signOut: ['注销当前账号', 'write off'],
  close: ['直接关闭应用', 'close application'],
  cancel: ['取消', 'cancel'],
} satisfies TextTable;

/**
 * The sign-out choice of an exit entry, in the language `lang()` gives at the
 * tap. A tap while the action sheet is up is ignored.
 */
export function signOutAction(p: Platform, lang: () => Lang): () => Promise<void> {
  let choosing = false;
  return async () => {
    if (choosing) return;
    choosing = true;
    try {
      await signOutChoice(p, lang());
    } finally {
      choosing = false;
    }
  };
}

/**
 * On iOS: end the session and open a new login window at once. Elsewhere an
 * action sheet (in `lang`): sign out shows the launch login screen again,
 * close quits, cancel does nothing. The profile keys and settings stay; what my orders kept goes.
 */
export async function signOutChoice(p: Platform, lang: Lang): Promise<void> {
  if (p.device.isIOS()) {
    signOut(p);
    p.windows.open('login');
    return;
  }
  const t = (k: keyof typeof signOutTexts) => pick(signOutTexts[k], lang);
  const choice = await p.dialogs.actionSheet([t('signOut'), t('close')], t('cancel'));
  if (choice === 0) {
    signOut(p);
    p.windows.showLaunch();
  } else if (choice === 1) {
    p.device.quit();
  }
}

/**
 * Ends the session; the launch login screen forgets the password typed for it. What my orders kept on
 * the phone goes too (after every write already asked for), and the background rounds forget theirs.
 */
function signOut(p: Platform) {
  setState(p.store, {});
  void forgetKept(p.kept);
  void p.background?.sync(null, null);
  p.windows.fire(LAUNCH_WINDOW, 'signedOut');
}
