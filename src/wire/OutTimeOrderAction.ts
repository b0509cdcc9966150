// The overdue family: the overdue list, the sign-in's overdue check and the pack choice.
import { PAGE_SIZE, type RequestDesc } from './request';

export const OutTimeOrderAction = {
  /** One page of the user's overdue orders; no filter is ever sent. */
  list: {
    family: 'OutTimeOrderAction',
    operation: 'list10And14',
    params: [
      ['status', 'plain', '6'],
      ['orderNum', 'plain', ''],
      ['userId', 'plain'],
      ['statususer', 'plain'],
      ['supplierCode', 'plain', ''],
      ['startTime', 'plain', ''],
      ['endTime', 'plain', ''],
      ['page', 'plain'],
      ['rows', 'plain', String(PAGE_SIZE)],
    ],
    reply: 'json',
    waits: false,
  },
  /** After a sign-in: whether the user has any overdue order (the first page of two). */
  check: {
    family: 'OutTimeOrderAction',
    operation: 'list10And14',
    params: [
      ['status', 'plain', '6'],
      ['userId', 'plain'],
      ['page', 'plain', '1'],
      ['rows', 'plain', '2'],
    ],
    reply: 'json',
    waits: true,
  },
  /** The pack choice of an overdue order: "1" keeps it in the warehouse. */
  doPack: {
    family: 'OutTimeOrderAction',
    operation: 'doPack',
    params: [
      ['id', 'plain'],
      ['doPack', 'plain'],
    ],
    reply: 'text',
    waits: false,
  },
} as const satisfies Record<string, RequestDesc>;
