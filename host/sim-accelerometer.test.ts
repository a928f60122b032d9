/*
 * Drives the simulated accelerometer on a fake clock and checks both the raw events and what a
 * session makes of them. Most tests build a rig whose sink records the events, then emit by hand
 * or advance the timers, and some pass the recorded events to a session's _onSensor. The last test
 * instead lets one EventSource be sink, listening signal and the session's channel at once. Since
 * the sample times come from the fake clock, expected times and counts can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../testkit/memory-platform';
import { DanceController } from '../src/session/controller';
import { EventSource } from './event-source';
import { SimAccelerometer, danceSignal, type SimAccelerometerOptions } from './sim-accelerometer';

// Date is faked along with the timers, so advancing the timers also moves the rig's clockUs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-04T05:06:07.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

interface Batched {
  t: BigInt64Array;
  a: Float64Array;
  gyro: number[];
  orientation: number[];
  gyroTimestampUs: number;
}
interface Single {
  accel: number[];
  timestampUs: number;
  gyro: number[];
  orientation: number[];
}

/**
 * Options are spread last, so a test can replace even the clock. The times helper tells the forms
 * apart by the key "timestampUs", which a batched event lacks: it has only "gyroTimestampUs" and
 * its "t" array.
 */
function rig(options: SimAccelerometerOptions = {}) {
  const events: unknown[] = [];
  const errors: unknown[] = [];
  const sim = new SimAccelerometer(
    { emit: (e) => events.push(e), error: (e) => errors.push(e) },
    { clockUs: () => Date.now() * 1000, ...options },
  );
  /** Every sample time emitted so far, in order. */
  const times = () =>
    events.flatMap((e) =>
      'timestampUs' in (e as object) ? [(e as Single).timestampUs] : Array.from((e as Batched).t, Number),
    );
  return { sim, events, errors, times };
}

describe('the events', () => {
  it.each([
    { rateHz: 50, periodUs: 20000, perEvent: 1 },
    { rateHz: 100, periodUs: 10000, perEvent: 1 },
    { rateHz: 200, periodUs: 5000, perEvent: 1 },
    { rateHz: 400, periodUs: 2500, perEvent: 2 },
  ])(
    'batched at $rateHz Hz: Int64 times $periodUs µs apart, Float64 triples',
    ({ rateHz, periodUs, perEvent }) => {
      const { sim, events, times } = rig({ rateHz });
      sim.emitSamples(8);
      // The default event size is the rate divided by 200, rounded, and at least 1: 50 Hz gives
      // 0.25 and so 1, while 400 Hz gives 2 and turns 8 samples into 4 events.
      expect(events).toHaveLength(8 / perEvent);
      const e = events[0] as Batched;
      expect(e.t).toBeInstanceOf(BigInt64Array);
      expect(e.a).toBeInstanceOf(Float64Array);
      expect([e.t.length, e.a.length]).toEqual([perEvent, 3 * perEvent]);
      expect(Array.isArray(e.gyro) && e.gyro.length === 3 && Array.isArray(e.orientation)).toBe(true);
      expect(e.gyroTimestampUs).toBe(Number(e.t[perEvent - 1]));
      const t = times();
      // Eight times have seven differences; after slice(1), t[i] is the time just before v.
      expect(t.slice(1).map((v, i) => v - t[i])).toEqual(Array(7).fill(periodUs));
      expect(Array.from(e.a.slice(0, 3))).toEqual(danceSignal(t[0]));
    },
  );

  it('single form: one "accel" list and its "timestampUs" per event', () => {
    const { sim, events } = rig({ form: 'single', rateHz: 400 });
    sim.emitSamples(3);
    expect(events).toHaveLength(3);
    // One event per sample even at 400 Hz, since the single form ignores the batch size of 2.
    const e = events[2] as Single;
    expect(e.accel).toEqual(danceSignal(e.timestampUs));
    expect(Number.isInteger(e.timestampUs)).toBe(true);
  });

  // 49 and 401 lie just outside the limits, and NaN needs the isFinite check because it compares
  // false with both. The constructor and setRate share that check.
  it.each([49, 401, Number.NaN])('refuses a rate of %s Hz', (rateHz) => {
    expect(() => rig({ rateHz })).toThrow(RangeError);
    expect(() => rig().sim.setRate(rateHz)).toThrow(/50 to 400 Hz/);
  });
});

