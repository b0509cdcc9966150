// The paste button beside a tracking-number field: reads the clipboard on that tap only, finds the
// number in what was copied, and asks which one when several are alike. Its notices and the choice
// are in the language stored now (a shared text is read as its screen opens, before the texts apply).
import type { Platform } from '../platform';
import type { Screen } from './screen';

/** What of a screen a paste uses. */
type PastingScreen = Pick<Screen, 'live' | 'noticeNow'>;
import { currentLang, pick, type Pair } from './texts';
import { pastedNumber } from './tracking';

export const PASTE_TEXTS = {
  empty: ['剪贴板是空的', 'The clipboard is empty'],
  denied: ['未获准读取剪贴板', 'Reading the clipboard was not allowed'],
  unavailable: ['无法读取剪贴板', 'The clipboard cannot be read here'],
  none: ['复制的内容里没有单号', 'No tracking number in the copied text'],
  lettered: ['复制的单号带字母，这里只能输入数字单号', 'The copied number has letters: only digits can go in here'],
  cancel: ['取消', 'cancel'],
} as const satisfies Record<string, Pair>;

/**
 * The number a paste puts in, or null (with a notice saying why, or the choice cancelled).
 * `digitsOnly`: the field is numeric. Nothing comes back once the screen has ended.
 */
export async function pasteNumber(p: Platform, screen: PastingScreen, digitsOnly: boolean): Promise<string | null> {
  const read = await screen.live(p.clipboard.read());
  if (!read.ok) return (screen.noticeNow(PASTE_TEXTS[read.reason]), null);
  return chooseNumber(p, screen, read.text, digitsOnly);
}

/** The number in a text (pasted or shared), or null with the notice that says why. */
export async function chooseNumber(
  p: Platform,
  screen: PastingScreen,
  text: string,
  digitsOnly: boolean,
): Promise<string | null> {
  const found = pastedNumber(text, digitsOnly);
  switch (found.kind) {
    case 'one':
      return found.number;
    case 'none':
    case 'lettered':
      return (screen.noticeNow(PASTE_TEXTS[found.kind]), null);
    case 'choice': {
      const c = await screen.live(p.dialogs.actionSheet(found.numbers, pick(PASTE_TEXTS.cancel, currentLang(p.store))));
      return typeof c === 'number' ? (found.numbers[c] ?? null) : null;
    }
  }
}
