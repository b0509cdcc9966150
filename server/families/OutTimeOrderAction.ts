// The overdue orders: orders in the warehouse (status "6") whose storage time has run out.
import { listedBy } from '../../src/wire';
import { isAdmin } from '../db';
import { json, refuse, type FamilyHandlers } from './types';

export const OutTimeOrderAction: FamilyHandlers = {
  /** One page of the user's overdue orders (every user's for a super administrator); only status "6" is listed. */
  list10And14({ db, params }) {
    const rows = params.int('rows', 12, 100);
    const page = params.int('page', 1);
    const userId = params.id('userId');
    const list = db
      .prepare(
        `SELECT ${listedBy('overdue').join(', ')}
         FROM orders WHERE status = '6' AND (? OR userId = ?) ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(isAdmin(db, userId) ? 1 : 0, userId, rows, (page - 1) * rows);
    return json(list);
  },

  /** Records the pack choice ("0" or "1") of an overdue order; an unknown id changes nothing but is still answered. */
  doPack({ db, params }) {
    const doPack = params.get('doPack');
    if (doPack !== '0' && doPack !== '1') return refuse(400, 'doPack must be 0 or 1');
    db.prepare(`UPDATE orders SET doPack = ? WHERE id = ? AND status = '6'`).run(doPack, params.id('id'));
    return 'ok';
  },
};
