import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettling, SEEN_MS, SETTLE_MS, SETTLING_CLASS } from './settling';

/** The page as the settling sees it: its listeners, the root's classes and the frames, driven by hand. */
function page() {
  const listeners = new Map<string, (e: unknown) => void>();
  const classes = new Set<string>();
  let frames: (() => void)[] = [];
  vi.stubGlobal('addEventListener', (type: string, fn: (e: unknown) => void) => listeners.set(type, fn));
  vi.stubGlobal('removeEventListener', (type: string) => listeners.delete(type));
  vi.stubGlobal('document', {
    documentElement: {
      classList: { toggle: (c: string, on: boolean) => void (on ? classes.add(c) : classes.delete(c)) },
    },
  });
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => void (frames = []));
  const inApp = { closest: (s: string) => (s === 'ion-app' ? {} : null) };
  const event = (type: string, init: { detail?: number; isTrusted?: boolean; target?: unknown } = {}) => {
    const e = {
      isTrusted: true,
      detail: 1,
      ...init,
      target: init.target ?? inApp,
      defaultPrevented: false,
      stopped: false,
    };
    Object.assign(e, {
      preventDefault: () => void (e.defaultPrevented = true),
      stopImmediatePropagation: () => void (e.stopped = true),
    });
    listeners.get(type)?.(e);
    return e;
  };
  return {
    classes,
    /** The next frame is drawn. */
    frame: () => {
      const due = frames;
      frames = [];
      due.forEach((fn) => fn());
    },
    /** A tap, or its parts: whether its click reached the page. */
    up: () => void event('pointerup'),
    down: (target?: unknown) => (event('pointerdown', { target }), event('mousedown', { target }).defaultPrevented),
    click: (init?: { detail?: number; isTrusted?: boolean; target?: unknown }) => !event('click', init).stopped,
  };
}

describe('a new screen settling', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives nobody a tap that starts within the double-tap interval of the one that asked, even one let go after; then taps count', () => {
    const p = page();
    const s = createSettling();
    s.start();
    // The tap that asks for the screen is let go; the screen comes in at once.
    p.up();
    s.changed();
    expect(p.classes.has(SETTLING_CLASS)).toBe(true);
    // Pressed and let go before the frame that draws it; the focus stays where it was.
    expect(p.down()).toBe(true);
    expect(p.click()).toBe(false);
    p.frame();
    vi.advanceTimersByTime(SETTLE_MS - 1);
    // Pressed just before the end, let go after it.
    p.down();
    vi.advanceTimersByTime(1);
    expect(p.classes.has(SETTLING_CLASS)).toBe(false);
    expect(p.click()).toBe(false);
    // The next tap is the user's.
    expect(p.down()).toBe(false);
    expect(p.click()).toBe(true);
  });

  it('a screen that comes late (its code downloaded, a reply) takes taps from a while after its frame', () => {
    const p = page();
    const s = createSettling();
    s.start();
    p.up();
    vi.advanceTimersByTime(1000);
    s.changed();
    p.frame();
    vi.advanceTimersByTime(SEEN_MS - 1);
    expect(s.settling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.settling).toBe(false);
  });

  it.each([
    ['a key (Enter, Space) on the focused control', undefined, { detail: 0 }],
    ["the page's own click()", undefined, { isTrusted: false }],
    ['a tap outside the app (the new-build offer)', { closest: () => null }, {}],
  ])('leaves %s alone', (_, target, init) => {
    const p = page();
    const s = createSettling();
    s.start();
    s.changed();
    p.down(target);
    expect(p.click({ target, ...init })).toBe(true);
  });

  it('lasts from the last of several changes; stopping ends it', () => {
    const p = page();
    const s = createSettling();
    s.start();
    s.changed();
    p.frame();
    vi.advanceTimersByTime(SEEN_MS - 50);
    s.changed();
    vi.advanceTimersByTime(100);
    expect(s.settling).toBe(true);
    p.frame();
    vi.advanceTimersByTime(SEEN_MS);
    expect(s.settling).toBe(false);
    s.changed();
    s.stop();
    expect(p.classes.has(SETTLING_CLASS)).toBe(false);
    p.down();
    expect(p.click()).toBe(true);
  });
});
