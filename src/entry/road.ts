// The clerk's road through an order form: the typed fields in the order shown,
// where Enter goes from each, and where the focus lands after a scan and a save.
import type { FormRow } from './form';
import type { OrderField } from '../wire';

/** The rows typed into, in screen order (not the date, the packing choice or a fixed field). */
export const typedFields = (rows: readonly FormRow[]): OrderField[] =>
  rows.filter((r) => r.kind === 'text' || r.kind === 'decimal' || r.kind === 'count').map((r) => r.field);

/** The field Enter moves to from `field`; null on the last one (the keyboard's "done"). */
export function nextField(rows: readonly FormRow[], field: OrderField): OrderField | null {
  const typed = typedFields(rows);
  const i = typed.indexOf(field);
  return i >= 0 && i + 1 < typed.length ? typed[i + 1]! : null;
}

/** After a scan filled `field`: the first empty typed field after it; null when every one is filled. */
export function focusAfterScan(
  rows: readonly FormRow[],
  field: OrderField,
  values: Readonly<Record<OrderField, string>>,
): OrderField | null {
  const typed = typedFields(rows);
  return typed.slice(typed.indexOf(field) + 1).find((f) => values[f] === '') ?? null;
}

/** After a successful save: the form's first typed field, ready for the next parcel. */
export const focusAfterSave = (rows: readonly FormRow[]): OrderField | null => typedFields(rows)[0] ?? null;

/** While receiving, after a read into `field`: the form's first empty typed field other than it; null when none. */
export function firstToType(
  rows: readonly FormRow[],
  field: OrderField,
  values: Readonly<Record<OrderField, string>>,
): OrderField | null {
  return typedFields(rows).find((f) => f !== field && values[f] === '') ?? null;
}
