// Registers a new order from one of the order forms: "save4Phone" of the order
// family (logistics and staff Taobao orders) and "save" of the logistics family
// (a customer's own Taobao order). Each value is read with the treatment the
// client gives it, from the wire's descriptions of the saves.
import {
  EXTRA_FIELDS,
  fieldsOf,
  ORDER_COLUMNS,
  LogistAction,
  OrderAction,
  type OrderField,
  type RecordField,
  type SaveDesc,
} from '../../src/wire';
import { customerNamed } from '../data/customerCodes';
import { insertOrder, numberTaken, storedNumber } from '../data/orders';
import type { DB } from '../db';
import type { Params } from '../params';
import { refuse } from '../refuse';
import type { Ctx } from './types';

/** The longest value an order form's field may carry, in characters as decoded. */
export const MAX_ORDER_FIELD = 200;
/** Status of a newly registered order: goods not yet received. */
export const NEW_ORDER_STATUS = '8';

/**
 * The form's fields as sent, each decoded by its treatment and capped; a parameter that the save
 * does not name is refused (it would be lost, not stored).
 */
function readFields(params: Params, req: SaveDesc): Record<OrderField, string> {
  const named = new Set(['actionType', ...req.params.map((p) => p[0])]);
  for (const name of params.names()) if (!named.has(name)) refuse(400, `unknown field: ${name.slice(0, 40)}`);
  const sent = params.of(req, MAX_ORDER_FIELD) as Record<string, string | null>;
  return Object.fromEntries(fieldsOf(req).map((name) => [name, sent[name] ?? ''])) as Record<OrderField, string>;
}

interface Kind {
  status: string;
  taobao: boolean;
}

/** Saves the order, unless its tracking number is registered already. */
function save(db: DB, f: Record<OrderField, string>, kind: Kind): string {
  const orderNum = f.orderNum.trim();
  if (orderNum !== '' && numberTaken(db, orderNum)) return 'hasOrderNum';
  const acceptUserName = f.acceptUserName.trim();
  const sent = f as Partial<Record<RecordField, string>>;
  const extra = Object.fromEntries(EXTRA_FIELDS.filter((k) => sent[k]).map((k) => [k, sent[k]]));
  // Every column of the record that the save sends: numbers as sent (see storedNumber), empty text as none.
  const row: Record<string, unknown> = {};
  for (const [name, type] of ORDER_COLUMNS) {
    if (name === 'id' || !(name in sent)) continue;
    const v = sent[name]!;
    row[name] = type === 'INTEGER' || type === 'REAL' ? storedNumber(v) : v || null;
  }
  insertOrder(db, {
    ...row,
    userId: customerNamed(db, acceptUserName),
    status: kind.status,
    orderTime: f.orderTime,
    orderNum,
    acceptUserName,
    taobao: kind.taobao ? 1 : 0,
    isPackOrNot: kind.taobao ? (f.isPackOrNot === '1' ? '1' : '0') : null,
    extra: Object.keys(extra).length ? JSON.stringify(extra) : null,
  });
  return 'success';
}

/** A new logistics order, or with `taobao` a staff member's Taobao order; both at the stage of a new order. */
export function save4Phone({ db, params }: Ctx): string {
  // The staff Taobao save is the one that carries `taobao`.
  const taobao = params.of(OrderAction.saveTaobao).taobao === 'taobao';
  const fields = readFields(params, taobao ? OrderAction.saveTaobao : OrderAction.saveLogistics);
  return save(db, fields, { status: NEW_ORDER_STATUS, taobao });
}

/** The value a save's description fixes for a parameter. */
const fixedValue = (req: SaveDesc, name: string) => req.params.find((p) => p[0] === name && p.length === 3)?.[2];

/** A customer's own Taobao order, at the status its form sends ("88") and no other. */
export function saveOwnTaobao({ db, params }: Ctx): string {
  const status = fixedValue(LogistAction.save, 'status')!;
  if (params.of(LogistAction.save).status !== status) refuse(400, `status must be ${status}`);
  const fields = readFields(params, LogistAction.save);
  return save(db, fields, { status, taobao: true });
}
