// Reads request values exactly as the client encodes them: query values are
// percent-decoded once ("+" stays "+"), twice-encoded values a second time,
// and form bodies by the form encoding. Every value is capped in characters as
// its treatment finally decodes it.
import { refuse } from './refuse';

/** Longest text value taken, in characters (a message's title or description, an account, a code, ...). */
export const MAX_TEXT = 1000;

/** How a value travels: as its own text escaped once, text-encoded twice, or as a form field. */
export type Treatment = 'plain' | 'twice' | 'form';

/** A described parameter, as the wire module describes requests: a value the sender fills in, or a fixed one. */
export type ParamDesc =
  readonly [name: string, treatment: Treatment] | readonly [name: string, treatment: Treatment, fixed: string];
type Named<P> = P extends readonly [infer N, Treatment] ? N : never;
/** The names of the parameters a description leaves to the sender. */
export type FieldsOf<D extends { readonly params: readonly ParamDesc[] }> = Named<D['params'][number]> & string;

/** Characters as a person counts them: a character outside the BMP (an emoji) counts one. */
function longerThan(v: string, cap: number): boolean {
  if (v.length <= cap) return false;
  let count = 0;
  for (let i = 0; i < v.length && count <= cap; i++, count++) {
    const unit = v.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < v.length) {
      const next = v.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) i++;
    }
  }
  return count > cap;
}

export class Params {
  constructor(private readonly values: Map<string, string>) {}

  /** A value as its treatment decodes it, or null when absent; over `cap` characters the request is refused. */
  read(name: string, treatment: Treatment, cap = MAX_TEXT): string | null {
    let v = this.values.get(name);
    if (v === undefined) return null;
    if (treatment === 'twice')
      try {
        v = decodeURIComponent(v);
      } catch {
        // Not a valid second encoding: taken as it came.
      }
    if (longerThan(v, cap)) refuse(400, `value too long: ${name.slice(0, 40)}`);
    return v;
  }

  /** The names of every value sent. */
  names(): IterableIterator<string> {
    return this.values.keys();
  }

  /** The values a request's description leaves to the sender, each decoded by its treatment and capped. */
  of<D extends { readonly params: readonly ParamDesc[] }>(d: D, cap = MAX_TEXT): Record<FieldsOf<D>, string | null> {
    const out: Record<string, string | null> = {};
    for (const p of d.params) if (p.length === 2) out[p[0]] = this.read(p[0], p[1], cap);
    return out as Record<FieldsOf<D>, string | null>;
  }

  /** A plain value (or form field). */
  get(name: string, cap = MAX_TEXT): string | null {
    return this.read(name, 'plain', cap);
  }

  /** A value that the client encoded twice. */
  twice(name: string, cap = MAX_TEXT): string | null {
    return this.read(name, 'twice', cap);
  }

  /** A row id (see `asId`). */
  id(name: string): number | null {
    return asId(this.get(name));
  }

  /** A positive whole number, or the fallback (see `asCount`). */
  int(name: string, fallback: number, max = 1_000_000): number {
    return asCount(this.get(name), fallback, max);
  }
}

/** A row id: decimal digits without sign, spaces, exponent or leading zero; null for anything else. */
export function asId(v: string | null): number | null {
  if (v === null || !/^[1-9][0-9]{0,15}$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** A positive whole number up to `max`, or the fallback. */
export function asCount(v: string | null, fallback: number, max = 1_000_000): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

export function parseQuery(rawUrl: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = rawUrl.indexOf('?');
  if (q < 0) return out;
  for (const part of rawUrl.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      out.set(decodeURIComponent(name), decodeURIComponent(value));
    } catch {
      out.set(name, value);
    }
  }
  return out;
}

export function parseForm(body: string): Map<string, string> {
  return new Map(new URLSearchParams(body));
}
