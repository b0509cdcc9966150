// The tracking query: canned traces by courier code and number. Named without
// an operation; nothing of the request is recorded.
import { json, type FamilyHandlers } from './types';

interface TraceRow {
  message: string;
  comperName: string | null;
  data: string;
}

export const Logistics: FamilyHandlers = {
  ''({ db, params }) {
    const code = params.get('code') ?? '';
    const postid = params.get('postid') ?? '';
    const courierName = params.twice('courierName') ?? '';
    // A number answers for its own courier, or for any when none was named.
    const row = db
      .prepare(
        `SELECT message, comperName, data FROM traces
         WHERE postid = ? AND (code = ? OR code = '' OR ? = '') ORDER BY code = ? DESC, id LIMIT 1`,
      )
      .get(postid, code, code, code) as TraceRow | undefined;
    if (!row) return 'null';
    return json({ message: row.message, comperName: courierName || row.comperName, data: JSON.parse(row.data) });
  },
};
