// Sign-in and the user's own record.
import { hashPassword, userRecord, verifyPassword, type DB, type UserRow } from '../db';
import { json, refuse, type Ctx, type FamilyHandlers } from './types';

/** Accounts that exist but may not sign in: not approved, or deleted. */
const UNUSABLE = new Set(['2', '4']);

/** The shortest password the client lets a user choose. */
const MIN_PASSWORD = 6;

/** The fields a profile update may change. */
const EDITABLE = ['phone', 'idCard', 'email', 'companyName', 'companyAddress'] as const;

const byAccount = (db: DB, account: string) =>
  db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Checks an account's password, unless the account or the client's address has failed too often
 * of late. A missing account takes as long as a wrong password.
 */
async function checkedUser(c: Ctx, account: string, password: string): Promise<UserRow | null | Response> {
  const wait = c.throttle.wait(account, c.client);
  if (wait) return refuse(429, 'too many failed attempts, try again later', { 'retry-after': String(wait) });
  const user = byAccount(c.db, account);
  const ok = await verifyPassword(password, user?.passwordHash);
  if (ok && user) {
    c.throttle.succeeded(account);
    return user;
  }
  c.throttle.failed(account, c.client);
  return null;
}

export const PhoneLoginAction: FamilyHandlers = {
  async login(c) {
    const user = await checkedUser(c, c.params.twice('account') ?? '', c.params.get('password') ?? '');
    if (user instanceof Response) return user;
    if (!user) return 'notHasAccount';
    if (UNUSABLE.has(user.status)) return 'userNotAvailable';
    return json(userRecord(user));
  },

  /** Whether the password is the account's: JSON true or false. */
  async checkPassword(c) {
    const user = await checkedUser(c, c.params.get('account') ?? '', c.params.get('password') ?? '');
    return user instanceof Response ? user : json(!!user);
  },

  /**
   * Changes the five editable fields of user `id` (an absent one is kept); the updated record, or
   * null when the user is unknown or nothing was given to change.
   */
  update({ db, params }) {
    const id = params.id('id');
    const values = EDITABLE.map((name) => params.get(name));
    if (id === null || values.every((v) => v === null)) return json(null);
    const { changes } = db
      .prepare(
        `UPDATE users SET phone = COALESCE(?, phone), idCard = COALESCE(?, idCard), email = COALESCE(?, email),
           companyName = COALESCE(?, companyName), companyAddress = COALESCE(?, companyAddress), updateTime = ?
         WHERE id = ?`,
      )
      .run(...values, now(), id);
    if (changes === 0) return json(null);
    return json(userRecord(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow));
  },

  /** Sets a new password after checking the old one: true, or false for a wrong old password or account. */
  async updatePassword(c) {
    const user = await checkedUser(c, c.params.get('account') ?? '', c.params.get('password') ?? '');
    if (user instanceof Response) return user;
    const next = c.params.get('newPassword') ?? '';
    if (!user || next.length < MIN_PASSWORD) return json(false);
    c.db
      .prepare('UPDATE users SET passwordHash = ?, updateTime = ? WHERE id = ?')
      .run(await hashPassword(next), now(), user.id);
    return json(true);
  },
};
