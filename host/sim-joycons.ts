/**
 * The desktop host's stand-in for the phone's Joy-Cons: the events of "mir.vane/joycons" (device
 * lists, IMU batches, keys, stick) and the answers of "joyScan", "joyRumble", and "rumbleSamples" and
 * "rumbleStop" for a Joy-Con. Tests and a person script it: which Joy-Cons are paired and active,
 * button presses by name or code, stick moves, IMU by hand or streamed in real time, in m/s² or g.
 */
import { joyCodeFor, type JoyButton } from '../src/devices/joycon/joy-mapping';
import {
  JOYCON_CHANNEL,
  type ChannelMap,
  type JoyDeviceEntry,
  type JoyDevicesEvent,
  type JoyEvent,
} from '../src/platform/types';
import type { DesktopDevice } from './device';
import { danceSignal, monotonicUs, type Signal } from './sim-accelerometer';

export interface SimJoyCon {
  id: number;
  key: string;
  name: string;
  side: 'L' | 'R';
  active: boolean;
  slot: number;
  hasImu: boolean;
  range: number;
  resolution: number;
  battery: number;
  rumble: boolean;
}

/** A Joy-Con to list: the id, and whatever should differ from a paired, active Joy-Con (R). */
export type SimJoyConInput = Partial<SimJoyCon> & { id: number };

/** The unit the host reports the IMU in: m/s² (about 9.8 at rest) or g (about 1). */
export type ImuUnit = 'ms2' | 'g';

/** Where the events go: the host's Joy-Con channel, or a test's own channel. */
export interface JoySink {
  emit(event: unknown): void;
  error(error: unknown): void;
}

/** A source that says when someone listens (the host's EventSource). */
export interface ListenedJoySource extends JoySink {
  onActive(listener: (active: boolean) => void): () => void;
  readonly listenerCount: number;
}

export interface SimJoyConsOptions {
  /** IMU samples per second and Joy-Con, 50 to 400; default 200. */
  rateHz?: number;
  /** IMU samples per event; default 3, as one Joy-Con report carries. */
  samplesPerEvent?: number;
  /** Default "ms2". */
  unit?: ImuUnit;
  /** Acceleration in m/s² at a time in µs; each Joy-Con reads it a little shifted. */
  signal?: Signal;
  /** Current time in µs; default a monotonic clock on the epoch scale. */
  clockUs?: () => number;
  /**
   * Report the device list to each new listener (default true). Off, it behaves like a phone whose host
   * reports only changes and scan outcomes: a page that listens again hears nothing until then.
   */
  announceOnListen?: boolean;
}

/** What the host recorded of the rumble the app asked for. */
export interface SimRumble {
  /** Named patterns played ("joyRumble"). */
  patterns: Array<{ id: number; kind: string }>;
  /** Sample batches ("rumbleSamples") for a Joy-Con, newest last. */
  batches: ChannelMap[];
  /** Ids stopped ("rumbleStop"). */
  stops: number[];
}

/** The device methods this simulator answers. */
export const JOYCON_METHODS = ['joyScan', 'joyRumble', 'rumbleSamples', 'rumbleStop'] as const;

export const MIN_IMU_HZ = 50;
export const MAX_IMU_HZ = 400;
const G = 9.80665;
const KEEP_LAST = 200;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function checkRate(hz: number): number {
  if (!Number.isFinite(hz) || hz < MIN_IMU_HZ || hz > MAX_IMU_HZ)
    throw new RangeError(`IMU rate must be ${MIN_IMU_HZ} to ${MAX_IMU_HZ} Hz, got ${hz}`);
  return hz;
}

function checkCount(n: number, what: string): number {
  if (!Number.isInteger(n) || n < 1)
    throw new RangeError(`${what} must be a whole number of at least 1, got ${n}`);
  return n;
}

function joyCon(input: SimJoyConInput): SimJoyCon {
  if (!Number.isInteger(input.id) || input.id < 0)
    throw new RangeError(`a Joy-Con id must be a whole number of 0 or more, got ${input.id}`);
  const side = input.side ?? 'R';
  if (side !== 'L' && side !== 'R') throw new RangeError(`a Joy-Con side is "L" or "R", got ${String(side)}`);
  return {
    key: `98:B6:E9:00:00:${input.id.toString(16).padStart(2, '0').toUpperCase()}`,
    name: side === 'L' ? 'Joy-Con (L)' : 'Joy-Con (R)',
    active: true,
    slot: input.id,
    hasImu: true,
    range: 8,
    resolution: 0.000244,
    battery: 80,
    rumble: true,
    ...(Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)) as SimJoyConInput),
    side,
  };
}

export class SimJoyCons {
  private list: SimJoyCon[] = [];
  private supportedFlag = true;
  private rateHz: number;
  private perEvent: number;
  private unit: ImuUnit;
  private signal: Signal;
  private readonly clockUs: () => number;
  /** Next IMU sample time of each Joy-Con. */
  private readonly nextUs = new Map<number, number>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private detach: (() => void) | null = null;
  readonly rumble: SimRumble = { patterns: [], batches: [], stops: [] };
  scans = 0;
  imuSamplesEmitted = 0;
  private announce: boolean;

