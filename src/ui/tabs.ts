// The tab bar of the main screens: its three entries and what a tap on one does.
import { home, mail, person } from 'ionicons/icons';
import type { Windows } from '../platform';
import type { Pair } from '../core/texts';

export type Tab = 'main' | 'mylist2' | 'my';

export type TabLabels = Record<Tab, string>;

/** Each entry's icon. */
export const tabIcons: Record<Tab, string> = { main: home, mylist2: mail, my: person };

/** The tab texts of a screen's table under the keys tabHome, tabOrders and tabMe. */
export type TabTexts = { tabHome: Pair; tabOrders: Pair; tabMe: Pair };

export const tabLabels = (t: (key: keyof TabTexts) => string): TabLabels => ({
  main: t('tabHome'),
  mylist2: t('tabOrders'),
  my: t('tabMe'),
});

export interface TabOptions {
  /** The entry marked as current; null when none is. */
  current: Tab | null;
  /** Whether a tap on the current entry loads its screen anew (otherwise it does nothing). */
  reloadsCurrent?: boolean;
  /** False once the screen has ended: taps then do nothing. */
  alive?: () => boolean;
}

/** The handler of a screen's tab bar: each entry loads its screen into the main window. */
export function tabHandler(windows: Pick<Windows, 'load'>, opts: TabOptions): (tab: Tab) => void {
  return (tab) => {
    if (opts.alive && !opts.alive()) return;
    if (tab === opts.current && !opts.reloadsCurrent) return;
    windows.load(tab);
  };
}
