// Password hashes: scrypt with a random salt, derived on libuv's thread pool.
import crypto from 'node:crypto';

/** Runs one key derivation: at once, or in its turn (see derivations.ts). */
export type RunDerivation = <T>(work: () => Promise<T>) => Promise<T>;
const atOnce: RunDerivation = (work) => work();

/** scrypt on libuv's thread pool, so that a sign-in does not hold up the event loop. */
const derive = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );

export async function hashPassword(password: string, run: RunDerivation = atOnce): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await run(() => derive(password, salt, 32));
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** A hash of no one's password, checked in place of a missing account's so that both take as long. */
const dummy = hashPassword(crypto.randomUUID());

/**
 * Whether the password matches the stored hash. A missing or unreadable hash is checked against a
 * dummy one and fails, in the same time as a wrong password.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  run: RunDerivation = atOnce,
): Promise<boolean> {
  let [kind, saltHex, hashHex] = (stored ?? '').split('$');
  const usable = kind === 'scrypt' && !!saltHex && !!hashHex;
  if (!usable) [kind, saltHex, hashHex] = (await dummy).split('$');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await run(() => derive(password, Buffer.from(saltHex, 'hex'), expected.length));
  return crypto.timingSafeEqual(expected, actual) && usable;
}
