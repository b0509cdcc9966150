// Order lists, the small changes the my-orders screen sends, and new orders (in orderSave.ts).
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
import { save4Phone } from './orderSave';
import { json, type FamilyHandlers } from './types';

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
    return json(
      listOrders(db, {
        userId: isAdmin(db, userId) ? 'all' : userId,
        stageOf: status === 't' ? null : status,
        code: params.get('acceptUserName') ?? '',
        rows,
        offset: (page - 1) * rows,
      }),
    );
  },

  /** Sets an order's customer code; only its owner or a super administrator may. */
  update4phone({ db, params }) {
    const userId = params.id('userId');
    const owner = isAdmin(db, userId) ? 'all' : userId;
    return setCustomerCode(db, params.id('id'), params.get('acceptUserName') ?? '', owner) ? 'ok' : 'fail';
  },

  /** The order whose first number is the one given, or null. */
  getOrder4phone({ db, params }) {
    return json(orderByNumber(db, params.get('id') ?? ''));
  },

  /** Adds a second, else a third number to a Taobao order, unless any order has that number already. */
  addOrderNum4phone({ db, params }) {
    const num = params.get('orderNum') ?? '';
    if (num.trim() === '') return 'empty';
    if (numberTaken(db, num)) return 'hasOrderNum';
    const id = params.id('id');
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
    return addCustomerCode(db, params.id('id'), params.get('acceptUserName') ?? '') ? 'ok' : 'fail';
  },
};
