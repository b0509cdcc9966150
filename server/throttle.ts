// Slows down password guessing without locking out the right password. Failed checks are counted
// per account and address together: after a few, each further check of that account from that
// address waits a delay that doubles with every failure, so another address (the account's owner
// elsewhere) is not held up. Failures from one address over many accounts (password spraying) are
// counted too: past their allowance that address waits between checks, for a delay that grows up to
// a short ceiling, so that it is slowed, never locked. A key's failures are forgotten when it has
// had none for `forgetMs`. Checks run a few at a time per key (`enter`), the others waiting their
// turn, so that guesses sent all at once are counted before the next ones run.

export interface ThrottleRule {
  /** Failures allowed before checks wait. */
  free: number;
  /** Checks that run at once; further ones wait for their turn, up to `queue` of them (then they are refused). */
  atOnce: number;
  queue: number;
  /** The first wait, in ms; each further failure doubles it, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

export interface ThrottleOptions {
  /** One account from one address. */
  perAccountAddress: ThrottleRule;
  /** One address, whatever the account. */
  perAddress: ThrottleRule;
  forgetMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  perAccountAddress: { free: 5, atOnce: 8, queue: 200, delayMs: 1_000, maxDelayMs: 15 * 60_000 },
  perAddress: { free: 50, atOnce: 16, queue: 1_000, delayMs: 1_000, maxDelayMs: 60_000 },
  forgetMs: 24 * 60 * 60_000,
};

/** Keys kept at most; beyond it, the ones that failed longest ago are dropped. */
const MAX_KEYS = 100_000;

export type Throttle = ReturnType<typeof createThrottle>;

interface Failures {
  count: number;
  last: number;
}

export function createThrottle(options: ThrottleOptions = DEFAULT_THROTTLE, now = Date.now) {
  // In order of the last failure (a key is moved to the end on each), so the oldest go first.
  const failures = new Map<string, Failures>();
  const keys = (account: string, address: string) =>
    [
      [JSON.stringify([account, address]), options.perAccountAddress],
      [`address:${address}`, options.perAddress],
    ] as const;
  const current = (key: string) => {
    const f = failures.get(key);
    if (f && now() - f.last >= options.forgetMs) failures.delete(key);
    return failures.get(key);
  };
  /** When the next check under this key may run. */
  const allowedAt = (f: Failures | undefined, rule: ThrottleRule) =>
    !f || f.count < rule.free
      ? 0
      : f.last + Math.min(rule.maxDelayMs, rule.delayMs * 2 ** Math.min(f.count - rule.free, 30));

  // Checks running and waiting, by key.
  const turns = new Map<string, { running: number; waiting: (() => void)[] }>();
  const take = async (key: string, rule: ThrottleRule) => {
    const t = turns.get(key) ?? { running: 0, waiting: [] };
    turns.set(key, t);
    if (t.running < rule.atOnce) return void t.running++;
    if (t.waiting.length >= rule.queue) return false;
    // The place of the check that ends is handed on.
    await new Promise<void>((resolve) => t.waiting.push(resolve));
  };
  const give = (key: string) => {
    const t = turns.get(key)!;
    const next = t.waiting.shift();
    if (next) next();
    else if (--t.running === 0) turns.delete(key);
  };

  return {
    /**
     * Waits for a turn to check a password of this account from this address; answers a function
     * that ends the turn, or null when too many checks wait already.
     */
    async enter(account: string, address: string): Promise<(() => void) | null> {
      const taken: string[] = [];
      const leave = () => taken.splice(0).reverse().forEach(give);
      for (const [key, rule] of keys(account, address)) {
        if ((await take(key, rule)) === false) {
          leave();
          return null;
        }
        taken.push(key);
      }
      return leave;
    },
    /** Seconds until a check of this account from this address may run, or 0 when one may run now. */
    wait(account: string, address: string): number {
      const until = Math.max(...keys(account, address).map(([key, rule]) => allowedAt(current(key), rule)));
      return until > now() ? Math.max(1, Math.ceil((until - now()) / 1000)) : 0;
    },
    failed(account: string, address: string) {
      for (const [key] of keys(account, address)) {
        const count = (current(key)?.count ?? 0) + 1;
        failures.delete(key);
        failures.set(key, { count, last: now() });
      }
      for (const key of failures.keys()) {
        if (failures.size <= MAX_KEYS) break;
        failures.delete(key);
      }
    },
    /** The right password clears the failures of that account from that address (not the address's own). */
    succeeded(account: string, address: string) {
      failures.delete(keys(account, address)[0][0]);
    },
  };
}
