// Search across my orders: every row the screen holds (its lists and the kept copy of every stage),
// by tracking number, goods or customer code, as the user types. Each order is found once: its first
// row in the lists, else its kept row.
import { toRaw } from 'vue';
import { orderId } from '../../core/kept';
import type { OrderRecord } from '../../core/orders';
import { shown } from '../../core/orders';

export interface Searchable {
  key: number;
  rec: OrderRecord;
}

/** The fields a search looks in. */
const FIELDS = ['orderNum', 'orderNumTwo', 'orderNumThree', 'productName', 'acceptUserName'] as const;

/** The words of a search, in lower case; none for an empty one. */
export const searchTerms = (query: string) => query.toLowerCase().split(/\s+/).filter(Boolean);

export interface SearchIndex<R extends Searchable> {
  /**
   * The rows whose fields hold every word of the query, in the order given to `searchIndex`; but those
   * of the orders in `except` (ids, as another index holds them).
   */
  find(terms: readonly string[], except?: ReadonlySet<string>): R[];
  /** The ids of the orders held (orders without an id are not among them). */
  readonly ids: ReadonlySet<string>;
  readonly size: number;
}

/** An index of the rows, each order once (the first row given for it). */
export function searchIndex<R extends Searchable>(rows: Iterable<R>): SearchIndex<R> {
  const ids = new Set<string>();
  const entries: { row: R; id: string; text: string }[] = [];
  for (const row of rows) {
    // Read past Vue's proxies: a thousand orders' fields are not worth tracking one by one.
    const rec = toRaw(row.rec);
    const id = orderId(rec);
    if (id !== '') {
      if (ids.has(id)) continue;
      ids.add(id);
    }
    // One text per order, fields apart, so that no word is found across two of them.
    entries.push({ row, id, text: FIELDS.map((f) => shown(rec[f]).toLowerCase()).join('\n') });
  }
  return {
    size: entries.length,
    ids,
    find(terms, except) {
      if (terms.length === 0) return [];
      const hits: R[] = [];
      for (const e of entries)
        if (terms.every((t) => e.text.includes(t)) && !(e.id !== '' && except?.has(e.id))) hits.push(e.row);
      return hits;
    },
  };
}
