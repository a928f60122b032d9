/*
 * Computes where a fixed set of particles is, and how it looks, at a requested time. The scene
 * turns a density into emitter specs and passes evaluate on to its emitters in order. An emitter
 * adds a particle's phase to t, splits the sum into a cycle index and a time within that cycle,
 * and redraws the random state from the hash when the index differs from the stored one. Age,
 * envelope and a perspective projection then fill flat arrays indexed by particle. The draws
 * buffer is shared by the emitters, which works because a respawn fills and reads it in one
 * synchronous run.
 */
import { _rnd, _specs, NebulaColorMode, NebulaShape, type NebulaEmitterSpec } from './nebula-specs';

export * from './nebula-specs';

/**
 * Tangent of 30 degrees: a point that far off the view axis projects to 1.
 */
const TAN30 = 0.5773502691896257;
/** Hash channels a respawn draws from. */
const CHANNELS = 14;
// Respawn draws land here rather than being returned one by one, so that no number is boxed on the way.
const draws = new Float64Array(CHANNELS);
const MAX_QUAD = 8 / 9;
const TWO_PI = Math.PI * 2;

/** The envelope's value at normalised life x (pairs of time, value; times rising). */
export function envelopeAt(env: readonly number[], x: number): number {
  // An odd trailing element is ignored by the shift.
  const pairs = env.length >> 1;
  if (pairs === 0) return 0;
  if (x <= env[0]) return env[1];
  if (x > env[(pairs - 1) * 2]) return env[(pairs - 1) * 2 + 1];
  // Finds the first time at or after x and interpolates from the pair before it. With [0, 0, 0.2,
  // 0.471, 1, 0] and x = 0.6 the second segment gives 0.471 - 0.471 * 0.4 / 0.8 = 0.2355.
  for (let k = 1; k < pairs; k++) {
    const t1 = env[k * 2];
    if (t1 >= x) {
      const t0 = env[k * 2 - 2];
      const v0 = env[k * 2 - 1];
      const v1 = env[k * 2 + 1];
      const span = t1 - t0;
      return span > 0 ? v0 + ((v1 - v0) * (x - t0)) / span : v1;
    }
  }
  // Ordinary numbers have returned by now; NaN fails each comparison and ends here with the last
  // value.
  return env[(pairs - 1) * 2 + 1];
}

/**
 * One emitter's particles. The state at a time t depends only on t: a particle's cycle state is rebuilt from
 * the hash whenever its cycle index changes, so evaluation may jump to any time. Nothing is allocated after
 * construction.
 */
export class NebulaEmitter {
  readonly spec: NebulaEmitterSpec;
  readonly n: number;
  /**
   * Fixed time shift in [0, period), so that particles do not change cycle together.
   */
  readonly phase: Float64Array;
  /**
   * Cycle index that the stored random state belongs to.
   */
  readonly cyc: Int32Array;
  readonly spawn: Float64Array;
  readonly life: Float64Array;
  /**
   * Birth position, three numbers per particle, before the emitter's scale and offset.
   */
  readonly q0: Float64Array;
  readonly vel: Float64Array;
  readonly size: Float64Array;
  readonly rotBase: Float64Array;
  readonly color: Float64Array;
  readonly alphaStart: Float64Array;
  readonly spriteIdx: Int32Array;
  /**
   * From here on, the drawing arrays that evaluate overwrites; w and h are half sizes.
   */
  readonly sx: Float64Array;
  readonly sy: Float64Array;
  readonly w: Float64Array;
  readonly h: Float64Array;
  readonly rot: Float64Array;
  readonly r: Float64Array;
  readonly g: Float64Array;
  readonly b: Float64Array;
  readonly a: Float64Array;
  readonly active: Uint8Array;

  constructor(spec: NebulaEmitterSpec) {
    this.spec = spec;
    const n = Math.max(0, Math.floor(spec.count));
    this.n = n;
    this.phase = new Float64Array(n);
    this.cyc = new Int32Array(n).fill(-1);
    this.spawn = new Float64Array(n);
    this.life = new Float64Array(n);
    this.q0 = new Float64Array(n * 3);
    this.vel = new Float64Array(n * 3);
    this.size = new Float64Array(n * 2);
    this.rotBase = new Float64Array(n);
    this.color = new Float64Array(n * 3);
    this.alphaStart = new Float64Array(n);
    this.spriteIdx = new Int32Array(n);
    this.sx = new Float64Array(n);
    this.sy = new Float64Array(n);
    this.w = new Float64Array(n);
    this.h = new Float64Array(n);
    this.rot = new Float64Array(n);
    this.r = new Float64Array(n);
    this.g = new Float64Array(n);
    this.b = new Float64Array(n);
    this.a = new Float64Array(n);
    this.active = new Uint8Array(n);
    // Channel 99 lies outside the 0 to 13 used by respawns, so the phase shares no draw with them.
    for (let i = 0; i < n; i++) this.phase[i] = _rnd(spec.seed, i, -1, 99) * spec.period;
  }

