/*
 * Checks the swipe threshold, the direction rule and the touch state machine without a DOM. The
 * gesture cases drive a fresh `PadGesture` through down, move and up, while its actions append
 * strings to one log, so a single comparison covers which actions ran and in what order. Calls
 * that give no pointer id fall back to 0 and therefore count as the same finger.
 */
import { describe, expect, it } from 'vitest';
import { DRAG_SLOP, PadGesture, swipeDirection, swipeThreshold, type PadActions } from './touch-pad-gesture';

/**
 * The returned `log` is the very array the actions push to: a test may empty it in place, but
 * another array would receive nothing.
 */
function pad() {
  const log: string[] = [];
  const actions: PadActions = {
    press: (name) => log.push(`press ${name}`),
    touch: (on) => log.push(`touch ${on}`),
    flash: (d) => log.push(`flash ${d}`),
    ripple: (at) => log.push(`ripple ${at.x},${at.y}`),
    used: () => log.push('used'),
  };
  return { g: new PadGesture(actions), log };
}

/**
 * 7 % of the smaller side, 300, is 21, which the lower bound lifts to 22.
 */
const size = { width: 360, height: 300 }; // threshold 22 px

describe('swipe threshold and direction', () => {
  // One row per branch: 900 × 600 gives 42, cut to 36; 400 × 400 stays at 28 between the bounds;
  // 10 × 10 gives 0.7, lifted to 22.
  it.each([
    [360, 300, 22],
    [900, 600, 36],
    [400, 400, 28],
    [10, 10, 22],
  ])('a %i × %i pad needs %f px', (w, h, t) => expect(swipeThreshold(w, h)).toBeCloseTo(t));

  // The diagonals turn vertical because horizontal needs a strictly larger |dx|; (0, 0) ends as UP
  // because `dy > 0` is false.
  it.each([
    [30, 0, 'RIGHT'],
    [-30, 5, 'LEFT'],
    [0, 30, 'DOWN'],
    [3, -30, 'UP'],
    [25, 25, 'DOWN'],
    [-25, -25, 'UP'],
    [0, 0, 'UP'],
  ])('(%i, %i) is %s', (dx, dy, dir) => expect(swipeDirection(dx, dy)).toBe(dir));
});

describe('PadGesture', () => {
  it('a swipe sends one direction, however long it goes on or turns afterwards', () => {
    const { g, log } = pad();
    g.down({ x: 100, y: 200 });
    g.move({ x: 100, y: 190 }, size); // within the slop: nothing yet
    expect(log).toEqual([]);
    g.move({ x: 100, y: 170 }, size); // 30 px up, beyond slop and threshold
    // The swipe has already fired, so from here on moves only update the accumulated drag.
    g.move({ x: 180, y: 170 }, size); // bends right
    g.move({ x: 300, y: 160 }, size);
    g.up({ x: 300, y: 160 });
    expect(log).toEqual(['touch true', 'press UP', 'flash UP', 'used', 'touch false']);
  });

  it('counts the drag from the touch-down point, so a swipe within the slop fires on its first update', () => {
    const { g, log } = pad();
    g.down({ x: 0, y: 0 });
    g.move({ x: DRAG_SLOP + 5, y: 0 }, size); // 23 px ≥ 22: fires at once
    expect(log).toEqual(['touch true', 'press RIGHT', 'flash RIGHT', 'used']);
  });

  it('fires when the accumulated drag crosses the threshold on a later update', () => {
    const { g, log } = pad();
    g.down({ x: 0, y: 0 });
    g.move({ x: 0, y: 19 }, { width: 600, height: 900 }); // drag starts, threshold 36
    expect(log).toEqual(['touch true']);
    g.move({ x: 0, y: 30 }, { width: 600, height: 900 });
    expect(log).toEqual(['touch true']);
    g.move({ x: 0, y: 37 }, { width: 600, height: 900 });
    expect(log.slice(1)).toEqual(['press DOWN', 'flash DOWN', 'used']);
  });

  it('a tap reports the possible drag as off, then sends VALID and ripples where it ended', () => {
    const { g, log } = pad();
    g.down({ x: 50, y: 60 });
    g.move({ x: 55, y: 62 }, size);
    // The finger ended about 5.4 px from where it went down, so no drag ever began and the lift
    // counts as a tap.
    g.up({ x: 55, y: 62 });
    expect(log).toEqual(['touch false', 'press VALID', 'ripple 55,62']);
    expect(g._tapAt).toEqual({ x: 55, y: 62 });
  });

  it('the next touch clears the fired flag; a second finger and a cancelled touch send nothing more', () => {
    const { g, log } = pad();
    g.down({ x: 0, y: 0 });
    expect(g.down({ x: 90, y: 90 })).toBe(false);
    g.move({ x: -40, y: 0 }, size);
    g.cancel();
    // The cancel already ended the tracking, so this lift adds neither a second "touch false" nor
    // a VALID.
    g.up({ x: 0, y: 0 });
    g.down({ x: 0, y: 0 });
    g.move({ x: 0, y: 40 }, size);
    expect(log).toEqual([
      'touch true',
      'press LEFT',
      'flash LEFT',
      'used',
      'touch false',
      'touch true',
      'press DOWN',
      'flash DOWN',
      'used',
    ]);
    expect(g._lastDir).toBe('DOWN');
  });

  it("follows one finger only: a second finger's moves and lift do nothing", () => {
    const { g, log } = pad();
    g.down({ x: 100, y: 100 }, 1);
    expect(g.down({ x: 20, y: 20 }, 2)).toBe(false);
    // Finger 2 is not the one followed, so even a move this long starts no drag.
    g.move({ x: 20, y: 60 }, size, 2); // 40 px from the first finger's point
    g.up({ x: 20, y: 60 }, 2);
    expect(log).toEqual([]);
    g.move({ x: 100, y: 70 }, size, 1);
    g.up({ x: 100, y: 70 }, 1);
    expect(log).toEqual(['touch true', 'press UP', 'flash UP', 'used', 'touch false']);
  });

  it('after a reset the next touch starts afresh', () => {
    const { g, log } = pad();
    g.down({ x: 0, y: 100 }, 1);
    g.move({ x: 0, y: 130 }, size, 1); // a swipe down under way
    // The reset sends no "touch false"; it only forgets the finger, without which the next `down`
    // would be refused.
    g.reset();
    log.length = 0;
    g.down({ x: 50, y: 50 }, 3);
    g.move({ x: 50, y: 20 }, size, 3);
    g.up({ x: 50, y: 20 }, 3);
    g.down({ x: 50, y: 50 }, 4);
    g.up({ x: 50, y: 50 }, 4);
    expect(log).toEqual([
      'touch true',
      'press UP',
      'flash UP',
      'used',
      'touch false',
      'touch false',
      'press VALID',
      'ripple 50,50',
    ]);
  });
});
