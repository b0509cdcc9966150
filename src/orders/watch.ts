// Word when a parcel moves: a round looks at the first page of my orders' every-stage list and of the
// overdue list (two requests, nothing more), compares them with the look before, kept with the lists
// (per account and server), and tells what changed in one notification. Rounds run when the app comes
// back to the front, at most once a minute, with the setting on; the phones also run them in the
// background (src/runner/), and the two hand each other their last look.
import type { Platform } from '../platform';
import { keptScope, ordersSettings } from '../core/kept';
import { baseAddress, fill, OrderAction, OutTimeOrderAction, request } from '../core/server';
import { K } from '../core/store';
import { currentLang } from '../core/texts';
import { customerFilter } from './mylist2/mylist2';
import { idsAndStatus, lookOf, wordFor, type Look, type Opens } from './watchDiff';

/** The least time between two rounds in the foreground. */
export const FRONT_ROUND_MS = 60_000;
/** The notification's id: each one takes the place of the one before. */
export const WORD_ID = 3201;

const lookKey = (scope: string) => `${scope}watch`;

/** What the background rounds need, and no more: the server's address, the user, the filter, the language. */
export const runnerSetup = (p: Platform) => ({
  base: baseAddress(p),
  userId: p.store.get(K.use_id) ?? '',
  statususer: p.store.get(K.use_status) ?? '',
  acceptUserName: customerFilter(p.store),
  en: currentLang(p.store) !== 'C',
});

/** The background rounds forget everything (sign-out, the setting turned off). */
export const forgetBackground = (p: Platform) => void p.background?.sync(null, null);

export type RoundEnd = 'off' | 'soon' | 'busy' | 'failed' | 'first' | 'same' | 'told' | 'untold';

let running = false;

/** One round; `first` takes a look even within the minute (the setting just turned on). */
export async function watchRound(p: Platform, { first = false } = {}): Promise<RoundEnd> {
  const scope = keptScope(p.store);
  if (!ordersSettings.watch(p.store) || scope === null) return 'off';
  if (running) return 'busy';
  running = true;
  try {
    const key = lookKey(scope);
    const mine = (await p.kept.read(key)).get(key) ?? null;
    let before = lookOf(mine);
    // The background rounds may have looked since: the newer look is the one to compare with.
    const setup = runnerSetup(p);
    const theirs = p.background ? lookOf(await p.background.sync(setup, mine)) : null;
    if (theirs && (!before || theirs.at > before.at)) before = theirs;
    const now = p.timers.now();
    if (before && !first && now - before.at < FRONT_ROUND_MS) return 'soon';
    const user = { userId: p.store.get(K.use_id), statususer: p.store.get(K.use_status), page: 1 };
    const base = baseAddress(p);
    const [all, overdue] = await Promise.all([
      request(p, base, fill(OrderAction.list, { ...user, status: 't', acceptUserName: customerFilter(p.store) })),
      request(p, base, fill(OutTimeOrderAction.list, user)),
    ]);
    if (!all.ok || !overdue.ok) return 'failed';
    // Signed out, or another account in, while the requests were out: nothing is kept or told.
    if (keptScope(p.store) !== scope || !ordersSettings.watch(p.store)) return 'off';
    const after: Look = { all: idsAndStatus(all.value), overdue: idsAndStatus(overdue.value).map(([id]) => id) };
    const look = JSON.stringify({ at: now, ...after });
    await p.kept.write(key, look);
    void p.background?.sync(setup, look);
    if (!before || first) return 'first';
    const word = wordFor(before, after, currentLang(p.store) !== 'C');
    if (!word) return 'same';
    const shown = await p.notifier.show({ id: WORD_ID, title: word.title, body: word.body, data: word.opens });
    return shown ? 'told' : 'untold';
  } finally {
    running = false;
  }
}

/** Rounds on each return to the front; a tapped notification opens the list it tells of. */
export function startWatch(p: Platform): void {
  p.device.onFront(() => void watchRound(p));
  // The background rounds learn the account signed in now (it may have changed since they last ran).
  const scope = keptScope(p.store);
  if (p.background && scope && ordersSettings.watch(p.store))
    void p.kept
      .read(lookKey(scope))
      .then((kept) => p.background?.sync(runnerSetup(p), kept.get(lookKey(scope)) ?? null));
  p.notifier.onTap((data) => {
    if (!p.store.get(K.token)) return;
    if ((data as Opens) === 'out_order') p.windows.open('out_order');
    else if ((data as Opens) === 'mylist2') p.windows.load('mylist2');
  });
}
