/*
 * Runs both printing checks on figures at, near and past the limit, comparing the returned verdict
 * and the exact console line.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { atLeast, budget } from './budget.mjs';

// Puts console.log back, so that the next case spies afresh.
afterEach(() => vi.restoreAllMocks());

// With no digits 400.4 would print as 400, so two more digits are shown: 400.40.
it.each([
  [399, 'sign-in ≤ 400 ms: 399 ms — met', true],
  [400, 'sign-in ≤ 400 ms: 400 ms — met', true],
  [400.4, 'sign-in ≤ 400 ms: 400.40 ms — not met', false],
  [1250, 'sign-in ≤ 400 ms: 1250 ms — not met', false],
  [NaN, 'sign-in ≤ 400 ms: not measured — not met', false],
])('a figure of %s says whether it met its budget', (value, line, met) => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(budget('sign-in', value, 400)).toBe(met);
  expect(log).toHaveBeenCalledWith(`  budget: ${line}`);
});

// With one digit 19.996 would print as 20.0, the floor itself, so three are shown.
it.each([
  [20, 'parcels a minute ≥ 20: 20.0 — met', true],
  [19.996, 'parcels a minute ≥ 20: 19.996 — not met', false],
  [NaN, 'parcels a minute ≥ 20: not measured — not met', false],
])('a figure of %s says whether it reached its floor', (value, line, met) => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(atLeast('parcels a minute', value, 20, '', 1)).toBe(met);
  expect(log).toHaveBeenCalledWith(`  budget: ${line}`);
});
