// Counts failed password checks per account and per client address; while either has too many
// in the window, password checks are refused without being tried.

export interface ThrottleOptions {
  /** Failed checks of one account allowed in the window. */
  perAccount: number;
  /** Failed checks from one address allowed in the window, whatever the account. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = { perAccount: 10, perAddress: 50, windowMs: 15 * 60_000 };

/** Keys kept at most; beyond it, keys whose failures have all expired are dropped. */
const MAX_KEYS = 10_000;

export type Throttle = ReturnType<typeof createThrottle>;

export function createThrottle(options: ThrottleOptions = DEFAULT_THROTTLE, now = Date.now) {
  const failures = new Map<string, number[]>();
  const recent = (key: string) => {
    const since = now() - options.windowMs;
    const list = (failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) failures.set(key, list);
    else failures.delete(key);
    return list;
  };
  const keys = (account: string, address: string) => [`account:${account}`, `address:${address}`] as const;

  return {
    /** Seconds until another check is allowed, or 0 when one is allowed now. */
    wait(account: string, address: string): number {
      const [a, b] = keys(account, address);
      const full = [
        [recent(a), options.perAccount],
        [recent(b), options.perAddress],
      ] as const;
      let until = 0;
      for (const [list, limit] of full)
        if (list.length >= limit) until = Math.max(until, list[list.length - limit] + options.windowMs);
      return until ? Math.max(1, Math.ceil((until - now()) / 1000)) : 0;
    },
    failed(account: string, address: string) {
      if (failures.size > MAX_KEYS) for (const key of [...failures.keys()]) recent(key);
      for (const key of keys(account, address)) failures.set(key, [...recent(key), now()]);
    },
    /** A right password clears the account's failures (not the address's). */
    succeeded(account: string) {
      failures.delete(keys(account, '')[0]);
    },
  };
}
