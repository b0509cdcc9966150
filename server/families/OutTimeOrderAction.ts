// The overdue orders: orders in the warehouse (status "6") whose storage time has run out.
import { overdueOrders, setPack } from '../data/orders';
import { isAdmin } from '../data/users';
import { refuse } from '../refuse';
import { json, type FamilyHandlers } from './types';

export const OutTimeOrderAction: FamilyHandlers = {
  /** One page of the user's overdue orders (every user's for a super administrator); only status "6" is listed. */
  list10And14({ db, params }) {
    const rows = params.int('rows', 12, 100);
    const page = params.int('page', 1);
    const userId = params.id('userId');
    return json(overdueOrders(db, isAdmin(db, userId) ? 'all' : userId, rows, (page - 1) * rows));
  },

  /** Records the pack choice ("0" or "1") of an overdue order; an unknown id changes nothing but is still answered. */
  doPack({ db, params }) {
    const doPack = params.get('doPack');
    if (doPack !== '0' && doPack !== '1') refuse(400, 'doPack must be 0 or 1');
    setPack(db, params.id('id'), doPack);
    return 'ok';
  },
};
