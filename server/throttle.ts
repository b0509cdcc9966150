// Slows down password guessing without locking out the right password. Failed checks are counted
// under three keys:
// - one account from one address: after a few, each further check of that account from that
//   address waits a delay that doubles with every failure (refused with the seconds to wait), so
//   that another address (the account's owner elsewhere) is not held up;
// - one address over any accounts (password spraying): past its allowance that address waits
//   between checks, for a delay that grows up to a short ceiling, so that it is slowed, never locked;
// - one account over all addresses (guesses spread over many addresses): past its allowance the
//   account's checks run one at a time, a delay apart that grows up to a few seconds. The next check
//   is the one from the address that has failed least on the account, and a check from an address
//   that has not failed on it may go one delay early: the owner from a clean address goes ahead of
//   the guesses. A check that waits too long is refused.
// A check that runs counts as a failure until it ends, so that checks sent all at once cannot get
// past the free ones: under a key, only as many run at once as failures are still free, and one at
// a time after. A key's failures are forgotten when it has had none for `forgetMs`; the table keeps
// `maxKeys` keys, and makes room by forgetting keys below their free count first, never one that
// makes checks wait (up to a hard bound of four times as many).
import { Refusal } from './refuse';

export interface ThrottleRule {
  /** Failures allowed before checks wait. */
  free: number;
  /** Checks that run at once while failures are free; further ones wait for their turn, up to `queue` of them (then they are refused). */
  atOnce: number;
  queue: number;
  /** The first wait, in ms; each further failure doubles it, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

export interface AccountRule {
  /** Failures of the account over all addresses allowed before its checks run one at a time. */
  free: number;
  /** The time between two of its checks: the first, doubling with each failure up to the ceiling. */
  delayMs: number;
  maxDelayMs: number;
  /** The longest a check waits for its turn; then it is refused. */
  maxWaitMs: number;
}

export interface ThrottleOptions {
  /** One account from one address. */
  perAccountAddress: ThrottleRule;
  /** One address, whatever the account. */
  perAddress: ThrottleRule;
  /** One account, whatever the address. */
  perAccount?: AccountRule;
  forgetMs: number;
  /** Keys kept in the failure table (see above). */
  maxKeys?: number;
}

export const DEFAULT_ACCOUNT_RULE: AccountRule = { free: 5, delayMs: 1_000, maxDelayMs: 3_000, maxWaitMs: 20_000 };

export const DEFAULT_THROTTLE: ThrottleOptions = {
  perAccountAddress: { free: 5, atOnce: 8, queue: 200, delayMs: 1_000, maxDelayMs: 15 * 60_000 },
  perAddress: { free: 50, atOnce: 16, queue: 1_000, delayMs: 1_000, maxDelayMs: 60_000 },
  perAccount: DEFAULT_ACCOUNT_RULE,
  forgetMs: 24 * 60 * 60_000,
  maxKeys: 100_000,
};

/** The time of the throttle: a clock in ms and a timer (a fake one in tests). */
export interface Clock {
  now(): number;
  /** Calls `fn` after `ms`; answers a function that cancels the call. */
  after(ms: number, fn: () => void): () => void;
}

