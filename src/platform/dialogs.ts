// Notices and dialogs with Ionic's overlays, on every platform. The overlay code is loaded
// on first use (after Ionic has started), so it costs nothing at start. Every show and close
// goes through one queue, so they take effect in the order they were asked for, also while
// the code is still loading; a close that comes before its show cancels it.
import type { Choice, Dialogs } from '.';
import { ionicReady } from './ionic';
import type { Opened } from './overlays';

type Overlays = typeof import('./overlays');
type OverlayEl = Opened['el'];

let loading: Promise<Overlays> | undefined;
let queue: Promise<void> = Promise.resolve();

/** The overlay code, loaded once (tried again on the next overlay when it could not be loaded). */
function overlays(): Promise<Overlays> {
  return (loading ??= ionicReady()
    .then(() => import('./overlays'))
    .catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

/**
 * Resolves once the frame after now has been painted (at the latest after 100 ms, for a page that
 * paints no frames while hidden): an overlay asked for by a tap is created after the frame that shows
 * the tap, so that creating it does not hold that frame back.
 */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Runs `step` with the overlay code once every step asked for before it has run. */
function inTurn(step: (o: Overlays) => Promise<void> | void, failed: () => void = () => {}): void {
  queue = queue.then(overlays).then(step).catch(failed);
}

/** A dialog or the waiting indicator asked for and not yet closed; `el` once it is created. */
interface Entry {
  el?: OverlayEl;
  /** On its way out (a button was tapped). */
  leaving?: boolean;
  close(): void;
}
/** Ours, oldest first. */
const entries: Entry[] = [];
// Not `.at(-1)`: the oldest supported engines (WebView 89, iOS 15.0) lack it.
const last = <T>(list: readonly T[]): T | undefined => list[list.length - 1];
const drop = (e: Entry) => {
  const i = entries.indexOf(e);
  if (i >= 0) entries.splice(i, 1);
};

function ask(show: (o: Overlays) => Promise<Opened>): Promise<Choice> {
  return new Promise((resolve) => {
    const done = (c: Choice) => {
      drop(entry);
      resolve(c);
    };
    const entry: Entry = { close: () => (entry.el ? void entry.el.dismiss(undefined, 'back') : done('dismissed')) };
    entries.push(entry);
    inTurn(
      async (o) => {
        await painted();
        if (!entries.includes(entry)) return;
        const { el, leaving, closed } = await show(o);
        entry.el = el;
        void leaving.then(() => (entry.leaving = true));
        void closed.then(done, () => done('dismissed'));
      },
      () => done('dismissed'),
    );
  });
}

// The waiting indicator: wanted from its show to its close; at most one.
const waiting: Entry = { close: () => ionicDialogs.closeWaiting() };

/**
 * The tab bar at the bottom of the screen, when the window on top has one (the windows under it are inert).
 * Not by a hit test: while a new screen settles the windows take no pointer (ui/settling.ts), and a hit test
 * would find none of them.
 */
function tabBar(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const x = innerWidth / 2;
  const y = innerHeight - 2;
  for (const bar of document.querySelectorAll<HTMLElement>('.vx-tabbar')) {
    if (bar.closest('[inert]')) continue;
    const r = bar.getBoundingClientRect();
    if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom && getComputedStyle(bar).visibility === 'visible')
      return bar;
  }
  return undefined;
}

const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';
type Presentable = OverlayEl & { overlayIndex?: number; presented?: boolean };

/** Ionic's overlays that are up and not on their way out (ours and the views' own, such as the date picker). */
function presented(): Presentable[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<Presentable>(IONIC_OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.presented !== false,
  );
}

/** The views' own overlays that are up (the date picker), newest last, each with its close. */
const held: (() => void)[] = [];

/**
 * A view's own overlay, drawn with plain elements, counts as open for the back key from here until the
 * answer is called; the back key closes it with `close`, before any other.
 */
export function holdOpen(close: () => void): () => void {
  held.push(close);
  return () => {
    const i = held.indexOf(close);
    if (i >= 0) held.splice(i, 1);
  };
}

export const ionicDialogs: Dialogs = {
  toast(message) {
    inTurn(async (o) => {
      await painted();
      await o.toast(message, tabBar());
    });
  },
  confirm: (title, message, buttons) => ask((o) => o.confirm(title, message, buttons)),
  actionSheet: (buttons, cancel) => ask((o) => o.actionSheet(buttons, cancel)),
  showWaiting() {
    if (entries.includes(waiting)) return;
    entries.push(waiting);
    inTurn(async (o) => {
      await painted();
      if (entries.includes(waiting) && !waiting.el) waiting.el = await o.waiting();
    });
  },
  closeWaiting() {
    drop(waiting);
    inTurn(() => {
      const el = waiting.el;
      waiting.el = undefined;
      if (el) void el.dismiss();
    });
  },
  /**
   * The back key: closes the topmost overlay, ours or a view's own (not notices), as dismissed.
   * One that is asked for and not yet created is the newest; false when none is open.
   */
  dismissOpen() {
    const own = last(held);
    if (own) {
      own();
      return true;
    }
    const unmade = last(entries.filter((e) => !e.el));
    if (unmade) {
      unmade.close();
      return true;
    }
    const ours = entries.filter((e) => !e.leaving).map((e) => e.el as Presentable);
    const up = new Set<Presentable>([...presented(), ...ours]);
    const top = last([...up].sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)));
    if (!top) return false;
    const entry = entries.find((e) => e.el === top);
    if (entry) entry.close();
    else void top.dismiss(undefined, 'back');
    return true;
  },
};
