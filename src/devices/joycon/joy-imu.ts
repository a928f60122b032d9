/** A Joy-Con's IMU batches: unit calibration, rate, energy, axes, and the 100 Hz stream to the game. */
import type { Vec3 } from '../../session/controller-fields';
import { MAX_G, QUEUE_LIMIT, STANDARD_GRAVITY } from '../../session/motion';
import { Stage } from '../../session/phase';
import type { JoyPlayer } from './joy-player';

/** Samples whose mean length decides whether the host reports g or m/s². */
export const CALIBRATION_SAMPLES = 50;
/** A mean length below this is taken as g (about 1 at rest), above it as m/s² (about 9.8). */
const G_UNIT_LIMIT = 4;
const RATE_WINDOW_US = 999_999;
/** The motion level is published on every this-many batches, so screens redraw less often. */
const LEVEL_EVERY_BATCHES = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One "imu" event: `t` microsecond times, `a` three values per time; `axesMode` the "joyAxes" setting. */
export function onImu(
  p: JoyPlayer,
  t: ArrayLike<bigint | number>,
  a: ArrayLike<number>,
  axesMode: string,
): void {
  const c = p.controller;
  // A short "a" gives as many samples as it has whole triples.
  const count = Math.min(t.length, Math.floor(a.length / 3));
  for (let i = 0; i < count; i++) {
    const tUs = Number(t[i]);
    const rx = a[3 * i];
    const ry = a[3 * i + 1];
    const rz = a[3 * i + 2];
    // One bad reading would poison the calibration and the energy for the player's whole life.
    if (!Number.isFinite(rx) || !Number.isFinite(ry) || !Number.isFinite(rz)) continue;

    if (p._calibrationCount < CALIBRATION_SAMPLES) {
      p._calibrationSum += Math.sqrt(rx * rx + ry * ry + rz * rz);
      p._calibrationCount += 1;
      if (p._calibrationCount === CALIBRATION_SAMPLES) {
        p._scale = p._calibrationSum / CALIBRATION_SAMPLES < G_UNIT_LIMIT ? 1 : 1 / STANDARD_GRAVITY;
      }
    }

    p.samples += 1;
    c.accelSamplesReceived += 1;

    p._rateCount += 1;
    if (p._rateStartUs === 0) p._rateStartUs = tUs;
    if (tUs - p._rateStartUs > RATE_WINDOW_US) {
      p.hz = Math.round((p._rateCount * 1_000_000) / (tUs - p._rateStartUs));
      c.sensorHz = p.hz;
      p._rateStartUs = tUs;
      p._rateCount = 0;
    }

    let x = rx * p._scale;
    let y = ry * p._scale;
    let z = rz * p._scale;
    p._energy = 0.9 * p._energy + 0.1 * Math.abs(Math.sqrt(x * x + y * y + z * z) - 1);
    if (axesMode === 'unity') {
      x = -x;
      y = -y;
      z = -z;
    }
    const sample: Vec3 = [x, y, z];
    p.accel = sample;
    c.accel = sample;
    if (c.stage === Stage.synced && c.dancing) p._resampler.add(tUs, x, y, z);
  }

  p._batches += 1;
  if (p._batches % LEVEL_EVERY_BATCHES === 0) c.motionLevel.value = clamp(1.2 * p._energy, 0, 1);

  const out = p._resampler.output;
  if (out.length === 0) return;
  for (const [x, y, z] of out)
    c.queue.push([clamp(x, -MAX_G, MAX_G), clamp(y, -MAX_G, MAX_G), clamp(z, -MAX_G, MAX_G)]);
  out.length = 0;
  const excess = c.queue.length - QUEUE_LIMIT;
  if (excess > 0) {
    c.droppedQueueSamples += excess;
    c.queue.splice(0, excess);
  }
}
