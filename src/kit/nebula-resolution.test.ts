/*
 * Feeds made-up frame times to the resolution control and checks when it steps down. Time exists
 * only as the numbers passed to frame, so no clock is mocked. The gaps come in whole windows,
 * because a decision falls only on a window's last frame.
 */
import { describe, expect, it } from 'vitest';
import {
  LATE_FRAMES_TO_LOWER,
  LateFrames,
  NEBULA_RESOLUTIONS,
  NebulaResolution,
  RESOLUTION_WINDOW,
} from './nebula-resolution';

/** Feeds frames `gaps` milliseconds apart; returns the resolution after each window. */
function run(resolution: NebulaResolution, gaps: readonly number[]): number[] {
  let now = 1000;
  // The first frame only sets the starting time and is not counted, so 60 gaps make exactly one
  // window.
  resolution.frame(now);
  const seen: number[] = [];
  gaps.forEach((gap, i) => {
    now += gap;
    resolution.frame(now);
    if ((i + 1) % RESOLUTION_WINDOW === 0) seen.push(resolution.value);
  });
  return seen;
}

/**
 * Late gaps come first, then frames on time. The default 40 ms is above the 25 ms limit.
 */
const windowOf = (late: number, lateGap = 40) =>
  Array.from({ length: RESOLUTION_WINDOW }, (_, i) => (i < late ? lateGap : 16.7));

describe('NebulaResolution', () => {
  it.each([
    ['frames on time', windowOf(0), NEBULA_RESOLUTIONS[0]],
    ['a few late frames', windowOf(LATE_FRAMES_TO_LOWER - 1), NEBULA_RESOLUTIONS[0]],
    ['most frames late', windowOf(LATE_FRAMES_TO_LOWER), NEBULA_RESOLUTIONS[1]],
    // A hidden page or a stopped loop leaves a long gap: not a late frame.
    ['pauses, not late frames', windowOf(LATE_FRAMES_TO_LOWER, 5000), NEBULA_RESOLUTIONS[0]],
  ])('%s: %s after one window', (_, gaps, expected) => {
    // In the pause case the 30 long gaps are not counted at all, so the window is only half full
    // and nothing is decided.
    expect(run(new NebulaResolution(), gaps)).toEqual([expected]);
  });

  it('steps down one window at a time and stops at the last step', () => {
    // With three steps this makes four windows, all late: 0.75, 0.5, then 0.5 twice more.
    const windows = NEBULA_RESOLUTIONS.length + 1;
    const seen = run(new NebulaResolution(), Array(windows).fill(windowOf(RESOLUTION_WINDOW)).flat());
    expect(seen).toEqual([
      ...NEBULA_RESOLUTIONS.slice(1),
      NEBULA_RESOLUTIONS.at(-1),
      NEBULA_RESOLUTIONS.at(-1),
    ]);
  });

  it('a fixed resolution never moves', () => {
    const fixed = new NebulaResolution(3);
    expect(run(fixed, windowOf(RESOLUTION_WINDOW))).toEqual([3]);
    expect(fixed.lower()).toBe(false);
    expect(fixed.value).toBe(3);
  });

  it('lowers a step when told, down to the last step', () => {
    const resolution = new NebulaResolution();
    // One call more than there are steps to go down: true, true, false.
    const told = NEBULA_RESOLUTIONS.map(() => resolution.lower());
    expect(told).toEqual([...NEBULA_RESOLUTIONS.slice(1).map(() => true), false]);
    expect(resolution.value).toBe(NEBULA_RESOLUTIONS.at(-1));
  });
});

describe('LateFrames', () => {
  it.each([
    [5, 4, false],
    [5, 5, true],
  ])('with %i late frames needed, a window with %i says: %s, once', (needed, late, expected) => {
    const frames = new LateFrames(needed);
    let now = 0;
    frames.frame(now);
    const said = windowOf(late).map((gap) => frames.frame((now += gap)));
    // Reaching the threshold early changes nothing; the answer waits for the 60th frame.
    expect(said.slice(0, -1).every((s) => !s)).toBe(true);
    expect(said.at(-1)).toBe(expected);
  });
});
