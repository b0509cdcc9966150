// The long lists that share one scrolled content: a list that changes height, or
// comes or goes, moves the lists after it, which then measure where they start anew.

const lists = new WeakMap<HTMLElement, Set<() => void>>();

export const sharedScroller = {
  /** Adds a list's re-measure to the scroller; returns what takes it off again. */
  join(scroller: HTMLElement, remeasure: () => void): () => void {
    let set = lists.get(scroller);
    if (!set) lists.set(scroller, (set = new Set()));
    set.add(remeasure);
    return () => void set.delete(remeasure);
  },
  /** Something in the scroller moved: every list in it (but `except`) measures where it starts. */
  moved(scroller: HTMLElement, except?: () => void): void {
    for (const fn of lists.get(scroller) ?? []) if (fn !== except) fn();
  },
};
