// The new logistics order of staff: nine fields, sent with "save4Phone"; it offers receiving.
import type { Platform, WindowContext } from '../../platform';
import { formTexts, orderFormScreen, type FormDef, type FormRow } from '../form';
import { OrderAction } from '../../core/server';
import { RECEIVING_TEXTS } from '../receiving';

/**
 * The order here is the order of the fields. `num` has no row, so the user cannot change it; it
 * still reaches the request through `initial` below.
 */
const rows: FormRow[] = [
  { field: 'orderTime', kind: 'date' },
  { field: 'warehouseName', kind: 'text' },
  { field: 'acceptUserName', kind: 'text' },
  { field: 'orderNum', kind: 'text', scan: true },
  { field: 'productName', kind: 'text' },
  { field: 'boxNum', kind: 'count' },
  { field: 'totalCubic', kind: 'decimal' },
  { field: 'netWeight', kind: 'decimal' },
  { field: 'remarks', kind: 'text' },
];

/**
 * Made from the same `rows` as the form, with the texts of receiving added, so a new row brings
 * its texts along.
 */
export const texts = formTexts(['新增订单', 'Add order'], rows, RECEIVING_TEXTS);

/**
 * `before` holds the placeholders seen until the screen starts and the table takes over. `initial`
 * describes the opening form: after a save boxNum is empty, not "1".
 */
export const addOrderForm: FormDef = {
  name: 'addOrder',
  texts,
  before: {
    orderTimePlaceholder: '请选择订单时间',
    warehouseNamePlaceholder: '输入仓号',
    acceptUserNamePlaceholder: '输入客户代号',
    totalCubicPlaceholder: '',
  },
  rows,
  request: OrderAction.saveLogistics,
  initial: { boxNum: '1', num: '1' },
  // Receiving: the date, warehouse, customer and goods stay from parcel to parcel.
  receiving: {
    field: 'orderNum',
    carried: ['orderTime', 'warehouseName', 'acceptUserName', 'productName'],
    customer: 'acceptUserName',
  },
};

export const addOrderScreen = (p: Platform, win: WindowContext) => orderFormScreen(addOrderForm, p, win);
