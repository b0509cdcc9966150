// Screen name -> lazy import. Only the launch screen is part of the first bundle.
import { markRaw, shallowReactive, type Component } from 'vue';
import Login from './account/login/Login.vue';
import type { ScreenName } from './screenNames';
import { ionicReady } from './platform/ionic';

/**
 * The satisfies check makes a missing or extra screen name a compile error while each entry keeps
 * its own type. Each import path stays a literal so that the bundler can give the screen a chunk
 * of its own.
 */
export const screens = {
  // Already loaded, so it is wrapped in a promise to be called like the others. It resolves to the
  // component itself, whereas import() resolves to a module holding it under default; a caller
  // must accept both.
  login: () => Promise.resolve(Login),
  unlock: () => import('./account/unlock/Unlock.vue'),
  main: () => import('./home/main/Main.vue'),
  my: () => import('./account/my/My.vue'),
  my_update: () => import('./account/my_update/MyUpdate.vue'),
  setting: () => import('./account/setting/Setting.vue'),
  about: () => import('./home/about/About.vue'),
  service: () => import('./home/service/Service.vue'),
  xypager: () => import('./home/xypager/Xypager.vue'),
  mylist2: () => import('./orders/mylist2/Mylist2.vue'),
  out_order: () => import('./orders/out_order/OutOrder.vue'),
  code: () => import('./orders/code/Code.vue'),
  addOrder: () => import('./entry/addOrder/AddOrder.vue'),
  addTaoBaoOrder: () => import('./entry/addTaoBaoOrder/AddTaoBaoOrder.vue'),
  addMySetTaoBaoOrder: () => import('./entry/addMySetTaoBaoOrder/AddMySetTaoBaoOrder.vue'),
  leave_message: () => import('./messages/leave_message/LeaveMessage.vue'),
  'indexed-list': () => import('./entry/indexed-list/IndexedList.vue'),
  barcode_scan2: () => import('./entry/barcode_scan2/BarcodeScan2.vue'),
} satisfies Record<ScreenName, () => Promise<Component | { default: Component }>>;

/** The screens whose code is in, with their components (reactive: a window draws its screen once it is here). */
const components = shallowReactive(new Map<ScreenName, Component>([['login', markRaw(Login)]]));
const fetching = new Map<ScreenName, Promise<boolean>>();

/** Tries after a failed fetch: one file cut off once (a connection reset, a first visit without the service worker) comes the second time. */
export const FETCH_TRIES = 3;
export const FETCH_PAUSE_MS = 400;

/** Stylesheets whose load failed (such a link still has a sheet, an empty one). */
const unstyled = new Set<HTMLLinkElement>();
if (typeof document !== 'undefined')
  document.addEventListener(
    'error',
    (e) => {
      if (e.target instanceof HTMLLinkElement && e.target.rel === 'stylesheet') unstyled.add(e.target);
    },
    true,
  );

/** Stylesheets that failed to load are asked for again (the bundle's preloading asks for each only once). */
function restyle(): Promise<unknown> {
  const failed = [...unstyled];
  unstyled.clear();
  return Promise.all(
    failed.map((link) => {
      const fresh = link.cloneNode() as HTMLLinkElement;
      const done = new Promise((settle) => {
        fresh.addEventListener('load', settle, { once: true });
        fresh.addEventListener('error', settle, { once: true });
      });
      link.replaceWith(fresh);
      return done;
    }),
  );
}

async function fetchCode(name: ScreenName): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await ionicReady();
      const m = (await screens[name]()) as Component | { default: Component };
      components.set(name, markRaw('default' in m ? m.default : m));
      return true;
    } catch {
      if (attempt >= FETCH_TRIES) return false;
      await new Promise((r) => setTimeout(r, FETCH_PAUSE_MS * attempt));
      await restyle();
    }
  }
}

/** The screens' code for the window host: fetched once each, tried again after a failure. */
export const screenCode = {
  has: (name: ScreenName) => components.has(name),
  /** The screen's component once its code is in. */
  get: (name: ScreenName) => components.get(name),
  fetch(name: ScreenName): Promise<boolean> {
    if (components.has(name)) return Promise.resolve(true);
    let going = fetching.get(name);
    if (!going) {
      going = fetchCode(name).finally(() => fetching.delete(name));
      fetching.set(name, going);
    }
    return going;
  },
};
