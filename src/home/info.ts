// What the about, contact and agreement screens share: texts applied at start
// and every 1000 ms, and a back button that hides the screen's own window
// (the windows are prepared once and shown again later).
import type { Platform, WindowContext } from '../platform';
import { useScreen } from '../core/screen';
import type { TextTable } from '../core/texts';

/** The rights line of the information screens. */
export const RIGHTS = '© 2016–2026 沃川物流 Vexla Logistics';

export function infoScreen<T extends TextTable>(
  p: Platform,
  win: WindowContext,
  table: T,
  before?: Partial<Record<keyof T, string>>,
) {
  const screen = useScreen(p, table, { schedule: 'every1000', before });
  const back = () => p.windows.hide(win.id);
  return { t: screen.t, back, start: () => screen.start(), stop: screen.stop };
}
