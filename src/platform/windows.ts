// The window host: a launch window, a main window whose screen is replaced in
// place, and named windows above them, at most one per id. App.vue renders
// `layers`; everything else happens here, on every platform.
import { reactive, ref } from 'vue';
import { LAUNCH_WINDOW, MAIN_WINDOW, WINDOWS, type MainScreen, type ScreenName, type WindowKey } from '../screenNames';
import type { Channel, Channels, Receiver, WindowContext, WindowOptions, Windows } from '.';

export interface Layer {
  /** Unique per window instance: a replaced screen gets a new key, so it mounts anew. */
  key: number;
  id: WindowKey;
  screen: ScreenName;
  visible: boolean;
  /** Whether showing it plays the pop-in movement. */
  animated: boolean;
  /** Whether its screen is rendered at once even while it is hidden. */
  eager: boolean;
  /** Stacking order: the window shown last is on top. */
  z: number;
}

/**
 * How the host comes by the code of the screens it shows (each screen's is a file of its own, fetched when first
 * needed). Without one, every screen's code counts as in.
 */
export interface ScreenCode {
  /** Whether the screen's code is in, so that a window with it can show at once. */
  has(screen: ScreenName): boolean;
  /** Fetches the screen's code (trying again after a failure); false when it could not be had. */
  fetch(screen: ScreenName): Promise<boolean>;
  /** A window was to show a screen whose code could not be had: the user is told; nothing else changed. */
  failed(): void;
}

/** A window's receivers by channel, each typed by the channel it is under. */
type Receivers = { [K in Channel]?: Receiver<K> };
type Listeners = { [K in Channel]?: Receiver<K>[] };

interface Hooks {
  opener?: WindowKey;
  listeners: Listeners;
  handlers: Receivers;
  back?: () => void;
  shown: (() => void)[];
  hidden: (() => void)[];
  /** The one context of this window instance, handed to its screen. */
  context: WindowContext;
}

/**
 * `launchArgs`: the launch window's arguments (read by its screen when it starts). `code`: where the screens'
 * code comes from; a window shows, or a main screen replaces the one in use, only once its screen's code is in.
 */
