/*
 * Exercises SimJoyCons on its own, without a page or a link, by recording what it emits into an
 * EventSource. The first group checks device lists, input and IMU samples made by hand; the second
 * streams the IMU under fake timers; the third calls the device methods and attaches the simulator
 * to a source. Events go only to whoever listens at that moment, so the point at which a test
 * calls listen decides what it records. Reports queued as microtasks show up only after an await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventSource } from './event-source';
import { SimJoyCons, type SimJoyConsOptions } from './sim-joycons';

const G = 9.80665;

/**
 * Builds a fresh simulator with its recorders but leaves listening to the test, so that setup
 * calls can run unrecorded. Calling listen returns the function that removes that listener.
 */
function sim(options: SimJoyConsOptions = {}) {
  const source = new EventSource('mir.vane/joycons');
  const events: Array<Record<string, unknown>> = [];
  const errors: unknown[] = [];
  const joycons = new SimJoyCons(source, options);
  const listen = () =>
    source.listen(
      (e) => events.push(e as Record<string, unknown>),
      (e) => errors.push(e),
    );
  return { source, joycons, events, errors, listen };
}

describe('simulated Joy-Cons: events', () => {
  it('a device list fills the defaults of a paired, active Joy-Con and is reported whole', () => {
    const { joycons, events, listen } = sim();
    listen();
    // The key is derived from the id as two uppercase hex digits at its end, and the slot defaults
    // to the id. Fields given in the input override the defaults.
    joycons.setDevices([
      { id: 1, side: 'L' },
      { id: 2, active: false, rumble: false, battery: 10 },
    ]);
    expect(events).toEqual([
      {
        e: 'devices',
        supported: true,
        list: [
          {
            id: 1,
            key: '98:B6:E9:00:00:01',
            name: 'Joy-Con (L)',
            side: 'L',
            active: true,
            slot: 1,
            hasImu: true,
            range: 8,
            resolution: 0.000244,
            battery: 80,
            rumble: true,
          },
          expect.objectContaining({ id: 2, side: 'R', active: false, rumble: false, battery: 10 }),
        ],
      },
    ]);
    // Each of these three calls sends the whole list again, not a difference, so only the last
    // event needs checking: Joy-Con 2 is gone and the battery of 1 is still 5.
    joycons.update(1, { battery: 5 });
    joycons.disconnect(2);
    joycons.setSupported(false);
    const last = events.at(-1)!;
    expect(last['supported']).toBe(false);
    expect(last['list']).toEqual([expect.objectContaining({ id: 1, battery: 5 })]);
  });

  it.each([
    ['two Joy-Cons with one id', () => sim().joycons.setDevices([{ id: 1 }, { id: 1 }])],
    ['a negative id', () => sim().joycons.connect({ id: -1 })],
    ['a side that is not L or R', () => sim().joycons.connect({ id: 1, side: 'X' as 'L' })],
    ['a key of a Joy-Con that is not listed', () => sim().joycons.key(3, 305, true)],
    [
      'a button the side does not have',
      () => {
        // The id is listed here, so the error comes from the button lookup, which finds no code
        // for "home" on the left side.
        const { joycons } = sim();
        joycons.connect({ id: 1, side: 'L' });
        joycons.press(1, 'home');
      },
    ],
  ])('refuses %s', (_name, act) => {
    expect(act).toThrow(RangeError);
  });

  it('a press by name sends the code of that side, down then up; the stick and IMU keep their types', () => {
    const { joycons, events, listen } = sim();
    // Set before listening, so the device list is not recorded and the first event is a key.
    joycons.setDevices([{ id: 1, side: 'L' }, { id: 2 }]);
    listen();
    // The same name gives different codes by side: "a" is 547 on the left Joy-Con and 305 on the
    // right one.
    joycons.press(1, 'a');
    joycons.press(2, 'a');
    joycons.stick(2, 0.25, -0.75);
    joycons.imu(2, [
      [1000, 0, 0, G],
      [6000, 1, 2, 3],
    ]);
    expect(events.slice(0, 5)).toEqual([
      { e: 'key', id: 1, scan: 547, down: true },
      { e: 'key', id: 1, scan: 547, down: false },
      { e: 'key', id: 2, scan: 305, down: true },
      { e: 'key', id: 2, scan: 305, down: false },
      { e: 'stick', id: 2, x: 0.25, y: -0.75 },
    ]);
    // Two presses make four key events and the stick makes one, which puts the IMU event at index
    // 5.
    const imu = events[5];
    // Times are 64-bit integers in µs, one per sample. The accelerations lie flat as x, y, z
    // triples, so the second sample starts at index 3.
    expect(imu['t']).toEqual(new BigInt64Array([1000n, 6000n]));
    expect(imu['a']).toEqual(new Float64Array([0, 0, G, 1, 2, 3]));
  });

  it('IMU by hand comes in events of the configured size, in the configured unit', () => {
    const rest = () => [0, 0, G] as [number, number, number];
    for (const [unit, z] of [
      ['ms2', G],
      ['g', 1],
    ] as const) {
      // The fixed clock only sets the time of the first sample. Later ones advance by 1e6 / 200 =
      // 5000 µs each, however fast the call itself runs.
      const { joycons, events, listen } = sim({ unit, signal: rest, clockUs: () => 5_000_000, rateHz: 200 });
      joycons.connect({ id: 4 });
      listen();
      joycons.emitImu(4, 7);
      const imu = events.filter((e) => e['e'] === 'imu');
      // Seven samples at the default three per event split into 3, 3 and 1; by hand the short
      // remainder is sent too, unlike in streaming, which waits for a full event.
      expect(imu.map((e) => (e['t'] as BigInt64Array).length)).toEqual([3, 3, 1]);
      expect(Array.from(imu[0]['t'] as BigInt64Array)).toEqual([5_000_000n, 5_005_000n, 5_010_000n]);
      // Index 2 is z of the first sample. The comparison is approximate because g values come from
      // multiplying by 1 / G in floating point.
      expect((imu[2]['a'] as Float64Array)[2]).toBeCloseTo(z, 12);
    }
  });
});

