// Which rows of a long list to render: those near the visible band, with
// spacers of the right height standing in for the rows before and after them.

export interface Slice {
  /** Index of the first rendered row. */
  start: number;
  /** Index after the last rendered row. */
  end: number;
  /** Height of the rows before `start`. */
  top: number;
  /** Height of the rows from `end` on. */
  bottom: number;
}

/**
 * The rows that lie, wholly or in part, within `overscan` px above or below the
 * band [scrollTop, scrollTop + viewport), given every row's height in order.
 */
export function sliceOf(heights: readonly number[], scrollTop: number, viewport: number, overscan: number): Slice {
  const from = scrollTop - overscan;
  const to = scrollTop + viewport + overscan;
  const n = heights.length;
  let i = 0;
  let y = 0;
  while (i < n && y + heights[i] <= from) y += heights[i++];
  const start = i;
  const top = y;
  while (i < n && y < to) y += heights[i++];
  const end = i;
  let bottom = 0;
  while (i < n) bottom += heights[i++];
  return { start, end, top, bottom };
}

export const sameSlice = (a: Slice, b: Slice) =>
  a.start === b.start && a.end === b.end && a.top === b.top && a.bottom === b.bottom;
