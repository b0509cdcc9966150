// Reads request values exactly as the client encodes them: query values are
// percent-decoded once ("+" stays "+"), twice-encoded values a second time,
// and form bodies by the form encoding.

export class Params {
  constructor(private readonly values: Map<string, string>) {}

  /** The value of a parameter, or null when absent. */
  get(name: string): string | null {
    return this.values.has(name) ? this.values.get(name)! : null;
  }

  /** A value that the client encoded twice. */
  twice(name: string): string | null {
    const v = this.get(name);
    if (v === null) return null;
    try {
      return decodeURIComponent(v);
    } catch {
      return v;
    }
  }

  /** A row id: decimal digits without sign, spaces, exponent or leading zero; null for anything else. */
  id(name: string): number | null {
    const v = this.get(name);
    if (v === null || !/^[1-9][0-9]{0,15}$/.test(v)) return null;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }

  /** Every name and value, for checks that apply to all of them. */
  entries(): IterableIterator<[string, string]> {
    return this.values.entries();
  }

  /** A positive whole number, or the fallback. */
  int(name: string, fallback: number, max = 1_000_000): number {
    const n = Number(this.get(name));
    return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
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
