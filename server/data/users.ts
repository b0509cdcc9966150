// The users table: accounts with their scrypt password hashes and profile fields.
import type { DB } from '../dbType';

export const SCHEMA = `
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
  );`;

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

/** The fields a profile update may change, in the order `updateProfile` takes them. */
export const EDITABLE = ['phone', 'idCard', 'email', 'companyName', 'companyAddress'] as const;

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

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

export const userByAccount = (db: DB, account: string) =>
  db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;

export const userById = (db: DB, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

/** Whether the user is a super administrator (status "5"), by the database, whatever the request claims. */
export const isAdmin = (db: DB, userId: number | null) =>
  userId !== null && !!db.prepare(`SELECT 1 FROM users WHERE id = ? AND status = '5'`).get(userId);

/** Sets the editable fields given (null keeps one); whether the user exists. */
export function updateProfile(db: DB, id: number, values: (string | null)[]): boolean {
  const { changes } = db
    .prepare(
      `UPDATE users SET phone = COALESCE(?, phone), idCard = COALESCE(?, idCard), email = COALESCE(?, email),
         companyName = COALESCE(?, companyName), companyAddress = COALESCE(?, companyAddress), updateTime = ?
       WHERE id = ?`,
    )
    .run(...values, now(), id);
  return changes > 0;
}

export const setPasswordHash = (db: DB, id: number, hash: string) =>
  db.prepare('UPDATE users SET passwordHash = ?, updateTime = ? WHERE id = ?').run(hash, now(), id);
