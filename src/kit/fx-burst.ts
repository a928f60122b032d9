import type { FxEvent } from '../session/fx-event';
import type { Color } from './color';

/** How long a burst lives, in milliseconds. */
export const BURST_LIFETIME_MS = 1500;

export interface _Particle {
  /** Direction of flight, radians. */
  readonly angle: number;
  /** Fraction of the flight distance. */
  readonly speed: number;
  /** Star radius at the start, logical pixels. */
  readonly size: number;
  /** Rotation over the burst's lifetime, radians. */
  readonly spin: number;
  readonly color: Color;
}

export interface _Burst {
  /** Fractions of the layer's width and height. */
  readonly origin: { readonly x: number; readonly y: number };
  readonly particles: readonly _Particle[];
  /** Animation time at which the burst began, milliseconds. */
  readonly start: number;
}

export interface BurstShape {
  readonly count: number;
  readonly x: number;
  readonly y: number;
}

/** The stars an event makes, or null for events that make none. */
export function burstFor(event: Pick<FxEvent, 'kind' | 'value'>): BurstShape | null {
  const v = event.value;
  switch (event.kind) {
    case 'dance_start':
      return { count: 30, x: 0.5, y: 0.5 };
    case 'connected':
      return { count: 26, x: 0.5, y: 0.42 };
    case 'sound':
      if (!Number.isInteger(v)) return null;
      if (v >= 1 && v <= 5) return { count: 4 * v + 10, x: 0.5, y: 0.2 };
      if (v === 7) return { count: 16, x: 0.5, y: 0.45 };
      if (v === 24) return { count: 40, x: 0.5, y: 0.42 };
      if (v === 26) return { count: 44, x: 0.5, y: 0.22 };
      if (v === 40) return { count: 60, x: 0.5, y: 0.22 };
      if (v === 34 || v === 35) return { count: 12, x: 0.5, y: 0.42 };
      if ((v >= 51 && v <= 56) || (v >= 61 && v <= 66)) return { count: 22, x: 0.5, y: 0.42 };
      return null;
    default:
      return null;
  }
}

const STAR_COLORS: readonly Color[] = [0xffffffff, 0xff00b9ed, 0xffff4fa3, 0xff52f2c2];

/** Makes the particles of one burst; `random` gives independent uniform numbers in [0, 1). */
export function makeParticles(count: number, color: Color, random: () => number): _Particle[] {
  const palette = [color, ...STAR_COLORS];
  const out: _Particle[] = [];
  for (let i = 0; i < count; i++) {
    const angle = random() * 2 * Math.PI;
    const speed = 0.25 + 0.75 * random();
    const size = 6 + 12 * random();
    const spin = (random() - 0.5) * 8;
    const pick = Math.min(palette.length - 1, Math.floor(random() * palette.length));
    out.push({ angle, speed, size, spin, color: palette[pick] });
  }
  return out;
}

/**
 * The live bursts of one effect layer and the clock they share. The owner starts a frame ticker when
 * `onFx` says so, feeds it to `tick`, and stops it when `tick` says nothing is left.
 */
export class FxBursts {
  bursts: _Burst[] = [];
  /** Elapsed time of the running animation, milliseconds. */
  now = 0;
  running = false;

  constructor(
    public color: Color,
    private readonly random: () => number = Math.random,
  ) {}

  /** Adds the event's burst, if it makes one; true when the ticker must be started. */
  onFx(event: Pick<FxEvent, 'kind' | 'value'>): boolean {
    const shape = burstFor(event);
    if (!shape || shape.count <= 0) return false;
    const particles = makeParticles(shape.count, this.color, this.random);
    const origin = { x: shape.x, y: shape.y };
    if (this.running) {
      this.bursts.push({ origin, particles, start: this.now });
      return false;
    }
    this.now = 0;
    this.bursts = [{ origin, particles, start: 0 }];
    this.running = true;
    return true;
  }

  /** One frame at `elapsed` ms of the running animation; false when no burst is left (stop the ticker). */
  tick(elapsed: number): boolean {
    this.now = elapsed;
    // In place: this runs on every frame.
    let kept = 0;
    for (const b of this.bursts)
      if (Math.floor(this.now - b.start) <= BURST_LIFETIME_MS) this.bursts[kept++] = b;
    this.bursts.length = kept;
    if (this.bursts.length === 0) this.running = false;
    return this.running;
  }
}
