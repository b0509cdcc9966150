// The stand-in's database: one small module per table under data/, which holds the table's schema
// and every SQL statement on it. Passwords are kept as scrypt hashes only.
import Database from 'better-sqlite3';
import type { DB } from './dbType';
import { stageOf } from '../src/wire';
import * as customerCodes from './data/customerCodes';
import * as messages from './data/messages';
import * as orders from './data/orders';
import * as traces from './data/traces';
import * as users from './data/users';

export type { DB };

export function openDb(file: string): DB {
  const db = new Database(file);
  // Pages freed by deleted rows (the chunks of a refused upload) are given back to the file step by
  // step (messages.reclaim); a file made without this gets it once, with a VACUUM.
  if (db.pragma('auto_vacuum', { simple: true }) !== 2) {
    db.pragma('auto_vacuum = INCREMENTAL');
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table'").get()) db.exec('VACUUM');
  }
  db.pragma('journal_mode = WAL');
  // Every commit is synced to the write-ahead log before it is answered, so a power cut loses no
  // acknowledged write (NORMAL, the build's default, may lose the last ones).
  db.pragma('synchronous = FULL');
  // stage(status): the stage whose tab lists an order, by the client's own table.
  db.function('stage', { deterministic: true }, (status: unknown) => stageOf(status));
  // Files made by older versions get today's tables first (foreign keys are off until then).
  orders.migrate(db);
  messages.migrate(db);
  for (const table of [users, orders, messages, traces, customerCodes]) db.exec(table.SCHEMA);
  db.pragma('foreign_keys = ON');
  messages.dropIncomplete(db);
  return db;
}
