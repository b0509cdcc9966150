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
 * The note that the page's tab keeps (session storage) across the reload that takes a new build in: that reload
 * is no new start, so the session goes on, on the main screen in use, whatever automatic sign-in says.
 */
export const RESUME_KEY = 'vx-resume';
/** A note older than this is not that reload's (a reload the user makes later is a new start). */
export const RESUME_FOR_MS = 60_000;

/** The screen named by a note written at most RESUME_FOR_MS before `now`; null otherwise. */
export function resumeNote(note: string | null, now: number): string | null {
  const m = note ? /^(\d+) ([\w-]+)$/.exec(note) : null;
  if (!m) return null;
  const age = now - Number(m[1]);
  return age >= 0 && age <= RESUME_FOR_MS ? m[2] : null;
}

/**
 * Straight on with automatic sign-in and a session (to the unlock screen when a pattern is set),
 * otherwise the form. `regions`: the region ids in the table's order. `resumed`: this is the reload that
 * took a new build in: a session goes on, to the main window.
 */
export function startFrom(get: (key: string) => string | null, regions: readonly RegionId[], resumed = false): Start {
  const autoLogin = get(KEYS.autoLogin) === 'true';
  const stored = get(KEYS.TheServer);
  const token = !!get(KEYS.token);
  return {
    target: !token ? null : resumed ? 'main' : !autoLogin ? null : get(KEYS.gestures) ? 'unlock' : 'main',
    lang: langOf(get(KEYS.language)),
    autoLogin,
    server: regions.find((id) => id === stored) ?? regions[0],
  };
}
