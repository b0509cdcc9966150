// Sign-in and the user's own record. Each request is read with its description in the wire module.
import { PhoneLoginAction as wire } from '../../src/wire';
import {
  EDITABLE,
  setPasswordHash,
  updateProfile,
  userByAccount,
  userById,
  userRecord,
  type UserRow,
} from '../data/users';
import { asId } from '../params';
import { hashPassword, verifyPassword, type RunDerivation } from '../passwords';
import type { Outcome } from '../throttle';
import { json, type Ctx, type FamilyHandlers } from './types';

/** Accounts that exist but may not sign in: not approved, or deleted. */
const UNUSABLE = new Set(['2', '4']);

/** The shortest password the client lets a user choose. */
const MIN_PASSWORD = 6;

/**
 * Checks an account's password in its turn, unless this address has failed on this account, or on
 * many accounts, too often of late (then 429 with the seconds to wait); guesses at one account from
 * many addresses wait their turns. A missing account takes as long as a wrong password. The key
 * derivation runs in this address's turn of the stand-in's share, and not at all once the client
 * has gone.
 */
async function checkedUser(c: Ctx, account: string, password: string): Promise<UserRow | null> {
  const end = await c.throttle.enter(account, c.client, c.request.signal);
  let outcome: Outcome = 'none';
  try {
    const user = userByAccount(c.db, account);
    const ok = await verifyPassword(password, user?.passwordHash, derivation(c));
    outcome = ok && user ? 'right' : 'wrong';
    return ok && user ? user : null;
  } finally {
    end(outcome);
  }
}

/** Runs a key derivation in the client's turn. */
const derivation =
  (c: Ctx): RunDerivation =>
  (work) =>
    c.derivations.run(c.client, c.request.signal, work);

export const PhoneLoginAction: FamilyHandlers = {
  async login(c) {
    const { account, password } = c.params.of(wire.login);
    const user = await checkedUser(c, account ?? '', password ?? '');
    if (!user) return 'notHasAccount';
    if (UNUSABLE.has(user.status)) return 'userNotAvailable';
    return json(userRecord(user));
  },

  /** Whether the password is the account's: JSON true or false. */
  async checkPassword(c) {
    const { account, password } = c.params.of(wire.checkPassword);
    return json(!!(await checkedUser(c, account ?? '', password ?? '')));
  },

  /**
   * Changes the five editable fields of user `id` (an absent one is kept); the updated record, or
   * null when the user is unknown or nothing was given to change.
   */
  update({ db, params }) {
    const sent = params.of(wire.update);
    const id = asId(sent.id);
    const values = EDITABLE.map((name) => sent[name]);
    if (id === null || values.every((v) => v === null) || !updateProfile(db, id, values)) return json(null);
    return json(userRecord(userById(db, id)!));
  },

  /** Sets a new password after checking the old one: true, or false for a wrong old password or account. */
  async updatePassword(c) {
    const { account, password, newPassword } = c.params.of(wire.updatePassword);
    const user = await checkedUser(c, account ?? '', password ?? '');
    const next = newPassword ?? '';
    if (!user || next.length < MIN_PASSWORD) return json(false);
    setPasswordHash(c.db, user.id, await hashPassword(next, derivation(c)));
    return json(true);
  },
};
