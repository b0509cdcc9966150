// Sign-in and the user's own record.
import { hashPassword, userRecord, verifyPassword, type DB, type UserRow } from '../db';
import { json, type FamilyHandlers } from './types';

/** Accounts that exist but may not sign in: not approved, or deleted. */
const UNUSABLE = new Set(['2', '4']);

/** The shortest password the client lets a user choose. */
const MIN_PASSWORD = 6;

const byAccount = (db: DB, account: string) =>
  db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;

const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

export const PhoneLoginAction: FamilyHandlers = {
  login({ db, params }) {
    const account = params.twice('account') ?? '';
    const password = params.get('password') ?? '';
    const user = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
    if (!user || !verifyPassword(password, user.passwordHash)) return 'notHasAccount';
    if (UNUSABLE.has(user.status)) return 'userNotAvailable';
    return json(userRecord(user));
  },

  /** Whether the password is the account's: JSON true or false. */
  checkPassword({ db, params }) {
    const user = byAccount(db, params.get('account') ?? '');
    return json(!!user && verifyPassword(params.get('password') ?? '', user.passwordHash));
  },

  /** Changes the five editable fields of user `id` (an absent one is kept); the updated record, or null. */
  update({ db, params }) {
    const id = Number(params.get('id'));
    if (!Number.isSafeInteger(id) || id <= 0) return json(null);
    const { changes } = db
      .prepare(
        `UPDATE users SET phone = COALESCE(?, phone), idCard = COALESCE(?, idCard), email = COALESCE(?, email),
           companyName = COALESCE(?, companyName), companyAddress = COALESCE(?, companyAddress), updateTime = ?
         WHERE id = ?`,
      )
      .run(
        params.get('phone'),
        params.get('idCard'),
        params.get('email'),
        params.get('companyName'),
        params.get('companyAddress'),
        now(),
        id,
      );
    if (changes === 0) return json(null);
    return json(userRecord(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow));
  },

  /** Sets a new password after checking the old one: true, or false for a wrong old password or account. */
  updatePassword({ db, params }) {
    const user = byAccount(db, params.get('account') ?? '');
    const next = params.get('newPassword') ?? '';
    if (!user || !verifyPassword(params.get('password') ?? '', user.passwordHash)) return json(false);
    if (next.length < MIN_PASSWORD) return json(false);
    db.prepare('UPDATE users SET passwordHash = ?, updateTime = ? WHERE id = ?').run(
      hashPassword(next),
      now(),
      user.id,
    );
    return json(true);
  },
};
