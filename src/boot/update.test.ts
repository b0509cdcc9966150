// The new build's way in: taken by itself where it already waited at the start and nothing is typed, else
// offered; taking it activates the waiting worker, then reloads with a note that the session goes on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESUME_KEY } from '../core/start';

type Hooks = { onNeedRefresh(): void; onRegisteredSW(url: string, r: unknown): void };
/**
 * Filled when `startServiceWorker` registers; the tests then call these hooks in the browser's
 * place.
 */
let hooks: Hooks;
const updateSW = vi.fn();
vi.mock('virtual:pwa-register', () => ({
  registerSW: (h: Hooks) => {
    hooks = h;
    return updateSW;
  },
}));
vi.mock('./update.css', () => ({}));

/** A worker waiting to take over, as the browser hands it: statechange when it is activated. */
function waitingWorker() {
  // Activation runs synchronously inside `postMessage`, so the reload has already happened when
  // the hook that triggered it returns.
  const listeners: (() => void)[] = [];
  const w = {
    state: 'installed',
    postMessage: vi.fn((m: { type: string }) => {
      if (m.type !== 'SKIP_WAITING') return;
      w.state = 'activated';
      listeners.forEach((l) => l());
    }),
    addEventListener: (_: string, l: () => void) => listeners.push(l),
  };
  return w;
}

/** Just enough of a page: the offer's elements, storage for the note, the reload. */
function page() {
  const added: { textContent: string; hidden: boolean }[] = [];
  // `querySelector` answers with the element itself, so a lookup of the offer's button finds
  // something that has a `disabled` field.
  const el = () => {
    const e = {
      className: '',
      dataset: {},
      hidden: false,
      textContent: '',
      disabled: false,
      setAttribute: () => undefined,
      addEventListener: () => undefined,
      append: (...c: unknown[]) => void c,
      querySelector: () => e,
    };
    return e;
  };
  const storage = new Map<string, string>();
  const reload = vi.fn();
  // The `serviceWorker` key gets past the support check. Its listener is dropped, so
  // `controllerchange` never fires and a reload can come only from the worker's `statechange`.
  vi.stubGlobal('navigator', { serviceWorker: { addEventListener: () => undefined } });
  vi.stubGlobal('document', {
    addEventListener: () => undefined,
    createElement: el,
    body: { append: (e: { textContent: string; hidden: boolean }) => added.push(e) },
  });
  vi.stubGlobal('sessionStorage', { setItem: (k: string, v: string) => storage.set(k, v) });
  vi.stubGlobal('location', { reload });
  return { added, storage, reload };
}

describe('a new build of the web app', () => {
  beforeEach(() => {
    // Fresh modules for each test, which is why they are imported inside the tests, after `page()`
    // has set the globals. `keepUnsaved` must come from the same fresh instance that `./update`
    // reads.
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['waiting at the start, nothing typed: taken by itself', true, false, true],
    ['waiting at the start, something typed: offered', true, true, false],
    ['found while the app runs: offered', false, false, false],
  ])('%s', async (_, atStart, typed, taken) => {
    const p = page();
    const { keepUnsaved } = await import('../core/unsaved');
    const stop = keepUnsaved(() => typed);
    const { startServiceWorker } = await import('./update');
    startServiceWorker(() => 'mylist2');
    const worker = waitingWorker();
    // Registration alone decides nothing, as no refresh is needed yet; `onNeedRefresh` then makes
    // the choice. The typed state must still be held at that moment, so `stop` comes after it.
    hooks.onRegisteredSW('/sw.js', { waiting: atStart ? worker : null, update: () => Promise.resolve() });
    hooks.onNeedRefresh();
    stop();
    if (taken) {
      expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
      expect(p.reload).toHaveBeenCalledOnce();
      // The note is the time in milliseconds, a space and the screen in use.
      expect(p.storage.get(RESUME_KEY)).toMatch(/^\d+ mylist2$/);
      expect(p.added).toEqual([]);
    } else {
      expect(worker.postMessage).not.toHaveBeenCalled();
      expect(p.reload).not.toHaveBeenCalled();
      expect(p.added).toHaveLength(1);
    }
  });

  it('stands as an offer when the waiting worker does not answer', async () => {
    const p = page();
    const { startServiceWorker } = await import('./update');
    startServiceWorker(() => null);
    // The replaced `postMessage` leaves the state at 'installed', so the asking goes on.
    const worker = { ...waitingWorker(), postMessage: vi.fn() };
    hooks.onRegisteredSW('/sw.js', { waiting: worker, update: () => Promise.resolve() });
    hooks.onNeedRefresh();
    // The asks fall at 0, 1000, 2000, 3000 and 4000 ms, which makes five; no offer stands yet.
    await vi.advanceTimersByTimeAsync(4000);
    expect(worker.postMessage).toHaveBeenCalledTimes(5);
    expect(p.added).toEqual([]);
    // This reaches 6000 ms, when the attempt is given up and the offer is shown instead.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.reload).not.toHaveBeenCalled();
    expect(p.added).toHaveLength(1);
  });
});
