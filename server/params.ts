// Reads request values exactly as the client encodes them, by the wire's
// description of each request: query values are percent-decoded once ("+"
// stays "+"), twice-encoded values a second time, and form bodies by the form
// encoding. Every value is capped in characters as its treatment finally
// decodes it.
import type { RequestDesc, Treatment } from '../src/wire';
import { refuse } from './refuse';

/** Longest text value taken, in characters (a message's title or description, an account, a code, ...). */
export const MAX_TEXT = 1000;

/** The names of every parameter a description lists, the fixed ones too. */
export type NamesOf<D extends RequestDesc> = D['params'][number][0];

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

  /**
   * The values of a request as its description lists them, each decoded by its treatment and capped
   * (null when absent). A parameter that the client fills with a fixed value is read as sent too.
   */
  of<D extends RequestDesc>(d: D, cap = MAX_TEXT): Record<NamesOf<D>, string | null> {
    const out: Record<string, string | null> = {};
    for (const [name, treatment] of d.params) out[name] = this.read(name, treatment, cap);
    return out as Record<NamesOf<D>, string | null>;
  }

  /** A plain value (or form field), such as the operation's name. */
  get(name: string, cap = MAX_TEXT): string | null {
    return this.read(name, 'plain', cap);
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
