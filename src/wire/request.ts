// What a request of the service is, as data: its family, its operation, its parameters in
// order with the treatment of each (and the value of the fixed ones), how its reply is read,
// its time-out and whether the screen waits for it. The client fills values into these
// descriptions; the stand-in reads requests with them; the tests send what the client fills.

export type Family =
  'PhoneLoginAction' | 'OrderAction' | 'OutTimeOrderAction' | 'LogistAction' | 'Logistics' | 'PhoneFileAction';

/**
 * plain: the value's text escaped once for the query string; twice: URI-encoded twice;
 * form: a field of the request body (standard form encoding).
 */
export type Treatment = 'plain' | 'twice' | 'form';

/** How a reply is read: as text, or as JSON. */
export interface ReplyKinds {
  text: string;
  json: unknown;
}
export type ReplyKind = keyof ReplyKinds;

/** A described parameter: a value filled in by the sender, or a fixed value. */
export type ParamDesc =
  readonly [name: string, treatment: Treatment] | readonly [name: string, treatment: Treatment, fixed: string];

export interface RequestDesc<K extends ReplyKind = ReplyKind> {
  family: Family;
  /** The value of `actionType`, the first parameter (null: the family names no operation). */
  operation: string | null;
  /** The parameters after `actionType`, in their order. */
  params: readonly ParamDesc[];
  reply: K;
  /** Only the requests that set one fail after this long without a reply. */
  timeoutMs?: number;
  /** The screen is busy (ignores taps) until the reply has been handled. */
  waits: boolean;
}

/** The page size of every list request. */
export const PAGE_SIZE = 12;

/** A value as it is filled in: null (an absent store key) travels as "null". */
export type Value = string | number | null;
/** A parameter with its value, ready to be encoded. */
export type Param = [name: string, value: Value, treatment?: Treatment];

/** A request with its values, as `core/server` sends it. */
export interface ServiceRequest<K extends ReplyKind = ReplyKind> {
  family: Family;
  params: readonly Param[];
  reply: K;
  timeoutMs?: number;
  waits?: boolean;
}

/** The names of the parameters that a description leaves to the sender. */
export type FieldsOf<D extends RequestDesc> = NameOf<D['params'][number]> & string;
type NameOf<P> = P extends readonly [infer N, Treatment] ? N : never;

/** The values a description needs, by parameter name. */
export type ValuesOf<D extends RequestDesc> = Record<FieldsOf<D>, Value>;

/** The parameters that a description leaves to the sender, in their order. */
export const fieldsOf = <D extends RequestDesc>(d: D): FieldsOf<D>[] =>
  d.params.filter((p) => p.length === 2).map((p) => p[0] as FieldsOf<D>);

/** Whether the request carries its parameters in the body; its `actionType` then travels there too. */
export const inBody = (d: RequestDesc) => d.params.some((p) => p[1] === 'form');

/** The description with its values filled in: `actionType` first, then each parameter in order. */
export function fill<D extends RequestDesc>(d: D, values: ValuesOf<D>): ServiceRequest<D['reply']> {
  const own = values as Record<string, Value>;
  const params: Param[] = d.params.map((p) => (p.length === 3 ? [p[0], p[2], p[1]] : [p[0], own[p[0]], p[1]]));
  if (d.operation !== null) params.unshift(['actionType', d.operation, inBody(d) ? 'form' : 'plain']);
  return {
    family: d.family,
    params,
    reply: d.reply,
    ...(d.timeoutMs !== undefined ? { timeoutMs: d.timeoutMs } : {}),
    waits: d.waits,
  };
}

/**
 * The values of a received request as the sender filled them in, each decoded by its treatment
 * (null when absent): the stand-in reads every request with it, the tests what the client sent. `get`
 * gives a value decoded once, as a query string or a form body holds it; `again` is the second
 * decoding of a twice-encoded value (by default, a value that is not valid encoding stays as it is).
 */
export function readValues<D extends RequestDesc>(
  d: D,
  get: (name: string) => string | null,
  again: (v: string) => string = decodeOnce,
): Record<FieldsOf<D>, string | null> {
  const out: Record<string, string | null> = {};
  for (const p of d.params) {
    if (p.length === 3) continue;
    const v = get(p[0]);
    out[p[0]] = v !== null && p[1] === 'twice' ? again(v) : v;
  }
  return out as Record<FieldsOf<D>, string | null>;
}

/** One pass of URI decoding; a value that is not valid encoding stays as it is. */
function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}
