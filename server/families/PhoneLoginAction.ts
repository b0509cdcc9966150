// Sign-in and the user's own record.
import { userRecord, verifyPassword, type UserRow } from '../db';
import { json, type FamilyHandlers } from './types';

/** Accounts that exist but may not sign in: not approved, or deleted. */
const UNUSABLE = new Set(['2', '4']);

export const PhoneLoginAction: FamilyHandlers = {
  login({ db, params }) {
    const account = params.twice('account') ?? '';
    const password = params.get('password') ?? '';
    const user = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
    if (!user || !verifyPassword(password, user.passwordHash)) return 'notHasAccount';
    if (UNUSABLE.has(user.status)) return 'userNotAvailable';
    return json(userRecord(user));
  },
};
