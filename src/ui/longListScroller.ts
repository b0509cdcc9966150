// The long lists that share one scrolled content: a list that changes height, or
// comes or goes, moves the lists after it, which then measure where they start anew.
// A list alone in its content needs no watching of its height.

export interface ListMember {
  /** Measures where the list starts in the content. */
  measure(): void;
  /** Starts reporting the list's own changes of height (called once a second list shares the content). */
  watch(): void;
}

const lists = new WeakMap<HTMLElement, Set<ListMember>>();

export const sharedScroller = {
  /** Adds a list to the scroller; returns what takes it off again. */
  join(scroller: HTMLElement, member: ListMember): () => void {
    let set = lists.get(scroller);
    if (!set) lists.set(scroller, (set = new Set()));
    set.add(member);
    if (set.size > 1) for (const m of set) m.watch();
    return () => void set.delete(member);
  },
  /** Something in the scroller moved: every list in it (but `except`) measures where it starts. */
  moved(scroller: HTMLElement, except?: ListMember): void {
    for (const m of lists.get(scroller) ?? []) if (m !== except) m.measure();
  },
};
