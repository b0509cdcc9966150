// The tracking query: canned traces by courier code and number. Named without
// an operation; nothing of the request is recorded. Read with its description in the wire module.
import { Logistics as wire } from '../../src/wire';
import { traceOf } from '../data/traces';
import { json, type FamilyHandlers } from './types';

export const Logistics: FamilyHandlers = {
  ''({ db, params }) {
    const { code, postid, courierName } = params.of(wire.query);
    const row = traceOf(db, code ?? '', postid ?? '');
    if (!row) return 'null';
    return json({ message: row.message, comperName: courierName || row.comperName, data: JSON.parse(row.data) });
  },
};
