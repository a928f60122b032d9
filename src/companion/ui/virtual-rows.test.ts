/*
 * Checks the arithmetic that decides which rows a virtualised scroll builds, on plain numbers with
 * no DOM or virtualizer. In the scroll itself the three functions form a chain: the cache extent
 * gives the wanted rows, the lead gives the step per frame, and the next span moves the built rows
 * towards the wanted ones by that step. Each is tested alone here, so a step is passed in by hand.
 */
import { describe, expect, it } from 'vitest';
import { cacheExtentRange, leadRows, nextSpan } from './virtual-rows';

/**
 * Both ends are inclusive; a last below its first, as in 0 to -1, means no rows.
 */
const span = (first: number, last: number) => ({ first, last });

describe('rows built while scrolling', () => {
  it.each([
    [
      'standing still: everything wanted at once',
      span(10, 12),
      span(0, 30),
      span(5, 15),
      Infinity,
      span(0, 30),
    ],
    ['nothing built yet: everything wanted at once', null, span(0, 30), span(5, 15), Infinity, span(0, 30)],
    ['scrolling down: one more row each side', span(10, 20), span(12, 30), span(16, 22), 1, span(12, 23)],
    [
      'what is on screen comes at once, beyond the step',
      span(10, 20),
      span(12, 40),
      span(18, 24),
      1,
      span(12, 25),
    ],
    [
      'a jump past what is built starts from the screen',
      span(0, 10),
      span(80, 120),
      span(95, 105),
      1,
      span(94, 106),
    ],
    ['rows no longer wanted leave at once', span(0, 50), span(20, 30), span(22, 28), 1, span(20, 30)],
    ['no rows', span(0, 5), span(0, -1), null, 1, span(0, -1)],
    [
      'a fling catches up ahead, one row behind',
      span(10, 20),
      span(5, 40),
      span(16, 20),
      { above: 1, below: 3 },
      span(9, 23),
    ],
    [
      'scrolling up catches up above',
      span(10, 20),
      span(0, 30),
      span(10, 14),
      { above: 3, below: 1 },
      span(7, 21),
    ],
  ])('%s', (_name, built, wanted, onScreen, perFrame, expected) => {
    // For the fling, 10..20 lies within the wanted rows and covers the screen, so only the steps
    // apply: 10 - 1 = 9 and 20 + 3 = 23.
    expect(nextSpan(built, wanted, onScreen, perFrame)).toEqual(expected);
  });

  it('reaches what is wanted, one step per frame, and stays contiguous', () => {
    let built = span(50, 55);
    const wanted = span(40, 70);
    for (let frame = 0; frame < 20; frame++) {
      const next = nextSpan(built, wanted, span(52, 58), 1);
      expect(next.first).toBeLessThanOrEqual(next.last);
      // Only the upper end is held to one row: the lower one goes from 55 to 59 in the first
      // frame, because row 58 is already on screen.
      expect(built.first - next.first).toBeLessThanOrEqual(1);
      built = next;
    }
    expect(built).toEqual(wanted);
  });
});

describe('rows added ahead of a moving list', () => {
  // Rows 70 px tall; ahead: px built beyond the screen's edge; speed in px per ms.
  it.each([
    ['standing still', 0, 0, 1],
    ['a slow scroll with rows to spare', 300, 1, 1],
    ['a fling about to run out', 250, 3, 3],
    ['a fling a little short: one row covers it', 350, 2.5, 1],
    ['past what is built: at most the catch-up', -400, 4, 5],
    ['a speed not known', 0, Number.NaN, 1],
  ])('%s', (_name, ahead, speed, rows) => {
    // For the fling, 3 × 150 - 250 leaves 200 px short, which takes three rows of 70. An unknown
    // speed fails the comparison and falls back to one row.
    expect(leadRows(ahead, speed, 70)).toBe(rows);
  });

  it('asks for as many rows as cover the shortfall', () => {
    // 150 ms at 2 px/ms is 300 px: 160 px built leaves 140, two rows of 70.
    expect(leadRows(160, 2, 70)).toBe(2);
  });
});

describe('rows kept beyond the screen', () => {
  // Rows 100 px tall, 0..19; rows 5..7 on screen.
  const rows = Array.from({ length: 20 }, (_, i) => ({ start: i * 100, end: i * 100 + 100 }));
  // The count must not exceed the measured rows, or the extent is ignored and the library's
  // default range is used.
  const range = { startIndex: 5, endIndex: 7, overscan: 0, count: 20 };
  it.each([
    [0, [5, 6, 7]],
    [100, [4, 5, 6, 7, 8]],
    [150, [3, 4, 5, 6, 7, 8, 9]],

    [10_000, Array.from({ length: 20 }, (_, i) => i)],
  ])('any part within %i px of the screen', (extent, expected) => {
    // At 150 px the limits are 350 and 950, so row 3 (ending at 400) and row 9 (starting at 900)
    // stay. At 100 px row 3 only touches the limit and is left out.
    expect(cacheExtentRange(range, rows, extent)).toEqual(expected);
  });
});
