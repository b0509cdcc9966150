// The start decision, read from the store alone: where start-up goes on from the launch form, and
// the form's starting state. The launch page's inline scripts take it before the first frame and the
// app at its start, so that the first frame painted is the one the app goes on showing. It imports no
// value, so that the page's scripts carry nothing else.
import type { RegionId } from '../wire';
import type { K } from './store';

/** The store keys read here, as `K` spells them. */
const KEYS = {
  autoLogin: 'autoLogin',
  token: 'token',
  gestures: 'gestures',
  language: 'language',
  TheServer: 'TheServer',
} as const satisfies Partial<typeof K>;

export type Lang = 'C' | 'E';

/** "C", an empty or an absent language selects Chinese; any other value English. */
export function langOf(language: string | null | undefined): Lang {
  return !language || language === 'C' ? 'C' : 'E';
}

/** Where start-up goes on to: the unlock screen, the home screen, or nowhere (the form shows). */
export type StartTarget = 'unlock' | 'main' | null;

export interface Start {
  target: StartTarget;
  lang: Lang;
  /** The automatic sign-in switch as stored. */
  autoLogin: boolean;
  /** The stored server choice: only a region's exact id selects it; any other value the first region. */
  server: RegionId;
}

/**
 * Straight on with automatic sign-in and a session (to the unlock screen when a pattern is set),
 * otherwise the form. `regions`: the region ids in the table's order.
 */
export function startFrom(get: (key: string) => string | null, regions: readonly RegionId[]): Start {
  const autoLogin = get(KEYS.autoLogin) === 'true';
  const stored = get(KEYS.TheServer);
  return {
    target: !autoLogin || !get(KEYS.token) ? null : get(KEYS.gestures) ? 'unlock' : 'main',
    lang: langOf(get(KEYS.language)),
    autoLogin,
    server: regions.find((id) => id === stored) ?? regions[0],
  };
}
