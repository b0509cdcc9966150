// What changed between two looks at a user's orders, and the one notification that tells it: the first
// page of every stage (the newest orders) compared by order id and status, the first page of the overdue
// list by order id. Plain data only: the app and the background runner (no DOM there) both use it.
import { asText, stageOf, type StageCode } from '../wire';

/** One look: the newest orders as [id, status], and the ids of the overdue ones. */
export interface Look {
  all: [string, string][];
  overdue: string[];
}

export interface ListDiff {
  added: string[];
  /** Orders whose status moved, with the status they have now. */
  moved: { id: string; status: string }[];
  removed: string[];
}

/** The orders of a reply as [id, status]; elements without an id are left out. */
export function idsAndStatus(reply: unknown): [string, string][] {
  if (!Array.isArray(reply)) return [];
  const out: [string, string][] = [];
  for (const r of reply) {
    if (typeof r !== 'object' || r === null) continue;
    const id = asText((r as { id?: unknown }).id);
    if (id === null || id === '') continue;
    out.push([id, asText((r as { status?: unknown }).status) ?? '']);
  }
  return out;
}

/** A page against the one before it, by id and status: where an order stands on the page is no change. */
export function diffLists(before: readonly [string, string][], after: readonly [string, string][]): ListDiff {
  const old = new Map(before);
  const now = new Map(after);
  const added: string[] = [];
  const moved: ListDiff['moved'] = [];
  for (const [id, status] of now) {
    const was = old.get(id);
    if (was === undefined) added.push(id);
    else if (was !== status) moved.push({ id, status });
  }
  const removed = [...old.keys()].filter((id) => !now.has(id));
  return { added, moved, removed };
}

/** The pieces of the notification, singular and plural, Chinese and English. */
export const WORD = {
  title: ['沃川物流', 'Vexla Logistics'],
  overdue: [
    ['1 件包裹已过期', 'a parcel is overdue'],
    ['{n} 件包裹已过期', '{n} parcels are overdue'],
  ],
  added: [
    ['1 件新包裹', 'a new parcel'],
    ['{n} 件新包裹', '{n} new parcels'],
  ],
  '8': [
    ['1 件包裹待收货', 'a parcel is awaiting receipt'],
    ['{n} 件包裹待收货', '{n} parcels are awaiting receipt'],
  ],
  '0': [
    ['1 件包裹已到仓', 'a parcel arrived at the warehouse'],
    ['{n} 件包裹已到仓', '{n} parcels arrived at the warehouse'],
  ],
  '3': [
    ['1 件包裹已上柜', 'a parcel was loaded into a container'],
    ['{n} 件包裹已上柜', '{n} parcels were loaded into a container'],
  ],
  '5': [
    ['1 件包裹成为余货', 'a parcel was left over'],
    ['{n} 件包裹成为余货', '{n} parcels were left over'],
  ],
  '9': [
    ['1 件包裹已收货', 'a parcel was received'],
    ['{n} 件包裹已收货', '{n} parcels were received'],
  ],
  '11': [
    ['1 件包裹转入历史记录', 'a parcel moved to the history'],
    ['{n} 件包裹转入历史记录', '{n} parcels moved to the history'],
  ],
} as const;

type Counted = readonly [one: readonly [string, string], many: readonly [string, string]];
const counted = (pieces: Counted, n: number, en: boolean) =>
  pieces[n === 1 ? 0 : 1][en ? 1 : 0].replace('{n}', String(n));

/** Where the notification leads: the overdue orders when one is new there, else my orders. */
export type Opens = 'out_order' | 'mylist2';

export interface Word {
  title: string;
  body: string;
  opens: Opens;
}

/** Stages in the order their news is told. */
const STAGES: StageCode[] = ['0', '3', '9', '5', '11', '8'];

/**
 * The one notification for what changed between two looks, in Chinese or English (`en`); null when
 * nothing did. An order new on the overdue page is told as overdue only, not also as moved.
 */
export function wordFor(before: Look, after: Look, en: boolean): Word | null {
  const wasOverdue = new Set(before.overdue);
  const newOverdue = after.overdue.filter((id) => !wasOverdue.has(id));
  const told = new Set(newOverdue);
  const diff = diffLists(before.all, after.all);
  const byStage = new Map<StageCode, number>();
  for (const m of diff.moved) {
    if (told.has(m.id)) continue;
    const stage = stageOf(m.status);
    byStage.set(stage, (byStage.get(stage) ?? 0) + 1);
  }
  const added = diff.added.filter((id) => !told.has(id)).length;
  const parts: string[] = [];
  if (newOverdue.length) parts.push(counted(WORD.overdue, newOverdue.length, en));
  for (const stage of STAGES) {
    const n = byStage.get(stage);
    if (n) parts.push(counted(WORD[stage as keyof typeof WORD] as Counted, n, en));
  }
  if (added) parts.push(counted(WORD.added, added, en));
  if (parts.length === 0) return null;
  const body = parts.join(en ? ', ' : '，');
  return {
    title: WORD.title[en ? 1 : 0],
    body: en ? body[0].toUpperCase() + body.slice(1) : body,
    opens: newOverdue.length ? 'out_order' : 'mylist2',
  };
}

/** A look as kept between rounds; null for a text of another form. */
export function lookOf(text: string | null | undefined): (Look & { at: number }) | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Look & { at: number }>;
    if (typeof v.at !== 'number' || !Array.isArray(v.all) || !Array.isArray(v.overdue)) return null;
    const all = v.all.filter(
      (e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
    );
    return { at: v.at, all, overdue: v.overdue.filter((id): id is string => typeof id === 'string') };
  } catch {
    return null;
  }
}
