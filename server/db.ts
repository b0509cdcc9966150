// Schema of the stand-in's data. Passwords are kept as scrypt hashes only.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { stageOf } from '../src/core/orders';

export type DB = Database.Database;

export function openDb(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit is synced to the write-ahead log before it is answered, so a power cut loses no
  // acknowledged write (NORMAL, the build's default, may lose the last ones).
  db.pragma('synchronous = FULL');
  // stage(status): the stage whose tab lists an order, by the client's own table.
  db.function('stage', { deterministic: true }, (status: unknown) => stageOf(status));
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      username TEXT,
      account TEXT NOT NULL UNIQUE,
      passwordHash TEXT NOT NULL,
      phone TEXT,
      idCard TEXT,
      email TEXT,
      status TEXT NOT NULL,
      companyName TEXT,
      companyAddress TEXT,
      userType TEXT,
      createTime TEXT,
      updateTime TEXT
    );
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL,
      status TEXT,
      orderTime TEXT,
      orderNum TEXT,
      orderNumTwo TEXT,
      orderNumThree TEXT,
      acceptUserName TEXT,
      acceptUserId TEXT,
      warehouseName TEXT,
      productName TEXT,
      num INTEGER,
      boxNum INTEGER,
      totalCubic REAL,
      netWeight REAL,
      taobao INTEGER,
      isPackOrNot TEXT,
      outTimeType INTEGER,
      doPack TEXT,
      courierName TEXT,
      courierCode TEXT,
      -- further fields of the entry forms, as JSON
      extra TEXT
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders (userId, status);
  `);
  return db;
}

/** scrypt on libuv's thread pool, so that a sign-in does not hold up the event loop. */
const derive = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await derive(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** A hash of no one's password, checked in place of a missing account's so that both take as long. */
const dummy = hashPassword(crypto.randomUUID());

/**
 * Whether the password matches the stored hash. A missing or unreadable hash is checked against a
 * dummy one and fails, in the same time as a wrong password.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  let [kind, saltHex, hashHex] = (stored ?? '').split('$');
  const usable = kind === 'scrypt' && !!saltHex && !!hashHex;
  if (!usable) [kind, saltHex, hashHex] = (await dummy).split('$');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(expected, actual) && usable;
}

export interface UserRow {
  id: number;
  username: string | null;
  account: string;
  passwordHash: string;
  phone: string | null;
  idCard: string | null;
  email: string | null;
  status: string;
  companyName: string | null;
  companyAddress: string | null;
  userType: string | null;
  createTime: string | null;
  updateTime: string | null;
}

/** A user as the server sends it. The password hash never leaves the server. */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    account: u.account,
    phone: u.phone,
    idCard: u.idCard,
    email: u.email,
    status: u.status,
    companyName: u.companyName,
    companyAddress: u.companyAddress,
    userType: u.userType,
    createTime: u.createTime,
    updateTime: u.updateTime,
    idCardPositiveImgUrl: null,
    idCardBackImgUrl: null,
  };
}

/** Whether the user is a super administrator (status "5"), by the database, whatever the request claims. */
export const isAdmin = (db: DB, userId: number | null) =>
  userId !== null && !!db.prepare(`SELECT 1 FROM users WHERE id = ? AND status = '5'`).get(userId);
