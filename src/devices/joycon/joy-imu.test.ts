/*
 * Feeds hand-made batches to `JoyPlayer.onImu` and checks what lands on the player and on its
 * session: unit scale, sample counts, rate, motion level and the queue bound for the game.
 * `player` builds a fresh player and session per case, optionally already calibrated, and `batch`
 * makes evenly timed readings. Calibration, energy, the rate window and the resampling grid carry
 * over between batches, so the order of the calls and their timestamps decide the expected
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../../../testkit/memory-platform';
import { DanceController } from '../../session/controller';
import { JoyInfo } from './joy-info';
import { JoyPlayer } from './joy-player';

const G = 9.80665;

function player(fields: Partial<DanceController> = {}, calibrated = false) {
  const c = new DanceController(new MemoryPlatform());
  Object.assign(c, fields);
  const p = new JoyPlayer(new JoyInfo(1, 'K', 'Joy-Con', 'R', true, 0, true, 8, 0, 90, true), c);
  // A count of 50 makes `onImu` skip calibration, and a scale of 1 passes the readings through
  // unchanged as g. Without this the first samples would be divided by 9.80665.
  if (calibrated) {
    p._calibrationCount = 50;
    p._scale = 1;
  }
  return { p, c };
}

/**
 * `onImu` feeds the resampler only when both hold: the stage equals `Stage.synced` and `dancing`
 * is true.
 */
const dancing = { stage: 'sincronizado', dancing: true };

/** One batch: sample i at t0 + i × stepUs with the triple of `value(i)`. */
function batch(n: number, t0: number, stepUs: number, value: (i: number) => [number, number, number]) {
  const t = new BigInt64Array(n);
  const a = new Float64Array(3 * n);
  for (let i = 0; i < n; i++) {
    t[i] = BigInt(t0 + i * stepUs);
    a.set(value(i), 3 * i);
  }
  return { t, a };
}