describe('simulated Joy-Cons: streaming', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('streams every active Joy-Con with an IMU in real time at the configured rate', () => {
    // The sample clock reads the faked Date, so advancing the timers moves the interval and the
    // sample times together.
    const { joycons, events, listen } = sim({ clockUs: () => Date.now() * 1000, rateHz: 200 });
    joycons.setDevices([{ id: 1 }, { id: 2, hasImu: false }, { id: 3, active: false }]);
    listen();
    joycons.startImu();
    // The interval is round(1000 * 3 / 200) = 15 ms, so it fires 66 times, the last at 990 ms.
    // Each tick finds four samples due and sends one whole event of three, 198 samples in all.
    vi.advanceTimersByTime(1000);
    joycons.stopImu();
    // Another second after the stop would double the count if the interval were still running.
    vi.advanceTimersByTime(1000);
    const imu = events.filter((e) => e['e'] === 'imu');
    expect(new Set(imu.map((e) => e['id']))).toEqual(new Set([1]));
    const samples = imu.reduce((n, e) => n + (e['t'] as BigInt64Array).length, 0);
    expect(samples).toBeGreaterThanOrEqual(195);
    expect(samples).toBeLessThanOrEqual(201);
    const times = imu.flatMap((e) => Array.from(e['t'] as BigInt64Array, Number));
    // Sample times continue from one event to the next without a gap or a repeat, since the next
    // time is kept per Joy-Con and not read from the clock at each tick.
    expect(times.every((t, i) => i === 0 || t - times[i - 1] === 5000)).toBe(true);
  });
});

describe('simulated Joy-Cons: device methods', () => {
  it('a scan reports the list after answering; a pattern plays only on an active Joy-Con with rumble', async () => {
    const { joycons, events, listen } = sim();
    joycons.setDevices([{ id: 1 }, { id: 2, rumble: false }, { id: 3, active: false }]);
    listen();
    expect(joycons.invoke('joyScan', undefined)).toBeNull();
    expect(events).toEqual([]);
    // The scan queues its report as a microtask, so the answer comes first; this await lets the
    // queued report run.
    await Promise.resolve();
    expect(events.map((e) => e['e'])).toEqual(['devices']);
    expect(joycons.scans).toBe(1);
    // In order: an active Joy-Con with rumble, one without rumble, an inactive one and an id that
    // is not listed. The last three answer false and leave no pattern behind.
    const played = [1, 2, 3, 9].map((id) => joycons.invoke('joyRumble', { id, kind: 'star3' }));
    expect(played).toEqual([true, false, false, false]);
    expect(joycons.rumble.patterns).toEqual([{ id: 1, kind: 'star3' }]);
    // A malformed argument throws instead of answering false, so a caller's mistake is not taken
    // for a Joy-Con that cannot rumble.
    expect(() => joycons.invoke('joyRumble', { id: '1' })).toThrow(TypeError);
  });

  it("takes rumble for a Joy-Con and leaves the phone's own (id −1) to the device", () => {
    const { joycons } = sim();
    const batch = { id: 1, side: 'R', version: 1, seq: 3, ttlMs: 80, samples: [] };
    expect(joycons.handles('rumbleSamples', batch)).toBe(true);
    expect(joycons.handles('rumbleSamples', { ...batch, id: -1 })).toBe(false);
    expect(joycons.handles('rumbleStop', { id: -1 })).toBe(false);
    expect(joycons.handles('vibrate', 'tick')).toBe(false);
    // Recording does not look the id up: this simulator lists no Joy-Con, yet the batch and the
    // stop are both kept.
    joycons.invoke('rumbleSamples', batch);
    joycons.invoke('rumbleStop', { id: 1 });
    expect(joycons.rumble.batches).toEqual([batch]);
    expect(joycons.rumble.stops).toEqual([1]);
  });

  it('attached to the host channel, it reports the list to each first listener once it has one', async () => {
    const { source, joycons, events, listen } = sim();
    joycons.attach(source);
    // Listens and leaves at once. The queued report still runs, but finds an empty list on a
    // supported phone and sends nothing.
    listen()();
    await Promise.resolve();
    expect(events).toEqual([]);
    // This reports the list while nobody listens, so the event seen later can only come from the
    // announcement to the new listener.
    joycons.connect({ id: 1 });
    const off = listen();
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events.map((e) => e['e'])).toEqual(['devices']);
    // The source has to lose its last listener before the next one counts as a first listener and
    // triggers another report.
    off();
    listen();
    await Promise.resolve();
    expect(events.map((e) => e['e'])).toEqual(['devices', 'devices']);
  });
});
