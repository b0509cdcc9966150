// The window host: a launch window, a main window whose screen is replaced in
// place, and named windows above them, at most one per id. The view
// (WindowHost.vue) renders `layers`; everything else happens here.
import { reactive, ref } from 'vue';
import { LAUNCH_WINDOW, MAIN_WINDOW, type WindowContext, type WindowOptions, type Windows } from '..';
import type { ScreenName } from '../../screens';

export interface Layer {
  /** Unique per window instance: a replaced screen gets a new key, so it mounts anew. */
  key: number;
  id: string;
  screen: ScreenName;
  visible: boolean;
  /** Whether showing it plays the pop-in movement. */
  animated: boolean;
  /** Stacking order: the window shown last is on top. */
  z: number;
}

interface Hooks {
  opener?: string;
  args: Record<string, unknown>;
  listeners: Map<string, ((data: unknown) => void)[]>;
  handlers: Map<string, (...args: unknown[]) => void>;
  back?: () => void;
  shown: (() => void)[];
  hidden: (() => void)[];
}

export function createWindows(launchScreen: ScreenName) {
  let nextKey = 1;
  let nextZ = 1;
  /** In order of creation; `z` gives the stacking. */
  const layers = reactive<Layer[]>([]);
  const hooks = new Map<number, Hooks>();
  /** Counts the times the launch window has been shown again, for the view to play the pop-in. */
  const launchReturns = ref(0);

  const find = (id: string) => layers.find((l) => l.id === id);

  function add(id: string, screen: ScreenName, visible: boolean, opts: WindowOptions = {}, opener?: string): Layer {
    const layer: Layer = { key: nextKey++, id, screen, visible, animated: id !== LAUNCH_WINDOW, z: nextZ++ };
    hooks.set(layer.key, {
      opener,
      args: opts.args ?? {},
      listeners: new Map(),
      handlers: new Map(),
      shown: [],
      hidden: [],
    });
    layers.push(layer);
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

  add(LAUNCH_WINDOW, launchScreen, true);

  const windows: Windows = {
    load(screen) {
      const main = find(MAIN_WINDOW);
      if (main) {
        const i = layers.indexOf(main);
        hooks.delete(main.key);
        const fresh: Layer = { key: nextKey++, id: MAIN_WINDOW, screen, visible: true, animated: false, z: main.z };
        hooks.set(fresh.key, { args: {}, listeners: new Map(), handlers: new Map(), shown: [], hidden: [] });
        layers.splice(i, 1, fresh);
      } else {
        add(MAIN_WINDOW, screen, true);
      }
    },
    open(id, screen, opts, opener) {
      const existing = find(id);
      if (existing) {
        toTop(existing);
        setVisible(existing, true);
      } else add(id, screen, true, opts, opener);
    },
    prepare(id, screen, opener) {
      if (!find(id)) add(id, screen, false, {}, opener);
    },
    show(id) {
      const l = find(id);
      if (l) {
        toTop(l);
        setVisible(l, true);
      }
    },
    hide(id) {
      const l = find(id);
      if (l) setVisible(l, false);
    },
    close(id) {
      const l = find(id);
      if (l && id !== LAUNCH_WINDOW) remove(l);
    },
    showLaunch() {
      for (const l of [...layers]) if (l.id !== LAUNCH_WINDOW) remove(l);
      const launch = find(LAUNCH_WINDOW);
      if (launch) setVisible(launch, true);
      launchReturns.value++;
    },
    fire(id, event, data) {
      const l = find(id);
      if (!l) return false;
      for (const fn of hooks.get(l.key)?.listeners.get(event) ?? []) fn(data);
      return true;
    },
    list: () => [...layers].sort((a, b) => a.z - b.z).map(({ id, screen, visible }) => ({ id, screen, visible })),
  };

  /** The context handed to the screen of one window instance. */
  function context(key: number): WindowContext {
    const layer = layers.find((l) => l.key === key)!;
    const h = () => hooks.get(key);
    return {
      id: layer.id,
      args: h()?.args ?? {},
      on(event, fn) {
        const map = h()?.listeners;
        if (map) map.set(event, [...(map.get(event) ?? []), fn]);
      },
      handle(name, fn) {
        h()?.handlers.set(name, fn);
      },
      callOpener(name, ...args) {
        const opener = h()?.opener;
        const target = opener ? find(opener) : undefined;
        const fn = target ? hooks.get(target.key)?.handlers.get(name) : undefined;
        if (!fn) return false;
        fn(...args);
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

  /** The back key: the top shown window's handler; a named window without one is hidden. */
  function back() {
    const top = layers.filter((l) => l.visible).sort((a, b) => b.z - a.z)[0];
    if (!top) return;
    const fn = hooks.get(top.key)?.back;
    if (fn) fn();
    else if (top.id !== LAUNCH_WINDOW && top.id !== MAIN_WINDOW) setVisible(top, false);
  }


  return { windows, layers, context, back, launchReturns };
}

export type WindowHost = ReturnType<typeof createWindows>;
