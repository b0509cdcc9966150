/*
 * Checks the request descriptions by a round trip: values are filled in, built into a URL and
 * body, parsed as a server would and read back with the same description. The cases come from the
 * families listed below, so a description added to one of them is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest } from '../core/server';
import * as wire from '.';
import { fieldsOf, fill, ORDER_RECORD, readValues, SAVES, type RequestDesc } from '.';

const families = [
  wire.OrderAction,
  wire.OutTimeOrderAction,
  wire.LogistAction,
  wire.PhoneLoginAction,
  wire.Logistics,
  wire.PhoneFileAction,
];
const all: [string, RequestDesc][] = families.flatMap((f) => Object.entries(f as Record<string, RequestDesc>));

/** What a server reads: the query decoded once, then the form body. */
function received(url: string, form?: string) {
  const values = new Map<string, string>();
  for (const part of (url.split('?')[1] ?? '').split('&').filter(Boolean)) {
    // A value with an unescaped = would be cut here and fail the comparison.
    const [name, value = ''] = part.split('=');
    values.set(decodeURIComponent(name), decodeURIComponent(value));
  }
  for (const [k, v] of new URLSearchParams(form ?? '')) values.set(k, v);
  return values;
}

describe('the descriptions', () => {
  it('every field a save sends is a field of the order record', () => {
    for (const save of SAVES) for (const f of fieldsOf(save)) expect(ORDER_RECORD).toHaveProperty(f);
  });

  it.each(all)('%s: what the client fills in is read back whole with the same description', (_, d) => {
    // The index makes the values distinct, so that swapped parameters show; the %25 shows one
    // decoding too many.
    const values = Object.fromEntries(fieldsOf(d).map((f, i) => [f, `中 a&b=c#d+e%25 ${i}`]));
    const { url, form } = buildRequest('http://x/vexla', fill(d, values as never));
    const got = received(url, form);
    expect(readValues(d, (n) => got.get(n) ?? null)).toEqual(values);
    // The operation first, then the fixed values as they stand.
    expect([...got.keys()][0]).toBe(d.operation === null ? d.params[0][0] : 'actionType');
    for (const p of d.params) if (p.length === 3) expect(got.get(p[0])).toBe(p[2]);
  });
});
