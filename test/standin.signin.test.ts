// The stand-in's sign-in under attack, over real HTTP from many loopback addresses: key derivations
// shared fairly by address and by region, work of clients that have gone dropped, guesses at one
// account from many addresses limited, and the owner signing in all the while.
import crypto from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ACCOUNT_RULE, DEFAULT_THROTTLE } from '../server/throttle';
import { fakeClock, startStandIn } from './standin';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;
const started: StandIn[] = [];
const start = async (...args: Parameters<typeof startStandIn>) => {
  const s = await startStandIn(...args);
  started.push(s);
  return s;
};
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.close()));
  vi.restoreAllMocks();
});

const enc = encodeURIComponent;

/** A sign-in from a loopback address; answers status and body, or 'gone' when `abort` fired first. */
function login(s: StandIn, from: string, account: string, password: string, abort?: AbortSignal) {
  return new Promise<[number, string] | 'gone'>((resolve, reject) => {
    const url = new URL(
      `${s.base}/servlet/PhoneLoginAction?actionType=login&account=${enc(enc(account))}&password=${enc(password)}`,
    );
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', localAddress: from },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () => resolve([res.statusCode ?? 0, body]));
      },
    );
    abort?.addEventListener('abort', () => {
      req.destroy();
      resolve('gone');
    });
    req.on('error', (e) => (abort?.aborted ? resolve('gone') : reject(e)));
    req.end();
  });
}

const addresses = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);

/**
 * `from` each keep `atOnce` sign-ins going (a new one as each is answered) until `stop` is called,
 * which drops those still waiting; `answered` counts the answers.
 */
function flood(s: StandIn, from: string[], account: string, password: string, atOnce = 8) {
  const abort = new AbortController();
  setMaxListeners(2 * from.length * atOnce + 10, abort.signal);
  let answered = 0;
  const runs = from.flatMap((address) =>
    Array.from({ length: atOnce }, async () => {
      while (!abort.signal.aborted) {
        if ((await login(s, address, account, password, abort.signal)) !== 'gone') answered++;
      }
    }),
  );
  return {
    answered: () => answered,
    stop: async () => {
      abort.abort();
      await Promise.all(runs);
    },
  };
}

/** Waits until `n` more answers of the flood came in. */
async function afterAnswers(f: { answered: () => number }, n: number) {
  const target = f.answered() + n;
  while (f.answered() < target) await new Promise((w) => setTimeout(w, 5));
}

describe('key derivations are shared fairly', () => {
  it("the owner of another account is answered after a few of a flood's sign-ins, on its own region and on the other", async () => {
    // Without the limit per account, which would let only a few of the flood's derivations wait.
    const throttle = { ...DEFAULT_THROTTLE, perAccount: { ...DEFAULT_ACCOUNT_RULE, free: 1_000 } };
    const china = await start('china', { throttle });
    const malaysia = await start('malaysia', { throttle });
    const f = flood(china, addresses('127.0.1', 20), 'bob', 'bob12345');
    await afterAnswers(f, 20);
    const ahead: number[] = [];
    for (const [s, from] of [
      [china, '127.0.2.1'],
      [malaysia, '127.0.2.2'],
    ] as const) {
      const before = f.answered();
      const r = await login(s, from, 'alice', 'alice123');
      ahead.push(f.answered() - before);
      expect(r !== 'gone' && r[1]).toMatch(/"account":"alice"/);
    }
    await f.stop();
    // The flood keeps 160 derivations waiting: served in turn, the owner would wait for most of them.
    expect(ahead.every((n) => n <= 12)).toBe(true);
  }, 30_000);

  it('sign-ins whose client has gone derive no key', async () => {
    const s = await start('china');
    await login(s, '127.0.1.30', 'bob', 'bob12345');
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const abort = new AbortController();
    setMaxListeners(300, abort.signal);
    const sent = Array.from({ length: 200 }, () => login(s, '127.0.1.31', 'bob', 'bob12345', abort.signal));
    await new Promise((w) => setTimeout(w, 100));
    abort.abort();
    await Promise.all(sent);
    // Given time to run them all, it runs a few: those that started before the clients went.
    await new Promise((w) => setTimeout(w, 1_000));
    expect(scrypt.mock.calls.length).toBeLessThan(100);
    expect(await login(s, '127.0.1.32', 'alice', 'alice123')).toEqual([200, expect.stringMatching(/alice/)]);
  });

  it('an address has only a few derivations waiting; the rest are refused at once', async () => {
    const s = await start('china', {
      derivations: { atOnce: 1, poolSize: 1, perAddress: 2, total: 100, halfLifeMs: 10_000 },
    });
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(s, '127.0.1.40', 'bob', 'bob12345')));
    const statuses = answers.map((r) => (r === 'gone' ? 0 : r[0]));
    expect(statuses.filter((x) => x === 200).length).toBeGreaterThanOrEqual(3);
    expect(statuses.filter((x) => x !== 200 && x !== 429)).toEqual([]);
    expect(statuses.filter((x) => x === 429).length).toBeGreaterThan(0);
  });
});

