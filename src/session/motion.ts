/** Phone motion streaming: the sensor stream, the sample queue and its flush. */
import { SENSOR_CHANNEL } from '../platform/types';
import type { Vec3 } from './controller-fields';
import type { DanceController } from './controller';
import { FxEvent } from './fx-event';
import { errorText, type JsonMap } from './json-map';
import { Stage } from './phase';

export const SENSOR_FAILED_PREFIX = 'Fallo del sensor Android: ';
export const MOTION_SEND_FAILED_PREFIX = 'Falló el envío del movimiento: ';
export const SCORING_DATA = 'QZ_PhoneScoringData';
export const STANDARD_GRAVITY = 9.80665;
/** The game's range in g; the hello announces it as "accelMaxRange". */
export const MAX_G = 8;
export const QUEUE_LIMIT = 400;
export const SAMPLES_PER_MESSAGE = 10;
export const MESSAGES_PER_FLUSH = 45;
export const GRID_US = 20_000;
/** At most 8.2 s of silence is filled by the timeline primer. */
export const PRIMER_LIMIT = 410;

const ACCELEROMETER = 1;
const GYROSCOPE = 4;
const DEG_PER_RAD = 180 / Math.PI;

function hasSensor(c: DanceController, type: number): boolean {
  return c.sensors.some((s) => s['type'] === type && s['available'] === true);
}

export function accelAvailable(c: DanceController): boolean {
  return hasSensor(c, ACCELEROMETER);
}

export function gyroAvailable(c: DanceController): boolean {
  return hasSensor(c, GYROSCOPE);
}

export async function sensorStart(c: DanceController): Promise<void> {
  if (c.parent !== null || c.sensorsRunning || c.disposed) return;
  if (!c.accelAvailable) {
    c.record('no_accelerometer', c.sensors);
    return;
  }
  c.sensorsRunning = true;
  c.sampler.reset();
  c.hzStart = 0;
  c.hzCount = 0;
  // A stopped stream's late error must not stop the one started after it.
  let live = true;
  const cancel = c.platform.events(SENSOR_CHANNEL).listen(
    (event) => {
      if (live) c._onSensor(event);
    },
    (error) => {
      if (!live) return;
      c.fail(SENSOR_FAILED_PREFIX + errorText(error));
      void c.sensorStop();
    },
  );
  const subscription = () => {
    live = false;
    cancel();
  };
  c.sensorSubscription = subscription;
  c.record('sensors_start', c.sensors);
}

export async function sensorStop(c: DanceController): Promise<void> {
  c.sensorsRunning = false;
  c.sensorHz = 0;
  c.queue.length = 0;
  c.motionLevel.value = 0;
  const subscription = c.sensorSubscription;
  c.sensorSubscription = null;
  subscription?.();
  c.record('sensors_stop', {});
}

// ---- reading sensor events ----

/** A number of the channel codec: a double, or a 64-bit integer that came as a bigint. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/** A list of numbers (a plain list or a typed array); undefined when it is not one. */
function numbers(value: unknown): number[] | undefined {
  const list: ArrayLike<unknown> | undefined = Array.isArray(value)
    ? value
    : value instanceof Float64Array || value instanceof Float32Array
      ? value
      : undefined;
  if (!list) return undefined;
  const out: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const n = numeric(list[i]);
    if (n === undefined) return undefined;
    out.push(n);
  }
  return out;
}

/** The first three values, scaled; an empty reading (no such sensor yet) counts as zeros. */
function vec3(values: number[], scale = 1): Vec3 {
  return [(values[0] ?? 0) * scale, (values[1] ?? 0) * scale, (values[2] ?? 0) * scale];
}

interface Samples {
  /** Microsecond times. */
  times: ArrayLike<bigint> | number[];
  /** x, y, z of each sample in m/s². */
  values: ArrayLike<number>;
  count: number;
}

function samplesOf(event: Record<string, unknown>): Samples | undefined {
  const t = event['t'];
  const a = event['a'];
  if (t instanceof BigInt64Array && a instanceof Float64Array) {
    return { times: t, values: a, count: Math.min(t.length, Math.floor(a.length / 3)) };
  }
  const accel = numbers(event['accel']);
  const time = numeric(event['timestampUs']);
  if (!accel || accel.length < 3 || time === undefined) return undefined;
  return { times: [time], values: accel, count: 1 };
}

