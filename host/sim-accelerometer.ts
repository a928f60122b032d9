/**
 * The desktop host's stand-in for the phone's accelerometer: sensor events as the native host sends
 * them on "mir.vane/sensors", batched or single, with a steady dance-like signal. Tests and a person
 * script it: rate, form, gaps, repeated or backward times, spikes, a missing accelerometer, a failing
 * stream. Times are microseconds of a monotonic clock that keeps growing across host restarts.
 */
import type { SensorListEntry } from '../src/platform/types';

export type SimForm = 'batched' | 'single';
/** Acceleration in m/s² at a time in µs. */
export type Signal = (tUs: number) => [number, number, number];

/** Where the events go: the host's sensor channel, or a test's own channel. */
export interface SensorSink {
  emit(event: unknown): void;
  error(error: unknown): void;
}

/** A source that says when someone listens (the host's EventSource). */
export interface ListenedSource extends SensorSink {
  onActive(listener: (active: boolean) => void): () => void;
  readonly listenerCount: number;
}

export interface SimAccelerometerOptions {
  /** 50 to 400 Hz; default 100. */
  rateHz?: number;
  /** Default "batched". */
  form?: SimForm;
  /** Samples per batched event; default about 5 ms of samples, at least 1. */
  samplesPerEvent?: number;
  signal?: Signal;
  /** Current time in µs; default a monotonic clock on the epoch scale. */
  clockUs?: () => number;
}

export const MIN_RATE_HZ = 50;
export const MAX_RATE_HZ = 400;
const G = 9.80665;
const TWO_PI = 2 * Math.PI;

/** 120 beats a minute: a bounce on every beat, a sway every two, a little shake on top. */
export const danceSignal: Signal = (tUs) => {
  const s = tUs / 1e6;
  return [
    2.5 * Math.sin(TWO_PI * s) + 0.8 * Math.sin(TWO_PI * 4 * s),
    1.5 * Math.sin(TWO_PI * 2 * s + 0.7),
    G + 4 * Math.sin(TWO_PI * 2 * s),
  ];
};

export const monotonicUs = (): number => Math.round((performance.timeOrigin + performance.now()) * 1000);

const defaultPerEvent = (rateHz: number) => Math.max(1, Math.round(rateHz / 200));

function checkRate(hz: number): number {
  if (!Number.isFinite(hz) || hz < MIN_RATE_HZ || hz > MAX_RATE_HZ) {
    throw new RangeError(`sensor rate must be ${MIN_RATE_HZ} to ${MAX_RATE_HZ} Hz, got ${hz}`);
  }
  return hz;
}

function checkCount(n: number, what: string): number {
  if (!Number.isInteger(n) || n < 1)
    throw new RangeError(`${what} must be a whole number of at least 1, got ${n}`);
  return n;
}

type Quirk =
  | { kind: 'repeat'; left: number }
  | { kind: 'backward'; byUs: number; left: number }
  | { kind: 'spike'; value: number; left: number };

interface Sample {
  t: number;
  x: number;
  y: number;
  z: number;
}

