// Gesture patterns are kept as a slow salted key derivation, never as the pattern itself:
// "scrypt$N=8192,r=6,p=1$<salt hex>$<key hex>", the algorithm and its costs in the text so that
// they can be raised later. There are few patterns (389,112), so the cost per guess is what
// protects a copied store: about 100 ms on a phone. @noble/hashes runs without crypto.subtle,
// which the browser offers only in secure contexts.
// The older form "<salt>$<sha256 hex of salt:pattern>" is still accepted; the unlock screen
// rewrites it in the current form after a right pattern.
import { scrypt } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** The costs of new hashes (tuned with scripts/bench-gesture.mjs: about 100 ms at a 4× CPU slowdown). */
export const SCRYPT = { N: 8192, r: 6, p: 1 } as const;
const KEY_BYTES = 32;
/** Bounds on stored costs, so that a corrupted store cannot ask for gigabytes or minutes. */
const MAX = { N: 1 << 20, r: 32, p: 16 };

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

const randomHex = (bytes: number) => bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));

function derive(pattern: readonly number[], saltHex: string, cost: { N: number; r: number; p: number }): string {
  return bytesToHex(scrypt(utf8ToBytes(pattern.join('')), hexToBytes(saltHex), { ...cost, dkLen: KEY_BYTES }));
}

/** A pattern is the sequence of dots touched, numbered 1 to 9 row by row. */
export function hashPattern(pattern: readonly number[], salt: string = randomHex(16)): string {
  const { N, r, p } = SCRYPT;
  return `scrypt$N=${N},r=${r},p=${p}$${salt}$${derive(pattern, salt, SCRYPT)}`;
}

/** The costs of a stored scrypt text, or null when they are not a sound set. */
function costsOf(text: string): { N: number; r: number; p: number } | null {
  const m = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(text);
  if (!m) return null;
  const [N, r, p] = m.slice(1).map(Number);
  const powerOfTwo = N >= 2 && (N & (N - 1)) === 0;
  return powerOfTwo && N <= MAX.N && r >= 1 && r <= MAX.r && p >= 1 && p <= MAX.p ? { N, r, p } : null;
}

/** Constant-time comparison of two texts of hex digits. */
function same(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const HEX = /^(?:[0-9a-f]{2})+$/;

export function patternMatches(stored: string, pattern: readonly number[]): boolean {
  const parts = stored.split('$');
  if (parts.length === 4 && parts[0] === 'scrypt') {
    const [, costs, salt, key] = parts;
    const cost = costsOf(costs);
    if (!cost || !HEX.test(salt) || !HEX.test(key)) return false;
    return same(derive(pattern, salt, cost), key);
  }
  // The older form: one round of SHA-256.
  if (parts.length === 2 && parts[0] !== '' && /^[0-9a-f]{64}$/.test(parts[1]))
    return same(sha256Hex(`${parts[0]}:${pattern.join('')}`), parts[1]);
  return false;
}

/** Whether a stored text is of an older form or weaker costs than new hashes get. */
export function needsRehash(stored: string): boolean {
  const [kind, costs] = stored.split('$');
  const cost = kind === 'scrypt' ? costsOf(costs) : null;
  return !cost || cost.N < SCRYPT.N || cost.r < SCRYPT.r || cost.p < SCRYPT.p;
}
