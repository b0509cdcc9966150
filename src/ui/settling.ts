// While a new screen comes to the top, the pointer belongs to nobody. A tap that starts then is the rest of a
// double tap on the control that asked for it, or one aimed at what was there a moment ago: it must reach no
// control of either. It lasts from the change until the later of SETTLE_MS after the last tap was let go (the
// platforms' double-tap interval) and SEEN_MS after the frame that draws the change (a screen that comes late, after
// a download or a reply: nobody can have seen it and meant a control on it sooner). Keys are left alone (a key
// goes to the focused control, which the user sees).

/** How long after the last tap was let go a tap that starts belongs to nobody, while a new screen comes in. */
export const SETTLE_MS = 300;
/** How long after the frame that draws a new top screen a tap that starts belongs to nobody. */
export const SEEN_MS = 200;

/** The class on the root while it lasts: the windows take no pointer then (theme.css). */
export const SETTLING_CLASS = 'vx-settling';

/**
 * A pointer pressed on the app (its windows and dialogs, under `scope`) while a screen settles: its click is
 * swallowed wherever it lands. What is outside the app (the new-build offer) is not coming in and keeps its taps.
 */
export function createSettling(scope = 'ion-app') {
  let on = false;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** When the last tap was let go (the page's clock). */
  let lastUp = -Infinity;
  /** Whether the last pointer went down while a screen settled (and its click has not come yet). */
  let nobodys = false;

  const set = (v: boolean) => {
    on = v;
    document.documentElement.classList.toggle(SETTLING_CLASS, v);
  };

  /** A new screen is on top (or is about to be drawn there). */
  function changed() {
    set(true);
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = requestAnimationFrame(() => {
      const now = performance.now();
      timer = setTimeout(() => set(false), Math.max(SEEN_MS, lastUp + SETTLE_MS - now));
    });
  }

  const up = (e: Event) => {
    if (e.isTrusted) lastUp = performance.now();
  };
  const down = (e: Event) => {
    // The target is a node of the page (the root, or text, where the windows take no pointer).
    if (e.isTrusted) nobodys = on && !!(e.target as Partial<Element> | null)?.closest?.(scope);
  };
  // The focus stays where it was (a tap on nothing would take it off a field the new screen focused).
  const press = (e: Event) => {
    if (nobodys && e.isTrusted) e.preventDefault();
  };
  const click = (e: MouseEvent) => {
    // A click of the keyboard (Enter, Space) has no count of presses: it is the focused control's.
    if (!nobodys || !e.isTrusted || e.detail === 0) return;
    nobodys = false;
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  const listeners: [string, (e: never) => void][] = [
    ['pointerdown', down],
    ['pointerup', up],
    ['mousedown', press],
    ['click', click],
  ];
  return {
    changed,
    /** Whether a tap that starts now belongs to nobody. */
    get settling() {
      return on;
    },
    start() {
      for (const [type, fn] of listeners) addEventListener(type, fn as EventListener, { capture: true });
    },
    stop() {
      for (const [type, fn] of listeners) removeEventListener(type, fn as EventListener, { capture: true });
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      set(false);
    },
  };
}
