// The order forms' saves, and the fields of the order record that they send.
import { LogistAction } from './LogistAction';
import { OrderAction } from './OrderAction';
import type { FieldsOf, RequestDesc } from './request';

/** The save of each order form: the logistics order, the staff Taobao order, the own Taobao order. */
export const SAVES = [OrderAction.saveLogistics, OrderAction.saveTaobao, LogistAction.save] as const;

export type SaveDesc = (typeof SAVES)[number];
type Fields<D> = D extends RequestDesc ? FieldsOf<D> : never;
/** Every field an order form can hold: names of the order record, which are the parameter names. */
export type OrderField = Fields<SaveDesc>;
