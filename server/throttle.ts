// Slows down password guessing without locking out the right password. Failed checks are counted
// per account and address together: after a few, each further check of that account from that
// address waits a delay that doubles with every failure, so another address (the account's owner
// elsewhere) is not held up. Failures from one address over many accounts (password spraying) are
// counted too: past their allowance that address waits between checks, for a delay that grows up to
// a short ceiling, so that it is slowed, never locked. A key's failures are forgotten when it has
// had none for `forgetMs`.

export interface ThrottleRule {
  /** Failures allowed before checks wait. */
  free: number;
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
  perAccountAddress: { free: 5, delayMs: 1_000, maxDelayMs: 15 * 60_000 },
  perAddress: { free: 50, delayMs: 1_000, maxDelayMs: 60_000 },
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

  return {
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
