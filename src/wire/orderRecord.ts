// The order record, field by field: where the stand-in keeps it (a column of its own, or among
// the further fields of the entry forms), which list replies carry it, and what an order form
// holds in it after a successful save. The client's record type, the stand-in's columns and
// list replies, and the forms' clearing are all read from this table.

/** The two list replies: the my-orders lists and the overdue list. */
export type ListName = 'orders' | 'overdue';

export interface OrderFieldDesc {
  /** The stand-in's column type; null: kept with the further fields of the entry forms (as JSON). */
  column: 'INTEGER PRIMARY KEY' | 'TEXT' | 'INTEGER' | 'REAL' | null;
  /** The list replies that carry the field (and in which the client reads it). */
  lists: readonly ListName[];
  /** What an order form holds in the field after a successful save: today's date, "1", or nothing. */
  afterSave?: 'today' | '1';
}

const both = ['orders', 'overdue'] as const;
const orders = ['orders'] as const;
const overdue = ['overdue'] as const;

/** In the order of the stand-in's columns; each list reply keeps this order too. */
export const ORDER_RECORD = {
  id: { column: 'INTEGER PRIMARY KEY', lists: both },
  status: { column: 'TEXT', lists: both },
  orderTime: { column: 'TEXT', lists: both, afterSave: 'today' },
  orderNum: { column: 'TEXT', lists: both },
  orderNumTwo: { column: 'TEXT', lists: orders },
  orderNumThree: { column: 'TEXT', lists: orders },
  acceptUserName: { column: 'TEXT', lists: both },
  acceptUserId: { column: 'TEXT', lists: [] },
  warehouseName: { column: 'TEXT', lists: orders },
  productName: { column: 'TEXT', lists: orders },
  num: { column: 'INTEGER', lists: both, afterSave: '1' },
  boxNum: { column: 'INTEGER', lists: orders },
  totalCubic: { column: 'REAL', lists: orders },
  netWeight: { column: 'REAL', lists: orders },
  taobao: { column: 'INTEGER', lists: orders },
  isPackOrNot: { column: 'TEXT', lists: orders },
  outTimeType: { column: 'INTEGER', lists: overdue },
  doPack: { column: 'TEXT', lists: overdue },
  courierName: { column: 'TEXT', lists: [] },
  courierCode: { column: 'TEXT', lists: [] },
  remarks: { column: null, lists: [] },
  lengthValue: { column: null, lists: [] },
  widthValue: { column: null, lists: [] },
  heightValue: { column: null, lists: [] },
  volumWeight: { column: null, lists: [] },
  otherDescription: { column: null, lists: [] },
  eachBoxPieceNum: { column: null, lists: [] },
  allPieceNum: { column: null, lists: [] },
} as const satisfies Record<string, OrderFieldDesc>;

export type RecordField = keyof typeof ORDER_RECORD;

type Table = typeof ORDER_RECORD;
/** The fields that some list reply carries: the ones the client reads. */
export type ListedField = { [F in RecordField]: Table[F]['lists'] extends readonly [] ? never : F }[RecordField];

/** An order record as the client reads it from a list reply; the server may send more. */
export type OrderRecord = { id?: string | number } & { [F in Exclude<ListedField, 'id'>]?: unknown };

const entries = Object.entries(ORDER_RECORD) as [RecordField, OrderFieldDesc][];

/** The fields that a list reply carries, in their order. */
export const listedBy = (list: ListName): RecordField[] =>
  entries.filter(([, d]) => d.lists.includes(list)).map(([f]) => f);

/** Every field that the client reads from a list reply. */
export const LISTED_FIELDS = entries.filter(([, d]) => d.lists.length > 0).map(([f]) => f) as ListedField[];

/** The stand-in's columns of the record, with their types, in their order. */
export const ORDER_COLUMNS = entries.flatMap(([f, d]) => (d.column ? [[f, d.column] as const] : []));

/** The fields kept together as the further fields of the entry forms. */
export const EXTRA_FIELDS = entries.filter(([, d]) => d.column === null).map(([f]) => f);

/** What an order form holds in a field after a successful save. */
export const afterSave = (field: RecordField): 'today' | '1' | '' =>
  (ORDER_RECORD[field] as OrderFieldDesc).afterSave ?? '';

/** A value as its text for comparison: numbers as their decimal text. */
export function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** The stages of the lists, by the status code that each tab asks for ("t": every stage). */
export type StageCode = 't' | '8' | '0' | '3' | '5' | '9' | '11';

const STAGE_OF: Record<string, StageCode> = {
  '0': '0',
  '6': '0',
  '3': '3',
  '7': '3',
  '8': '8',
  '9': '9',
  '10': '9',
  '11': '11',
  '12': '11',
};

/** The stage of a status code: codes that share a label share a stage; every unknown code is surplus goods. */
export function stageOf(status: unknown): StageCode {
  const code = asText(status);
  return (code !== null && STAGE_OF[code]) || '5';
}