/** One sensor event of either form. A malformed event is dropped whole. */
export function onSensor(c: DanceController, event: unknown): void {
  if (typeof event !== 'object' || event === null) return;
  const e = event as Record<string, unknown>;
  const gyro = numbers(e['gyro']);
  const orientation = numbers(e['orientation']);
  if (!gyro || !orientation) return;
  const samples = samplesOf(e);
  if (!samples) return;

  const gyroUs = numeric(e['gyroTimestampUs']);
  c.gyroTimestampUs = gyroUs === undefined ? 0 : Math.trunc(gyroUs);
  c.gyro = vec3(gyro, DEG_PER_RAD);
  c.orientation = vec3(orientation);

  const { times, values, count } = samples;
  const sampler = c.sampler;
  for (let i = 0; i < count; i++) {
    const t = Number(times[i]);
    if (!(t > c.lastSensorUs)) continue;
    const x = values[3 * i];
    const y = values[3 * i + 1];
    const z = values[3 * i + 2];
    // A broken reading would poison every window it touches.
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) continue;
    c.lastSensorUs = t;
    c.hzCount += 1;
    if (c.hzStart === 0) c.hzStart = t;
    if (t - c.hzStart >= 1_000_000) {
      c.sensorHz = Math.round((c.hzCount * 1_000_000) / (t - c.hzStart));
      c.hzStart = t;
      c.hzCount = 0;
    }
    sampler.add(t, x, y, z);
  }
  const output = sampler.output;
  if (output.length === 0) return;
  sampler.output = [];
  for (const sample of output) c._onGridSample(sample);
}

// ---- the grid samples and the queue ----

const clampG = (v: number) => (v > MAX_G ? MAX_G : v < -MAX_G ? -MAX_G : v) + 0; // + 0: no −0 on the wire

export function onGridSample(c: DanceController, sample: Vec3): void {
  const gx = sample[0] / STANDARD_GRAVITY;
  const gy = sample[1] / STANDARD_GRAVITY;
  const gz = sample[2] / STANDARD_GRAVITY;
  let mapped: Vec3;
  if (c.axes === 'identity') mapped = [gx, gy, gz];
  else if (c.axes === 'rotate') mapped = [gy, -gx, -gz];
  else mapped = [-gx, -gy, -gz];
  c.accel = [clampG(mapped[0]), clampG(mapped[1]), clampG(mapped[2])];
  c.accelSamplesReceived += 1;

  const d = Math.abs(Math.sqrt(gx * gx + gy * gy + gz * gz) - 1);
  c.levelEma = 0.82 * c.levelEma + 0.18 * d;
  c.gridCount += 1;
  if (c.gridCount % 2 === 0) c.motionLevel.value = Math.min(1, Math.max(0, 1.35 * c.levelEma));

  if (c.stage === Stage.synced && c.dancing) c._enqueue(c.accel);
}

export function enqueue(c: DanceController, sample: Vec3): void {
  c.queue.push([sample[0], sample[1], sample[2]]);
  const over = c.queue.length - QUEUE_LIMIT;
  if (over > 0) {
    c.queue.splice(0, over);
    c.droppedQueueSamples += over;
  }
}

export function flush(c: DanceController): void {
  if (c.stage !== Stage.synced || !c.dancing) {
    c.queue.length = 0;
    return;
  }
  for (let n = 0; n < MESSAGES_PER_FLUSH && c.queue.length > 0; n++) {
    if (!c._transmit(c.queue.splice(0, SAMPLES_PER_MESSAGE))) return;
  }
}

export function transmit(c: DanceController, samples: Vec3[], counted = true): boolean {
  try {
    c._send({ __class: SCORING_DATA, accelData: samples, timeStamp: c.timeStamp });
  } catch (error) {
    c.fail(MOTION_SEND_FAILED_PREFIX + errorText(error));
    c.disconnect().catch(() => {});
    return false;
  }
  c.timeStamp += samples.length;
  if (counted) c.accelSamplesSent += samples.length;
  return true;
}

/**
 * After a pause in motion data on a Vantor game: sends the last sample once per 20 ms of silence, so
 * that the game's timeline (which counts samples, not time) stays in step with the music.
 */
export function primeTimeline(c: DanceController): void {
  const since = c.accelDisabledAt;
  c.accelDisabledAt = null;
  if (since === null || c.qzVersion !== 'Vantor') return;
  const gapUs = (Date.now() - since) * 1000;
  const n = Math.min(PRIMER_LIMIT, Math.max(0, Math.round(gapUs / GRID_US)));
  if (n === 0) return;
  c.record('timeline_primer', { silenceMs: Math.trunc(gapUs / 1000), samples: n });
  for (let sent = 0; sent < n;) {
    const k = Math.min(SAMPLES_PER_MESSAGE, n - sent);
    const copies = Array.from({ length: k }, (): Vec3 => [c.accel[0], c.accel[1], c.accel[2]]);
    if (!c._transmit(copies, false)) return;
    sent += k;
  }
}

// ---- the game starts and ends a dance ----

export function onAccelEnable(c: DanceController, _message: JsonMap): void {
  c.dancing = true;
  c.paused = false;
  c.timeStamp = 0;
  c.queue.length = 0;
  c._primeTimeline();
  c._resetStars();
  if (c.selectedCoach > 0 && c.coachImages.has(c.selectedCoach)) {
    c.coachImage = `vantor-coach:${c.selectedCoach}`;
  }
  void c.sensorStart();
  c.onMotion?.(true);
  c.fxEvents.add(new FxEvent('dance_start', 0));
  c.haptic('success');
}

export function onAccelDisable(c: DanceController, _message: JsonMap): void {
  c.dancing = false;
  c.accelDisabledAt = Date.now();
  c._stopRumble().catch(() => {});
  c.queue.length = 0;
  c.onMotion?.(false);
  c.fxEvents.add(new FxEvent('dance_end', 0));
}
