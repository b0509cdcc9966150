// The courier picker: the courier table as an indexed list with a search field
// and a letter bar. A pick goes to the opening window as the event `doit`.
import { computed, reactive } from 'vue';
import type { CourierPick, Platform, WindowContext } from '../../platform';
import { useScreen } from '../../core/screen';
import { COURIERS, type Courier } from '../../wire';
import { DIVIDERS } from '../dividers';

// Chinese in both languages: the picker has no text table of its own.
export const TITLE = '快递商家';
export const SEARCH_PLACEHOLDER = '搜索商家';
export const NO_DATA = '没有数据';

export type Item = { kind: 'divider'; letter: string } | { kind: 'entry'; courier: Courier };

/** Each divider followed by its couriers, in the order of the table. */
export const ITEMS: readonly Item[] = DIVIDERS.flatMap((letter): Item[] => [
  { kind: 'divider', letter },
  ...COURIERS.filter((c) => c.group === letter).map((courier): Item => ({ kind: 'entry', courier })),
]);

/** Whether a courier matches a search text, by shown name, courier code or short code, in any case. */
export function matches(c: Courier, search: string): boolean {
  const q = search.trim().toLowerCase();
  return q === '' || [c.name, c.code, c.short].some((v) => v.toLowerCase().includes(q));
}

export function indexedListScreen(p: Platform, win: WindowContext) {
  const screen = useScreen(p, {}, { schedule: 'once' });
  const state = reactive({ search: '', height: null as number | null });

  /** While searching, only the matching couriers, each group with its divider. */
  const items = computed<readonly Item[]>(() => {
    if (state.search.trim() === '') return ITEMS;
    const hit = new Set(COURIERS.filter((c) => matches(c, state.search)).map((c) => c.group));
    return ITEMS.filter((i) => (i.kind === 'divider' ? hit.has(i.letter) : matches(i.courier, state.search)));
  });
  const empty = computed(() => !items.value.some((i) => i.kind === 'entry'));

  /** The divider a letter of the bar jumps to: its own, or the next one shown after it. */
  function target(letter: string): string | null {
    for (const i of items.value) if (i.kind === 'divider' && i.letter >= letter) return i.letter;
    return null;
  }

  /** The list's height: the screen's less the header's, worked out once (a hidden window measures 0). */
  function fixHeight(screenHeight: number, headerHeight: number) {
    if (state.height === null && screenHeight > 0) state.height = screenHeight - headerHeight;
  }

  /** A courier goes to the opener and the picker goes back; a divider does nothing. */
  const pick = screen.handler((item: Item) => {
    if (item.kind === 'divider') return;
    const message: CourierPick = { codeVal: item.courier.code, codeName: item.courier.name };
    if (win.opener) p.windows.fire(win.opener, 'doit', message);
    p.windows.hide(win.id);
  });

  const back = screen.handler(() => p.windows.hide(win.id));

  return { state, items, empty, target, fixHeight, pick, back, start: screen.start, stop: screen.stop };
}
