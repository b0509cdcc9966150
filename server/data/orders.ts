// The orders table: one row per parcel order, with the lists' lookups. Every filter of a list or
// lookup has an index (checked with EXPLAIN QUERY PLAN in the stand-in's tests); a stage is the
// client's own grouping of statuses, indexed as stage(status) (the function that db.ts defines).
import { fieldsOf, listedBy, ORDER_COLUMNS, SAVES } from '../../src/wire';
import type { DB } from '../dbType';

/** The fields the order forms send: what a person typed, to be kept as sent. */
const SENT = new Set<string>(SAVES.flatMap((save) => fieldsOf(save)));

/**
 * The record's columns come from its table in the wire module; a number that a form sends has no
 * column type, so that a text that is not a number is kept as the text sent. userId: the owner.
 */
const columns = ORDER_COLUMNS.map(([name, type]) => {
  const untyped = (type === 'INTEGER' || type === 'REAL') && SENT.has(name);
  return [name, untyped ? '' : type] as const;
});

const TABLE = `
  CREATE TABLE IF NOT EXISTS orders (
    ${columns.map(([name, type]) => `${name} ${type},${name === 'id' ? ' userId INTEGER NOT NULL,' : ''}`).join('\n    ')}
    -- further fields of the entry forms, as JSON
    extra TEXT
  );`;

export const SCHEMA = `${TABLE}
  CREATE INDEX IF NOT EXISTS orders_user ON orders (userId, status);
  CREATE INDEX IF NOT EXISTS orders_user_id ON orders (userId, id);
  CREATE INDEX IF NOT EXISTS orders_status ON orders (status);
  CREATE INDEX IF NOT EXISTS orders_code ON orders (acceptUserName);
  CREATE INDEX IF NOT EXISTS orders_num ON orders (orderNum);
  CREATE INDEX IF NOT EXISTS orders_num_two ON orders (orderNumTwo);
  CREATE INDEX IF NOT EXISTS orders_num_three ON orders (orderNumThree);
  -- the lists' filters, each combination with the order of the list (newest first): a page walks
  -- only the orders that its filters match
  CREATE INDEX IF NOT EXISTS orders_stage ON orders (stage(status), id);
  CREATE INDEX IF NOT EXISTS orders_user_stage ON orders (userId, stage(status), id);
  CREATE INDEX IF NOT EXISTS orders_user_code ON orders (userId, acceptUserName, id);
  CREATE INDEX IF NOT EXISTS orders_code_stage ON orders (acceptUserName, stage(status), id);
  CREATE INDEX IF NOT EXISTS orders_user_code_stage ON orders (userId, acceptUserName, stage(status), id);`;

/**
 * Brings an orders table of an older file to today's columns: one with typed number columns is
 * copied into a new table (so that a number field keeps the text sent), and a column that joined
 * the record since is added.
 */
export function migrate(db: DB) {
  const have = new Map(
    (db.pragma('table_info(orders)') as { name: string; type: string }[]).map((c) => [c.name, c.type]),
  );
  if (have.size === 0) return;
  if (columns.some(([name, type]) => type === '' && (have.get(name) ?? '') !== ''))
    db.transaction(() => {
      db.exec('ALTER TABLE orders RENAME TO orders_typed');
      db.exec(TABLE);
      const kept = ['userId', 'extra', ...columns.map(([name]) => name)].filter((name) => have.has(name)).join(', ');
      db.exec(`INSERT INTO orders (${kept}) SELECT ${kept} FROM orders_typed; DROP TABLE orders_typed;`);
    })();
  else
    for (const [name, type] of columns) if (!have.has(name)) db.exec(`ALTER TABLE orders ADD COLUMN ${name} ${type}`);
}

/**
 * A number field as stored: nothing for an empty field, a number when the text is one as JavaScript
 * writes it ("12", "2.5", "-3"), else the text as sent ("2,5", "1e3", "0x10", "１２", "007").
 */
export const storedNumber = (v: string): number | string | null =>
  v === '' ? null : /^-?\d+(\.\d+)?$/.test(v) && String(Number(v)) === v ? Number(v) : v;

/** The type of a record column, as the wire's table gives it. */
export const columnType = (name: string) => ORDER_COLUMNS.find(([n]) => n === name)?.[1] ?? null;

/** The columns of an order record as the lists send them (the wire's order-record table). */
const RECORD_COLUMNS = listedBy('orders').join(', ');
const OVERDUE_COLUMNS = listedBy('overdue').join(', ');

/** A record without its empty columns, as the service sends it (extra numbers are often absent). */
const record = (row: unknown) =>
  Object.fromEntries(Object.entries(row as Record<string, unknown>).filter(([, v]) => v !== null));

/** Whether any order carries this tracking number, as its first, second or third. */
export const numberTaken = (db: DB, num: string) =>
  !!db
    .prepare('SELECT 1 FROM orders WHERE orderNum = ? OR orderNumTwo = ? OR orderNumThree = ? LIMIT 1')
    .get(num, num, num);

/**
 * Inserts an order: `row` names the columns (of the record's table, userId and extra) it gives values
 * to. Returns the new order's id.
 */
