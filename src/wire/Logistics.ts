// The tracking family: a courier's trace for a number. It names no operation.
import type { RequestDesc } from './request';

export const Logistics = {
  /** The shown name is encoded twice; the reply may take up to ten minutes. */
  query: {
    family: 'Logistics',
    operation: null,
    params: [
      ['code', 'plain'],
      ['postid', 'plain'],
      ['userId', 'plain'],
      ['courierName', 'twice'],
    ],
    reply: 'json',
    timeoutMs: 600_000,
    waits: false,
  },
} as const satisfies Record<string, RequestDesc>;
