// The overdue orders: orders in the warehouse (status "6") whose storage time has run out.
// Each request is read with its description in the wire module.
import { OutTimeOrderAction as wire } from '../../src/wire';
import { overdueOrders, setPack } from '../data/orders';
import { isAdmin } from '../data/users';
import { asCount, asId } from '../params';
import { refuse } from '../refuse';
import { json, type FamilyHandlers } from './types';

export const OutTimeOrderAction: FamilyHandlers = {
  /** One page of the user's overdue orders (every user's for a super administrator); only status "6" is listed. */
  list10And14({ db, params }) {
    // The sign-in's check sends a subset of the list's parameters.
    const sent = params.of(wire.list);
    const rows = asCount(sent.rows, 12, 100);
    const page = asCount(sent.page, 1);
    const userId = asId(sent.userId);
    return json(overdueOrders(db, isAdmin(db, userId) ? 'all' : userId, rows, (page - 1) * rows));
  },

  /** Records the pack choice ("0" or "1") of an overdue order; an unknown id changes nothing but is still answered. */
  doPack({ db, params }) {
    const { id, doPack } = params.of(wire.doPack);
    if (doPack !== '0' && doPack !== '1') refuse(400, 'doPack must be 0 or 1');
    setPack(db, asId(id), doPack);
    return 'ok';
  },
};
