// Canned answers of the tracking query; code '' answers for any courier.
import type { DB } from '../dbType';

export const SCHEMA = `
  CREATE TABLE IF NOT EXISTS traces (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL,
    postid TEXT NOT NULL,
    message TEXT NOT NULL,
    comperName TEXT,
    -- the trace entries as a JSON array of { time, context }
    data TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS traces_postid ON traces (postid);`;

export interface TraceRow {
  message: string;
  comperName: string | null;
  data: string;
}

/** The trace of a number for its own courier, or for any when none was named or none of its own is kept. */
export const traceOf = (db: DB, code: string, postid: string) =>
  db
    .prepare(
      `SELECT message, comperName, data FROM traces
       WHERE postid = ? AND (code = ? OR code = '' OR ? = '') ORDER BY code = ? DESC, id LIMIT 1`,
    )
    .get(postid, code, code, code) as TraceRow | undefined;
