/*
 * Drives the window host through its public functions and compares the resulting window list,
 * bottom to top, without rendering any screen. Each test builds its own host, so keys, stacking
 * numbers and handlers are not shared between cases. The first group covers stacking, visibility
 * and the back key, and the second the messages between windows. Both run synchronously because a
 * host without a code source treats all code as in. The last group passes a fake source as the
 * third argument and decides when each fetch settles.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_WINDOW, type ScreenName, type WindowId } from '../screenNames';
import { createWindows, type WindowHost } from './windows';

/** The windows bottom to top as `id:screen`, hidden ones marked. */
const shown = (h: WindowHost) => h.windows.list().map((w) => `${w.id}:${w.screen}${w.visible ? '' : '(hidden)'}`);

/**
 * A step is given its host when it runs, so the table rows can be built before any host exists.
 */
type Step = (h: WindowHost) => void;
/**
 * No screen is passed: the host looks it up by window id, which is why opening `a_about` lists the
 * screen `about`.
 */
const open =
  (id: WindowId): Step =>
  (h) =>
    h.windows.open(id);
const prepare =
  (id: WindowId): Step =>
  (h) =>
    h.windows.prepare(id);
const back: Step = (h) => h.back();

describe('window host rules', () => {
  // Each row holds a name, the steps and the expected list. In 'a shown window goes on top',
  // launch, setting and a_about get z 1, 2 and 3; showing setting raises it to 4, so it is listed
  // last. A replaced main window keeps its z instead, so it stays below windows opened after it.
  it.each<[string, Step[], string[]]>([
    ['starts with the launch window', [], ['launch:login']],
    ['a named window holds its screen', [open('usermessage')], ['launch:login', 'usermessage:my_update']],
    [
      'one window per id: opening again shows it',
      [open('setting'), open('setting')],
      ['launch:login', 'setting:setting'],
    ],
    ['prepare creates it hidden', [prepare('setting')], ['launch:login', 'setting:setting(hidden)']],
    ['prepare leaves a shown one as it is', [open('setting'), prepare('setting')], ['launch:login', 'setting:setting']],
    [
      'a shown window goes on top',
      [open('setting'), open('a_about'), (h) => h.windows.show('setting')],
      ['launch:login', 'a_about:about', 'setting:setting'],
    ],
    [
      'load puts a main window above the launch window and replaces its screen in place',
      [(h) => h.windows.load('main'), open('setting'), (h) => h.windows.load('my')],
      ['launch:login', 'main:my', 'setting:setting'],
    ],
    [
      'the back key hides the top named window',
      [open('setting'), open('a_about'), back],
      ['launch:login', 'setting:setting', 'a_about:about(hidden)'],
    ],
    [
      'the back key goes to the next shown window, not a hidden one',
      [open('setting'), open('a_about'), back, back],
      ['launch:login', 'setting:setting(hidden)', 'a_about:about(hidden)'],
    ],
    [
      'the back key leaves the main and launch windows alone',
      [(h) => h.windows.load('main'), back, back],
      ['launch:login', 'main:main'],
    ],
    [
      'showLaunch closes every other window',
      [(h) => h.windows.load('main'), open('setting'), prepare('a_about'), (h) => h.windows.showLaunch()],
      ['launch:login'],
    ],
    ['the launch window cannot be closed', [(h) => h.windows.close('launch')], ['launch:login']],
    ['close removes a window', [open('setting'), (h) => h.windows.close('setting')], ['launch:login']],
  ])('%s', (_, steps, expected) => {
    const h = createWindows('login');
    for (const step of steps) step(h);
    expect(shown(h)).toEqual(expected);
  });

  it('the back key runs the handler of the top shown window instead of hiding it', () => {
    const h = createWindows('login');
    h.windows.load('main');
    h.windows.open('out_order');
    const calls: string[] = [];
    // A context exists only once its window does, so both windows are created before their
    // handlers are set.
    h.contextFor('main')!.onBack(() => calls.push('main'));
    h.contextFor('out_order')!.onBack(() => calls.push('out_order'));
    h.back();
    // The handler ran in place of hiding, so out_order is still the top shown window. It has to be
    // hidden here for the next back key to reach main.
    h.windows.hide('out_order');
    h.back();
    expect(calls).toEqual(['out_order', 'main']);
  });

  it('each window instance keeps one context; a replaced main window gets a new one', () => {
    const h = createWindows('login');
    h.windows.load('main');
    // The key is taken before the replacement, since afterwards the layer under `main` carries a
    // new one and the old key has no context left.
    const key = h.layers.find((l) => l.id === 'main')!.key;
    const first = h.context(key);
    expect(h.context(key)).toBe(first);
    h.windows.load('my');
    expect(h.contextFor('main')).not.toBe(first);
    expect(() => h.context(key)).toThrow();
  });

  it('shown and hidden events fire on changes only; args reach the opened screen', () => {
    const h = createWindows('login');
    h.windows.prepare('setting');
    const events: string[] = [];
    const win = h.contextFor('setting')!;
    win.onShown(() => events.push('shown'));
    win.onHidden(() => events.push('hidden'));
    // The window was prepared hidden, so this show is a real change. The open and the second hide
    // after it find the state already as wanted and fire nothing, which leaves exactly two events.
    h.windows.show('setting');
    h.windows.open('setting');
    h.windows.hide('setting');
    h.windows.hide('setting');
    expect(events).toEqual(['shown', 'hidden']);
    // Arguments are taken when the window is created; opening an existing id only shows it again
    // and ignores new ones.
    h.windows.open('indexedlist', { args: { from: 'code' } });
    expect(h.contextFor('indexedlist')!.args).toEqual({ from: 'code' });
  });
});

