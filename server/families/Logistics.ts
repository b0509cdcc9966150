// The tracking query: canned traces by courier code and number. Named without
// an operation; nothing of the request is recorded.
import { traceOf } from '../data/traces';
import { json, type FamilyHandlers } from './types';

export const Logistics: FamilyHandlers = {
  ''({ db, params }) {
    const courierName = params.twice('courierName') ?? '';
    const row = traceOf(db, params.get('code') ?? '', params.get('postid') ?? '');
    if (!row) return 'null';
    return json({ message: row.message, comperName: courierName || row.comperName, data: JSON.parse(row.data) });
  },
};
