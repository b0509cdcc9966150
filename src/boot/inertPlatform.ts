// The platform of the build-time render (prerender.ts): it holds the store it is given and the
// window host, and does nothing else. A render only draws; anything that would reach the phone, the
// network or a clock is a mistake there, so none of it has an effect and nothing is ever reported.
import type { Platform, Servers, Store } from '../platform';
import { REGION_IDS } from '../wire';
import { createWindows } from '../platform/windows';

const nothing = () => {};
const never = <T>() => new Promise<T>(nothing);

/** A store that reads `initial` and keeps what is set, for the render only. */
function renderStore(initial: Record<string, string>): Store {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => (data.set(key, value), true),
    remove: (key) => void data.delete(key),
    written: async () => true,
  };
}

export function inertPlatform(
  store: Record<string, string> = {},
): Platform & { host: ReturnType<typeof createWindows> } {
  const host = createWindows('login');
  return {
    host,
    // The page's form sends nothing: no address is needed, and none of this build's is carried.
    servers: Object.fromEntries(REGION_IDS.map((id) => [id, ''])) as Servers,
    store: renderStore(store),
    http: { post: never },
    timers: { after: () => nothing, now: () => 0 },
    dialogs: {
      toast: nothing,
      confirm: never,
      actionSheet: never,
      showWaiting: nothing,
      closeWaiting: nothing,
      dismissOpen: () => false,
    },
    windows: host.windows,
    device: { isIOS: () => false, onFront: nothing, quit: nothing },
    gallery: { pick: never, thumbnail: async () => null, release: nothing },
    upload: { send: never },
    scanner: { start: () => ({ stop: nothing, pause: nothing, resume: nothing, keep: async () => '' }) },
    feedback: { scanned: nothing, already: nothing },
    clipboard: { read: never },
    shares: { claim: () => null, waiting: () => false, onShared: () => nothing },
    kept: { read: async () => new Map(), write: async () => false, remove: async () => true },
    notifier: { ask: async () => false, show: async () => false, onTap: nothing },
  };
}
