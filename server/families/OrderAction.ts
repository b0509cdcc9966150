// Order lists, the small changes the my-orders screen sends, and new orders (in orderSave.ts).
import { stageOf } from '../../src/core/orders';
import type { DB } from '../db';
import { save4Phone } from './orderSave';
import { json, missingActionType, type FamilyHandlers } from './types';

/** The columns of an order record as the lists send them. */
const RECORD_COLUMNS = `id, status, orderTime, orderNum, orderNumTwo, orderNumThree, acceptUserName, warehouseName,
  productName, num, boxNum, totalCubic, netWeight, taobao, isPackOrNot`;

/** The stage of a status: codes that share a label share a stage; unknown codes are surplus goods. */
const STAGE_SQL = `CASE
  WHEN status IN ('0', '6') THEN '0'
  WHEN status IN ('3', '7') THEN '3'
  WHEN status = '8' THEN '8'
  WHEN status IN ('9', '10') THEN '9'
  WHEN status IN ('11', '12') THEN '11'
  ELSE '5' END`;

/** A record without its empty columns, as the service sends it (extra numbers are often absent). */
function record(row: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null));
}

const isAdmin = (db: DB, userId: string | null) =>
  !!db.prepare(`SELECT 1 FROM users WHERE id = ? AND status = '5'`).get(userId);

export const OrderAction: FamilyHandlers = {
  '': missingActionType,
  save4Phone,

  /** One page of a user's orders in one stage ("t": every stage); super administrators see every user's. */
  list_phone_query({ db, params }) {
    const rows = params.int('rows', 12, 100);
    const page = params.int('page', 1);
    const status = params.get('status') ?? 't';
    const all = params.get('statususer') === '5';
    const code = params.get('acceptUserName') ?? '';
    const list = db
      .prepare(
        `SELECT ${RECORD_COLUMNS} FROM orders
         WHERE (? OR userId = ?) AND (? OR ${STAGE_SQL} = ?) AND (? = '' OR acceptUserName = ?)
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(
        all ? 1 : 0,
        params.get('userId'),
        status === 't' ? 1 : 0,
        stageOf(status),
        code,
        code,
        rows,
        (page - 1) * rows,
      )
      .map((r) => record(r as Record<string, unknown>));
    return json(list);
  },

  /** Sets an order's customer code; only its owner or a super administrator may. */
  update4phone({ db, params }) {
    const userId = params.get('userId');
    const done = db
      .prepare(`UPDATE orders SET acceptUserName = ? WHERE id = ? AND (? OR userId = ?)`)
      .run(params.get('acceptUserName') ?? '', params.get('id'), isAdmin(db, userId) ? 1 : 0, userId);
    return done.changes > 0 ? 'ok' : 'fail';
  },

  /** The order whose first number is the one given, or null. */
  getOrder4phone({ db, params }) {
    const row = db
      .prepare(`SELECT ${RECORD_COLUMNS} FROM orders WHERE orderNum = ? ORDER BY id LIMIT 1`)
      .get(params.get('id') ?? '');
    return json(row ? record(row as Record<string, unknown>) : null);
  },

  /** Adds a second, else a third number to an order, unless any order has that number already. */
  addOrderNum4phone({ db, params }) {
    const num = params.get('orderNum') ?? '';
    if (num.trim() === '') return 'empty';
    const known = db
      .prepare(`SELECT 1 FROM orders WHERE orderNum = ? OR orderNumTwo = ? OR orderNumThree = ? LIMIT 1`)
      .get(num, num, num);
    if (known) return 'hasOrderNum';
    const order = db.prepare(`SELECT orderNumTwo, orderNumThree FROM orders WHERE id = ?`).get(params.get('id')) as
      { orderNumTwo: string | null; orderNumThree: string | null } | undefined;
    if (!order) return 'noOrder';
    const column = !order.orderNumTwo ? 'orderNumTwo' : !order.orderNumThree ? 'orderNumThree' : null;
    if (!column) return 'full';
    db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(num, params.get('id'));
    return 'ok';
  },

  /** Gives a looked-up order its customer code. */
  addCoumberCodeOrder4phone({ db, params }) {
    const done = db
      .prepare(`UPDATE orders SET acceptUserName = ? WHERE id = ?`)
      .run(params.get('acceptUserName') ?? '', params.get('id'));
    return done.changes > 0 ? 'ok' : 'fail';
  },
};
