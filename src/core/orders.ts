// The order record as the lists read it (its fields are in the wire's table), the stage labels and paging.
import { asText, LISTED_FIELDS, PAGE_SIZE, stageOf, type OrderRecord, type StageCode } from '../wire';
import type { Lang, Pair } from './texts';
import { pick } from './texts';

export { asText, PAGE_SIZE, stageOf, type OrderRecord };

/** Takes only the named fields of one reply element; null for anything that is not an object. */
export function toOrderRecord(value: unknown): OrderRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const src = value as Record<string, unknown>;
  const rec: Record<string, unknown> = {};
  for (const f of LISTED_FIELDS) if (f in src) rec[f] = src[f];
  return rec as OrderRecord;
}

/** The records of a list reply: a non-array reply holds none; elements that are not objects are skipped. */
export function recordsOf(reply: unknown): OrderRecord[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(toOrderRecord).filter((r): r is OrderRecord => r !== null);
}

/** Compares a value with a code as text, so that 1 and "1" are equal. */
export const sameAs = (value: unknown, code: string) => asText(value) === code;

/** Packing counts as yes only for exactly the text "1". */
export const packed = (value: unknown) => value === '1';

/** A value as shown: missing, null, "", false and the number 0 show as empty. */
export function shown(value: unknown): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Whether a field has a value worth showing (the record "has" it). */
export const present = (value: unknown) => shown(value) !== '';

export const STAGE = {
  t: ['总订单', 'Total'],
  '8': ['货未收', 'Unreceived goods'],
  '0': ['已进仓', 'In warehouse'],
  '3': ['已上柜', 'Have been list'],
  '5': ['已余货', 'Surplus goods'],
  '9': ['已收货', 'Receiving goods'],
  '11': ['历史记录', 'Historical records'],
} as const satisfies Record<StageCode, Pair>;

export type Stage = keyof typeof STAGE;

/** The stages in the order the lists show them. */
export const STAGE_ORDER = ['t', '8', '0', '3', '5', '9', '11'] as const satisfies readonly Stage[];

/** Stage label of a status code. */
export const stageLabel = (status: unknown, lang: Lang): string => pick(STAGE[stageOf(status)], lang);

/** A paged list: the counter moves on before every request and never goes back. */
export interface Paging {
  page: number;
}

export const nextPage = (paging: Paging): number => ++paging.page;

/** Short-page rule: fewer records than a page ends the list. */
export const endsList = (count: number, rows = PAGE_SIZE) => count < rows;
