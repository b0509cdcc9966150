// Pages side by side in a scroller that snaps to one page: a swipe that settles
// on another page selects it, a tap elsewhere (a tab label) scrolls to a page.
import { nextTick, onMounted, onUnmounted, useTemplateRef } from 'vue';

/** The page a scroll position rests on, or null between two pages (or with no width yet). */
export function pageAt(scrollLeft: number, width: number): number | null {
  if (!width) return null;
  const x = scrollLeft / width;
  const i = Math.round(x);
  return Math.abs(x - i) < 0.02 ? i : null;
}

/**
 * Which page to select when the scroller comes to rest. While it moves to a page
 * asked for in code, the pages it passes on the way are not selected; a finger
 * or wheel on the scroller takes over from that movement.
 */
export function snapRule() {
  let target: number | null = null;
  return {
    /** A move to page `i` began; `there` when the scroller already rests on it. */
    moving(i: number, there: boolean) {
      target = there ? null : i;
    },
    /** The user took over. */
    user() {
      target = null;
    },
    /** The page to select at rest on `at`, or null for none. */
    rest(at: number | null): number | null {
      if (at === null) return null;
      if (target !== null) {
        if (at !== target) return null;
        target = null;
      }
      return at;
    },
  };
}

/**
 * Binds the snapping scroller of template ref `key`: `select(i)` runs when it
 * settles on page i; `current()` is the page kept in view when the window
 * changes width.
 */
export function usePager(key: string, select: (i: number) => void, current: () => number) {
  const el = useTemplateRef<HTMLElement>(key);
  const rule = snapRule();
  const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;
  const at = (e: HTMLElement) => pageAt(e.scrollLeft, e.clientWidth);

  function settled() {
    const e = el.value;
    if (!e) return;
    const i = rule.rest(at(e));
    if (i !== null) select(i);
  }
  function show(i: number, smooth = true) {
    const e = el.value;
    if (!e) return;
    e.scrollTo({ left: i * e.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
    rule.moving(i, at(e) === i);
  }
  // Keeps the shown page in place when the window changes width.
  const keep = () => show(current(), false);
  const onScroll = () => {
    if (!hasScrollEnd) settled();
  };
  const listeners: [string, () => void][] = [
    ['scroll', onScroll],
    ['scrollend', settled],
    ['touchstart', rule.user],
    ['wheel', rule.user],
  ];
  onMounted(() => {
    for (const [name, fn] of listeners) el.value?.addEventListener(name, fn, { passive: true });
    addEventListener('resize', keep);
    void nextTick(keep);
  });
  onUnmounted(() => {
    for (const [name, fn] of listeners) el.value?.removeEventListener(name, fn);
    removeEventListener('resize', keep);
  });

  /** `show(i)` scrolls to page i. */
  return { show };
}
