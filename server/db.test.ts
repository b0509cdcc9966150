import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stageOf } from '../src/wire';
import { openDb } from './db';

describe('the database', () => {
  it('syncs every commit to its write-ahead log', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexla-db-'));
    try {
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

  it("groups statuses into stages as the client's table does", () => {
    const db = openDb(':memory:');
    const codes = ['0', '3', '5', '6', '7', '8', '9', '10', '11', '12', '88', '', 'x', null, 6];
    const got = codes.map((c) => (db.prepare('SELECT stage(?) AS s').get(c) as { s: string }).s);
    expect(got).toEqual(codes.map(stageOf));
  });
});
