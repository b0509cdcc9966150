// The logistics family: a customer's own Taobao order.
import { TAOBAO_FIELDS } from './OrderAction';
import type { RequestDesc } from './request';

export const LogistAction = {
  /** Created at status "88", with the packing choice last. */
  save: {
    family: 'LogistAction',
    operation: 'save',
    params: [
      ['taoBao', 'plain', 'taoBao'],
      ['status', 'plain', '88'],
      ['createMySetType', 'plain', '1'],
      ...TAOBAO_FIELDS,
      ['isPackOrNot', 'plain'],
    ],
    reply: 'text',
    waits: true,
  },
} as const satisfies Record<string, RequestDesc>;