describe('read by the session', () => {
  it.each([
    ['batched', 50],
    ['batched', 400],
    ['single', 50],
    ['single', 400],
  ] as const)('%s at %d Hz gives that sensor rate and a 50 Hz grid', (form, rateHz) => {
    const { sim, events } = rig({ form, rateHz });
    const c = new DanceController(new MemoryPlatform());
    // The extra sample closes the last interval: 2 × rate + 1 samples span exactly 2 s, which is
    // 100 steps of a 50 Hz grid at either rate.
    sim.emitSamples(rateHz * 2 + 1);
    for (const e of events) c._onSensor(e);
    expect(c.sensorHz).toBe(rateHz);
    expect(c.accelSamplesReceived).toBe(100);
    // The dance signal moves: the motion level is not at rest.
    expect(c.motionLevel.value).toBeGreaterThan(0.05);
  });

  it('a gap longer than 2 s restarts the grid, a shorter one is bridged', () => {
    const c = new DanceController(new MemoryPlatform());
    const { sim, events } = rig({ rateHz: 50 });
    // splice(0) empties the record, so each feed passes on only the events since the last one.
    const feed = () => events.splice(0).forEach((e) => c._onSensor(e));
    sim.emitSamples(11);
    feed();
    expect(c.accelSamplesReceived).toBe(10);
    // The gap adds to the normal 20 ms period, so the next sample comes 1500 ms after the last: 75
    // grid steps. The 2500 ms gap below makes 2520 ms, past the limit, and the count stays at 85.
    sim.gap(1480);
    sim.emitSamples(1);
    feed();
    expect(c.accelSamplesReceived).toBe(10 + 75);
    sim.gap(2500);
    sim.emitSamples(1);
    feed();
    expect(c.accelSamplesReceived).toBe(85);
  });

  it('repeated and backward times are skipped by the session, which keeps the clean timeline', () => {
    const { sim, times, events } = rig({ rateHz: 100 });
    sim.emitSamples(2);
    sim.repeatTime(2);
    sim.emitSamples(3);
    sim.backwardTime(15);
    sim.emitSamples(2);
    const t = times();
    const t0 = t[0];
    // The repeated samples, due at 20 and 30, both carry 10. The backward one, due at 50, carries
    // 40 - 15 = 25. Quirks change only the reported time, so the samples after them are back on
    // schedule at 40 and 60.
    expect(t.map((v) => (v - t0) / 1000)).toEqual([0, 10, 10, 10, 40, 25, 60]);
    const c = new DanceController(new MemoryPlatform());
    for (const e of events) c._onSensor(e);
    expect(c.lastSensorUs).toBe(t0 + 60000);
  });

  it('a spike reads the given value on every axis and is clamped to 8 g by the session', () => {
    const c = new DanceController(new MemoryPlatform());
    c.axes = 'identity';
    const { sim, events } = rig({ rateHz: 50, signal: () => [0, 0, 9.80665] });
    sim.emitSamples(1);
    sim.spike(100, 2);
    sim.emitSamples(3);
    expect(Array.from((events[1] as Batched).a)).toEqual([100, 100, 100]);
    expect(Array.from((events[3] as Batched).a)).toEqual([0, 0, 9.80665]);
    // Feeding stops at the second spike, so accel still shows it: 100 m/s² is about 10.2 g, above
    // the 8 g limit.
    for (const e of events.slice(0, 3)) c._onSensor(e);
    expect(c.accel).toEqual([8, 8, 8]);
  });
});

