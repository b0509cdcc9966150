// Schema of the stand-in's data. Passwords are kept as scrypt hashes only.
import Database from 'better-sqlite3';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export type DB = Database.Database;

export function openDb(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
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
    -- the customer codes by which staff name a customer on the order forms
    CREATE TABLE IF NOT EXISTS customer_codes (
      code TEXT PRIMARY KEY,
      userId INTEGER NOT NULL
    );
  `);
  return db;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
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
