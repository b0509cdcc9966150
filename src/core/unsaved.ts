// What the user has typed and not yet saved or sent, on every screen that lives: a new build of the web app is
// offered only while there is none (its reload would lose it), and applied by itself at a start where there is none.
import { shallowReactive } from 'vue';

const sources = shallowReactive(new Set<() => boolean>());

/** Counts `typed` (a reactive test of the screen's own state) until the returned function is called. */
export function keepUnsaved(typed: () => boolean): () => void {
  sources.add(typed);
  return () => void sources.delete(typed);
}

/** Whether any screen holds something typed and not yet saved. Reactive: a `computed` follows it. */
export const hasUnsaved = (): boolean => [...sources].some((typed) => typed());
