// What the page's own two inline scripts decide before the app starts (see early-head.ts and
// early-form.ts): the start decision itself (core/start.ts), taken on the browser's store, so that
// the first frame painted is the one that the app will go on showing.
import type { RegionId } from '../wire';
import { RESUME_KEY, resumeNote, startFrom, type Lang } from '../core/start';

export interface Early {
  /** Ionic's mode, as the app sets it. */
  mode: 'ios' | 'md';
  /** The launch form stays hidden until the app decides: an automatic sign-in, or a store that the page cannot read. */
  hold: boolean;
  lang: Lang;
  /** The form's starting state, as the login screen takes it from the store. */
  autoLogin: boolean;
  server: RegionId;
}

/**
 * `get`: the browser's store, or null inside the phone shells (whose store is native and read later).
 * `regions`: the region ids in the table's order, as the build gives them to the page's scripts.
 * `resumed`: this load is the reload that took a new build in.
 */
export function early(
  get: ((key: string) => string | null) | null,
  ios: boolean,
  regions: readonly RegionId[],
  resumed = false,
): Early {
  const mode = ios ? 'ios' : 'md';
  if (!get) return { mode, hold: true, lang: 'C', autoLogin: false, server: regions[0] };
  const { target, lang, autoLogin, server } = startFrom(get, regions, resumed);
  return { mode, hold: target !== null, lang, autoLogin, server };
}

/** Whether the form as built (Chinese, switch off, the first region) differs from the state it is to start in. */
export const differs = (e: Early, regions: readonly RegionId[]) =>
  e.lang !== 'C' || e.autoLogin || e.server !== regions[0];

/** Reads the page's surroundings: the phone shell's bridge (injected before any page script), the user agent, the store. */
export function earlyHere(regions: readonly RegionId[]): Early {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
  if (cap?.isNativePlatform?.()) return early(null, cap.getPlatform?.() === 'ios', regions);
  let get: ((key: string) => string | null) | null = null;
  let resumed = false;
  try {
    const ls = window.localStorage;
    get = (key) => ls.getItem(key);
    resumed = resumeNote(window.sessionStorage.getItem(RESUME_KEY), Date.now()) !== null;
  } catch {
    // Storage refused (a privacy setting): the app reports it; the page holds the form until then.
  }
  return early(get, /iPhone|iPad|iPod/i.test(navigator.userAgent), regions, resumed);
}
