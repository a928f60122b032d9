/*
 * Feeds timed samples to a Resampler and checks which points it puts on the 10 ms grid. The run
 * helper returns only the x values, after checking that y and z were interpolated in step with
 * them. Times are in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { Resampler } from './resampler';

/** Feeds [t, x] pairs (y = −x, z = 2x) and returns the x of every grid sample. */
function run(samples: Array<[number, number]>, r = new Resampler()): number[] {
  for (const [t, x] of samples) r.add(t, x, -x, 2 * x);
  for (const [x, y, z] of r.output) {
    expect(y).toBeCloseTo(-x, 9);
    expect(z).toBeCloseTo(2 * x, 9);
  }
  // The output accumulates across calls on the same resampler, so a second run returns only its
  // own points if reset came between.
  return r.output.map((s) => s[0]);
}

describe('Resampler', () => {
  it.each<[string, Array<[number, number]>, number[]]>([
    ['the first sample starts a run', [[0, 5]], []],
    [
      'samples every 5 ms: grid points at 10 and 20 ms',
      [
        [0, 0],
        [5000, 1],
        [10000, 2],
        [15000, 3],
        [20000, 4],
      ],
      [2, 4],
    ],
    [
      'one 20 ms step is interpolated',
      [
        [0, 0],
        [20000, 2],
      ],
      [1, 2],
    ],
    [
      'a sample not after the previous one is ignored and keeps the previous sample',
      [
        [0, 0],
        [10000, 10],
        [10000, 50],
        [5000, 70],
        [30000, 30],
      ],
      [10, 20, 30],
    ],
    [
      'a gap of more than 400 ms restarts the grid at the later sample',
      [
        [0, 0],
        [400001, 5],
        [410001, 6],
      ],
      [6],
    ],
  ])('%s', (_name, samples, expected) => {
    const xs = run(samples);
    expect(xs).toHaveLength(expected.length);
    xs.forEach((x, i) => expect(x).toBeCloseTo(expected[i], 9));
  });

  it('a gap of exactly 400 ms is bridged on the grid', () => {
    // Only a gap above 400000 µs restarts the run. Grid points from 10000 to 400000 inclusive give
    // 40 values, rising by 1 each.
    const xs = run([
      [0, 0],
      [400000, 40],
    ]);
    expect(xs).toHaveLength(40);
    expect(xs[0]).toBeCloseTo(1, 9);
    expect(xs[39]).toBeCloseTo(40, 9);
  });

  it('reset drops the output and the next sample starts a new run', () => {
    const r = new Resampler();
    run(
      [
        [0, 0],
        [20000, 2],
      ],
      r,
    );
    r.reset();
    expect(r.output).toEqual([]);
    // The sample at 25000 anchors a new grid whose first point is 35000, exactly on the next
    // sample, so the result is 8 with nothing carried over from before the reset.
    expect(
      run(
        [
          [25000, 7],
          [35000, 8],
        ],
        r,
      ),
    ).toEqual([8]);
  });
});
