// The order family: the my-orders lists, the panel's four changes and the forms' "save4Phone".
import { PAGE_SIZE, type ParamDesc, type RequestDesc } from './request';

/** The run of parameters that both Taobao saves carry, from the supplier to the goods. */
export const TAOBAO_FIELDS = [
  ['courierName', 'twice'],
  ['warehouseName', 'twice'],
  ['courierCode', 'plain'],
  ['acceptUserName', 'twice'],
  ['acceptUserId', 'plain'],
  ['orderNum', 'twice'],
  ['orderTime', 'plain'],
  ['netWeight', 'plain'],
  ['num', 'plain'],
  ['lengthValue', 'plain'],
  ['widthValue', 'plain'],
  ['heightValue', 'plain'],
  ['volumWeight', 'plain'],
  ['otherDescription', 'twice'],
  ['totalCubic', 'plain'],
  ['productName', 'twice'],
] as const satisfies readonly ParamDesc[];

export const OrderAction = {
  /** One page of the user's orders in one stage ("t": every stage). */
  list: {
    family: 'OrderAction',
    operation: 'list_phone_query',
    params: [
      ['status', 'form'],
      ['userId', 'form'],
      ['statususer', 'form'],
      ['page', 'form'],
      ['rows', 'form', String(PAGE_SIZE)],
      ['acceptUserName', 'form'],
    ],
    reply: 'json',
    waits: false,
  },
  /** The panel: sets an order's customer code. */
  update: {
    family: 'OrderAction',
    operation: 'update4phone',
    params: [
      ['id', 'form'],
      ['userId', 'form'],
      ['acceptUserName', 'form'],
    ],
    reply: 'text',
    waits: false,
  },
  /** The panel: the order with this first number (sent as `id`), or null. */
  lookup: {
    family: 'OrderAction',
    operation: 'getOrder4phone',
    params: [['id', 'form']],
    reply: 'json',
    waits: false,
  },
  /** The panel: a second or third tracking number for an order. */
  addNum: {
    family: 'OrderAction',
    operation: 'addOrderNum4phone',
    params: [
      ['orderNum', 'form'],
      ['id', 'form'],
    ],
    reply: 'text',
    waits: false,
  },
  /** The panel: a customer code for the order looked up. */
  addCode: {
    family: 'OrderAction',
    operation: 'addCoumberCodeOrder4phone',
    params: [
      ['id', 'form'],
      ['acceptUserName', 'form'],
    ],
    reply: 'text',
    waits: false,
  },
  /** The new logistics order: the single values, then totals of "0" (its per-box lists go empty). */
  saveLogistics: {
    family: 'OrderAction',
    operation: 'save4Phone',
    params: [
      ['courierName', 'twice'],
      ['warehouseName', 'twice'],
      ['remarks', 'twice'],
      ['courierCode', 'plain'],
      ['acceptUserName', 'twice'],
      ['acceptUserId', 'plain'],
      ['orderNum', 'twice'],
      ['orderTime', 'plain'],
      ['netWeight', 'plain'],
      ['num', 'plain'],
      ['lengthValue', 'plain'],
      ['widthValue', 'plain'],
      ['heightValue', 'plain'],
      ['volumWeight', 'plain'],
      ['otherDescription', 'twice'],
      ['totalCubic', 'plain'],
      ['productName', 'twice'],
      ['boxNum', 'plain'],
      ['eachBoxPieceNum', 'plain'],
      ['allPieceNum', 'plain'],
      ['totalBoxNum', 'plain', '0'],
      ['totalAllPieceNum', 'plain', '0'],
      ['totalNetWeight', 'plain', '0'],
      ['totalTotalCubic', 'plain', '0'],
    ],
    reply: 'text',
    waits: true,
  },
  /** The new Taobao order of staff: `taobao` right after `actionType`. */
  saveTaobao: {
    family: 'OrderAction',
    operation: 'save4Phone',
    params: [['taobao', 'plain', 'taobao'], ...TAOBAO_FIELDS],
    reply: 'text',
    waits: true,
  },
} as const satisfies Record<string, RequestDesc>;
