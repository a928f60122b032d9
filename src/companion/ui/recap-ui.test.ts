import { describe, expect, it } from 'vitest';
import { RecapData } from '../recap';
import { AvatarLoop } from '../avatar-loop';
import {
  _checkHaptics,
  _ease,
  rankColor,
  stageShape,
  tableOpacity,
  winnerTimeline,
  type RecapHaptics,
} from './recap-ui';

const recap = (players: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
  RecapData.fromJson({ round: 1, players, ...fields }, 0);

describe('_ease', () => {
  it.each([
    [0.5, 0, 1, 0.5],
    [0.25, 0, 1, 0.15625],
    [-1, 0, 1, 0],
    [2, 0, 1, 1],
    // An empty window is a step at its end.
    [0.99, 1, 1, 0],
    [1, 1, 1, 1],
    [0.5, 2, 1, 0],
    [1, 2, 1, 1],
  ])('t %d over %d..%d is %d', (t, a, b, value) => expect(_ease(t, a, b)).toBeCloseTo(value, 6));
});

describe('the cross-fade into the table (tableAt 4)', () => {
  it.each([
    [3.89, 0],
    [4.175, 0.5],
    [4.45, 1],
    [9, 1],
  ])('at %d s the table is at %d', (t, x) => expect(tableOpacity(t, 4)).toBeCloseTo(x, 6));

  it('with tableAt 0 the fade is under way at once and complete at 0.45 s', () => {
    expect(tableOpacity(0, 0)).toBeCloseTo(0.087, 3);
    expect(tableOpacity(0.45, 0)).toBe(1);
  });
});

describe('winner timeline', () => {
  it('solo: the heading fades in between 1.9 s and 2.3 s; the light card fills from 0.77 s', () => {
    expect(winnerTimeline(1.9, true).e6).toBe(0);
    expect(winnerTimeline(2.1, true).e6).toBeCloseTo(0.5, 6);
    expect(winnerTimeline(2.3, true).e6).toBe(1);
    expect(winnerTimeline(0.77, true).e2).toBe(0);
    expect(winnerTimeline(0.8, true).e2).toBeGreaterThan(0);
  });

  it('group: the avatar slides over its fade-in window', () => {
    for (const t of [1.5, 1.7, 1.8, 2]) {
      const e = winnerTimeline(t, false);
      expect(e.e5).toBe(e.e4);
    }
    expect(winnerTimeline(0.36, false).e0).toBeCloseTo(0.5, 6);
  });
});

describe('rank colours', () => {
  it.each([
    [1, 0xffffb81f],
    [2, 0xff93ed2f],
    [6, 0xff5496ff],
    [9, 0xff5496ff],
    [0, 0xffffb81f],
    [-3, 0xffffb81f],
  ])('rank %d', (rank, color) => expect(rankColor(rank)).toBe(color));
});

/** Ticks the haptics over recap times, returning the vibrations in order. */
function play(state: RecapHaptics, data: RecapData, slot: number, times: number[]): string[] {
  const out: string[] = [];
  for (const t of times) _checkHaptics(state, data, data.forSlot(slot), t, (kind) => out.push(kind));
  return out;
}

const frames = (from: number, to: number, step = 1 / 60) =>
  Array.from({ length: Math.ceil((to - from) / step) + 1 }, (_, i) => from + i * step);
const fresh = (): RecapHaptics => ({ _lastStars: 0, _clicked: false });

describe('recap haptics', () => {
  it.each([
    // score, level, vibrations over a whole recap played frame by frame
    [10000, 5, ['click', 'tick', 'tick', 'tick', 'tick', 'tick']],
    // The seventh star is passed while the count still runs: a tick like the others.
    [12500, 7, ['click', ...Array(7).fill('tick')]],
    // A count shorter than a frame passes every star at once, complete, at the level: one success.
    [13000, 8, ['click', 'success'], 0],
  ])('score %d, level %d', (score, level, expected, countSeconds = 1) => {
    const data = recap([{ slot: 0, score, level, countAt: 1, countSeconds }], { solo: true });
    expect(play(fresh(), data, 0, frames(0, data.endAt + 0.1))).toEqual(expected);
  });

  it('a stage that starts after the count is over vibrates once for all the stars', () => {
    const seven = recap([{ slot: 0, score: 12500, level: 7, countSeconds: 0.35 }], { solo: true });
    expect(play(fresh(), seven, 0, [3, 3.1])).toEqual(['click', 'success']);
    const five = recap([{ slot: 0, score: 10000, level: 5 }], { solo: true });
    expect(play(fresh(), five, 0, [3])).toEqual(['click', 'tick']);
  });

  it('the card flip comes at 0.77 s solo and 0.87 s in a group; without a local player it is all', () => {
    const group = recap([
      { slot: 3, score: 13000 },
      { slot: 4, score: 9000 },
    ]);
    expect(play(fresh(), group, -1, [0.86])).toEqual([]);
    expect(play(fresh(), group, -1, frames(0, 6))).toEqual(['click']);
    expect(play(fresh(), group, 7, frames(0, 6))).toEqual(['click']);
    const solo = recap([{ slot: 0 }], { solo: true });
    expect(play(fresh(), solo, 0, [0.76])).toEqual([]);
    expect(play(fresh(), solo, 0, [0.77])).toEqual(['click']);
  });

  it('a resent round keeps what was given: no second flip, stars only above the count reached', () => {
    const data = recap([{ slot: 0, score: 6000, countAt: 1, countSeconds: 1 }], { solo: true });
    const state = fresh();
    expect(play(state, data, 0, frames(0, 1.3))).toEqual(['click', 'tick']);
    const resent = recap([{ slot: 0, score: 6000, countAt: 1, countSeconds: 1 }], { solo: true });
    expect(play(state, resent, 0, frames(0, 3))).toEqual(['tick', 'tick']);
  });
});

describe('the stage shape', () => {
  it('changes when a part comes or goes, never while parts only fade or count', () => {
    const data = recap([{ slot: 0, score: 9000, gold: 2, countAt: 4.2, countSeconds: 0.6 }], {
      solo: true,
      tableAt: 4,
    });
    const shape = (t: number) => stageShape(data, t);
    // Fades and count-ups inside one shape: the light card's fill, the table's fade, the count-up.
    expect(shape(0.8)).toBe(shape(1.0));
    expect(shape(4.0)).toBe(shape(4.2));
    expect(shape(4.5)).toBe(shape(4.7));
    // The late spinner comes, the table is built, the winner goes; the gold line, always there, only
    // shows; the winner's avatar builds itself and the light card stays faded out, without a new shape.
    expect(new Set([1.0, 2.2, 3.5, 4.5].map(shape)).size).toBe(4);
    expect(shape(1.7)).toBe(shape(1.0));
    expect(shape(4.9)).toBe(shape(4.5));
    // A winner avatar that arrives stops the late spinner and is shown.
    const late = shape(2.5);
    const loop = new AvatarLoop(2, 1, () => new Promise(() => {}));
    loop.addFrame(0, new Uint8Array([1]));
    data.avatars.set(0, loop);
    expect(shape(2.5)).not.toBe(late);
  });
});
