// The background round on the phones, run by the background-runner plugin in a JavaScript context of its
// own: no DOM, no app, no Keychain, nothing but fetch, its key-value store (CapacitorKV) and its
// notifications. The app hands it only what a round needs (the server's address, the user id and status,
// the customer filter, the language) and its last look; it keeps those and its own last look in
// CapacitorKV. Built on its own into runners/watch.js (vite.config.ts).
import { buildRequest, fill, OrderAction, OutTimeOrderAction, parseJson } from '../core/server';
import { isWebPage } from '../platform/http';
import { idsAndStatus, lookOf, wordFor, type Look, type Opens } from '../orders/watchDiff';

export interface Setup {
  base: string;
  userId: string;
  statususer: string;
  acceptUserName: string;
  en: boolean;
}

export const RUNNER_KEYS = { setup: 'vexla.watch.setup', look: 'vexla.watch.look' } as const;
/** The least time between two rounds in the background (the systems run them at most every 15 minutes). */
export const BACKGROUND_ROUND_MS = 14 * 60_000;
/** The notifications' ids by the list they open: a later one takes the place of the one before. */
export const NOTE_IDS: Record<Opens, number> = { mylist2: 3201, out_order: 3202 };
/** The action type the runner's notifications carry (no actions are registered under it). */
export const NOTE_ACTION = 'vexla.watch.open';

/** What the runner's context offers, as the plugin documents it. */
export interface RunnerApis {
  kv: {
    get(key: string): { value: string } | null | undefined;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  notify(notes: { id: number; title: string; body: string; actionTypeId: string }[]): void;
  fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<{ status: number; text(): Promise<string> }>;
  now(): number;
}

function setupOf(value: unknown): Setup | null {
  const s = value as Partial<Setup> | null;
  if (!s || typeof s !== 'object') return null;
  const texts = [s.base, s.userId, s.statususer, s.acceptUserName];
  return texts.every((t) => typeof t === 'string') && typeof s.en === 'boolean' ? (s as Setup) : null;
}
const read = (api: RunnerApis, key: string) => api.kv.get(key)?.value ?? null;

/** One list request as the app sends it; null when it failed or the reply is not the service's. */
async function list(api: RunnerApis, base: string, req: Parameters<typeof buildRequest>[1]): Promise<unknown> {
  const { url, form } = buildRequest(base, req);
  try {
    const reply = await api.fetch(url, {
      method: 'POST',
      headers: form === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' },
      ...(form === undefined ? {} : { body: form }),
    });
    const text = await reply.text();
    if (reply.status < 200 || reply.status >= 300 || isWebPage(text)) return null;
    const json = parseJson(text);
    return json.ok ? json.value : null;
  } catch {
    return null;
  }
}

export type RunnerEnd = 'off' | 'soon' | 'failed' | 'first' | 'same' | 'told';

/** One background round: two list pages, compared with the last look, at most one notification. */
export async function backgroundRound(api: RunnerApis): Promise<RunnerEnd> {
  const setup = setupOf(JSON.parse(read(api, RUNNER_KEYS.setup) ?? 'null'));
  if (!setup) return 'off';
  const before = lookOf(read(api, RUNNER_KEYS.look));
  const now = api.now();
  if (before && now - before.at < BACKGROUND_ROUND_MS) return 'soon';
  const user = { userId: setup.userId, statususer: setup.statususer, page: 1 };
  const [all, overdue] = await Promise.all([
    list(api, setup.base, fill(OrderAction.list, { ...user, status: 't', acceptUserName: setup.acceptUserName })),
    list(api, setup.base, fill(OutTimeOrderAction.list, user)),
  ]);
  if (all === null || overdue === null) return 'failed';
  // The app may have forgotten everything (sign-out) while the requests were out.
  if (read(api, RUNNER_KEYS.setup) === null) return 'off';
  const after: Look = { all: idsAndStatus(all), overdue: idsAndStatus(overdue).map(([id]) => id) };
  api.kv.set(RUNNER_KEYS.look, JSON.stringify({ at: now, ...after }));
  if (!before) return 'first';
  const word = wordFor(before, after, setup.en);
  if (!word) return 'same';
  // Android's runner tells the app of a tap only for a notification with an action type.
  api.notify([{ id: NOTE_IDS[word.opens], title: word.title, body: word.body, actionTypeId: NOTE_ACTION }]);
  return 'told';
}

/** From the app: keeps its setup (null: forgets everything) and the newer of the two looks, which it answers. */
export function sync(api: RunnerApis, details: { setup?: unknown; look?: unknown }): string | null {
  const setup = setupOf(details.setup);
  if (!setup) {
    api.kv.remove(RUNNER_KEYS.setup);
    api.kv.remove(RUNNER_KEYS.look);
    return null;
  }
  api.kv.set(RUNNER_KEYS.setup, JSON.stringify(setup));
  const theirs = typeof details.look === 'string' ? lookOf(details.look) : null;
  const mine = lookOf(read(api, RUNNER_KEYS.look));
  const newer = !mine || (theirs && theirs.at > mine.at) ? theirs : mine;
  if (newer === null) return null;
  const text = JSON.stringify(newer);
  api.kv.set(RUNNER_KEYS.look, text);
  return text;
}

type Listener = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, args: unknown) => void;
declare const CapacitorKV: RunnerApis['kv'];
declare const CapacitorNotifications: {
  schedule(notes: { id: number; title: string; body: string; actionTypeId: string }[]): void;
};

/** The runner's own listeners, on the context's globals (only where the plugin provides them). */
export function install(global: { addEventListener?: (event: string, fn: Listener) => void }) {
  if (typeof global.addEventListener !== 'function' || typeof CapacitorKV === 'undefined') return;
  const api: RunnerApis = {
    kv: CapacitorKV,
    notify: (notes) => CapacitorNotifications.schedule(notes),
    fetch: (url, init) => fetch(url, init),
    now: () => Date.now(),
  };
  global.addEventListener('watchRound', (resolve) => {
    // Whatever happens, the task ends: a round left open is killed by the system.
    backgroundRound(api).then(
      () => resolve(),
      () => resolve(),
    );
  });
  global.addEventListener('watchSync', (resolve, _reject, args) => {
    try {
      resolve({ look: sync(api, (args ?? {}) as { setup?: unknown; look?: unknown }) });
    } catch {
      resolve({ look: null });
    }
  });
}

install(globalThis as never);
