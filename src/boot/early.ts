// What the page's own two inline scripts decide before the app starts (see early-head.ts and
// early-form.ts), read from the store as the start decision and the login screen read it, so that
// the first frame painted is the one that the app will go on showing.
import type { Lang } from '../core/texts';

/** The store keys read here, as `K` in core/store.ts spells them (the page's script carries only these). */
export const EARLY_KEYS = {
  autoLogin: 'autoLogin',
  token: 'token',
  language: 'language',
  TheServer: 'TheServer',
} as const;
const K = EARLY_KEYS;

export interface Early {
  /** Ionic's mode, as the app sets it. */
  mode: 'ios' | 'md';
  /** The launch form stays hidden until the app decides: an automatic sign-in, or a store that the page cannot read. */
  hold: boolean;
  lang: Lang;
  /** The form's starting state, as the login screen takes it from the store. */
  autoLogin: boolean;
  server: 'china' | 'malaysia';
}

/** `get`: the browser's store, or null inside the phone shells (whose store is native and read later). */
export function early(get: ((key: string) => string | null) | null, ios: boolean): Early {
  const mode = ios ? 'ios' : 'md';
  if (!get) return { mode, hold: true, lang: 'C', autoLogin: false, server: 'china' };
  const autoLogin = get(K.autoLogin) === 'true';
  return {
    mode,
    hold: autoLogin && !!get(K.token),
    lang: get(K.language) && get(K.language) !== 'C' ? 'E' : 'C',
    autoLogin,
    server: get(K.TheServer) === 'malaysia' ? 'malaysia' : 'china',
  };
}

/** Whether the form as built (Chinese, switch off, China) differs from the state it is to start in. */
export const differs = (e: Early) => e.lang !== 'C' || e.autoLogin || e.server !== 'china';

/** Reads the page's surroundings: the phone shell's bridge (injected before any page script), the user agent, the store. */
export function earlyHere(): Early {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
  if (cap?.isNativePlatform?.()) return early(null, cap.getPlatform?.() === 'ios');
  let get: ((key: string) => string | null) | null = null;
  try {
    const ls = window.localStorage;
    get = (key) => ls.getItem(key);
  } catch {
    // Storage refused (a privacy setting): the app reports it; the page holds the form until then.
  }
  return early(get, /iPhone|iPad|iPod/i.test(navigator.userAgent));
}
