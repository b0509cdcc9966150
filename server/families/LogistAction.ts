// The logistics family: a customer's own Taobao order.
import { saveOwnTaobao } from './orderSave';
import { missingActionType, type FamilyHandlers } from './types';

export const LogistAction: FamilyHandlers = {
  '': missingActionType,
  save: saveOwnTaobao,
};
