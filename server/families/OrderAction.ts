// Order lists, the small changes the my-orders screen sends, and new orders (in orderSave.ts).
// Each request is read with its description in the wire module.
import { OrderAction as wire } from '../../src/wire';
import {
  addCustomerCode,
  listOrders,
  numberSlots,
  numberTaken,
  orderByNumber,
  setCustomerCode,
  setFurtherNumber,
} from '../data/orders';
import { isAdmin } from '../data/users';
import { asCount, asId } from '../params';
import { save4Phone } from './orderSave';
import { json, type FamilyHandlers } from './types';

export const OrderAction: FamilyHandlers = {
  save4Phone,

  /**
   * One page of a user's orders in one stage ("t": every stage); super administrators see every
   * user's. Who is one comes from the database: `statususer` is not trusted.
   */
  list_phone_query({ db, params }) {
    const sent = params.of(wire.list);
    const rows = asCount(sent.rows, 12, 100);
    const page = asCount(sent.page, 1);
    const status = sent.status ?? 't';
    const userId = asId(sent.userId);
    return json(
      listOrders(db, {
        userId: isAdmin(db, userId) ? 'all' : userId,
        stageOf: status === 't' ? null : status,
        code: sent.acceptUserName ?? '',
        rows,
        offset: (page - 1) * rows,
      }),
    );
  },

  /** Sets an order's customer code; only its owner or a super administrator may. */
  update4phone({ db, params }) {
    const sent = params.of(wire.update);
    const userId = asId(sent.userId);
    const owner = isAdmin(db, userId) ? 'all' : userId;
    return setCustomerCode(db, asId(sent.id), sent.acceptUserName ?? '', owner) ? 'ok' : 'fail';
  },

  /** The order whose first number is the one given, or null. */
  getOrder4phone({ db, params }) {
    return json(orderByNumber(db, params.of(wire.lookup).id ?? ''));
  },

  /** Adds a second, else a third number to a Taobao order, unless any order has that number already. */
  addOrderNum4phone({ db, params }) {
    const sent = params.of(wire.addNum);
    const num = sent.orderNum ?? '';
    if (num.trim() === '') return 'empty';
    if (numberTaken(db, num)) return 'hasOrderNum';
    const id = asId(sent.id);
    const order = numberSlots(db, id);
    if (!order) return 'noOrder';
    if (String(order.taobao) !== '1') return 'notTaobao';
    const column = !order.orderNumTwo ? 'orderNumTwo' : !order.orderNumThree ? 'orderNumThree' : null;
    if (!column) return 'full';
    setFurtherNumber(db, id, column, num);
    return 'ok';
  },

  /** Gives a looked-up order its customer code; an order that has one already keeps it. */
  addCoumberCodeOrder4phone({ db, params }) {
    const sent = params.of(wire.addCode);
    return addCustomerCode(db, asId(sent.id), sent.acceptUserName ?? '') ? 'ok' : 'fail';
  },
};
