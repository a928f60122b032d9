import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { MemoryGameSocket } from '../../testkit/memory-socket';
import { SENSOR_CHANNEL } from '../platform/types';
import { DanceController } from './controller';
import type { Vec3 } from './controller-fields';
import type { FxEvent } from './fx-event';
import type { JsonMap } from './json-map';

/**
 * Standard gravity in m/s². Sensor input is in m/s² while queued samples are in g, so an input of
 * G must come out as 1.
 */
const G = 9.80665;
const ACCEL = { type: 1, available: true };
const GYRO = { type: 4, available: true };

beforeEach(() => {
  // Fake timers replace Date as well, so the silence between two dances is exactly what a test
  // advances, and a stored time can be compared with Date.now() for equality.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-04T05:06:07.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  // The controller starts with both sensors present but no dance. The socket is attached to it
  // only by dance() or by the test itself.
  const platform = new MemoryPlatform();
  const c = new DanceController(platform);
  c.sensors = [ACCEL, GYRO];
  const ws = new MemoryGameSocket();
  const sensors = platform.channel(SENSOR_CHANNEL);
  // Puts the controller straight into a running dance by assigning fields. The game's start
  // message is not processed, so no counters are reset and no sensor stream is opened; later
  // fields override the defaults.
  const dance = (fields: Partial<DanceController> = {}) =>
    Object.assign(c, { stage: 'sincronizado', dancing: true, ws, ...fields });
  /** The motion messages the game got, unwrapped. */
  const scoring = () =>
    ws.sentJson
      .map((f) => (f as { root: JsonMap }).root)
      .filter((m) => m['__class'] === 'QZ_PhoneScoringData') as Array<{
      accelData: Vec3[];
      timeStamp: number;
    }>;
  return { platform, c, ws, sensors, dance, scoring };
}

/**
 * The batched event form: 64-bit times in µs and one flat array holding x, y, z for each time in
 * turn, so `values` must be three times as long as `times`. `extra` can replace any field.
 */
const batch = (times: number[], values: number[], extra: JsonMap = {}) => ({
  t: BigInt64Array.from(times, (t) => BigInt(t)),
  a: Float64Array.from(values),
  gyro: [],
  orientation: [],
  ...extra,
});
/**
 * The single-sample event form, with a plain number as its time. Tests use `extra` to add
 * gyroscope data or to put a wrong type in a field.
 */
const single = (tUs: number, accel: number[], extra: JsonMap = {}) => ({
  accel,
  timestampUs: tUs,
  gyro: [],
  orientation: [],
  ...extra,
});

/** Times every `stepUs` from `fromUs`, `n` of them, each with the same x, y, z. */
function steady(n: number, stepUs: number, xyz: number[], fromUs = 1_000_000) {
  const times = Array.from({ length: n }, (_, i) => fromUs + i * stepUs);
  return { times, values: times.flatMap(() => xyz) };
}

describe('sensor events to grid samples', () => {
  it.each([
    { axes: 'negative', input: [0, 0, G], out: [0, 0, -1] },
    { axes: 'identity', input: [0, 0, G], out: [0, 0, 1] },
    { axes: 'rotate', input: [0, 0, G], out: [0, 0, -1] },
    { axes: 'identity', input: [0.5 * G, 0.25 * G, G], out: [0.5, 0.25, 1] },
    { axes: 'rotate', input: [0.5 * G, 0.25 * G, G], out: [0.25, -0.5, -1] },
    { axes: 'negative', input: [0.5 * G, 0.25 * G, G], out: [-0.5, -0.25, -1] },
    { axes: 'anything else', input: [0.5 * G, 0.25 * G, G], out: [-0.5, -0.25, -1] },
    { axes: 'identity', input: [100, -100, 50], out: [8, -8, 50 / G] },
    { axes: 'negative', input: [100, -100, 50], out: [-8, 8, -50 / G] },
  ])('$axes maps $input m/s² to $out g', ({ axes, input, out }) => {
    const { c, dance } = setup();
    dance({ axes });
    // Eleven samples 10 ms apart span 100 ms, which is five 20 ms windows. The signal is constant,
    // so each mean equals the input and only the axis mapping, the scaling to g and the limit of
    // ±8 g show. For example, 100 m/s² is about 10.2 g and comes out as 8.
    const { times, values } = steady(11, 10000, input);
    c._onSensor(batch(times, values));
    expect(c.queue).toHaveLength(5);
    for (const sample of c.queue) out.forEach((v, i) => expect(sample[i]).toBeCloseTo(v, 12));
    expect(c.accelSamplesReceived).toBe(5);
    expect(c.accel).toEqual(c.queue[4]);
  });

  it('sends no negative zero', () => {
    const { c, dance } = setup();
    dance();
    const { times, values } = steady(3, 20000, [0, 0, 0]);
    c._onSensor(batch(times, values));
    // Object.is tells -0 from 0, which === does not. Flipping the sign of a zero reading would
    // otherwise give -0.
    expect(c.queue.flat().every((v) => Object.is(v, 0))).toBe(true);
  });

  it('the batched and the single form give the same grid samples', () => {
    const a = setup();
    const b = setup();
    a.dance();
    b.dance();
    // Uneven steps, some crossing a window end. The 62 ms span holds three whole windows, and the
    // last 2 ms stay in an unfinished one.
    const times = [1_000_000, 1_004_000, 1_013_000, 1_021_000, 1_029_500, 1_041_000, 1_062_000];
    const values = times.flatMap((t, i) => [i, t / 1e5, -i * 2]);
    a.c._onSensor(batch(times, values));
    times.forEach((t, i) => b.c._onSensor(single(t, values.slice(3 * i, 3 * i + 3))));
    expect(a.c.queue).toHaveLength(3);
    expect(b.c.queue).toEqual(a.c.queue);
    expect(b.c.lastSensorUs).toBe(1_062_000);
  });

  it('uses only increasing times of a batch, for the grid and for the rate', () => {
    const clean = setup();
    const dirty = setup();
    clean.dance();
    dirty.dance();
    // The run lasts 1.5 s, long enough for a rate to be measured. At 10 ms steps, one second with
    // both its ends counted holds 101 samples, the rate expected below.
    const { times, values } = steady(151, 10000, [1, 2, 3]);
    clean.c._onSensor(batch(times, values));
    // Each time is followed by a repeat and by a time 5 ms back, with wild values that must not count.
    const dirtyTimes = times.flatMap((t) => [t, t, t - 5000]);
    // The repeat carries 99s and the step back carries -99s, so either one getting into the grid
    // would change the queue. Counting them would also raise the rate.
    const dirtyValues = times.flatMap(() => [1, 2, 3, 99, 99, 99, -99, -99, -99]);
    dirty.c._onSensor(batch(dirtyTimes, dirtyValues));
    expect(clean.c.sensorHz).toBe(101);
    expect(dirty.c.sensorHz).toBe(clean.c.sensorHz);
    expect(dirty.c.queue).toEqual(clean.c.queue);
    expect(dirty.c.lastSensorUs).toBe(times[150]);
  });

  it('keeps the last gyroscope (in degrees per second) and orientation readings', () => {
    const { c } = setup();
    c._onSensor(
      single(5000, [0, 0, G], {
        gyro: [Math.PI, -Math.PI / 2, 0],
        orientation: [10, 20, 30],
        gyroTimestampUs: 4900.7,
      }),
    );
    // Radians per second become degrees per second: π gives 180 and -π/2 gives -90. Rounding to
    // nine decimals removes floating-point noise before the exact comparison.
    expect(c.gyro.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([180, -90, 0]);
    expect(c.orientation).toEqual([10, 20, 30]);
    expect(c.gyroTimestampUs).toBe(4900);
    // Empty lists replace the earlier readings with zeros, and the gyroscope time goes back to 0
    // as well, so old values do not outlive an event that lacks them.
    c._onSensor(single(6000, [0, 0, G], { gyro: [], orientation: [] }));
    expect([c.gyro, c.orientation, c.gyroTimestampUs]).toEqual([[0, 0, 0], [0, 0, 0], 0]);
  });

  it('accepts a 64-bit time that arrives as a bigint in the single form', () => {
    const { c } = setup();
    c._onSensor(single(0, [0, 0, G], { timestampUs: 1_700_000_000_000_000n }));
    // This time is below 2^53, so turning the bigint into a number loses nothing.
    expect(c.lastSensorUs).toBe(1_700_000_000_000_000);
  });

  it.each([
    ['null', null],
    ['a text', 'event'],
    ['no gyroscope list', { accel: [0, 0, G], timestampUs: 9000, orientation: [] }],
    ['no orientation list', { accel: [0, 0, G], timestampUs: 9000, gyro: [] }],
    [
      'times as a plain list and no single sample',
      { t: [9000], a: Float64Array.of(0, 0, G), gyro: [], orientation: [] },
    ],
    [
      'values as a plain list and no single sample',
      { t: BigInt64Array.of(9000n), a: [0, 0, G], gyro: [], orientation: [] },
    ],
    ['an accelerometer reading of two values', single(9000, [0, G])],
    ['a time that is text', single(0, [0, 0, G], { timestampUs: '9000' })],
    ['a gyroscope value that is text', single(9000, [0, 0, G], { gyro: ['1', 0, 0] })],
  ])('drops an event with %s', (_name, event) => {
    const { c } = setup();
    // An accepted event with an empty gyroscope list would zero this reading. Finding it unchanged
    // shows that a bad event is dropped whole, not applied in part.
    c.gyro = [1, 2, 3];
    c._onSensor(event);
    expect(c.lastSensorUs).toBe(0);
    expect(c.gyro).toEqual([1, 2, 3]);
  });

  it('skips a reading that is not a number without breaking the grid', () => {
    const { c, dance } = setup();
    dance({ axes: 'identity' });
    // The reading at 30 ms has a NaN x. With it skipped, the line runs from 20 to 40 ms and then
    // to 60 ms, giving two windows; taken in, it would make the first mean NaN.
    c._onSensor(batch([20000, 30000, 40000, 60000], [0, 0, G, NaN, 0, 0, 0, 0, G, 0, 0, G]));
    expect(c.queue).toHaveLength(2);
    for (const sample of c.queue) expect(sample).toEqual([0, 0, 1]);
  });

  it('publishes the motion level on every second grid sample', () => {
    const { c } = setup();
    c._onGridSample([0, 0, 2 * G]); // 1 g away from rest
    expect(c.motionLevel.value).toBe(0);
    c._onGridSample([0, 0, 2 * G]);
    // Each sample moves the average by 18% towards its distance from 1 g: first 0.18, then 0.82 ×
    // 0.18 + 0.18 = 0.3276. The published level is 1.35 times that, about 0.442.
    const ema2 = 0.82 * 0.18 + 0.18;
    expect(c.levelEma).toBeCloseTo(ema2, 12);
    expect(c.motionLevel.value).toBeCloseTo(1.35 * ema2, 12);
    // A third, odd sample updates the average but leaves the published level as it was.
    c._onGridSample([0, 0, 3 * G]);
    expect(c.levelEma).toBeGreaterThan(ema2);
    expect(c.motionLevel.value).toBeCloseTo(1.35 * ema2, 12);
    c._onGridSample([0, 0, 20 * G]);
    // The fourth sample publishes again, and the level is capped at 1 however hard the shake.
    expect(c.motionLevel.value).toBe(1);
    expect(c.gridCount).toBe(4);
  });

  it.each([
    ['not dancing', { stage: 'sincronizado', dancing: false }],
    ['not synchronised', { stage: 'sincronizando', dancing: true }],
  ])('queues nothing when %s', (_name, fields) => {
    const { c } = setup();
    Object.assign(c, fields);
    const { times, values } = steady(11, 10000, [0, 0, G]);
    c._onSensor(batch(times, values));
    expect(c.queue).toEqual([]);
    // Grid samples are counted even when they are not queued, so resampling goes on outside a
    // dance.
    expect(c.accelSamplesReceived).toBe(5);
  });
});

describe('queue and flush', () => {
  // The x value is the sample's position, so a test can see which samples were kept and in what
  // order.
  const ramp = (n: number, from = 0): Vec3[] => Array.from({ length: n }, (_, i) => [from + i, 0, 0]);

  it('keeps the newest 400 samples and counts the ones dropped', () => {
    const { c } = setup();
    for (const s of ramp(401)) c._enqueue(s);
    expect(c.queue).toHaveLength(400);
    // The oldest sample, 0, made room for the newest, 400.
    expect(c.queue[0]).toEqual([1, 0, 0]);
    expect(c.droppedQueueSamples).toBe(1);
    for (const s of ramp(50, 401)) c._enqueue(s);
    expect(c.droppedQueueSamples).toBe(51);
  });

  it('queues a copy, so that a later change of the sample does not reach the game', () => {
    const { c } = setup();
    const s: Vec3 = [1, 2, 3];
    c._enqueue(s);
    s[0] = 9;
    expect(c.queue[0]).toEqual([1, 2, 3]);
  });

  it('sends 25 samples as 10, 10 and 5 with running indexes, in the message key order', () => {
    const { c, ws, dance, scoring } = setup();
    // Starting at 40 shows that indexes continue from the controller's counter: three messages at
    // 40, 50 and 60, then 65 as the next index.
    dance({ timeStamp: 40, accelSamplesSent: 40 });
    c.queue.push(...ramp(25));
    c._flush();
    expect(scoring().map((m) => [m.accelData.length, m.timeStamp])).toEqual([
      [10, 40],
      [10, 50],
      [5, 60],
    ]);
    expect(scoring().flatMap((m) => m.accelData)).toEqual(ramp(25));
    // toEqual ignores key order, so the order is checked on its own here.
    expect(Object.keys(scoring()[0])).toEqual(['__class', 'accelData', 'timeStamp']);
    expect([c.timeStamp, c.accelSamplesSent, c.queue.length]).toEqual([65, 65, 0]);
    // Motion data stays out of the event log.
    expect(c.events.filter((e) => e['kind'] === 'tx')).toEqual([]);
    expect(ws.sent).toHaveLength(3);
  });

  it('sends at most 45 messages a flush and keeps the rest for the next', () => {
    const { c, dance, scoring } = setup();
    dance();
    // Pushed straight onto the queue because _enqueue would keep only 400. A flush takes 45 × 10 =
    // 450 of these, leaving ten for a message that starts at index 450.
    c.queue.push(...ramp(460));
    c._flush();
    expect(scoring()).toHaveLength(45);
    expect(c.queue).toHaveLength(10);
    c._flush();
    expect(scoring()).toHaveLength(46);
    expect(scoring()[45].timeStamp).toBe(450);
  });

  it.each([
    ['not dancing', { stage: 'sincronizado', dancing: false }],
    ['disconnected', { stage: 'desconectado', dancing: true }],
  ])('drops the queue without sending when %s', (_name, fields) => {
    const { c, ws } = setup();
    Object.assign(c, { ws, ...fields });
    c.queue.push(...ramp(5));
    c._flush();
    // Samples left from before are discarded, so they cannot turn up later in another dance.
    expect(c.queue).toEqual([]);
    expect(ws.sent).toEqual([]);
  });

  it('a failed send reports, disconnects and stops the flush at that message', async () => {
    const { c, ws, dance } = setup();
    dance({ timeStamp: 7 });
    // The socket closes while the controller still believes it is dancing, so the failure first
    // shows in the send itself.
    ws.isOpen = false;
    c.queue.push(...ramp(25));
    c._flush();
    expect(c.lastError).toBe('Falló el envío del movimiento: El juego no está conectado');
    expect(c.stage).toBe('desconectado');
    // The counters move only after a message has gone out, so the failed one leaves the index at
    // 7.
    expect([c.timeStamp, c.accelSamplesSent]).toEqual([7, 0]);
    // The 25 samples would need three messages; a single error shows that the remaining two were
    // not tried.
    expect(c.events.filter((e) => e['kind'] === 'error')).toHaveLength(1);
    // Lets timers and promises still pending after the disconnect finish before the real clock is
    // restored.
    await vi.runOnlyPendingTimersAsync();
  });
});

describe('sensorStart and sensorStop', () => {
  it('listens once, resets the grid and logs the sensor list', async () => {
    const { c, sensors } = setup();
    // Leaves old state in the resampler and the rate counter, so that the reset by sensorStart can
    // be seen.
    c.sampler.add(5, 1, 1, 1);
    Object.assign(c, { hzStart: 9, hzCount: 9 });
    await c.sensorStart();
    await c.sensorStart();
    expect(sensors.listenerCount).toBe(1);
    expect([c.sensorsRunning, c.sampler.lastUs, c.hzStart, c.hzCount]).toEqual([true, -1, 0, 0]);
    expect(c.events.map((e) => [e['kind'], e['data']])).toEqual([['sensors_start', [ACCEL, GYRO]]]);
    sensors.emit(single(20000, [0, 0, G]));
    expect(c.lastSensorUs).toBe(20000);
  });

  it.each([
    ['no sensors', []],
    ['an accelerometer that is not available', [{ type: 1, available: false }, GYRO]],
    ['only a gyroscope', [GYRO]],
  ])('with %s logs "no_accelerometer" and streams nothing', async (_name, list) => {
    const { c, sensors } = setup();
    c.sensors = list;
    await c.sensorStart();
    expect(c.accelAvailable).toBe(false);
    expect(c.sensorsRunning).toBe(false);
    expect(sensors.listenerCount).toBe(0);
    expect(c.events.map((e) => [e['kind'], e['data']])).toEqual([['no_accelerometer', list]]);
  });

  it('reports which sensors the phone has', () => {
    const { c } = setup();
    expect([c.accelAvailable, c.gyroAvailable]).toEqual([true, true]);
    // `available` must be exactly true: 1 does not count, nor does a missing field.
    c.sensors = [{ type: 1, available: 1 }, { type: 4 }];
    expect([c.accelAvailable, c.gyroAvailable]).toEqual([false, false]);
  });

  it.each([
    ['a Joy-Con player session', (c: DanceController) => (c.parent = new DanceController(c.platform))],
    ['a disposed session', (c: DanceController) => c.dispose()],
  ])('does nothing on %s', async (_name, prepare) => {
    const { c, sensors } = setup();
    // The phone's sensors are present here, so only the parent or the disposal can be what stops
    // the start. The empty log shows it returns before even noting a missing accelerometer.
    prepare(c);
    await c.sensorStart();
    expect(sensors.listenerCount).toBe(0);
    expect(c.events).toEqual([]);
  });

  it('a stream error is reported and stops the stream until the next start', async () => {
    const { c, sensors } = setup();
    await c.sensorStart();
    sensors.error(new Error('sensor muerto'));
    // Gives the asynchronous stop a turn to run; the error is logged first, then the stop.
    await Promise.resolve();
    expect(c.lastError).toBe('Fallo del sensor Android: sensor muerto');
    expect([c.sensorsRunning, sensors.listenerCount, c.sensorSubscription]).toEqual([false, 0, null]);
    expect(c.events.map((e) => e['kind'])).toEqual(['sensors_start', 'error', 'sensors_stop']);
    await c.sensorStart();
    expect(sensors.listenerCount).toBe(1);
  });

  it('stop clears the queue, the rate and the motion level and stops listening', async () => {
    const { c, sensors } = setup();
    await c.sensorStart();
    Object.assign(c, { sensorHz: 100, queue: [[1, 2, 3]] });
    c.motionLevel.value = 0.7;
    await c.sensorStop();
    expect([c.sensorsRunning, c.sensorHz, c.queue, c.motionLevel.value]).toEqual([false, 0, [], 0]);
    expect(sensors.listenerCount).toBe(0);
    // With the listener gone, this event must not reach the controller, so the last sensor time
    // stays 0.
    sensors.emit(single(20000, [0, 0, G]));
    expect(c.lastSensorUs).toBe(0);
    expect(c.events.at(-1)).toMatchObject({ kind: 'sensors_stop', data: {} });
  });
});

describe('dance start and end', () => {
  const enable = { root: { __class: 'QZ_EnableAccelValuesSending_ConsoleCommandData' } };
  const disable = { root: { __class: 'QZ_DisableAccelValuesSending_ConsoleCommandData' } };

  // Synchronised but not yet dancing, so that the game's own messages start and end the dance.
  // `fx` and `motion` fill up as the hooks fire and record their order.
  function dancer(qzVersion = 'Vantor') {
    const t = setup();
    Object.assign(t.c, { stage: 'sincronizado', ws: t.ws, qzVersion });
    const fx: string[] = [];
    t.c.fxEvents.listen((e: FxEvent) => fx.push(e.kind));
    const motion: boolean[] = [];
    t.c.onMotion = (on) => motion.push(on);
    return { ...t, fx, motion };
  }

  it('the game starts a dance: fresh counters, sensors on, hooks, effect and vibration, one notification', () => {
    const { c, sensors, fx, motion, scoring } = dancer();
    // Leftovers from an earlier dance, which the start message has to clear.
    Object.assign(c, { paused: true, timeStamp: 99, queue: [[1, 2, 3]], starLevel: 3, score: 500 });
    c.selectedCoach = 2;
    c.coachImages.set(2, new Uint8Array([1]));
    const haptic = vi.spyOn(c, 'haptic');
    const notify = vi.fn();
    c.addListener(notify);
    c._onMessage(JSON.stringify(enable));
    expect(c).toMatchObject({
      dancing: true,
      paused: false,
      timeStamp: 0,
      queue: [],
      starLevel: 0,
      score: 0,
    });
    expect(c.coachImage).toBe('vantor-coach:2');
    expect(sensors.listenerCount).toBe(1);
    expect(motion).toEqual([true]);
    expect(fx).toEqual(['dance_start']);
    expect(haptic).toHaveBeenCalledWith('success');
    // Many fields change, but listeners hear of it once, after a single message.
    expect(notify).toHaveBeenCalledTimes(1);
    expect(scoring()).toEqual([]); // first dance of the connection: no primer
  });

  it('keeps the coach picture when the chosen coach has no picture', () => {
    const { c } = dancer();
    c.selectedCoach = 3;
    c.coachImage = 'game/coach.png';
    c._onMessage(JSON.stringify(enable));
    expect(c.coachImage).toBe('game/coach.png');
  });

  it('the game ends a dance: queue dropped, rumble stopped, hook and effect', () => {
    const { c, fx, motion } = dancer();
    const stopRumble = vi.spyOn(c, '_stopRumble');
    c._onMessage(JSON.stringify(enable));
    c.queue.push([1, 2, 3]);
    c._onMessage(JSON.stringify(disable));
    // The fake clock stands still, so the end time is exact. The next dance start measures its
    // silence from this value.
    expect([c.dancing, c.queue, c.accelDisabledAt]).toEqual([false, [], Date.now()]);
    expect(stopRumble).toHaveBeenCalledTimes(1);
    expect(motion).toEqual([true, false]);
    expect(fx).toEqual(['dance_start', 'dance_end']);
  });

  // One copy stands for 20 ms: 1500 / 20 = 75, while 10,000 / 20 = 500 is cut to 410, and 5 / 20 =
  // 0.25 rounds to none.
  it.each([
    { name: '1.5 s on a Vantor game', edition: 'Vantor', silenceMs: 1500, primer: 75 },
    { name: '10 s, capped', edition: 'Vantor', silenceMs: 10_000, primer: 410 },
    { name: '5 ms, less than half a sample', edition: 'Vantor', silenceMs: 5, primer: 0 },
    { name: '1.5 s on another edition', edition: 'Clásica', silenceMs: 1500, primer: 0 },
  ])(
    'a silence of $name is filled with $primer copies of the last sample',
    ({ edition, silenceMs, primer }) => {
      const { c, scoring } = dancer(edition);
      c._onMessage(JSON.stringify(enable));
      // The reading to be repeated. It is set before the dance ends, and no sensor event replaces
      // it during the silence.
      c.accel = [0.1, 0.2, 0.9];
      c._onMessage(JSON.stringify(disable));
      vi.advanceTimersByTime(silenceMs);
      c._onMessage(JSON.stringify(enable));
      const sent = scoring();
      expect(sent.reduce((n, m) => n + m.accelData.length, 0)).toBe(primer);
      // Messages hold ten copies, so 75 need eight, at indexes 0 to 70, the last with five.
      expect(sent.map((m) => m.timeStamp)).toEqual(
        Array.from({ length: Math.ceil(primer / 10) }, (_, i) => 10 * i),
      );
      expect(sent.flatMap((m) => m.accelData).every((s) => s.join() === '0.1,0.2,0.9')).toBe(true);
      // The primer advances the index but not the count of real samples sent. Clearing the end
      // time keeps the same silence from being filled twice.
      expect([c.timeStamp, c.accelSamplesSent, c.accelDisabledAt]).toEqual([primer, 0, null]);
      const logged = c.events.filter((e) => e['kind'] === 'timeline_primer').map((e) => e['data']);
      expect(logged).toEqual(primer ? [{ silenceMs, samples: primer }] : []);
      // The first real sample follows the primer.
      c._enqueue([1, 1, 1]);
      c._flush();
      expect(scoring().at(-1)).toMatchObject({ timeStamp: primer, accelData: [[1, 1, 1]] });
      expect(c.accelSamplesSent).toBe(1);
    },
  );

  it('a primer whose send fails stops at that message and reports once', async () => {
    const { c, ws, scoring } = dancer();
    c._onMessage(JSON.stringify(enable));
    c._onMessage(JSON.stringify(disable));
    vi.advanceTimersByTime(3000);
    // Three seconds would need 150 copies in 15 messages. The start message is handed over
    // directly, so it still arrives although the socket is closed for sending.
    ws.isOpen = false;
    c._onMessage(JSON.stringify(enable));
    expect(scoring()).toEqual([]);
    expect(c.events.filter((e) => e['kind'] === 'error').map((e) => e['data'])).toEqual([
      'Falló el envío del movimiento: El juego no está conectado',
    ]);
    await vi.runOnlyPendingTimersAsync();
  });
});
