// Language rule and the schedules on which screens apply their text tables.
import { ref } from 'vue';
import type { Store } from '../platform';
import { langOf, type Lang } from './start';
import { K } from './store';

/** A text in Chinese and in English. */
export type Pair = readonly [zh: string, en: string];
export type TextTable = Record<string, Pair>;
// The language rule is the start decision's (which imports no value, for the launch page's scripts).
export { langOf, type Lang } from './start';

export const currentLang = (store: Store): Lang => langOf(store.get(K.language));

export const pick = (pair: Pair, lang: Lang): string => (lang === 'C' ? pair[0] : pair[1]);

/** The language in which a screen last applied its texts: what the names of icon-only controls follow. */
export const shownLang = ref<Lang>('C');

/**
 * every100: first 100 ms after start, then every 100 ms.
 * every1000: at start, then every 1000 ms.
 * ios1000: at start, then every 1000 ms on iOS only.
 * once: at start.
 */
export type Schedule = 'every100' | 'every1000' | 'ios1000' | 'once';

/** First delay (null: apply at start) and repeat interval (null: no repeat) of a schedule. */
export function scheduleTimes(schedule: Schedule, ios: boolean): { first: number | null; repeat: number | null } {
  switch (schedule) {
    case 'every100':
      return { first: 100, repeat: 100 };
    case 'every1000':
      return { first: null, repeat: 1000 };
    case 'ios1000':
      return { first: null, repeat: ios ? 1000 : null };
    case 'once':
      return { first: null, repeat: null };
  }
}