  constructor(
    private readonly sink: JoySink,
    options: SimJoyConsOptions = {},
  ) {
    this.rateHz = checkRate(options.rateHz ?? 200);
    this.perEvent = checkCount(options.samplesPerEvent ?? 3, 'samples per event');
    this.unit = options.unit ?? 'ms2';
    this.signal = options.signal ?? danceSignal;
    this.clockUs = options.clockUs ?? monotonicUs;
    this.announce = options.announceOnListen ?? true;
  }

  // ---- the Joy-Cons the phone has ----

  get devices(): readonly SimJoyCon[] {
    return this.list;
  }

  get supported(): boolean {
    return this.supportedFlag;
  }

  /** Replaces the list of paired Joy-Cons and reports it. */
  setDevices(list: SimJoyConInput[]): void {
    const next = list.map(joyCon);
    const ids = new Set(next.map((d) => d.id));
    if (ids.size !== next.length) throw new RangeError('two Joy-Cons with the same id');
    this.list = next;
    this.emitDevices();
  }

  /** A Joy-Con pairs (or changes): added or replaced by id, then reported. */
  connect(input: SimJoyConInput): void {
    const device = joyCon(input);
    const i = this.list.findIndex((d) => d.id === device.id);
    if (i >= 0) this.list[i] = device;
    else this.list.push(device);
    this.emitDevices();
  }

  /** Changes some fields of a listed Joy-Con (its id stays), then reports the list. */
  update(id: number, changes: Omit<Partial<SimJoyCon>, 'id'>): void {
    this.connect({ ...this.device(id), ...changes, id });
  }

  /** A Joy-Con goes away. */
  disconnect(id: number): void {
    this.list = this.list.filter((d) => d.id !== id);
    this.nextUs.delete(id);
    this.emitDevices();
  }

  /** A phone whose host cannot serve Joy-Cons says so in its device list. */
  setSupported(on: boolean): void {
    this.supportedFlag = on;
    this.emitDevices();
  }

  devicesEvent(): JoyDevicesEvent {
    const list: JoyDeviceEntry[] = this.list.map((d) => ({ ...d }));
    return { e: 'devices', supported: this.supportedFlag, list };
  }

  emitDevices(): void {
    this.send(this.devicesEvent());
  }

  private device(id: number): SimJoyCon {
    const d = this.list.find((x) => x.id === id);
    if (!d) throw new RangeError(`no Joy-Con with id ${id}`);
    return d;
  }

  // ---- input ----

  /** A key event with a Linux input key code. */
  key(id: number, scan: number, down: boolean): void {
    this.device(id);
    this.send({ e: 'key', id, scan, down });
  }

  /** A press and release of a button, by its name on that Joy-Con's side or by key code. */
  press(id: number, button: JoyButton | number): void {
    const side = this.device(id).side;
    const scan = typeof button === 'number' ? button : joyCodeFor(side, button);
    if (scan === null) throw new RangeError(`a Joy-Con (${side}) has no "${button}" button`);
    this.key(id, scan, true);
    this.key(id, scan, false);
  }

  /** The stick's deflection, unit scale, negative y up. */
  stick(id: number, x: number, y: number): void {
    this.device(id);
    if (!Number.isFinite(x) || !Number.isFinite(y))
      throw new RangeError('a stick deflection must be numbers');
    this.send({ e: 'stick', id, x, y });
  }

  // ---- IMU ----

  /** One IMU event of given samples: [t in µs, x, y, z in the host's unit]. */
  imu(id: number, samples: Array<[number, number, number, number]>): void {
    this.device(id);
    const t = new BigInt64Array(samples.length);
    const a = new Float64Array(samples.length * 3);
    samples.forEach(([tUs, x, y, z], i) => {
      t[i] = BigInt(Math.round(tUs));
      a[3 * i] = x;
      a[3 * i + 1] = y;
      a[3 * i + 2] = z;
    });
    this.imuSamplesEmitted += samples.length;
    this.send({ e: 'imu', id, t, a });
  }

  /** The next `count` samples of the Joy-Con's signal at once, in events of the configured size. */
  emitImu(id: number, count: number): void {
    checkCount(count, 'samples');
    const device = this.device(id);
    if (!device.hasImu) return;
    if (!this.nextUs.has(id)) this.nextUs.set(id, this.clockUs());
    for (let left = count; left > 0;) {
      const n = Math.min(this.perEvent, left);
      this.imu(
        id,
        Array.from({ length: n }, () => this.nextSample(device)),
      );
      left -= n;
    }
  }

