import { describe, expect, it } from 'vitest';
import { createThrottle, DEFAULT_THROTTLE, type Outcome } from './throttle';

/** The default throttle on a fake clock; `check` runs one password check as the stand-in does. */
function setup() {
  let t = 0;
  const th = createThrottle(DEFAULT_THROTTLE, () => t);
  return {
    th,
    at: (ms: number) => (t = ms),
    later: (ms: number) => (t += ms),
    /** A check: false when refused without trying, else whether it was let through. */
    check(account: string, address: string, right: boolean) {
      if (th.wait(account, address)) return false;
      if (right) th.succeeded(account, address);
      else th.failed(account, address);
      return true;
    },
  };
}

describe('the sign-in throttle', () => {
  it("the right password from an address that has not been failing on the account signs in while another address's guesses wait ever longer", () => {
    const { th, check, later } = setup();
    for (let i = 0; i < 5; i++) expect(check('alice', 'A', false)).toBe(true);
    const waits = [];
    for (let i = 0; i < 5; i++) {
      waits.push(th.wait('alice', 'A'));
      later(waits[i] * 1000);
      check('alice', 'A', false);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16]);
    expect(check('alice', 'A', true)).toBe(false);
    expect(check('alice', 'B', true)).toBe(true);
    // Once its wait is over, the right password from the failing address signs in too, and clears its failures.
    later(th.wait('alice', 'A') * 1000);
    expect(check('alice', 'A', true)).toBe(true);
    expect(th.wait('alice', 'A')).toBe(0);
  });

  it("ten guesses every 15 minutes for a day refuse none of the owner's 2,880 tries, and get about one guess in", () => {
    const { check, at } = setup();
    let owner = 0;
    let guesses = 0;
    for (let s = 0; s < 86_400; s++) {
      at(s * 1000);
      if (s % 900 < 10) guesses += Number(check('alice', 'attacker', false));
      if (s % 30 === 0) owner += Number(check('alice', 'home', true));
    }
    expect(owner).toBe(2_880);
    // Of 960 guesses: the 5 free, a few at short waits, then at most one per 15 minutes.
    expect(guesses).toBeLessThanOrEqual(5 + 10 + 96);
  });

  it('password spraying from one address is slowed, never locked: past its allowance one check a minute at most, and at least', () => {
    const { th, check, at } = setup();
    let tried = 0;
    for (let s = 0; s < 3_600; s++) {
      at(s * 1000);
      tried += Number(check(`user${s}`, 'A', false));
    }
    // 50 free, then waits of 1, 2, 4, ... s up to a minute each: about 55 in the first minutes, then one a minute.
    expect(tried).toBeGreaterThan(50 + 55);
    expect(tried).toBeLessThan(50 + 70);
    expect(th.wait('someone', 'A')).toBeLessThanOrEqual(60);
    // Another address is not held up.
    expect(check('user1', 'B', true)).toBe(true);
  });

  it('forgets the failures of a key after a day without one', () => {
    const { th, check, at } = setup();
    for (let i = 0; i < 20; i++) {
      at(i * 3_600_000);
      check('alice', 'A', false);
    }
    expect(th.wait('alice', 'A')).toBeGreaterThan(0);
    at(19 * 3_600_000 + 86_400_000);
    expect(th.wait('alice', 'A')).toBe(0);
  });

  it('lets a few checks of a key run at once and the next wait their turn, up to a queue', async () => {
    const th = createThrottle({
      ...DEFAULT_THROTTLE,
      perAccountAddress: { ...DEFAULT_THROTTLE.perAccountAddress, atOnce: 2, queue: 1 },
    });
    const [a, b] = await Promise.all([th.enter('x', 'A'), th.enter('x', 'A')]);
    let third: ((outcome: Outcome) => void) | undefined;
    void th.enter('x', 'A').then((end) => (third = end));
    await expect(th.enter('x', 'A')).rejects.toMatchObject({ status: 429 });
    expect(third).toBeUndefined();
    a('right');
    await new Promise((r) => setTimeout(r));
    expect(typeof third).toBe('function');
    b('right');
    third!('right');
    expect(typeof (await th.enter('x', 'A'))).toBe('function');
  });
});
