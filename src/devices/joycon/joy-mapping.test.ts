/*
 * Checks the static Joy-Con tables and the pure functions that read them. Key codes are looked up
 * in both directions, code to button and button to code, and stick deflections are sorted into
 * four directions or none.
 */
import { describe, expect, it } from 'vitest';
import { joyButtonFor, joyCodeFor, stickDirection, JOY_BUTTON_CODES } from './joy-mapping';

describe('joyButtonFor', () => {
  it.each([
    // code, left, right
    [304, null, 'b'],
    [305, null, 'a'],
    [307, null, 'x'],
    [308, null, 'y'],
    [309, 'capture', null],
    [310, 'r', 'sl'],
    [311, 'sl', 'r'],
    [312, 'zr', 'sr'],
    [313, 'sr', 'zr'],
    [314, 'plus', null],
    [315, null, 'plus'],
    [316, null, 'home'],
    [317, 'stick', null],
    [318, null, 'stick'],
    [544, 'x', null],
    [545, 'b', null],
    [546, 'y', null],
    [547, 'a', null],
    [306, null, null],
    [0, null, null],
    [548, null, null],
  ])('code %i: left %s, right %s', (code, left, right) => {
    expect(joyButtonFor('L', code)).toBe(left);
    expect(joyButtonFor('R', code)).toBe(right);
    // Any side other than "L" reads the right column.
    expect(joyButtonFor('l', code)).toBe(right);
  });

  // joyCodeFor returns the first match in map order, so this holds only while no button stands
  // twice in the same column.
  it('every button a side has is reported by exactly the code joyCodeFor names', () => {
    for (const side of ['L', 'R']) {
      for (const [code, pair] of JOY_BUTTON_CODES) {
        const button = pair[side === 'L' ? 0 : 1];
        if (button !== null) expect(joyCodeFor(side, button)).toBe(code);
      }
    }
    expect(joyCodeFor('L', 'home')).toBeNull();
  });
});

describe('stickDirection', () => {
  // Negative y is up. For (0.6, 0.5) neither axis is 1.5 times the other: 0.6 is below 0.75 and
  // 0.5 is below 0.9, hence null.
  it.each([
    [0, -0.7, 'UP'],
    [0, 0.7, 'DOWN'],
    [-0.7, 0, 'LEFT'],
    [0.8, 0, 'RIGHT'],
    [0.4, -0.65, 'UP'], // 0.65 ≥ 1.5 × 0.4
    [0.65, -0.4, 'RIGHT'],
    [0.6, 0.5, null], // diagonal
    [-0.7, -0.7, null],
  ])('(%f, %f) → %s', (x, y, expected) => {
    expect(stickDirection(x, y)).toBe(expected);
  });
});
