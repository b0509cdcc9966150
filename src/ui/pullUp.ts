// Pull-up at the end of a list, for Ionic's infinite scroll. The infinite
// scroll fires only on a scroll event, and a list without bounce makes none when
// it is shorter than its view, empty, or already at its end: there the finger's
// own movement counts, and a pull past the end gives the infinite scroll the
// scroll event it checks on. Its threshold, its busy state and its indicator
// stay Ionic's own, so both ways of pulling are one.
import type { Directive } from 'vue';

/** How far the finger must move up past the end of the list to count as a pull. */
export const PULL_DISTANCE = 48;

/**
 * Follows one touch: `move` is true once per touch, when the finger has moved up
 * by `distance` since the list was last seen at its end, more up than sideways.
 */
export function pullTracker(distance = PULL_DISTANCE) {
  let from: { x: number; y: number } | null = null;
  let fired = false;
  return {
    start(x: number, y: number, atEnd: boolean) {
      fired = false;
      from = atEnd ? { x, y } : null;
    },
    move(x: number, y: number, atEnd: boolean): boolean {
      if (fired) return false;
      if (!atEnd) {
        from = null;
        return false;
      }
      from ??= { x, y };
      const up = from.y - y;
      if (up < distance || up <= Math.abs(x - from.x)) return false;
      fired = true;
      return true;
    },
  };
}

/** The list's scroll element is at its end (or the list does not scroll). */
export const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

interface Completing {
  target: { complete(): Promise<void> };
}

interface Bound {
  scroller: HTMLElement | null;
  off(): void;
}
const bound = new WeakMap<HTMLElement, Bound>();

/** On an `ion-content`: a pull past its end reaches its infinite scroll. */
export const vPullUp: Directive<HTMLElement> = {
  mounted(el) {
    const b: Bound = { scroller: null, off: () => {} };
    bound.set(el, b);
    const tracker = pullTracker();
    const touch = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];
    const start = (e: TouchEvent) => {
      const t = touch(e);
      if (t && b.scroller) tracker.start(t.clientX, t.clientY, atEnd(b.scroller));
    };
    const move = (e: TouchEvent) => {
      const t = touch(e);
      if (t && b.scroller && tracker.move(t.clientX, t.clientY, atEnd(b.scroller)))
        b.scroller.dispatchEvent(new Event('scroll'));
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    b.off = () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
    };
    void (el as HTMLIonContentElement).getScrollElement?.().then((s) => {
      if (bound.get(el) === b) b.scroller = s;
    });
  },
  unmounted(el) {
    bound.get(el)?.off();
    bound.delete(el);
  },
};

/** A handler for the infinite scroll (or refresher): runs the pull and ends the indicator when it settles. */
export const completeAfter = (pull: () => Promise<unknown>) => async (e: Completing) => {
  try {
    await pull();
  } finally {
    await e.target.complete();
  }
};