describe('between windows', () => {
  it('callOpener reaches the handler of the opener, with the values as given, until the opener is gone', () => {
    const h = createWindows('login');
    // `load` fills the one main window whatever the screen, so the context and the opener below
    // are named `main`, not `code`.
    h.windows.load('code');
    const got: unknown[][] = [];
    h.contextFor('main')!.handle('scaned', (...v) => got.push(v));
    h.windows.open('barcode_scan2', {}, 'main');
    const scan = h.contextFor('barcode_scan2')!;
    expect(scan.callOpener('scaned', 'QR', 'a\rb', '_doc/barcode/1.jpg')).toBe(true);
    // The opener exists but has no handler of this name, which also gives false.
    expect(scan.callOpener('closeWaiting')).toBe(false);
    expect(got).toEqual([['QR', 'a\rb', '_doc/barcode/1.jpg']]);
    // A screen loaded in place of the opener has handlers of its own, not the old ones.
    h.windows.load('main');
    // The opener is kept as an id and looked up on every call. The id `main` now finds the new
    // instance, whose handlers start empty.
    expect(scan.callOpener('scaned', 'QR', 'x', '')).toBe(false);
    expect(got).toHaveLength(1);
  });

  it('a window opened without an opener has no handlers to call', () => {
    const h = createWindows('login');
    h.windows.open('setting');
    expect(h.contextFor('setting')!.callOpener('patternForgotten')).toBe(false);
  });

  it('fire delivers a named event to every listener of that window only', () => {
    const h = createWindows('login');
    h.windows.prepare('indexedlist', 'main');
    h.windows.prepare('setting');
    const got: string[] = [];
    h.contextFor('indexedlist')!.on('doit', (d) => got.push(`a:${JSON.stringify(d)}`));
    // `on` adds to the listeners already there and they run in the order added, whereas `handle`
    // keeps one function per name.
    h.contextFor('indexedlist')!.on('doit', () => got.push('b'));
    h.contextFor('setting')!.on('doit', () => got.push('setting'));
    const ems = { codeVal: 'ems', codeName: 'EMS快递' };
    expect(h.windows.fire('indexedlist', 'doit', ems)).toBe(true);
    // True says that the window exists, not that something listened. Both windows here are hidden,
    // and events reach them all the same.
    expect(h.windows.fire('indexedlist', 'scaned', 'QR', 'x', '')).toBe(true);
    expect(h.windows.fire('a_about', 'doit', ems)).toBe(false);
    expect(got).toEqual(['a:{"codeVal":"ems","codeName":"EMS快递"}', 'b']);
  });

  it('takes only the names of the channel table, each with its own values (the type check fails otherwise)', () => {
    const h = createWindows('login');
    h.windows.open('barcode_scan2', {}, LAUNCH_WINDOW);
    const scan = h.contextFor('barcode_scan2')!;
    const main = h.contextFor(LAUNCH_WINDOW)!;
    // Registered under the table's name, so the call below with another spelling finds no handler
    // at run time either.
    main.handle('scaned', () => {});
    // @ts-expect-error a name that is not in the table
    expect(scan.callOpener('scanned', 'QR', 'x', '')).toBe(false);
    // @ts-expect-error a name that is not in the table
    main.handle('scanned', () => {});
    // @ts-expect-error the scan result carries three texts
    scan.callOpener('scaned', 'QR', 'x');
    // @ts-expect-error a pick carries the courier's code and name
    h.windows.fire(LAUNCH_WINDOW, 'doit', { codeVal: 'ems' });
    // @ts-expect-error the scan result's receiver takes texts
    main.handle('scaned', (format: number) => format);
  });

  it('quit sets the closed state', () => {
    const h = createWindows('login');
    h.quit();
    expect(h.quitted.value).toBe(true);
  });
});

