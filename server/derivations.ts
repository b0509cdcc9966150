// Password key derivations of one stand-in, shared out fairly. scrypt runs on libuv's thread pool, which both regions
// share and which serves requests first come, first served: one address that sends hundreds of sign-ins would make
// everyone else's wait behind them. Here each stand-in runs only its own few derivations at once (its share of the
// pool; the whole pool while no other stand-in waits), and picks the next from the address that has had the fewest of
// late, so that a flood from one address waits behind itself while a sign-in from anywhere else goes next. Each address
// may have only a few waiting; work whose client has gone is dropped before it starts.
import { Refusal } from './refuse';

export interface DerivationOptions {
  /** Derivations that run at once whatever the other stand-ins do (the stand-in's share of the thread pool). */
  atOnce: number;
  /** Derivations of all stand-ins of the process at once: a stand-in runs more than its share while no other waits. */
  poolSize: number;
  /** Derivations that may wait, for one address and for all of them. */
  perAddress: number;
  total: number;
  /** How fast an address's past use is forgotten: it halves every `halfLifeMs`. */
  halfLifeMs: number;
}

/** libuv runs 4 threads unless told otherwise: two stand-ins take 2 each, and all 4 while the other waits for none. */
export const DEFAULT_DERIVATIONS: DerivationOptions = {
  atOnce: 2,
  poolSize: 4,
  perAddress: 16,
  total: 2_000,
  halfLifeMs: 10_000,
};

/** The stand-ins of this process, as the thread pool sees them. */
interface Member {
  running: () => number;
  waiting: () => number;
  next: () => void;
}
const members = new Set<Member>();
let poolRunning = 0;

interface Waiting {
  start: () => void;
}

interface Address {
  /** Derivations started, decayed by age, as of `at`. */
  used: number;
  at: number;
  waiting: Waiting[];
}

export type Derivations = ReturnType<typeof createDerivations>;

/** Refused or dropped work answers this way (a client that has gone never sees it). */
const busy = () => new Refusal(429, 'too many attempts at once, try again later', { 'retry-after': '1' });
const gone = () => new Refusal(499, 'client closed the request');

export function createDerivations(options: DerivationOptions = DEFAULT_DERIVATIONS, now = () => performance.now()) {
  const addresses = new Map<string, Address>();
  let running = 0;
  let waiting = 0;

  const member: Member = { running: () => running, waiting: () => waiting, next: () => next() };
  members.add(member);
  const usedNow = (a: Address, t: number) => a.used * 2 ** (-(t - a.at) / options.halfLifeMs);

  /** Whether one more may start: within the share, or within the pool while no other stand-in waits. */
  const room = () =>
    running < options.atOnce ||
    (poolRunning < options.poolSize && [...members].every((m) => m === member || m.waiting() === 0));

  /** Starts the waiting work of the address used least of late, while there is room. */
  const next = () => {
    while (waiting > 0 && room()) {
      const t = now();
      let best: Address | null = null;
      let bestUsed = Infinity;
      for (const a of addresses.values()) {
        if (!a.waiting.length) continue;
        const used = usedNow(a, t);
        if (used < bestUsed) [best, bestUsed] = [a, used];
      }
      if (!best) return;
      best.used = bestUsed + 1;
      best.at = t;
      waiting--;
      running++;
      poolRunning++;
      best.waiting.shift()!.start();
    }
  };

  /** Forgets addresses with nothing waiting whose use has decayed to nothing. */
  const prune = () => {
    const t = now();
    for (const [key, a] of addresses) if (!a.waiting.length && usedNow(a, t) < 0.01) addresses.delete(key);
  };
  let sincePrune = 0;

  return {
    /**
     * Runs `work` (one key derivation) in this address's turn. Refuses at once (429) when the address
     * or the stand-in has too many waiting; drops it (499) when `signal` aborts before it starts.
     */
    run<T>(address: string, signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
      if (signal?.aborted) return Promise.reject(gone());
      if (++sincePrune >= 1_000) {
        sincePrune = 0;
        prune();
      }
      let a = addresses.get(address);
      if (!a) addresses.set(address, (a = { used: 0, at: now(), waiting: [] }));
      if (a.waiting.length >= options.perAddress || waiting >= options.total) return Promise.reject(busy());
      const entry = a;
      return new Promise<T>((resolve, reject) => {
        const onAbort = () => {
          const i = entry.waiting.indexOf(item);
          if (i < 0) return;
          entry.waiting.splice(i, 1);
          waiting--;
          reject(gone());
        };
        const item: Waiting = {
          start: () => {
            signal?.removeEventListener('abort', onAbort);
            work()
              .then(resolve, reject)
              .finally(() => {
                running--;
                poolRunning--;
                // A thread is free: this stand-in's work first, then any other's.
                next();
                for (const m of members) if (m !== member) m.next();
              });
          },
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        entry.waiting.push(item);
        waiting++;
        next();
      });
    },
    /** Derivations running and waiting now. */
    load: () => ({ running, waiting }),
  };
}