  /** Brings every particle to time t and fills the drawing arrays. */
  evaluate(t: number): void {
    const s = this.spec;
    const ox = s.offset[0],
      oy = s.offset[1],
      oz = s.offset[2];
    const kx = s.scale[0],
      ky = s.scale[1],
      kz = s.scale[2];
    for (let i = 0; i < this.n; i++) {
      const u = t + this.phase[i];
      // With period 20, t = 37 and phase 5, u is 42: cycle 2, 2 into it. A spawn delay of 1.5 then
      // leaves an age of 0.5.
      const cycle = Math.floor(u / s.period);
      if (cycle !== this.cyc[i]) this._respawn(i, cycle);
      const age = u - cycle * s.period - this.spawn[i];
      const life = this.life[i];
      // Outside its life the particle is off; the negated test also catches NaN.
      if (!(age >= 0 && age < life)) {
        this._off(i);
        continue;
      }
      const alpha = envelopeAt(s.envelope, age / life) * this.alphaStart[i];
      if (!(alpha > 0.002)) {
        this._off(i);
        continue;
      }
      const j = i * 3;
      // Scale applies to the travelled distance as well as the birth point, so it also scales
      // speed.
      const px = ox + kx * (this.q0[j] + this.vel[j] * age);
      const py = oy + ky * (this.q0[j + 1] + this.vel[j + 1] * age);
      const pz = oz + kz * (this.q0[j + 2] + this.vel[j + 2] * age);
      // Depth shrinks as pz grows: pz = 50 gives 102.5. The limit below also keeps the division
      // away from zero and negative depths.
      const depth = 150 - pz + 2.5;
      if (depth < 8) {
        this._off(i);
        continue;
      }
      const f = 1 / (depth * TAN30);
      // The x axis is mirrored: positive px lands at negative sx.
      this.sx[i] = -px * f;
      this.sy[i] = (py - 1.1) * f;
      // A width of 200 scaled by 1.2 at depth 102.5 gives a half size of about 2.03, which the cap
      // cuts to 0.889.
      this.w[i] = Math.min(MAX_QUAD, this.size[i * 2] * kx * f * 0.5);
      this.h[i] = Math.min(MAX_QUAD, this.size[i * 2 + 1] * ky * f * 0.5);
      this.rot[i] = this.rotBase[i];
      this.r[i] = this.color[j];
      this.g[i] = this.color[j + 1];
      this.b[i] = this.color[j + 2];
      this.a[i] = Math.min(1, alpha);
      this.active[i] = 1;
    }
  }

  // Inactive particles are zeroed so that the arrays, too, depend on t alone.
  private _off(i: number): void {
    this.active[i] = 0;
    this.sx[i] = 0;
    this.sy[i] = 0;
    this.w[i] = 0;
    this.h[i] = 0;
    this.rot[i] = 0;
    this.r[i] = 0;
    this.g[i] = 0;
    this.b[i] = 0;
    this.a[i] = 0;
  }

