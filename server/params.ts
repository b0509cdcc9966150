// Reads request values exactly as the client encodes them, by the wire's
// description of each request: query values are percent-decoded once ("+"
// stays "+"), twice-encoded values a second time, and form bodies by the form
// encoding. Every value is capped in characters as its treatment finally
// decodes it.
import { readValues, type RequestDesc, type Treatment } from '../src/wire';
import { refuse } from './refuse';

/** Longest text value taken, in characters (a message's title or description, an account, a code, ...). */
export const MAX_TEXT = 1000;

/** The names of every parameter a description lists, the fixed ones too. */
export type NamesOf<D extends RequestDesc> = D['params'][number][0];

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * Whether a text has more than `cap` characters as a person counts them: graphemes, so that an emoji
 * (a family of several joined, a flag) or a letter with its accents counts one. A text of more than
 * 32 UTF-16 units a character on average is too long whatever it shows.
 */
export function longerThan(v: string, cap: number): boolean {
  if (v.length <= cap) return false;
  if (v.length > 32 * cap) return true;
  const each = graphemes.segment(v)[Symbol.iterator]();
  for (let count = 0; !each.next().done;) if (++count > cap) return true;
  return false;
}

export class Params {
  constructor(private readonly values: Map<string, string>) {}

  /** A value as its treatment decodes it, or null when absent; over `cap` characters the request is refused. */
  read(name: string, treatment: Treatment, cap = MAX_TEXT): string | null {
    let v = this.values.get(name);
    if (v === undefined) return null;
    if (treatment === 'twice') v = percentDecode(v);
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
    const filled: Record<string, string | null> = readValues(d, (name) => this.values.get(name) ?? null, percentDecode);
    const out: Record<string, string | null> = {};
    for (const [name, treatment, fixed] of d.params) {
      const v = fixed === undefined ? filled[name] : this.read(name, treatment, cap);
      if (v !== null && longerThan(v, cap)) refuse(400, `value too long: ${name.slice(0, 40)}`);
      out[name] = v;
    }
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

/** A positive whole number up to `max`, written as an id is (decimal digits only), or the fallback. */
export function asCount(v: string | null, fallback: number, max = 1_000_000): number {
  const n = asId(v);
  return n === null ? fallback : Math.min(n, max);
}

/**
 * Percent-decodes a query value once ("+" stays "+"); bytes that are not UTF-8 become U+FFFD, as a
 * form body's do, and a "%" not followed by two hex digits stays as it is.
 */
export function percentDecode(v: string): string {
  if (!v.includes('%')) return v;
  try {
    return decodeURIComponent(v);
  } catch {
    const bytes = Buffer.from(v, 'utf8');
    const out: number[] = [];
    const hex = (b: number | undefined) =>
      b !== undefined && ((b >= 48 && b <= 57) || (b >= 65 && b <= 70) || (b >= 97 && b <= 102));
    for (let i = 0; i < bytes.length; i++)
      if (bytes[i] === 37 && hex(bytes[i + 1]) && hex(bytes[i + 2])) {
        out.push(parseInt(String.fromCharCode(bytes[i + 1], bytes[i + 2]), 16));
        i += 2;
      } else out.push(bytes[i]);
    return new TextDecoder().decode(Uint8Array.from(out));
  }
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
    out.set(percentDecode(name), percentDecode(value));
  }
  return out;
}

export function parseForm(body: string): Map<string, string> {
  return new Map(new URLSearchParams(body));
}
