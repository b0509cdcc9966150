// Registers a new order from one of the order forms: "save4Phone" of the order
// family (logistics and staff Taobao orders) and "save" of the logistics family
// (a customer's own Taobao order). Each value is read with the treatment the
// client gives it, from the wire's descriptions of the saves.
import {
  EXTRA_FIELDS,
  ORDER_COLUMNS,
  LogistAction,
  OrderAction,
  readValues,
  type OrderField,
  type RecordField,
  type SaveDesc,
} from '../../src/wire';
import type { DB } from '../db';
import type { Params } from '../params';
import type { Ctx } from './types';

/** The longest value a form field may carry. */
export const MAX_VALUE = 200;
/** Status of a newly registered order: goods not yet received. */
export const NEW_ORDER_STATUS = '8';

const tooLong = (name: string) => new Response(`value too long: ${name}`, { status: 400 });

/**
 * The form's fields as sent, each decoded by its treatment; a Response when one is too long, or when
 * the request carries a parameter that the save does not name (it would be lost, not stored).
 */
function readFields(params: Params, req: SaveDesc): Record<OrderField, string> | Response {
  const named = new Set(['actionType', ...req.params.map((p) => p[0])]);
  for (const [name] of params.entries())
    if (!named.has(name)) return new Response(`unknown field: ${name.slice(0, 40)}`, { status: 400 });
  const out = {} as Record<OrderField, string>;
  for (const [name, value] of Object.entries(readValues(req, (n) => params.get(n))) as [OrderField, string | null][]) {
    if ((value ?? '').length > MAX_VALUE) return tooLong(name);
    out[name] = value ?? '';
  }
  return out;
}

/** A number as typed, or null when there is none. */
const numeric = (v: string | undefined) => (v && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null);

/** Whether any order carries this tracking number already. */
const registered = (db: DB, num: string) =>
  !!db
    .prepare('SELECT 1 FROM orders WHERE orderNum = ? OR orderNumTwo = ? OR orderNumThree = ? LIMIT 1')
    .get(num, num, num);

/** The customer that a customer code or an account names; 0 (no customer) otherwise. */
function ownerOf(db: DB, name: string): number {
  if (name === '') return 0;
  const row = db
    .prepare(
      `SELECT userId AS id FROM customer_codes WHERE code = ?
       UNION ALL SELECT id FROM users WHERE account = ? LIMIT 1`,
    )
    .get(name, name) as { id: number } | undefined;
  return row?.id ?? 0;
}

interface Kind {
  status: string;
  taobao: boolean;
}

/** Saves the order, unless its tracking number is registered already. */
function save(db: DB, f: Record<OrderField, string>, kind: Kind): string {
  const orderNum = f.orderNum.trim();
  if (orderNum !== '' && registered(db, orderNum)) return 'hasOrderNum';
  const acceptUserName = f.acceptUserName.trim();
  const sent = f as Partial<Record<RecordField, string>>;
  const extra = Object.fromEntries(EXTRA_FIELDS.filter((k) => sent[k]).map((k) => [k, sent[k]]));
  // Every column of the record that the save sends, by its type: numbers as numbers, empty text as none.
  const row: Record<string, unknown> = {};
  for (const [name, type] of ORDER_COLUMNS) {
    if (name === 'id' || !(name in sent)) continue;
    const v = sent[name]!;
    row[name] = type === 'INTEGER' || type === 'REAL' ? numeric(v) : v || null;
  }
  Object.assign(row, {
    userId: ownerOf(db, acceptUserName),
    status: kind.status,
    orderTime: f.orderTime,
    orderNum,
    acceptUserName,
    taobao: kind.taobao ? 1 : 0,
    isPackOrNot: kind.taobao ? (f.isPackOrNot === '1' ? '1' : '0') : null,
    extra: Object.keys(extra).length ? JSON.stringify(extra) : null,
  });
  const names = Object.keys(row);
  db.prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(row);
  return 'success';
}

/** A new logistics order, or with `taobao` a staff member's Taobao order; both at the stage of a new order. */
export function save4Phone({ db, params }: Ctx): string | Response {
  const taobao = params.get('taobao') === 'taobao';
  const fields = readFields(params, taobao ? OrderAction.saveTaobao : OrderAction.saveLogistics);
  return fields instanceof Response ? fields : save(db, fields, { status: NEW_ORDER_STATUS, taobao });
}

/** A customer's own Taobao order, at the status it is sent with ("88"). */
export function saveOwnTaobao({ db, params }: Ctx): string | Response {
  const status = params.get('status')?.trim() || NEW_ORDER_STATUS;
  if (status.length > 4) return tooLong('status');
  const fields = readFields(params, LogistAction.save);
  return fields instanceof Response ? fields : save(db, fields, { status, taobao: true });
}