export function insertOrder(db: DB, row: Record<string, unknown>): number {
  const names = Object.keys(row).filter((n) => n === 'userId' || n === 'extra' || columnType(n) !== null);
  const { lastInsertRowid } = insertOf(db, names).run(Object.fromEntries(names.map((n) => [n, row[n]])));
  return Number(lastInsertRowid);
}

/** Each database's insert statements, by the columns they give values to (prepared once each). */
const inserts = new WeakMap<DB, Map<string, ReturnType<DB['prepare']>>>();
function insertOf(db: DB, names: string[]) {
  const key = names.join(', ');
  let byColumns = inserts.get(db);
  if (!byColumns) inserts.set(db, (byColumns = new Map()));
  let insert = byColumns.get(key);
  if (!insert)
    byColumns.set(
      key,
      (insert = db.prepare(`INSERT INTO orders (${key}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)),
    );
  return insert;
}

export interface ListQuery {
  /** Whose orders: one user's (none for null), or every user's. */
  userId: number | null | 'all';
  /** A status code whose stage is listed, or null for every stage. */
  stageOf: string | null;
  /** Only orders with this customer code, or '' for any. */
  code: string;
  rows: number;
  offset: number;
}

/**
 * Whether a list cannot reach this far: orders are never deleted, so no list holds more of them than
 * the highest id. A far page is thus answered at once, not after a walk over every order.
 */
const pastTheEnd = (db: DB, offset: number) =>
  offset > 0 && offset >= ((db.prepare('SELECT MAX(id) AS n FROM orders').get() as { n: number | null }).n ?? 0);

/**
 * One page of orders, newest first. The filters are fixed SQL pieces, chosen so that each
 * combination has its index in the list's order: a page costs a walk over the orders it skips that
 * the filters match, no more.
 */
export function listOrders(db: DB, q: ListQuery) {
  if (pastTheEnd(db, q.offset)) return [];
  const filters: [sql: string, arg: unknown][] = [];
  if (q.userId !== 'all') filters.push(['userId = ?', q.userId]);
  if (q.stageOf !== null) filters.push(['stage(status) = stage(?)', q.stageOf]);
  if (q.code !== '') filters.push(['acceptUserName = ?', q.code]);
  const where = filters.map(([sql]) => sql);
  const args = filters.map(([, arg]) => arg);
  return db
    .prepare(
      `SELECT ${RECORD_COLUMNS} FROM orders ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.rows, q.offset)
    .map(record);
}

/** The order whose first number is the one given. */
export function orderByNumber(db: DB, num: string) {
  const row = db.prepare(`SELECT ${RECORD_COLUMNS} FROM orders WHERE orderNum = ? ORDER BY id LIMIT 1`).get(num);
  return row ? record(row) : null;
}

/** Sets an order's customer code where `ownerId` owns it (no one for null, or any owner); whether it was set. */
export function setCustomerCode(db: DB, id: number | null, code: string, ownerId: number | null | 'all') {
  const sql =
    ownerId === 'all'
      ? 'UPDATE orders SET acceptUserName = ? WHERE id = ?'
      : 'UPDATE orders SET acceptUserName = ? WHERE id = ? AND userId = ?';
  const args = ownerId === 'all' ? [code, id] : [code, id, ownerId];
  return db.prepare(sql).run(...args).changes > 0;
}

/** Gives an order a customer code unless it has one; whether it was given. */
export const addCustomerCode = (db: DB, id: number | null, code: string) =>
  db.prepare(`UPDATE orders SET acceptUserName = ? WHERE id = ? AND COALESCE(acceptUserName, '') = ''`).run(code, id)
    .changes > 0;

export interface NumberSlots {
  taobao: unknown;
  orderNumTwo: string | null;
  orderNumThree: string | null;
}

export const numberSlots = (db: DB, id: number | null) =>
  db.prepare('SELECT taobao, orderNumTwo, orderNumThree FROM orders WHERE id = ?').get(id) as NumberSlots | undefined;

export function setFurtherNumber(db: DB, id: number | null, column: 'orderNumTwo' | 'orderNumThree', num: string) {
  const sql =
    column === 'orderNumTwo'
      ? 'UPDATE orders SET orderNumTwo = ? WHERE id = ?'
      : 'UPDATE orders SET orderNumThree = ? WHERE id = ?';
  db.prepare(sql).run(num, id);
}

/** One page of overdue orders (status "6"), oldest first: one user's (none for null), or every user's. */
export function overdueOrders(db: DB, userId: number | null | 'all', rows: number, offset: number) {
  if (pastTheEnd(db, offset)) return [];
  return userId === 'all'
    ? db
        .prepare(`SELECT ${OVERDUE_COLUMNS} FROM orders WHERE status = '6' ORDER BY id LIMIT ? OFFSET ?`)
        .all(rows, offset)
    : db
        .prepare(`SELECT ${OVERDUE_COLUMNS} FROM orders WHERE status = '6' AND userId = ? ORDER BY id LIMIT ? OFFSET ?`)
        .all(userId, rows, offset);
}

/** Records the pack choice of an overdue order; other orders are left as they are. */
export const setPack = (db: DB, id: number | null, doPack: '0' | '1') =>
  db.prepare(`UPDATE orders SET doPack = ? WHERE id = ? AND status = '6'`).run(doPack, id);