export function createWindows(launchScreen: ScreenName, launchArgs: Record<string, unknown> = {}, code?: ScreenCode) {
  let nextKey = 1;
  let nextZ = 1;
  /** In order of creation; `z` gives the stacking. */
  const layers = reactive<Layer[]>([]);
  const hooks = new Map<number, Hooks>();
  /** Counts the times the launch window has been shown again, for the view to play the pop-in. */
  const launchReturns = ref(0);
  /** Set when the application has been quit: the view then shows its closed screen. */
  const quitted = ref(false);

  const find = (id: WindowKey) => layers.find((l) => l.id === id);

  /** For each window, the latest request waiting for its screen's code: a later one for the same window wins. */
  const waiting = new Map<WindowKey, number>();
  let requests = 0;

  /**
   * Runs `go` once `screen`'s code is in: at once when it is, otherwise after fetching it. When it cannot be had,
   * `go` never runs and the user is told (unless `quiet`): the windows stay as they were, to be tried again.
   */
  function whenIn(id: WindowKey, screen: ScreenName, go: () => void, quiet = false) {
    if (!code || code.has(screen)) {
      waiting.delete(id);
      go();
      return;
    }
    const mine = ++requests;
    waiting.set(id, mine);
    void code.fetch(screen).then((ok) => {
      if (waiting.get(id) !== mine) return;
      waiting.delete(id);
      if (ok) go();
      else if (!quiet) code.failed();
    });
  }

  /** Creates a window instance; `replacing` takes that layer's place and stacking. */
  function add(
    id: WindowKey,
    screen: ScreenName,
    visible: boolean,
    opts: WindowOptions & { now?: boolean } = {},
    opener?: WindowKey,
    replacing?: Layer,
  ): Layer {
    const key = nextKey++;
    const layer: Layer = {
      key,
      id,
      screen,
      visible,
      animated: id !== LAUNCH_WINDOW && !replacing,
      eager: opts.now ?? false,
      z: replacing ? replacing.z : nextZ++,
    };
    const h: Hooks = {
      opener,
      listeners: {},
      handlers: {},
      shown: [],
      hidden: [],
      context: contextOf(key, id, opts.args ?? {}),
    };
    hooks.set(key, h);
    if (replacing) {
      hooks.delete(replacing.key);
      layers.splice(layers.indexOf(replacing), 1, layer);
    } else layers.push(layer);
    return layer;
  }

  function remove(layer: Layer) {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
    hooks.delete(layer.key);
  }

  function toTop(layer: Layer) {
    if (layer.z !== nextZ - 1) layer.z = nextZ++;
  }

  function setVisible(layer: Layer, visible: boolean) {
    if (layer.visible === visible) return;
    layer.visible = visible;
    const h = hooks.get(layer.key);
    for (const fn of (visible ? h?.shown : h?.hidden) ?? []) fn();
  }

  function show(layer: Layer) {
    toTop(layer);
    setVisible(layer, true);
  }

  const windows: Windows = {
    load(screen: MainScreen) {
      whenIn(MAIN_WINDOW, screen, () => add(MAIN_WINDOW, screen, true, {}, undefined, find(MAIN_WINDOW)));
    },
    open(id, opts, opener) {
      whenIn(id, find(id)?.screen ?? WINDOWS[id], () => {
        const existing = find(id);
        if (existing) show(existing);
        else add(id, WINDOWS[id], true, opts, opener);
      });
    },
    prepare(id, opener, opts) {
      if (find(id)) return;
      // A window that shows itself once ready waits for its code; the others are there at once, hidden, and
      // their screens drawn when their code is in (App.vue fetches it when the browser is idle).
      const made = () => add(id, WINDOWS[id], false, { now: opts?.now, args: opts?.args }, opener);
      if (opts?.now) whenIn(id, WINDOWS[id], () => find(id) || made());
      else made();
    },
    show(id) {
      const l = find(id);
      if (l) whenIn(id, l.screen, () => find(id) === l && show(l));
    },
    hide(id) {
      const l = find(id);
      if (l) setVisible(l, false);
    },
    close(id) {
      waiting.delete(id);
      const l = find(id);
      if (l && id !== LAUNCH_WINDOW) remove(l);
    },
    showLaunch() {
      waiting.clear();
      for (const l of [...layers]) if (l.id !== LAUNCH_WINDOW) remove(l);
      const launch = find(LAUNCH_WINDOW);
      if (launch) setVisible(launch, true);
      launchReturns.value++;
    },
    fire<K extends Channel>(id: WindowKey, event: K, ...values: Channels[K]) {
      const l = find(id);
      if (!l) return false;
      const listeners: Receiver<K>[] = hooks.get(l.key)?.listeners[event] ?? [];
      for (const fn of listeners) fn(...values);
      return true;
    },
    list: () => [...layers].sort((a, b) => a.z - b.z).map(({ id, screen, visible }) => ({ id, screen, visible })),
  };

  /** The context of one window instance; it stays bound to that instance even after it is gone. */
  function contextOf(key: number, id: WindowKey, args: Record<string, unknown>): WindowContext {
    const h = () => hooks.get(key);
    return {
      id,
      args,
      get opener() {
        return h()?.opener;
      },
      on<K extends Channel>(event: K, fn: Receiver<K>) {
        const listeners: Listeners | undefined = h()?.listeners;
        // The compiler cannot tie a generic K's entry to its own key on a write: the cast says the entry is K's.
        if (listeners) (listeners as { [P in K]?: Receiver<K>[] })[event] = [...(listeners[event] ?? []), fn];
      },
      handle<K extends Channel>(name: K, fn: Receiver<K>) {
        const handlers: Receivers | undefined = h()?.handlers;
        if (handlers) (handlers as { [P in K]?: Receiver<K> })[name] = fn;
      },
      callOpener<K extends Channel>(name: K, ...values: Channels[K]) {
        const opener = h()?.opener;
        const target = opener ? find(opener) : undefined;
        const fn: Receiver<K> | undefined = target ? hooks.get(target.key)?.handlers[name] : undefined;
        if (!fn) return false;
        fn(...values);
        return true;
      },
      onBack(fn) {
        const x = h();
        if (x) x.back = fn;
      },
      onShown(fn) {
        h()?.shown.push(fn);
      },
      onHidden(fn) {
        h()?.hidden.push(fn);
      },
    };
  }

  /** The context handed to the screen of a window instance (the same object every time). */
  function context(key: number): WindowContext {
    const h = hooks.get(key);
    if (!h) throw new Error(`no window instance ${key}`);
    return h.context;
  }

  /** The back key: the top shown window's handler; a named window without one is hidden. */
  function back() {
    const top = layers.filter((l) => l.visible).sort((a, b) => b.z - a.z)[0];
    if (!top) return;
    const fn = hooks.get(top.key)?.back;
    if (fn) fn();
    else if (top.id !== LAUNCH_WINDOW && top.id !== MAIN_WINDOW) setVisible(top, false);
  }

  /** The context of the window shown under an id, for tests and for the shells. */
  const contextFor = (id: WindowKey) => {
    const l = find(id);
    return l ? context(l.key) : undefined;
  };

  add(LAUNCH_WINDOW, launchScreen, true, { args: launchArgs });

  return {
    windows,
    code,
    layers,
    context,
    contextFor,
    back,
    launchReturns,
    quitted,
    quit: () => void (quitted.value = true),
  };
}

export type WindowHost = ReturnType<typeof createWindows>;
