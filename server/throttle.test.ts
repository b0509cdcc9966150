import { describe, expect, it } from 'vitest';
import { createThrottle } from './throttle';

describe('the sign-in throttle', () => {
  const setup = () => {
    let t = 0;
    const th = createThrottle({ perAccount: 2, perAddress: 3, windowMs: 10_000 }, () => t);
    return { th, at: (ms: number) => (t = ms) };
  };

  it('refuses an account at its limit until its oldest failure leaves the window', () => {
    const { th, at } = setup();
    th.failed('alice', 'A');
    at(4_000);
    th.failed('alice', 'A');
    expect([th.wait('alice', 'B'), th.wait('bob', 'A')]).toEqual([6, 0]);
    at(10_001);
    expect(th.wait('alice', 'B')).toBe(0);
  });

  it('refuses an address at its limit whatever the account', () => {
    const { th } = setup();
    for (const a of ['x', 'y', 'z']) th.failed(a, 'A');
    expect([th.wait('new', 'A'), th.wait('new', 'B')]).toEqual([10, 0]);
  });

  it("a right password clears the account's failures, not the address's", () => {
    const { th } = setup();
    th.failed('alice', 'A');
    th.failed('alice', 'A');
    th.succeeded('alice');
    th.failed('bob', 'A');
    expect([th.wait('alice', 'B'), th.wait('carol', 'A')]).toEqual([0, 10]);
  });
});
