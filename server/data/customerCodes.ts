// The customer codes by which staff name a customer on the order forms.
import type { DB } from '../dbType';

export const SCHEMA = `
  CREATE TABLE IF NOT EXISTS customer_codes (
    code TEXT PRIMARY KEY,
    userId INTEGER NOT NULL
  );`;

/** The customer that a customer code or an account names; 0 (no customer) otherwise. */
export function customerNamed(db: DB, name: string): number {
  if (name === '') return 0;
  const row = db
    .prepare(
      `SELECT userId AS id FROM customer_codes WHERE code = ?
       UNION ALL SELECT id FROM users WHERE account = ? LIMIT 1`,
    )
    .get(name, name) as { id: number } | undefined;
  return row?.id ?? 0;
}
