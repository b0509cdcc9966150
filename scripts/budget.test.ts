/*
 * Checks the printed line and the returned verdict together, around a limit of 400: equality
 * passes, NaN fails, and 400.4 gains two decimals so it does not read as 400.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { budget } from './budget.mjs';

afterEach(() => vi.restoreAllMocks());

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