describe("a screen's code fetched when first needed", () => {
  /** Screens' code that comes when told: `arrive(screen, ok)` settles the fetches asked for so far. */
  function code() {
    const got = new Set<ScreenName>(['login']);
    const asked: { screen: ScreenName; settle: (ok: boolean) => void }[] = [];
    const c = {
      failures: 0,
      has: (s: ScreenName) => got.has(s),
      fetch: (screen: ScreenName) => new Promise<boolean>((settle) => asked.push({ screen, settle })),
      failed: () => void c.failures++,
      async arrive(screen: ScreenName, ok: boolean) {
        // Added before the fetches settle, so that `has` already answers true when the waiting
        // work runs. After a failure the screen stays out, and the next request fetches again.
        if (ok) got.add(screen);
        for (const a of asked.splice(0).filter((a) => a.screen === screen)) a.settle(ok);
        // The host goes on in a `then` callback, after `settle` has returned; these turns let it
        // run before `arrive` finishes.
        await Promise.resolve();
        await Promise.resolve();
      },
    };
    return c;
  }

  it('a main screen takes the place of the one in use only once its code is in; a failure changes nothing', async () => {
    const c = code();
    const h = createWindows('login', {}, c);
    h.windows.load('main');
    expect(shown(h)).toEqual(['launch:login']);
    await c.arrive('main', true);
    expect(shown(h)).toEqual(['launch:login', 'main:main']);
    // Comparing the key as well as the screen proves that a failed load keeps the same instance,
    // with its state, rather than making an equal one.
    const home = h.layers.at(-1)!.key;

    h.windows.load('mylist2');
    await c.arrive('mylist2', false);
    expect([shown(h), h.layers.at(-1)!.key, c.failures]).toEqual([['launch:login', 'main:main'], home, 1]);
    // The user tries again, and this time it comes.
    h.windows.load('mylist2');
    await c.arrive('mylist2', true);
    expect([shown(h), c.failures]).toEqual([['launch:login', 'main:mylist2'], 1]);
    // Once in, at once.
    h.windows.load('main');
    // Nothing is awaited here: with the code in, `load` replaces the screen before it returns.
    expect(shown(h)).toEqual(['launch:login', 'main:main']);
  });

  it('of two screens asked for while their code comes, the later one wins', async () => {
    const c = code();
    const h = createWindows('login', {}, c);
    h.windows.load('code');
    // Both requests wait under the main window's id, so the second takes the place of the first.
    h.windows.load('my');
    await c.arrive('my', true);
    await c.arrive('code', true);
    expect(shown(h)).toEqual(['launch:login', 'main:my']);
  });

  it('a named window opens, and a prepared one shows, once its code is in', async () => {
    const c = code();
    const h = createWindows('login', {}, c);
    // Without `now`, preparing asks for no code: the window is there at once, hidden, and the
    // fetch starts with `show`.
    h.windows.prepare('setting');
    expect(shown(h)).toEqual(['launch:login', 'setting:setting(hidden)']);
    h.windows.show('setting');
    await c.arrive('setting', false);
    expect([shown(h), c.failures]).toEqual([['launch:login', 'setting:setting(hidden)'], 1]);
    h.windows.open('setting');
    await c.arrive('setting', true);
    expect(shown(h)).toEqual(['launch:login', 'setting:setting']);

    h.windows.open('a_about');
    // Closing also drops the waiting request, so code that arrives later does not bring the window
    // into being. It arrives under the screen's name, `about`, not the window's id.
    h.windows.close('a_about');
    await c.arrive('about', true);
    expect(shown(h)).toEqual(['launch:login', 'setting:setting']);
  });

  it('a window that shows itself once ready is made only once its code is in', async () => {
    const c = code();
    const h = createWindows('login', {}, c);
    // With `now`, not even a hidden window is listed until the code is in, so a failure leaves
    // nothing behind and the same call can be repeated. Once made it is still hidden, as showing
    // it is a separate step.
    h.windows.prepare('barcode_scan2', LAUNCH_WINDOW, { now: true });
    expect(shown(h)).toEqual(['launch:login']);
    await c.arrive('barcode_scan2', false);
    expect([shown(h), c.failures]).toEqual([['launch:login'], 1]);
    h.windows.prepare('barcode_scan2', LAUNCH_WINDOW, { now: true });
    await c.arrive('barcode_scan2', true);
    expect(shown(h)).toEqual(['launch:login', 'barcode_scan2:barcode_scan2(hidden)']);
  });
});
