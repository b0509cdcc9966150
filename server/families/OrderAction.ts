// Order lists, the small changes the my-orders screen sends, and new orders (in orderSave.ts).
import { listedBy } from '../../src/wire';
import { isAdmin } from '../db';
import { save4Phone } from './orderSave';
import { json, type FamilyHandlers } from './types';

/** The columns of an order record as the lists send them (the wire's order-record table). */
const RECORD_COLUMNS = listedBy('orders').join(', ');

/** A record without its empty columns, as the service sends it (extra numbers are often absent). */
function record(row: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null));
}

export const OrderAction: FamilyHandlers = {
  save4Phone,

  /**
   * One page of a user's orders in one stage ("t": every stage); super administrators see every
   * user's. Who is one comes from the database: `statususer` is not trusted.
   */
  list_phone_query({ db, params }) {
    const rows = params.int('rows', 12, 100);
    const page = params.int('page', 1);
    const status = params.get('status') ?? 't';
    const userId = params.id('userId');
    const code = params.get('acceptUserName') ?? '';
    const list = db
      .prepare(
        `SELECT ${RECORD_COLUMNS} FROM orders
         WHERE (? OR userId = ?) AND (? OR stage(status) = stage(?)) AND (? = '' OR acceptUserName = ?)
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(isAdmin(db, userId) ? 1 : 0, userId, status === 't' ? 1 : 0, status, code, code, rows, (page - 1) * rows)
      .map((r) => record(r as Record<string, unknown>));
    return json(list);
  },

  /** Sets an order's customer code; only its owner or a super administrator may. */
  update4phone({ db, params }) {
    const userId = params.id('userId');
    const done = db
      .prepare(`UPDATE orders SET acceptUserName = ? WHERE id = ? AND (? OR userId = ?)`)
      .run(params.get('acceptUserName') ?? '', params.id('id'), isAdmin(db, userId) ? 1 : 0, userId);
    return done.changes > 0 ? 'ok' : 'fail';
  },

  /** The order whose first number is the one given, or null. */
  getOrder4phone({ db, params }) {
    const row = db
      .prepare(`SELECT ${RECORD_COLUMNS} FROM orders WHERE orderNum = ? ORDER BY id LIMIT 1`)
      .get(params.get('id') ?? '');
    return json(row ? record(row as Record<string, unknown>) : null);
  },

  /** Adds a second, else a third number to a Taobao order, unless any order has that number already. */
  addOrderNum4phone({ db, params }) {
    const num = params.get('orderNum') ?? '';
    if (num.trim() === '') return 'empty';
    const known = db
      .prepare(`SELECT 1 FROM orders WHERE orderNum = ? OR orderNumTwo = ? OR orderNumThree = ? LIMIT 1`)
      .get(num, num, num);
    if (known) return 'hasOrderNum';
    const id = params.id('id');
    const order = db.prepare(`SELECT taobao, orderNumTwo, orderNumThree FROM orders WHERE id = ?`).get(id) as
      { taobao: unknown; orderNumTwo: string | null; orderNumThree: string | null } | undefined;
    if (!order) return 'noOrder';
    if (String(order.taobao) !== '1') return 'notTaobao';
    const column = !order.orderNumTwo ? 'orderNumTwo' : !order.orderNumThree ? 'orderNumThree' : null;
    if (!column) return 'full';
    db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(num, id);
    return 'ok';
  },

  /** Gives a looked-up order its customer code; an order that has one already keeps it. */
  addCoumberCodeOrder4phone({ db, params }) {
    const done = db
      .prepare(`UPDATE orders SET acceptUserName = ? WHERE id = ? AND COALESCE(acceptUserName, '') = ''`)
      .run(params.get('acceptUserName') ?? '', params.id('id'));
    return done.changes > 0 ? 'ok' : 'fail';
  },
};
