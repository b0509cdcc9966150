// The logistics family: a customer's own Taobao order.
import { saveOwnTaobao } from './orderSave';
import type { FamilyHandlers } from './types';

export const LogistAction: FamilyHandlers = {
  save: saveOwnTaobao,
};
