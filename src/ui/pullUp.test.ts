/*
 * Drives pullTracker with bare coordinates, so no touch events or Ionic elements are needed. Each
 * table case starts one touch and compares the answer to every move in turn; the last test reuses
 * one tracker for two touches.
 */
import { describe, expect, it } from 'vitest';
import { pullTracker } from './pullUp';

type Step = [x: number, y: number, atEnd: boolean];

describe('pullTracker', () => {
  // The origin is the first point seen at the end. Reached at y 400, a move to 360 is 40 px and
  // too short, while 350 is 50 px and counts. Equal distances up and sideways, 60 px each, do not
  // count.
  it.each<[string, Step, Step[], boolean[]]>([
    // start, moves -> what each move reports
    [
      'a pull of 48 px up at the end counts once',
      [100, 500, true],
      [
        [100, 470, true],
        [100, 452, true],
        [100, 400, true],
      ],
      [false, true, false],
    ],
    ['a pull down never counts', [100, 500, true], [[100, 600, true]], [false]],
    ['more sideways than up is a swipe, not a pull', [100, 500, true], [[160, 440, true]], [false]],
    ['away from the end nothing counts', [100, 500, false], [[100, 400, false]], [false]],
    [
      'measured from where the end was reached',
      [100, 500, false],
      [
        [100, 420, false],
        [100, 400, true],
        [100, 360, true],
        [100, 350, true],
      ],
      [false, false, false, true],
    ],
    [
      'leaving the end starts over',
      [100, 500, true],
      [
        [100, 470, true],
        [100, 460, false],
        [100, 430, true],
        [100, 400, true],
      ],
      [false, false, false, false],
    ],
  ])('%s', (_, [x, y, atEnd], moves, want) => {
    const t = pullTracker(48);
    t.start(x, y, atEnd);
    expect(moves.map(([mx, my, end]) => t.move(mx, my, end))).toEqual(want);
  });

  it('a new touch can pull again', () => {
    const t = pullTracker(48);
    t.start(0, 500, true);
    expect(t.move(0, 400, true)).toBe(true);
    // Only start clears the fired flag; without this call the second move would report false.
    t.start(0, 500, true);
    expect(t.move(0, 400, true)).toBe(true);
  });
});
