/*
 * Checks what `openDb` sets up, on real SQLite databases rather than mocks. Tests that depend on a
 * file on disk, for its journal or its earlier contents, make a temporary directory and remove it
 * in `finally`, so a failed expectation leaves none behind. The others open a fresh `:memory:`
 * database each time and share no rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REGIONS, stageOf } from '../src/wire';
import Database from 'better-sqlite3';
import { messagesPage, photoBytes } from './data/messages';
import { openDb } from './db';
import { seed } from './seed';

describe('the database', () => {
  it('syncs every commit to its write-ahead log', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexla-db-'));
    try {
      // An in-memory database cannot use a write-ahead log, so this needs a file. `synchronous`
      // belongs to the connection, so it is read through the handle `openDb` returned.
      const db = openDb(join(dir, 'x.sqlite'));
      expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual([
        'wal',
        2, // FULL
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it.each(REGIONS.map((r) => [r.id, r.orderPrefix]))(
    "seeds %s's demo orders under its own prefix (%s)",
    async (id, prefix) => {
      const db = openDb(':memory:');
      await seed(db, id);
      const nums = (db.prepare('SELECT orderNum FROM orders').all() as { orderNum: string }[]).map((o) => o.orderNum);
      // Without this, a seed that inserted nothing would pass the prefix check below, as an empty
      // list has no mismatches.
      expect(nums.length).toBeGreaterThan(0);
      expect(nums.filter((n) => !n.startsWith(prefix))).toEqual([]);
    },
  );

  it("groups statuses into stages as the client's table does", () => {
    const db = openDb(':memory:');
    // Beyond plain codes, this covers the empty string, an unknown text, NULL and the number 6
    // beside the text '6', since values reach the SQL function with their own types.
    const codes = ['0', '3', '5', '6', '7', '8', '9', '10', '11', '12', '88', '', 'x', null, 6];
    const got = codes.map((c) => (db.prepare('SELECT stage(?) AS s').get(c) as { s: string }).s);
    expect(got).toEqual(codes.map(stageOf));
  });

  it("brings a file of the former layout to today's: numbers untyped, photos in chunks, nothing lost", () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexla-db-'));
    try {
      const file = join(dir, 'old.sqlite');
      // Opened with the driver itself, since `openDb` would create today's tables at once.
      const old = new Database(file);
      old.exec(`
        CREATE TABLE orders (id INTEGER PRIMARY KEY, userId INTEGER NOT NULL, status TEXT, orderTime TEXT,
          orderNum TEXT, orderNumTwo TEXT, orderNumThree TEXT, acceptUserName TEXT, acceptUserId TEXT,
          warehouseName TEXT, productName TEXT, num INTEGER, boxNum INTEGER, totalCubic REAL, netWeight REAL,
          taobao INTEGER, isPackOrNot TEXT, outTimeType INTEGER, doPack TEXT, courierName TEXT, courierCode TEXT,
          extra TEXT);
        CREATE INDEX orders_user ON orders (userId, status);
        CREATE TABLE messages (id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL,
          receivedAt TEXT NOT NULL);
        CREATE TABLE message_photos (id INTEGER PRIMARY KEY, messageId INTEGER NOT NULL REFERENCES messages (id),
          position INTEGER NOT NULL, storedName TEXT NOT NULL UNIQUE, partName TEXT NOT NULL, fileName TEXT,
          contentType TEXT, size INTEGER NOT NULL, data BLOB NOT NULL);
        INSERT INTO orders (userId, status, orderNum, num, netWeight) VALUES (1, '8', 'OLD-1', 3, 2.5);
        INSERT INTO messages VALUES (1, 'old', '', '2026-01-01T00:00:00.000Z');
        INSERT INTO message_photos VALUES (1, 1, 0, 'kept', '/a.jpg', 'a.jpg', 'image/jpeg', 3, x'010203');`);
      old.close();
      const db = openDb(file);
      // An INTEGER column would turn the text '1e3' into the number 1000; reading '1e3' back shows
      // that `num` no longer converts.
      db.prepare("INSERT INTO orders (userId, orderNum, num) VALUES (1, 'NEW-1', '1e3')").run();
      expect(db.prepare('SELECT orderNum, num, netWeight FROM orders ORDER BY id').all()).toEqual([
        { orderNum: 'OLD-1', num: 3, netWeight: 2.5 },
        { orderNum: 'NEW-1', num: '1e3', netWeight: null },
      ]);
      expect([...photoBytes(db, 'kept')!]).toEqual([1, 2, 3]);
      // `openDb` calls `dropIncomplete` after migrating, so this also shows that the old message
      // survives that step.
      expect(messagesPage(db, 1).messages.map((m) => [m.title, m.photos.length])).toEqual([['old', 1]]);
      // In LIKE, `_` stands for exactly one character, so the `orders` table itself is not
      // counted.
      expect(
        (db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'orders_%'").all() as { name: string }[]).length,
      ).toBe(12);
      db.close();
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