describe('in real time', () => {
  it('streams only while someone listens, at the set rate', () => {
    const source = new EventSource('mir.vane/sensors');
    const { sim, times } = rig({ rateHz: 200 });
    const seen: unknown[] = [];
    // The rig's sink records; the source only says when to run.
    sim.attach(source);
    vi.advanceTimersByTime(500);
    expect(times()).toEqual([]);
    const off = source.listen((e) => seen.push(e));
    vi.advanceTimersByTime(1000);
    // One second holds 200 periods of 5 ms, and the sample due at the very start can make it 201.
    expect(times().length).toBeGreaterThanOrEqual(199);
    expect(times().length).toBeLessThanOrEqual(201);
    off();
    const before = times().length;
    vi.advanceTimersByTime(1000);
    expect(times().length).toBe(before);
    expect(sim.running).toBe(false);
  });

  it('after a stalled loop delivers the backlog at once, with the times it had', () => {
    const { sim, times } = rig({ rateHz: 100, samplesPerEvent: 4 });
    sim.start();
    vi.advanceTimersByTime(100);
    const before = times().length;
    // The loop is blocked for 3 s: the clock moves on, the timers do not fire.
    vi.setSystemTime(Date.now() + 3000);
    vi.advanceTimersByTime(40);
    const t = times();
    // About 300 samples fall due during the 3 s stall; the lower bound leaves room for a part
    // event of up to 3 samples that waits to be filled. The check below covers the whole record,
    // so the stall may leave no hole in the times.
    expect(t.length - before).toBeGreaterThanOrEqual(296);
    expect(t.slice(1).every((v, i) => v - t[i] === 10000)).toBe(true);
    sim.stop();
  });

  it('a gap delays the next event in real time', () => {
    const { sim, times } = rig({ rateHz: 50 });
    sim.start();
    vi.advanceTimersByTime(100);
    const n = times().length;
    // The timer already set still fires at the old time, finds nothing due and is set again for
    // the moved one.
    sim.gap(1000);
    vi.advanceTimersByTime(900);
    expect(times().length).toBe(n);
    vi.advanceTimersByTime(300);
    expect(times().length).toBeGreaterThan(n);
    sim.stop();
  });
});

describe('faults of the phone', () => {
  it('without an accelerometer the list says so and nothing is streamed', async () => {
    const { sim, events } = rig();
    sim.setAccelerometer(false);
    expect(sim.sensorList().map((s) => [s.type, s.available])).toEqual([
      [1, false],
      [4, true],
    ]);
    sim.emitSamples(5);
    // The timer does run here, but each tick only moves the next sample time forward. When the
    // accelerometer returns, streaming therefore goes on from the present, without a backlog.
    sim.start();
    vi.advanceTimersByTime(500);
    expect(events).toEqual([]);
    const platform = new MemoryPlatform().answer('sensors', sim.sensorList());
    const c = new DanceController(platform);
    await c.initialize({}, {});
    await c.sensorStart();
    expect(c.events.map((e) => e['kind'])).toEqual(['no_accelerometer']);
    sim.setAccelerometer(true);
    vi.advanceTimersByTime(100);
    expect(events.length).toBeGreaterThan(0);
    sim.stop();
    c.dispose();
  });

  it('a stream error reaches the session, which stops listening; listening again restarts it', async () => {
    const source = new EventSource('mir.vane/sensors');
    const sim = new SimAccelerometer(source, { rateHz: 50, clockUs: () => Date.now() * 1000 });
    sim.attach(source);
    const platform = new MemoryPlatform().answer('sensors', sim.sensorList());
    platform.events = () => source;
    const c = new DanceController(platform);
    await c.initialize({}, {});
    await c.sensorStart();
    vi.advanceTimersByTime(200);
    expect(c.lastSensorUs).toBeGreaterThan(0);
    // failStream stops the simulator before it reports the error; the session then drops its
    // listener and puts its own prefix before the message.
    sim.failStream('acelerómetro desconectado');
    expect(c.lastError).toBe('Fallo del sensor Android: acelerómetro desconectado');
    expect([source.listenerCount, sim.running]).toEqual([0, false]);
    // Listening again makes the source active, and attach turns that into a new start.
    await c.sensorStart();
    expect(sim.running).toBe(true);
    const last = c.lastSensorUs;
    vi.advanceTimersByTime(200);
    expect(c.lastSensorUs).toBeGreaterThan(last);
    c.dispose();
    sim.stop();
  });
});