export const realClock: Clock = {
  now: Date.now,
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export type Throttle = ReturnType<typeof createThrottle>;

/** How a check ended: the right password, a wrong one (or no such account), or not checked at all. */
export type Outcome = 'right' | 'wrong' | 'none';

interface Failures {
  count: number;
  last: number;
  /** For an account: when its next check may start, once its checks run one at a time. */
  nextAt: number;
  /** For an account from an address: its checks that waited for the account's turn in vain. */
  waited: number;
}

interface Waiter {
  /** Lower goes first: the failures of its address on the account, its checks that waited in vain, and those ahead. */
  rank: number;
  seq: number;
  clean: boolean;
  grant(): void;
}

interface Live {
  running: number;
  waiting: Waiter[];
  /** The account's timer for its next turn. */
  cancel?: () => void;
  /** Checks that came up to here may no longer go early. */
  earlySeq: number;
}

const tooMany = (seconds: number) =>
  new Refusal(429, 'too many failed attempts, try again later', { 'retry-after': String(seconds) });
const busy = () => new Refusal(429, 'too many attempts at once, try again later', { 'retry-after': '1' });
const gone = () => new Refusal(499, 'client closed the request');

export function createThrottle(options: ThrottleOptions = DEFAULT_THROTTLE, clock: Clock | (() => number) = realClock) {
  const time: Clock = typeof clock === 'function' ? { ...realClock, now: clock } : clock;
  const now = () => time.now();
  const accountRule = options.perAccount ?? DEFAULT_ACCOUNT_RULE;
  const maxKeys = options.maxKeys ?? 100_000;

  const pairKey = (account: string, address: string) => JSON.stringify([account, address]);
  const addressKey = (address: string) => `address:${address}`;
  const accountKey = (account: string) => `account:${account}`;
  const freeOf = (key: string) =>
    key.startsWith('account:')
      ? accountRule.free
      : key.startsWith('address:')
        ? options.perAddress.free
        : options.perAccountAddress.free;

  // The failure table, in order of the last failure (a key moves to the end on each): keys below
  // their free count, which may be forgotten to make room, and keys at or past it, which are kept.
  const cold = new Map<string, Failures>();
  const hot = new Map<string, Failures>();
  const current = (key: string) => {
    const f = cold.get(key) ?? hot.get(key);
    if (f && now() - f.last >= options.forgetMs) {
      cold.delete(key);
      hot.delete(key);
      return undefined;
    }
    return f;
  };
  const put = (key: string, f: Failures) => {
    cold.delete(key);
    hot.delete(key);
    (f.count >= freeOf(key) ? hot : cold).set(key, f);
    for (const k of cold.keys()) {
      if (cold.size + hot.size <= maxKeys) break;
      cold.delete(k);
    }
    for (const k of hot.keys()) {
      if (hot.size <= 4 * maxKeys) break;
      hot.delete(k);
    }
  };
  const countOf = (key: string) => current(key)?.count ?? 0;
  const delay = (count: number, rule: { free: number; delayMs: number; maxDelayMs: number }) =>
    Math.min(rule.maxDelayMs, rule.delayMs * 2 ** Math.min(count - rule.free, 30));
  /** When the next check under this key may run (the pair and address rules). */
  const allowedAt = (key: string, rule: ThrottleRule) => {
    const f = current(key);
    return !f || f.count < rule.free ? 0 : f.last + delay(f.count, rule);
  };
  const secondsTo = (until: number) => Math.max(1, Math.ceil((until - now()) / 1000));

  // Checks running and waiting, by key.
  const live = new Map<string, Live>();
  const liveOf = (key: string) => {
    let l = live.get(key);
    if (!l) live.set(key, (l = { running: 0, waiting: [], earlySeq: -1 }));
    return l;
  };
  const settle = (key: string, l: Live) => {
    if (l.running === 0 && l.waiting.length === 0 && !l.cancel) live.delete(key);
  };
  /** Waits in line until `l.waiting` hands this check its turn; refused at `signal`'s abort. */
  const wait = (
    l: Live,
    w: Omit<Waiter, 'grant'>,
    signal: AbortSignal | undefined,
    extra?: (drop: () => boolean) => void,
  ) =>
    new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        ...w,
        grant: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const drop = (e: Refusal) => {
        const i = l.waiting.indexOf(waiter);
        if (i < 0) return false;
        l.waiting.splice(i, 1);
        signal?.removeEventListener('abort', onAbort);
        reject(e);
        return true;
      };
      const onAbort = () => drop(gone());
      signal?.addEventListener('abort', onAbort, { once: true });
      l.waiting.push(waiter);
      extra?.(() => drop(tooMany(Math.ceil(accountDelay(0) / 1000))));
    });
  let seq = 0;

  // The pair and address rules: as many at once as failures are free (at most `atOnce`), first come first served.
  const atOnceNow = (key: string, rule: ThrottleRule) => {
    const left = rule.free - countOf(key);
    return left > 0 ? Math.min(rule.atOnce, left) : 1;
  };
  const pumpLine = (key: string, rule: ThrottleRule) => {
    const l = live.get(key);
    if (!l) return;
    while (l.waiting.length && l.running < atOnceNow(key, rule)) {
      l.running++;
      l.waiting.shift()!.grant();
    }
    settle(key, l);
  };
  const takeLine = async (key: string, rule: ThrottleRule, signal: AbortSignal | undefined) => {
    const l = liveOf(key);
    if (l.waiting.length === 0 && l.running < atOnceNow(key, rule)) l.running++;
    else if (l.waiting.length >= rule.queue) {
      settle(key, l);
      throw busy();
    } else
      await wait(l, { rank: 0, seq: seq++, clean: false }, signal).catch((e: unknown) => {
        settle(key, l);
        throw e;
      });
    const until = allowedAt(key, rule);
    if (until > now()) {
      giveLine(key, rule);
      throw tooMany(secondsTo(until));
    }
  };
  const giveLine = (key: string, rule: ThrottleRule) => {
    const l = live.get(key);
    if (!l) return;
    l.running--;
    pumpLine(key, rule);
  };

  // The account rule: free checks at once, then one at a time, a delay apart, best-placed first.
  const inGate = new Map<string, number>();
  const accountDelay = (count: number) => delay(Math.max(count, accountRule.free), accountRule);
  /**
   * Whether a check of the account may start now, and if so takes the turn. A clean check may go one
   * delay early, unless one that came no earlier went early already (the clean checks that wait since
   * a flood began do not keep the owner's from going early).
   */
  const startable = (key: string, l: Live, w: { clean: boolean; seq: number }) => {
    const f = current(key);
    const count = f?.count ?? 0;
    if (count + l.running < accountRule.free) return true;
    if (l.running > 0) return false;
    const d = accountDelay(count);
    const nextAt = f?.nextAt ?? 0;
    if (now() < nextAt) {
      if (!w.clean || w.seq <= l.earlySeq || now() < nextAt - d) return false;
      l.earlySeq = w.seq;
    }
    put(key, { count, last: f?.last ?? now(), nextAt: Math.max(nextAt, now()) + d, waited: 0 });
    return true;
  };
  const best = (l: Live) =>
    l.waiting.reduce<Waiter | null>(
      (b, w) => (!b || w.rank < b.rank || (w.rank === b.rank && w.seq > b.seq) ? w : b),
      null,
    );
  const pumpAccount = (key: string) => {
    const l = live.get(key);
    if (!l) return;
    l.cancel?.();
    l.cancel = undefined;
    for (let w = best(l); w && startable(key, l, w); w = best(l)) {
      l.waiting.splice(l.waiting.indexOf(w), 1);
      l.running++;
      w.grant();
    }
    const next = best(l);
    if (next && l.running === 0) {
      const f = current(key);
      const early = next.clean && next.seq > l.earlySeq;
      const at = (f?.nextAt ?? 0) - (early ? accountDelay(f?.count ?? 0) : 0);
      l.cancel = time.after(Math.max(0, at - now()), () => {
        l.cancel = undefined;
        pumpAccount(key);
      });
    }
    settle(key, l);
  };
  const takeAccount = async (key: string, pair: string, signal: AbortSignal | undefined) => {
    const l = liveOf(key);
    const ahead = inGate.get(pair) ?? 0;
    const f = current(pair);
    const rank = (f?.count ?? 0) + (f?.waited ?? 0) + ahead;
    inGate.set(pair, ahead + 1);
    try {
      const check = { rank, seq: seq++, clean: rank === 0 };
      if (l.waiting.length === 0 && startable(key, l, check)) return void l.running++;
      let cancelDeadline = () => {};
      try {
        await wait(l, check, signal, (drop) => {
          cancelDeadline = time.after(accountRule.maxWaitMs, () => {
            if (!drop()) return;
            // Its address goes behind the ones that have not waited in vain yet.
            const p = current(pair);
            put(pair, { count: p?.count ?? 0, last: p?.last ?? now(), nextAt: 0, waited: (p?.waited ?? 0) + 1 });
            pumpAccount(key);
          });
          pumpAccount(key);
        });
      } finally {
        cancelDeadline();
      }
    } catch (e) {
      leaveGate(pair);
      settle(key, l);
      throw e;
    }
  };
  const leaveGate = (pair: string) => {
    const n = (inGate.get(pair) ?? 1) - 1;
    if (n > 0) inGate.set(pair, n);
    else inGate.delete(pair);
  };
  const giveAccount = (key: string, pair: string) => {
    leaveGate(pair);
    const l = live.get(key);
    if (!l) return;
    l.running--;
    pumpAccount(key);
  };

  const record = (account: string, address: string, outcome: Outcome) => {
    if (outcome === 'right') {
      cold.delete(pairKey(account, address));
      hot.delete(pairKey(account, address));
    }
    if (outcome !== 'wrong') return;
    for (const key of [pairKey(account, address), addressKey(address), accountKey(account)]) {
      const f = current(key);
      put(key, { count: (f?.count ?? 0) + 1, last: now(), nextAt: f?.nextAt ?? 0, waited: f?.waited ?? 0 });
    }
  };

  return {
    /**
     * Waits for a turn to check a password of this account from this address, or refuses (throws a
     * 429 Refusal, or 499 when `signal` aborts first). Answers the function that ends the check with
     * its outcome; it must be called once.
     */
    async enter(account: string, address: string, signal?: AbortSignal): Promise<(outcome: Outcome) => void> {
      const pair = pairKey(account, address);
      const byAddress = addressKey(address);
      const byAccount = accountKey(account);
      await takeLine(pair, options.perAccountAddress, signal);
      try {
        await takeLine(byAddress, options.perAddress, signal);
      } catch (e) {
        giveLine(pair, options.perAccountAddress);
        throw e;
      }
      try {
        await takeAccount(byAccount, pair, signal);
      } catch (e) {
        giveLine(byAddress, options.perAddress);
        giveLine(pair, options.perAccountAddress);
        throw e;
      }
      let ended = false;
      return (outcome) => {
        if (ended) return;
        ended = true;
        record(account, address, outcome);
        giveAccount(byAccount, pair);
        giveLine(byAddress, options.perAddress);
        giveLine(pair, options.perAccountAddress);
      };
    },
    /** Seconds until a check of this account from this address may run by the pair and address rules, or 0. */
    wait(account: string, address: string): number {
      const until = Math.max(
        allowedAt(pairKey(account, address), options.perAccountAddress),
        allowedAt(addressKey(address), options.perAddress),
      );
      return until > now() ? secondsTo(until) : 0;
    },
    failed: (account: string, address: string) => record(account, address, 'wrong'),
    /** The right password clears the failures of that account from that address (not the address's, nor the account's). */
    succeeded: (account: string, address: string) => record(account, address, 'right'),
    /** Keys in the failure table. */
    size: () => cold.size + hot.size,
  };
}
