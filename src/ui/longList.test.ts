/*
 * Checks the row arithmetic of sliceOf on plain numbers, without a DOM. One uneven list of heights
 * serves the whole table, so changing a height shifts the expected spacers of many cases.
 */
import { describe, expect, it } from 'vitest';
import { sliceOf } from './longList';

// Ten rows: 100 px each, except row 3 (300 px) and row 7 (50 px); 1,150 px in all.
const H = [100, 100, 100, 300, 100, 100, 100, 50, 100, 100];

describe('sliceOf', () => {
  // With overscan 150, scrollTop 620 and viewport 100 give the range 470 to 870. Row 3 ends at
  // 600, so it is first with 300 above; rows are added until 900, and 250 remains below.
  it.each([
    // scrollTop, viewport, overscan -> start, end, top, bottom
    ['at the top', 0, 200, 0, [0, 2, 0, 950]],
    ['a row that ends exactly at the band is left out', 100, 200, 0, [1, 3, 100, 850]],
    ['a row that starts inside the band is kept', 150, 200, 0, [1, 4, 100, 550]],
    ['the tall row alone covers the band', 350, 200, 0, [3, 4, 300, 550]],
    ['overscan reaches past the band on both sides', 620, 100, 150, [3, 7, 300, 250]],
    ['overscan clamps at the start', 50, 100, 500, [0, 5, 0, 450]],
    ['at the bottom', 1050, 200, 0, [9, 10, 1050, 0]],
    ['past the end', 2000, 200, 0, [10, 10, 1150, 0]],
  ])('%s', (_, scrollTop, viewport, overscan, [start, end, top, bottom]) => {
    expect(sliceOf(H, scrollTop, viewport, overscan)).toEqual({ start, end, top, bottom });
  });

  it('an empty list renders nothing', () => {
    expect(sliceOf([], 0, 800, 800)).toEqual({ start: 0, end: 0, top: 0, bottom: 0 });
  });
});
