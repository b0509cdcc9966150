// What every implementation of the shares keeps: the text shared last until a screen takes it, and
// who is told when one comes.
import type { Shares } from '.';

/** The parts of a share (its title, text and link) as one text, a part a line; empty parts left out. */
export const sharedText = (...parts: unknown[]): string =>
  parts
    .filter((x): x is string => typeof x === 'string' && x.trim() !== '')
    .map((x) => x.trim())
    .join('\n');

export function sharesHub(): Shares & { give(text: string): void } {
  let held: string | null = null;
  const told = new Set<() => void>();
  return {
    /** A text shared: held for `claim` (a later one in its place), and told. */
    give(text) {
      if (text === '') return;
      held = text;
      for (const fn of [...told]) fn();
    },
    claim() {
      const text = held;
      held = null;
      return text;
    },
    waiting: () => held !== null,
    onShared(fn) {
      told.add(fn);
      return () => void told.delete(fn);
    },
  };
}