  private nextSample(device: SimJoyCon): [number, number, number, number] {
    const t = this.nextUs.get(device.id)!;
    this.nextUs.set(device.id, t + 1e6 / this.rateHz);
    // Each Joy-Con moves a little out of step with the others.
    const [x, y, z] = this.signal(t + device.id * 137_000);
    const k = this.unit === 'g' ? 1 / G : 1;
    return [Math.round(t), x * k, y * k, z * k];
  }

  /** Streams the IMU of every active Joy-Con in real time until `stopImu`. */
  startImu(): void {
    if (this.timer !== null) return;
    const now = this.clockUs();
    for (const d of this.list) this.nextUs.set(d.id, now);
    const periodMs = Math.max(1, Math.round((1000 * this.perEvent) / this.rateHz));
    this.timer = setInterval(() => this.emitDue(), periodMs);
  }

  stopImu(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get streaming(): boolean {
    return this.timer !== null;
  }

  /** Every whole event whose last sample is due, for each active Joy-Con with an IMU. */
  private emitDue(): void {
    const now = this.clockUs();
    const periodUs = 1e6 / this.rateHz;
    for (const d of this.list) {
      if (!d.active || !d.hasImu) continue;
      const next = this.nextUs.get(d.id) ?? now;
      this.nextUs.set(d.id, next);
      const due = now < next ? 0 : Math.floor((now - next) / periodUs) + 1;
      const whole = Math.floor(due / this.perEvent) * this.perEvent;
      if (whole > 0) this.emitImu(d.id, whole);
    }
  }

  setRate(hz: number): void {
    this.rateHz = checkRate(hz);
  }

  setUnit(unit: ImuUnit): void {
    this.unit = unit;
  }

  setSignal(signal: Signal): void {
    this.signal = signal;
  }

  setSamplesPerEvent(n: number): void {
    this.perEvent = checkCount(n, 'samples per event');
  }

  /** The stream fails as the native Joy-Con stream does. */
  failStream(message = 'Joy-Con stream failed'): void {
    this.sink.error(new Error(message));
  }

  // ---- running with the host's channel ----

  /** Whether a new listener hears the device list (see `announceOnListen`). */
  setAnnounceOnListen(on: boolean): void {
    this.announce = on;
  }

  /**
   * Reports the device list whenever the page starts listening, once there is something to say (and
   * unless told not to): a phone with no Joy-Cons paired stays silent until asked to scan. Returns the
   * detach.
   */
  attach(source: ListenedJoySource): () => void {
    this.detach?.();
    const off = source.onActive((active) => {
      if (!active || !this.announce) return;
      // After the listener is in place, not inside its listen call.
      queueMicrotask(() => {
        if (this.list.length > 0 || !this.supportedFlag) this.emitDevices();
      });
    });
    const detach = () => {
      off();
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  stop(): void {
    this.stopImu();
    this.detach?.();
  }

  private send(event: JoyEvent): void {
    this.sink.emit(event);
  }

  // ---- device methods ----

  /** Whether the call is this simulator's: the Joy-Con methods, rumble only for a Joy-Con (−1 is the phone). */
  handles(method: string, arg: unknown): boolean {
    if (method === 'joyScan' || method === 'joyRumble') return true;
    if (method === 'rumbleSamples' || method === 'rumbleStop') {
      return isMap(arg) && typeof arg['id'] === 'number' && arg['id'] >= 0;
    }
    return false;
  }

  /** Answers as a phone with these Joy-Cons; a malformed argument throws (a host failure). */
  invoke(method: string, arg: unknown): unknown {
    switch (method) {
      case 'joyScan':
        this.scans += 1;
        // The outcome comes as a devices event, after the call has answered.
        queueMicrotask(() => this.emitDevices());
        return null;
      case 'joyRumble': {
        if (!isMap(arg) || typeof arg['id'] !== 'number' || typeof arg['kind'] !== 'string')
          throw new TypeError('joyRumble needs {"id": number, "kind": text}');
        const d = this.list.find((x) => x.id === arg['id']);
        if (!d || !d.active || !d.rumble) return false;
        this.keep(this.rumble.patterns, { id: d.id, kind: arg['kind'] });
        return true;
      }
      case 'rumbleSamples':
        if (isMap(arg)) this.keep(this.rumble.batches, arg);
        return null;
      case 'rumbleStop':
        if (isMap(arg) && typeof arg['id'] === 'number') this.keep(this.rumble.stops, arg['id']);
        return null;
      default:
        throw new Error(`not a Joy-Con method: ${method}`);
    }
  }

  private keep<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > KEEP_LAST) list.splice(0, list.length - KEEP_LAST);
  }
}

/** The desktop host's Joy-Cons: they answer the device's Joy-Con methods and report on its channel. */
export function simulatedJoyCons(
  device: Pick<DesktopDevice, 'channels' | 'joycons'>,
  options: SimJoyConsOptions = {},
): SimJoyCons {
  const channel = device.channels[JOYCON_CHANNEL];
  const joycons = new SimJoyCons(channel, options);
  device.joycons = joycons;
  joycons.attach(channel);
  return joycons;
}