describe('Joy-Con IMU', () => {
  it.each([
    ['m/s²', G, 1 / G],
    ['g', 1, 1],
  ])('a host that reports %s is read in g from the 50th sample on', (_unit, rest, scale) => {
    const { p, c } = player();
    const { t, a } = batch(49, 1000, 5000, () => [0, 0, rest]);
    p.onImu(t, a, 'vibrel');
    // Until the 50th sample the factor is that of m/s².
    expect(p.accel[2]).toBeCloseTo(rest / G, 9);
    expect(p._scale).toBeCloseTo(1 / G, 12);
    const next = batch(2, 300000, 5000, () => [0, 0, rest]);
    // The first of these two samples is the 50th and fixes the scale: a mean length of 1 is below
    // 4 and gives 1, while 9.80665 gives 1 / G.
    p.onImu(next.t, next.a, 'vibrel');
    expect(p._scale).toBeCloseTo(scale, 12);
    expect(p.accel[2]).toBeCloseTo(1, 9);
    expect(c.accel).toEqual(p.accel);
    expect(p.samples).toBe(51);
    expect(c.accelSamplesReceived).toBe(51);
  });

  it.each([
    ['NaN', NaN],
    ['infinite', Infinity],
  ])('a %s reading is dropped: calibration, energy and level stay sound', (_name, bad) => {
    const { p, c } = player();
    // A host in g; the bad reading comes among the first 50.
    const { t, a } = batch(60, 1000, 5000, (i) => (i === 3 ? [0, bad, 1] : [0, 0, 1.2]));
    // Four batches are needed because the level is published on every fourth. They also let the
    // energy settle at |1.2 - 1| = 0.2, so the level nears 1.2 × 0.2 = 0.24.
    for (let i = 0; i < 4; i++) p.onImu(t, a, 'vibrel');
    expect(p._scale).toBe(1);
    expect(p.samples).toBe(4 * 59);
    expect(Number.isFinite(p._energy)).toBe(true);
    expect(c.motionLevel.value).toBeCloseTo(0.24, 2);
    expect(p.accel.every(Number.isFinite)).toBe(true);
  });

  it('while dancing, 5 ms samples reach the queue on the 10 ms grid, "unity" turned around', () => {
    const { p, c } = player(dancing, true);
    const { t, a } = batch(5, 0, 5000, (i) => [i, 2 * i, -i]);
    p.onImu(t, a, 'unity');
    // The sample at 0 only starts the grid; those at 10 and 20 ms (i = 2 and 4) come out, with
    // signs reversed.
    expect(c.queue).toEqual([
      [-2, -4, 2],
      [-4, -8, 4],
    ]);
    expect(p.accel).toEqual([-4, -8, 4]);
  });

  it('resampled values are clamped to ±8 g', () => {
    const { p, c } = player(dancing, true);
    const { t, a } = batch(3, 0, 10000, (i) => (i === 0 ? [0, 0, 0] : [9.5, -12, 3]));
    p.onImu(t, a, 'vibrel');
    expect(c.queue).toEqual([
      [8, -8, 3],
      [8, -8, 3],
    ]);
  });

  it('a queue over 400 samples drops the oldest and counts them', () => {
    const { p, c } = player({ ...dancing, droppedQueueSamples: 3 }, true);
    c.queue = Array.from({ length: 445 }, (_, i) => [i, 0, 0] as [number, number, number]);
    // Six samples 10 ms apart yield five grid points: 445 + 5 = 450, so 50 are dropped and the
    // counter goes from 3 to 53.
    const { t, a } = batch(6, 0, 10000, () => [1, 1, 1]);
    p.onImu(t, a, 'vibrel');
    expect(c.queue).toHaveLength(400);
    expect(c.droppedQueueSamples).toBe(53);
    expect(c.queue[0]).toEqual([50, 0, 0]);
    expect(c.queue.at(-1)).toEqual([1, 1, 1]);
  });

  it.each([
    ['not dancing', { stage: 'sincronizado', dancing: false }],
    ['not synchronised', { stage: 'sincronizando', dancing: true }],
  ])('%s: the readings update but nothing is queued', (_name, fields) => {
    const { p, c } = player(fields, true);
    const { t, a } = batch(10, 0, 10000, () => [0, 0, 3]);
    p.onImu(t, a, 'vibrel');
    expect(p.accel).toEqual([0, 0, 3]);
    expect(p.samples).toBe(10);
    expect(p._energy).toBeGreaterThan(0);
    expect(c.queue).toEqual([]);
    // Still -1, since no sample reached the resampler.
    expect(p._resampler._lastT).toBe(-1);
  });

  it('the rate window closes on the first sample more than 999999 µs after its start', () => {
    const { p, c } = player();
    // The start must not be 0, which `onImu` reads as a window not yet begun.
    const t0 = 5_000_000;
    const first = batch(1000, t0, 1000, () => [0, 0, G]);
    p.onImu(first.t, first.a, 'vibrel');
    expect(p.hz).toBe(0); // t0 + 999000: not yet
    const closing = batch(1, t0 + 1_000_000, 1000, () => [0, 0, G]);
    p.onImu(closing.t, closing.a, 'vibrel');
    // The closing sample counts in the window it ends: 1001 samples over 1,000,000 µs. The next
    // window begins at its time with a count of 0.
    expect(p.hz).toBe(1001);
    expect(c.sensorHz).toBe(1001);
    expect(p._rateCount).toBe(0);
    expect(p._rateStartUs).toBe(t0 + 1_000_000);
    const short = batch(1, t0 + 1_999_999, 1000, () => [0, 0, G]);
    p.onImu(short.t, short.a, 'vibrel');
    expect(p._rateCount).toBe(1);
  });

  it('the motion level is published on every fourth batch', () => {
    const { p, c } = player({}, true);
    const levels: number[] = [];
    for (let b = 0; b < 8; b++) {
      const { t, a } = batch(1, 10000 * (b + 1), 1, () => [0, 0, 2]);
      p.onImu(t, a, 'vibrel');
      levels.push(c.motionLevel.value);
    }
    expect(levels.slice(0, 3)).toEqual([0, 0, 0]);
    // A length of 2 g adds a deviation of 1 per sample, so the energy after n samples is 1 -
    // 0.9^n, about 0.344 for four.
    const energy4 = 1 - 0.9 ** 4;
    expect(levels[3]).toBeCloseTo(1.2 * energy4, 9);
    expect(levels[4]).toBe(levels[3]);
    expect(levels[7]).toBeCloseTo(Math.min(1, 1.2 * (1 - 0.9 ** 8)), 9);
  });

  it('a short "a" is read only as far as its whole triples go', () => {
    const { p } = player({}, true);
    // Seven values hold two whole triples, so the third time and the value 7 are ignored.
    p.onImu(new BigInt64Array([1n, 2n, 3n]), new Float64Array([1, 2, 3, 4, 5, 6, 7]), 'vibrel');
    expect(p.samples).toBe(2);
    expect(p.accel).toEqual([4, 5, 6]);
  });

  it('the game enabling or disabling motion starts a new grid', () => {
    const { p, c } = player(dancing, true);
    const one = batch(2, 0, 5000, () => [1, 1, 1]);
    p.onImu(one.t, one.a, 'vibrel');
    p.motion(true);
    // On the old grid this sample at 10 ms would have produced a point; after `motion` it merely
    // starts a new one.
    const two = batch(1, 10000, 1, () => [1, 1, 1]);
    p.onImu(two.t, two.a, 'vibrel');
    expect(c.queue).toEqual([]);
  });
});
