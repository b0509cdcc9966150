/*
 * Tests the two pure parts of the pager: turning a scroll position into a page, and deciding
 * whether a rest there selects it. No scroller is mounted; calls to moving, user and rest stand
 * for its events.
 */
import { describe, expect, it } from 'vitest';
import { pageAt, snapRule } from './pager';

describe('pageAt', () => {
  // A page counts within 0.02 of its width: 776 / 390 is about 1.99, so page 2, while 585 / 390 is
  // 1.5.
  it.each([
    // scrollLeft, width -> page
    ['the first page', 0, 390, 0],
    ['the third page', 780, 390, 2],
    ['just short of a page still rests on it', 776, 390, 2],
    ['between two pages', 585, 390, null],
    ['no width yet', 0, 0, null],
  ])('%s', (_, left, width, page) => {
    expect(pageAt(left, width)).toBe(page);
  });
});

describe('snapRule', () => {
  it('a swipe that settles on a page selects it; between pages nothing', () => {
    const r = snapRule();
    expect([r.rest(null), r.rest(3)]).toEqual([null, 3]);
  });

  it('a move asked for in code selects only its own page, then every page again', () => {
    const r = snapRule();
    r.moving(4, false);
    // Order matters: reaching 4 clears the target, which is why the last rest on 1 selects.
    expect([r.rest(1), r.rest(2), r.rest(4), r.rest(1)]).toEqual([null, null, 4, 1]);
  });

  it('a move to the page already shown waits for nothing', () => {
    const r = snapRule();
    r.moving(2, true);
    expect(r.rest(0)).toBe(0);
  });

  it('a finger on the scroller takes over from a move asked for in code', () => {
    const r = snapRule();
    r.moving(5, false);
    r.user();
    expect(r.rest(1)).toBe(1);
  });
});