  /**
   * Rebuilds what stays fixed for particle i during cycle c. Each property reads its own channels,
   * so renumbering them changes the picture.
   */
  private _respawn(i: number, c: number): void {
    const s = this.spec;
    for (let n = 0; n < CHANNELS; n++) draws[n] = _rnd(s.seed, i, c, n);
    this.cyc[i] = c;
    const life = s.lifeMin + (s.lifeMax - s.lifeMin) * draws[0];
    this.life[i] = life;
    // The delay leaves room for the whole life inside the cycle: period 20 and life 12 give a
    // birth between 0 and 8.
    const spawn = draws[1] * Math.max(0, s.period - life);
    this.spawn[i] = spawn;

    let lx: number, ly: number, lz: number, dx: number, dy: number, dz: number;
    const zx = s.shapeSize[0],
      zy = s.shapeSize[1],
      zz = s.shapeSize[2];
    switch (s.shape) {
      case NebulaShape.circle: {
        const theta = draws[2] * TWO_PI;
        const inner = 1 - s.thickness;
        // The square root spreads births evenly over the ring's area. Radius 25 and thickness 0.73
        // give distances from 6.75 to 25.
        const rho = s.radius * Math.sqrt(inner * inner + (1 - inner * inner) * draws[3]);
        const c0 = Math.cos(theta);
        const s0 = Math.sin(theta);
        lx = rho * c0 * zx;
        ly = rho * s0 * zy;
        lz = 0;
        dx = c0;
        dy = s0;
        dz = 0;
        break;
      }
      case NebulaShape.rectangle:
        lx = (draws[2] - 0.5) * zx;
        ly = (draws[3] - 0.5) * zy;
        lz = 0;
        dx = 0;
        dy = 0;
        dz = 1;
        break;
      case NebulaShape.box:
        // The box's y and z sides are swapped: particles rise along y.
        lx = (draws[2] - 0.5) * zx;
        ly = (draws[4] - 0.5) * zz;
        lz = -(draws[3] - 0.5) * zy;
        dx = 0;
        dy = 1;
        dz = 0;
        break;
    }
    // Turns position and direction together about z, before shapeOffset is added, so the offset
    // itself is not rotated.
    if (s.shapeRotation !== 0) {
      const al = (s.shapeRotation * Math.PI) / 180;
      const ca = Math.cos(al);
      const sa = Math.sin(al);
      const x1 = lx * ca - ly * sa;
      ly = lx * sa + ly * ca;
      lx = x1;
      const d1 = dx * ca - dy * sa;
      dy = dx * sa + dy * ca;
      dx = d1;
    }
    const j = i * 3;
    this.q0[j] = lx + s.shapeOffset[0];
    this.q0[j + 1] = ly + s.shapeOffset[1];
    this.q0[j + 2] = lz + s.shapeOffset[2];

    let vx = dx * s.speed;
    let vy = dy * s.speed;
    let vz = dz * s.speed;
    // velMul scales the drawn velocity but not the part that comes from speed.
    if (s.velMin && s.velMax) {
      const m = s.velMul;
      vx += (s.velMin[0] + (s.velMax[0] - s.velMin[0]) * draws[5]) * m;
      vy += (s.velMin[1] + (s.velMax[1] - s.velMin[1]) * draws[6]) * m;
      vz += (s.velMin[2] + (s.velMax[2] - s.velMin[2]) * draws[7]) * m;
    }
    this.vel[j] = vx;
    this.vel[j + 1] = vy;
    this.vel[j + 2] = vz;

    const w = s.sizeMin + (s.sizeMax - s.sizeMin) * draws[8];
    this.size[i * 2] = w;
    this.size[i * 2 + 1] =
      s.sizeYMin !== null && s.sizeYMax !== null ? s.sizeYMin + (s.sizeYMax - s.sizeYMin) * draws[9] : w;

    let rot = s.rotMin + (s.rotMax - s.rotMin) * draws[10];
    if (s.flipChance > 0 && s.flipChance > draws[11]) rot = -rot;
    this.rotBase[i] = rot;

    const A = s.colorA;
    switch (s.colorMode) {
      case NebulaColorMode.gray:
        this.color[j] = this.color[j + 1] = this.color[j + 2] = A[0];
        break;
      case NebulaColorMode.twoColors: {
        const B = s.colorB ?? A;
        const k = draws[12];
        // One draw serves the three channels, so the result stays on the line between the two
        // colours.
        for (let ch = 0; ch < 3; ch++) this.color[j + ch] = A[ch] + (B[ch] - A[ch]) * k;
        break;
      }
      case NebulaColorMode.constant:
        this.color[j] = A[0];
        this.color[j + 1] = A[1];
        this.color[j + 2] = A[2];
        break;
    }

    if (s.alphaByTime) {
      // Birth time in terms of t, wrapped to 0..60 even when negative: -10 becomes 50. A birth at
      // 45 with floor 0.196 gives 0.196 + 0.804 * 0.75 = 0.799.
      const minute = (((c * s.period - this.phase[i] + spawn) % 60) + 60) % 60;
      this.alphaStart[i] = s.alphaFloor + (1 - s.alphaFloor) * (minute / 60);
    } else {
      this.alphaStart[i] = 1;
    }

    this.spriteIdx[i] = Math.min(Math.floor(draws[13] * s.spriteCells), s.spriteCells - 1);
  }
}

/** The scene's emitters, in drawing order; density is clamped to 0..4. */
export class NebulaScene {
  readonly density: number;
  readonly emitters: readonly NebulaEmitter[];

  constructor(density: number) {
    // NaN and both infinities become 0, which empties the pollen but keeps the other emitters.
    const d = Number.isFinite(density) ? Math.min(4, Math.max(0, density)) : 0;
    this.density = d;
    this.emitters = _specs(d).map((spec) => new NebulaEmitter(spec));
  }

  evaluate(t: number): void {
    for (const e of this.emitters) e.evaluate(t);
  }
}
