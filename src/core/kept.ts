// My orders' last lists, kept on the phone beyond the screen: the last reply of each stage and page,
// per account and server, in the kept store (platform.kept). Shown when the screen opens, with their
// age, until the fresh reply comes. Sign-out, or turning the setting off, removes all of it.
import type { Kept, Platform, Store } from '../platform';
import { recordsOf, type OrderRecord } from './orders';
import { serverChoice } from './server';
import { K } from './store';
import type { Pair } from './texts';

/** Kept pages older than this are neither shown nor searched, and go at the next read. */
export const KEEP_DAYS = 30;
const KEEP_MS = KEEP_DAYS * 24 * 3600_000;
/** Pages kept per stage: 100 of 12 orders. */
export const KEEP_PAGES = 100;

/** My orders' three settings; each on or off as stored, with its default. */
export const ordersSettings = {
  keep: (store: Pick<Store, 'get'>) => store.get(K.keepMyOrders) !== 'false',
  search: (store: Pick<Store, 'get'>) => store.get(K.searchMyOrders) !== 'false',
  watch: (store: Pick<Store, 'get'>) => store.get(K.watchMyOrders) === 'true',
};

/**
 * Where the signed-in account's kept texts go on the chosen server; null when no one is signed in (no
 * session, or no user id), so that nothing is kept then.
 */
export function keptScope(store: Pick<Store, 'get'>): string | null {
  const id = store.get(K.use_id);
  if (!store.get(K.token) || id === null || id === '') return null;
  return `orders/${serverChoice(store)}/${encodeURIComponent(id)}/`;
}

const pageKey = (scope: string, status: string, page: number) =>
  `${scope}list/${status}/${String(page).padStart(4, '0')}`;

export interface KeptPage {
  /** When the reply came, ms since the epoch. */
  at: number;
  recs: OrderRecord[];
}

/** What is kept of one stage: its orders, each once, in page order, and the age of its oldest page. */
export interface KeptStage {
  recs: OrderRecord[];
  at: number;
}

/** A kept text read back: null for one of another form. */
export function keptPageOf(text: string): KeptPage | null {
  try {
    const v = JSON.parse(text) as { at?: unknown; recs?: unknown };
    if (typeof v !== 'object' || v === null || typeof v.at !== 'number' || !Array.isArray(v.recs)) return null;
    return { at: v.at, recs: recordsOf(v.recs) };
  } catch {
    return null;
  }
}

/** Keeps a stage's page as it came, for the account signed in, when keeping is on. */
export function keepPage(
  p: Pick<Platform, 'store' | 'kept' | 'timers'>,
  status: string,
  page: number,
  recs: readonly OrderRecord[],
): Promise<boolean> {
  const scope = keptScope(p.store);
  if (!ordersSettings.keep(p.store) || scope === null || page < 1 || page > KEEP_PAGES) return Promise.resolve(false);
  return p.kept.write(pageKey(scope, status, page), JSON.stringify({ at: p.timers.now(), recs }));
}

/** The identity an order is compared by. */
export const orderId = (rec: OrderRecord) => (rec.id === undefined || rec.id === null ? '' : String(rec.id));

/**
 * One stage's pages as one list: in page order, an order that several pages hold once, where the newest
 * of them put it (the server's pages move as orders come).
 */
export function mergePages(pages: readonly (KeptPage & { page: number })[]): KeptStage {
  const sorted = [...pages].sort((a, b) => a.page - b.page);
  const newest = new Map<string, number>();
  sorted.forEach((pg, i) => {
    for (const rec of pg.recs) {
      const id = orderId(rec);
      const at = newest.get(id);
      if (at === undefined || pg.at > sorted[at].at) newest.set(id, i);
    }
  });
  const recs: OrderRecord[] = [];
  const placed = new Set<string>();
  sorted.forEach((pg, i) => {
    for (const rec of pg.recs) {
      const id = orderId(rec);
      // Orders without an id cannot be told apart: each is kept as it came.
      if (id === '') recs.push(rec);
      else if (newest.get(id) === i && !placed.has(id)) {
        placed.add(id);
        recs.push(rec);
      }
    }
  });
  return { recs, at: Math.min(...sorted.map((pg) => pg.at)) };
}

/** The kept stages of the account signed in, by status; pages past their time are removed. */
export async function readKept(p: Pick<Platform, 'store' | 'kept' | 'timers'>): Promise<Map<string, KeptStage>> {
  const scope = keptScope(p.store);
  const stages = new Map<string, KeptStage>();
  if (scope === null) return stages;
  const texts = await p.kept.read(`${scope}list/`);
  const now = p.timers.now();
  const byStatus = new Map<string, (KeptPage & { page: number })[]>();
  for (const [key, text] of texts) {
    const m = /\/list\/([^/]+)\/(\d{4})$/.exec(key);
    const page = m ? keptPageOf(text) : null;
    if (!m || !page || now - page.at > KEEP_MS) {
      void p.kept.remove(key);
      continue;
    }
    const list = byStatus.get(m[1]) ?? [];
    list.push({ ...page, page: Number(m[2]) });
    byStatus.set(m[1], list);
  }
  for (const [status, pages] of byStatus) stages.set(status, mergePages(pages));
  return stages;
}

/** Removes everything kept, of every account (sign-out, the setting turned off). */
export const forgetKept = (kept: Kept) => kept.remove('');

export const keptTexts = {
  justNow: ['刚刚更新', 'updated just now'],
} satisfies Record<string, Pair>;

/** "updated N minutes ago", in both languages, for a copy taken at `at`. */
export function ageText(at: number, now: number): Pair {
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  if (minutes < 1) return keptTexts.justNow;
  const [n, zh, en] =
    minutes < 60
      ? [minutes, '分钟', 'minute']
      : minutes < 24 * 60
        ? [Math.floor(minutes / 60), '小时', 'hour']
        : [Math.floor(minutes / (24 * 60)), '天', 'day'];
  return [`${n} ${zh}前更新`, `updated ${n} ${en}${n === 1 ? '' : 's'} ago`];
}