describe('guesses at one account from many addresses', () => {
  it('are checked at most 30 a minute from 100 addresses, while the owner from a clean address signs in within 2 s', async () => {
    const clock = fakeClock();
    const s = await start('china', { clock });
    let checked = 0;
    let going = true;
    let guess = 0;
    // The addresses that have had an answer: checked, or refused after waiting in vain.
    const answered = new Set<string>();
    const attackers = addresses('127.0.3', 100).flatMap((address) =>
      Array.from({ length: 8 }, async () => {
        while (going) {
          const r = await login(s, address, 'alice', `guess${guess++}`);
          answered.add(address);
          if (r !== 'gone' && r[1] === 'notHasAccount') checked++;
          // A refused guess goes again on the next step of the clock.
          if (r !== 'gone' && r[0] === 429) await new Promise((w) => setTimeout(w, 20));
        }
      }),
    );
    const owner: number[] = [];
    // While the owner waits, the clock moves slower, so that a loaded host's slow key derivation does not count as waiting.
    let ownerWaits = false;
    const tick = () => new Promise((w) => setTimeout(w, ownerWaits ? 80 : 15));
    const step = 125;
    // The owner signs in four times once every address has had an answer (a fresh address is as
    // clean as the owner's, and may go as early).
    let ownerAt = Infinity;
    for (let ms = 0; ms < 60_000; ms += step) {
      if (ownerAt === Infinity && answered.size === 100) ownerAt = ms + 1_000;
      if (ms === ownerAt && owner.length < 4) {
        ownerAt += 8_000;
        const sent = clock.now();
        ownerWaits = true;
        void login(s, `127.0.4.${owner.length + 1}`, 'alice', 'alice123').then((r) => {
          expect(r !== 'gone' && r[1]).toMatch(/"account":"alice"/);
          owner.push(clock.now() - sent);
          ownerWaits = false;
        });
      }
      clock.advance(step);
      await tick();
    }
    const inMinute = checked;
    going = false;
    // Let the waiting ones go (refused, as they waited too long).
    for (let i = 0; i < 100; i++) {
      clock.advance(1_000);
      await tick();
    }
    await Promise.all(attackers);
    expect(owner).toHaveLength(4);
    expect(Math.max(...owner)).toBeLessThanOrEqual(2_000);
    expect(inMinute).toBeLessThanOrEqual(30);
    expect(inMinute).toBeGreaterThanOrEqual(10);
  }, 60_000);

  it('the free failures hold when guesses are sent all at once', async () => {
    const s = await start('china');
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(s, '127.0.5.1', 'dave', `wrong${i}`)));
    const bodies = answers.map((r) => (r === 'gone' ? 'gone' : r[1]));
    expect(bodies.filter((b) => b === 'notHasAccount')).toHaveLength(5);
    expect(answers.filter((r) => r !== 'gone' && r[0] === 429)).toHaveLength(7);
  });

  it('filling the failure table with other keys does not forgive an address that waits', async () => {
    const s = await start('china', {
      throttle: {
        perAccountAddress: { free: 3, atOnce: 1, queue: 50, delayMs: 60_000, maxDelayMs: 60_000 },
        perAddress: { free: 50, atOnce: 50, queue: 50, delayMs: 60_000, maxDelayMs: 60_000 },
        forgetMs: 3_600_000,
        maxKeys: 20,
      },
    });
    for (let i = 0; i < 3; i++) await login(s, '127.0.6.1', 'alice', `wrong${i}`);
    expect((await login(s, '127.0.6.1', 'alice', 'alice123')) as [number, string]).toEqual([429, expect.any(String)]);
    for (let i = 0; i < 40; i++) await login(s, `127.0.6.${10 + i}`, `nobody${i}`, 'x');
    expect((await login(s, '127.0.6.1', 'alice', 'alice123')) as [number, string]).toEqual([429, expect.any(String)]);
    // The owner elsewhere still signs in.
    expect(((await login(s, '127.0.6.2', 'alice', 'alice123')) as [number, string])[0]).toBe(200);
    // 46 key derivations one after the other: a few seconds when the cores are shared with other work.
  }, 30_000);
});
