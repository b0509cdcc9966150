// Runs in its own process: the phone's zone is Shanghai (UTC+8), where the
// local date runs ahead of the UTC date in the evening (UTC).
process.env.TZ = 'Asia/Shanghai';

import { expect, it } from 'vitest';
import { today } from './dates';

it.each([
  ['2026-12-31T15:59:59Z', '2026-12-31'],
  ['2026-12-31T16:00:00Z', '2027-01-01'],
  ['2026-04-30T17:00:00Z', '2026-05-01'],
])('at %s UTC the local date is %s', (iso, expected) => {
  expect(new Date(Date.parse(iso)).getTimezoneOffset()).toBe(-480);
  expect(today({ now: () => Date.parse(iso) })).toBe(expected);
});
