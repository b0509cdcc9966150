// The overdue orders: orders in the warehouse (status "6") whose storage time has run out.
import { json, type FamilyHandlers } from './types';

export const OutTimeOrderAction: FamilyHandlers = {
  list10And14({ db, params }) {
    const rows = params.int('rows', 12, 100);
    const page = params.int('page', 1);
    const status = params.get('status') ?? '6';
    const admin = params.get('statususer') === '5';
    const list = db
      .prepare(
        `SELECT id, status, orderTime, orderNum, acceptUserName, num, outTimeType, doPack
         FROM orders WHERE status = ? AND (? OR userId = ?) ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(status, admin ? 1 : 0, params.get('userId'), rows, (page - 1) * rows);
    return json(list);
  },

  /** Records the customer's pack choice; an unknown id changes nothing but is still answered. */
  doPack({ db, params }) {
    const id = params.get('id');
    const doPack = params.get('doPack');
    if (id !== null && doPack !== null) db.prepare('UPDATE orders SET doPack = ? WHERE id = ?').run(doPack, id);
    return 'ok';
  },
};