export class SimAccelerometer {
  private rateHz: number;
  private form: SimForm;
  private perEvent: number;
  private perEventGiven: boolean;
  private signal: Signal;
  private readonly clockUs: () => number;
  private hasAccelerometer = true;
  /** Nominal time of the next sample; null until the first one is due. */
  private nextUs: number | null = null;
  private lastEmittedUs: number | null = null;
  private quirks: Quirk[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private active = false;
  /** Grows on every start and stop, so that a timer of an earlier run does nothing. */
  private run = 0;
  private detach: (() => void) | null = null;
  samplesEmitted = 0;
  eventsEmitted = 0;

  constructor(
    private readonly sink: SensorSink,
    options: SimAccelerometerOptions = {},
  ) {
    this.rateHz = checkRate(options.rateHz ?? 100);
    this.form = options.form ?? 'batched';
    this.perEventGiven = options.samplesPerEvent !== undefined;
    this.perEvent = checkCount(options.samplesPerEvent ?? defaultPerEvent(this.rateHz), 'samples per event');
    this.signal = options.signal ?? danceSignal;
    this.clockUs = options.clockUs ?? monotonicUs;
  }

  // ---- what the phone reports ----

  /** The "sensors" answer of the device. */
  sensorList(): SensorListEntry[] {
    return [
      {
        type: 1,
        available: this.hasAccelerometer,
        name: 'Simulated accelerometer',
        vendor: 'Mirvane desktop host',
      },
      { type: 4, available: true, name: 'Simulated gyroscope', vendor: 'Mirvane desktop host' },
    ];
  }

  get running(): boolean {
    return this.active;
  }

  get periodUs(): number {
    return 1e6 / this.rateHz;
  }

  // ---- running in real time ----

  /** Emits while the source has listeners. Returns the detach. */
  attach(source: ListenedSource): () => void {
    this.detach?.();
    const off = source.onActive((active) => (active ? this.start() : this.stop()));
    if (source.listenerCount > 0) this.start();
    const detach = () => {
      off();
      this.stop();
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  /** Starts emitting in real time (no backlog of the time it was stopped). */
  start(): void {
    if (this.active) return;
    this.active = true;
    const run = ++this.run;
    const now = this.clockUs();
    if (this.nextUs === null || this.nextUs < now) this.nextUs = now;
    this.schedule(run);
  }

  stop(): void {
    this.active = false;
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Waits for the last sample of the next event, then emits what is due. */
  private schedule(run: number): void {
    const dueUs = (this.nextUs ?? this.clockUs()) + (this.eventSize() - 1) * this.periodUs;
    const delayMs = Math.max(0, Math.ceil((dueUs - this.clockUs()) / 1000));
    this.timer = setTimeout(() => {
      this.timer = null;
      if (run !== this.run) return;
      this.emitDue();
      // A listener may have stopped the stream while it got the events.
      if (run === this.run) this.schedule(run);
    }, delayMs);
  }

  /** Emits every sample whose time has come, in events of the configured size. */
  private emitDue(): void {
    const now = this.clockUs();
    const next = this.nextUs ?? now;
    const due = now < next ? 0 : Math.floor((now - next) / this.periodUs) + 1;
    if (!this.hasAccelerometer) {
      // Without an accelerometer the phone has nothing to stream; time still passes.
      this.nextUs = next + due * this.periodUs;
      return;
    }
    const size = this.eventSize();
    // A stalled loop gets its backlog in full events; a part event waits for the rest of its samples.
    const whole = Math.floor(due / size) * size;
    if (whole > 0) this.emitSamples(whole);
  }

  // ---- driving it by hand (tests) ----

  /** Emits the next `count` samples at once, whatever the clock says. */
  emitSamples(count: number): void {
    checkCount(count, 'samples');
    if (!this.hasAccelerometer) return;
    if (this.nextUs === null) this.nextUs = this.clockUs();
    const size = this.eventSize();
    for (let left = count; left > 0;) {
      const n = Math.min(size, left);
      this.emitEvent(Array.from({ length: n }, () => this.nextSample()));
      left -= n;
    }
  }

  private eventSize(): number {
    return this.form === 'single' ? 1 : this.perEvent;
  }

  private nextSample(): Sample {
    const nominal = this.nextUs!;
    this.nextUs = nominal + this.periodUs;
    let t = Math.round(nominal);
    let [x, y, z] = this.signal(t);
    const quirk = this.quirks[0];
    if (quirk) {
      const previous = this.lastEmittedUs ?? t;
      if (quirk.kind === 'repeat') t = previous;
      else if (quirk.kind === 'backward') t = previous - quirk.byUs;
      else x = y = z = quirk.value;
      if (--quirk.left === 0) this.quirks.shift();
    }
    // Backward times are a fault of one sample: the next ones continue from the real timeline.
    if (quirk?.kind !== 'backward') this.lastEmittedUs = t;
    return { t, x, y, z };
  }

  private emitEvent(samples: Sample[]): void {
    const last = samples[samples.length - 1];
    const s = last.t / 1e6;
    const gyro = [0.6 * Math.sin(TWO_PI * s), 0.4 * Math.cos(TWO_PI * 2 * s), 0.1];
    const orientation = [(s * 12) % 360, 10 * Math.sin(TWO_PI * 0.25 * s), 5 * Math.cos(TWO_PI * 0.5 * s)];
    const common = { gyro, orientation, gyroTimestampUs: last.t, accuracy: 3 };
    let event: Record<string, unknown>;
    if (this.form === 'single') {
      event = { accel: [last.x, last.y, last.z], timestampUs: last.t, ...common };
    } else {
      const t = new BigInt64Array(samples.length);
      const a = new Float64Array(samples.length * 3);
      samples.forEach((p, i) => {
        t[i] = BigInt(p.t);
        a[3 * i] = p.x;
        a[3 * i + 1] = p.y;
        a[3 * i + 2] = p.z;
      });
      event = { t, a, ...common };
    }
    this.samplesEmitted += samples.length;
    this.eventsEmitted += 1;
    this.sink.emit(event);
  }

  // ---- scripting ----

  setRate(hz: number): void {
    this.rateHz = checkRate(hz);
    if (!this.perEventGiven) this.perEvent = defaultPerEvent(this.rateHz);
  }

  setForm(form: SimForm): void {
    this.form = form;
  }

  setSamplesPerEvent(n: number): void {
    this.perEvent = checkCount(n, 'samples per event');
    this.perEventGiven = true;
  }

  setSignal(signal: Signal): void {
    this.signal = signal;
  }

  /** The next sample comes `ms` later than it would; nothing is sent in between. */
  gap(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`a gap must be 0 ms or more, got ${ms}`);
    this.nextUs = (this.nextUs ?? this.clockUs()) + ms * 1000;
  }

  /** The next `count` samples carry the time of the sample before them. */
  repeatTime(count = 1): void {
    this.quirks.push({ kind: 'repeat', left: checkCount(count, 'repeated samples') });
  }

  /** The next `count` samples carry a time `ms` before the last good one. */
  backwardTime(ms: number, count = 1): void {
    if (!(ms > 0)) throw new RangeError(`a backward step must be more than 0 ms, got ${ms}`);
    this.quirks.push({
      kind: 'backward',
      byUs: Math.round(ms * 1000),
      left: checkCount(count, 'backward samples'),
    });
  }

  /** The next `count` samples read `value` m/s² on every axis. */
  spike(value = 100, count = 1): void {
    if (!Number.isFinite(value)) throw new RangeError(`a spike must be a number, got ${value}`);
    this.quirks.push({ kind: 'spike', value, left: checkCount(count, 'spiked samples') });
  }

  /** A phone without an accelerometer: the sensor list says so and nothing is streamed. */
  setAccelerometer(present: boolean): void {
    this.hasAccelerometer = present;
  }

  get accelerometer(): boolean {
    return this.hasAccelerometer;
  }

  /** The stream fails as a native sensor stream does: an error, then nothing until it is listened to again. */
  failStream(message = 'sensor stream failed'): void {
    this.stop();
    this.sink.error(new Error(message));
  }
}
