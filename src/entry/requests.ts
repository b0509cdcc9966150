// The save requests of the order forms, as data: each parameter in its order,
// with its treatment and, for the fixed ones, its value. The stand-in reads the
// requests with these same tables.
import type { Family } from '../core/server';

/** Every field an order form can hold: the names of the order record, which are the parameter names. */
export const ORDER_FIELDS = [
  'orderTime',
  'warehouseName',
  'acceptUserName',
  'acceptUserId',
  'orderNum',
  'productName',
  'boxNum',
  'totalCubic',
  'netWeight',
  'remarks',
  'courierName',
  'courierCode',
  'num',
  'lengthValue',
  'widthValue',
  'heightValue',
  'volumWeight',
  'otherDescription',
  'eachBoxPieceNum',
  'allPieceNum',
  'isPackOrNot',
] as const;

export type OrderField = (typeof ORDER_FIELDS)[number];

type Encoding = 'plain' | 'twice';

/** A parameter: the value of the field of the same name, or a fixed value. */
export type SaveParam =
  readonly [name: OrderField, treatment: Encoding] | readonly [name: string, 'plain', fixed: string];

export interface SaveRequest {
  family: Family;
  params: readonly SaveParam[];
}

/** The fields a request sends, in its order. */
export const fieldsOf = (req: SaveRequest): OrderField[] =>
  req.params.filter((p) => p.length === 2).map((p) => p[0] as OrderField);

/** The new logistics order: "save4Phone", the single values plus empty per-specification lists and totals of "0". */
export const addOrderRequest: SaveRequest = {
  family: 'OrderAction',
  params: [
    ['actionType', 'plain', 'save4Phone'],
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
};

/** The run of parameters that both Taobao requests carry, from the supplier to the goods. */
const TAOBAO_FIELDS: readonly SaveParam[] = [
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
];

/** The new Taobao order of staff: "save4Phone" with `taobao` right after `actionType`. */
export const addTaoBaoOrderRequest: SaveRequest = {
  family: 'OrderAction',
  params: [['actionType', 'plain', 'save4Phone'], ['taobao', 'plain', 'taobao'], ...TAOBAO_FIELDS],
};

/** The customer's own Taobao order: `LogistAction` "save", created at status "88", with the packing choice last. */
export const addMySetTaoBaoOrderRequest: SaveRequest = {
  family: 'LogistAction',
  params: [
    ['actionType', 'plain', 'save'],
    ['taoBao', 'plain', 'taoBao'],
    ['status', 'plain', '88'],
    ['createMySetType', 'plain', '1'],
    ...TAOBAO_FIELDS,
    ['isPackOrNot', 'plain'],
  ],
};
