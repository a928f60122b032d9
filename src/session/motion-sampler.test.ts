/*
 * Checks the 50 Hz resampler with made-up samples whose window means can be worked out by hand.
 * Helpers build timed inputs and push them through a sampler, and the tests read its output and
 * time fields. The first sample only fixes the grid, so N whole 20 ms windows after it give N
 * means. One group covers rates and the integral, the other gaps, times that do not advance, and
 * reset.
 */
import { describe, expect, it } from 'vitest';
import { MotionSampler } from './motion-sampler';

type Input = [tUs: number, x: number, y?: number, z?: number];

/**
 * Returns the sampler's own output array, not a copy. Passing a sampler in continues its grid, so
 * a test can feed it in stages.
 */
function run(inputs: Input[], sampler = new MotionSampler()): Array<[number, number, number]> {
  for (const [t, x, y = 0, z = 0] of inputs) sampler.add(t, x, y, z);
  return sampler.output;
}

/** Inputs every `stepUs` from `fromUs` up to `toUs` inclusive, with x = f(t). */
function every(stepUs: number, fromUs: number, toUs: number, f: (t: number) => number): Input[] {
  const out: Input[] = [];
  // Each axis gets a different multiple of f, so swapped axes or a lost sign would show.
  for (let t = fromUs; t <= toUs; t += stepUs) out.push([t, f(t), -f(t), 2 * f(t)]);
  return out;
}

describe('MotionSampler on a steady signal', () => {
  // A linear signal is reproduced exactly by the interpolation, so each window mean is the value at
  // the window's centre whatever the input rate or its alignment to the grid.
  it.each([
    { name: '50 Hz aligned', step: 20000, from: 0 },
    { name: '100 Hz', step: 10000, from: 0 },
    { name: '400 Hz', step: 2500, from: 0 },
    { name: '33 Hz, off the grid', step: 30000, from: 7000 },
    { name: '7 ms, off the grid', step: 7000, from: 1234 },
  ])('$name: one mean per 20 ms, equal to the ramp at the window centre', ({ step, from }) => {
    const ramp = (t: number) => t / 1000;
    const inputs = every(step, from, from + 1_000_000, ramp);
    const lastUs = inputs[inputs.length - 1][0];
    const out = run(inputs);
    expect(out.length).toBe(Math.floor((lastUs - from) / 20000));
    expect(out.length).toBeGreaterThanOrEqual(48);
    out.forEach(([x, y, z], k) => {
      const centre = from + 20000 * k + 10000;
      expect(x).toBeCloseTo(ramp(centre), 9);
      expect(y).toBeCloseTo(-ramp(centre), 9);
      expect(z).toBeCloseTo(2 * ramp(centre), 9);
    });
  });

  // In ms, the first window has area 20 × (0 + 20) / 2 = 200, mean 10. The second has 10 × (20 +
  // 30) / 2 + 10 × (30 + 40) / 2 = 600, mean 30.
  it('integrates a step between samples with the trapezoid rule, across window ends', () => {
    // 0 at t=0, 30 at t=30 ms: the line crosses the first window end at 20; then 40 at t=40 ms.
    expect(
      run([
        [0, 0],
        [30000, 30],
        [40000, 40],
      ]).map(([x]) => x),
    ).toEqual([10, 30]);
  });

  it('emits nothing before the first window is complete', () => {
    expect(
      run([
        [0, 1],
        [19999, 1],
      ]),
    ).toEqual([]);
  });
});

describe('MotionSampler gaps and bad times', () => {
  const tenMs = (from: number, to: number) => every(10000, from, to, () => 9.8);

  it.each([
    { name: 'a 1.5 s gap is bridged at once', gapUs: 1_500_000, emittedAfterGap: 75 },
    { name: 'a gap of exactly 2 s is still bridged', gapUs: 2_000_000, emittedAfterGap: 100 },
    { name: 'a 2.5 s gap restarts the grid', gapUs: 2_500_000, emittedAfterGap: 0 },
  ])('$name', ({ gapUs, emittedAfterGap }) => {
    const s = new MotionSampler();
    run(tenMs(0, 100000), s);
    expect(s.output).toHaveLength(5);
    // Only the finished means go; the last sample and the window end stay, so the next add bridges
    // from 100 ms.
    s.output = [];
    const resume = 100000 + gapUs;
    s.add(resume, 9.8, 0, 0);
    expect(s.output).toHaveLength(emittedAfterGap);
    for (const [x] of s.output) expect(x).toBeCloseTo(9.8, 9);
    if (emittedAfterGap === 0) {
      // The grid now starts at the sample after the gap.
      expect(s.windowEndUs).toBe(resume + 20000);
      s.add(resume + 20000, 9.8, 0, 0);
      expect(s.output).toHaveLength(1);
    }
  });

  it.each([
    { name: 'a repeated time', t: 40000 },
    { name: 'a time that goes back', t: 25000 },
  ])('ignores $name, keeping the signal as it was', ({ t }) => {
    const clean = run(tenMs(0, 100000));
    const s = new MotionSampler();
    run(tenMs(0, 40000), s);
    // If this sample were taken in, its 1000s would distort the window from 40 to 60 ms.
    s.add(t, 1000, 1000, 1000);
    run(tenMs(50000, 100000), s);
    expect(s.output).toEqual(clean);
    expect(s.lastUs).toBe(100000);
  });

  it('reset forgets the last sample and the output, and the next sample restarts the grid', () => {
    const s = new MotionSampler();
    run(tenMs(0, 50000), s);
    s.reset();
    expect([s.lastUs, s.output, s.sumX]).toEqual([-1, [], 0]);
    s.add(60000, 1, 2, 3);
    // reset leaves windowEndUs alone; lastUs = -1 makes this add set it to 60000 + 20000.
    expect(s.windowEndUs).toBe(80000);
    s.add(80000, 1, 2, 3);
    expect(s.output).toEqual([[1, 2, 3]]);
  });
});
