/** Drawing pass of an emitter. */
export enum NebulaLayer {
  smoke = 'smoke',
  pollen = 'pollen',
  lights = 'lights',
}

/** Where an emitter's particles are born. */
export enum NebulaShape {
  circle = 'circle',
  rectangle = 'rectangle',
  box = 'box',
}

/**
 * How a respawn colours a particle: constant copies colorA, twoColors blends from colorA to colorB
 * with one draw, and gray repeats the first element of colorA in three channels.
 */
export enum NebulaColorMode {
  constant = 'constant',
  twoColors = 'twoColors',
  gray = 'gray',
}

export type Vec3 = readonly [number, number, number];

/** One emitter of the scene; lengths in world units, angles as the field says. */
export interface NebulaEmitterSpec {
  readonly name: string;
  readonly layer: NebulaLayer;
  /**
   * Emitters with equal seeds would get the same draws for the same particle and cycle, so the
   * entries in _specs use different ones.
   */
  readonly seed: number;
  readonly count: number;
  /**
   * Cycle length in the unit of t. Keep it at or above lifeMax, since a longer life is cut off
   * when the cycle changes.
   */
  readonly period: number;
  readonly lifeMin: number;
  readonly lifeMax: number;
  readonly offset: Vec3;
  readonly scale: Vec3;
  readonly shape: NebulaShape;
  readonly radius: number;
  /**
   * Share of the radius filled from the rim inwards: 1 is a full disc, 0.73 leaves a hole of 0.27
   * radius.
   */
  readonly thickness: number;
  /** Degrees. */
  readonly shapeRotation: number;
  readonly shapeOffset: Vec3;
  /**
   * Stretch factors for a circle, but full side lengths for a rectangle or box. A box takes its
   * height from the third number and its depth from the second.
   */
  readonly shapeSize: Vec3;
  readonly speed: number;
  /**
   * Used only when velMax is set too.
   */
  readonly velMin: Vec3 | null;
  readonly velMax: Vec3 | null;
  readonly velMul: number;
  readonly sizeMin: number;
  readonly sizeMax: number;
  /**
   * Height range; unless both ends are set, the height equals the drawn width.
   */
  readonly sizeYMin: number | null;
  readonly sizeYMax: number | null;
  /** Radians. */
  readonly rotMin: number;
  readonly rotMax: number;
  readonly flipChance: number;
  readonly colorMode: NebulaColorMode;
  readonly colorA: readonly number[];
  readonly colorB: readonly number[] | null;
  /**
   * Lowest starting alpha, read only when alphaByTime is set.
   */
  readonly alphaFloor: number;
  readonly alphaByTime: boolean;
  /** (time, value) pairs over the normalised life, times rising. */
  readonly envelope: readonly number[];
  readonly spriteCells: number;
}

/** The largest projected half size, in normalised screen units. */
export const dbgMaxQuad = 8 / 9;

/**
 * Scrambles a 32-bit integer so that neighbouring inputs give unrelated outputs. Math.imul keeps
 * the exact low 32 bits of a product that ordinary multiplication would round.
 */
function lowbias32(x: number): number {
  x ^= x >>> 16;
  x = Math.imul(x, 0x7feb352d);
  x ^= x >>> 15;
  x = Math.imul(x, 0x846ca68b);
  x ^= x >>> 16;
  // Makes the result unsigned; a negative value would put _rnd below 0.
  return x >>> 0;
}

/** Seeded hash of (particle i, cycle c, channel n) into [0, 1); all arithmetic modulo 2^32. */
export function _rnd(seed: number, i: number, c: number, n: number): number {
  // Folds in one key at a time and mixes before the next, so that the order of the keys matters.
  // The bitwise OR wraps the difference to 32 bits.
  let h = lowbias32((i - Math.imul(seed, 1640531535)) | 0);
  h = lowbias32((h - Math.imul(c, 2048144789)) | 0);
  h = lowbias32((h - Math.imul(n, 1028477387) + 374761393) | 0);
  // The largest hash is 4294967295, so the quotient stays below 1, which the sprite index relies
  // on.
  return h / 4294967296;
}

const violet: Vec3 = [0.3529, 0.0588, 0.6314];
/**
 * Rises to 0.471 at a fifth of the life, then fades to 0: for a life of 15 the peak comes at 3.
 */
const lightEnvelope = [0, 0, 0.2, 0.471, 1, 0];

/**
 * Defaults that are spread first so that an emitter's own fields win. Fields without a default,
 * such as seed and count, stay required by the return type of _specs.
 */
const base = {
  offset: [0, 0, 0],
  scale: [1, 1, 1],
  radius: 1,
  thickness: 1,
  shapeRotation: 0,
  shapeOffset: [0, 0, 0],
  shapeSize: [1, 1, 1],
  speed: 0,
  velMin: null,
  velMax: null,
  velMul: 1,
  sizeYMin: null,
  sizeYMax: null,
  rotMin: 0,
  rotMax: 0,
  flipChance: 0,
  colorB: null,
  alphaFloor: 1,
  alphaByTime: false,
  spriteCells: 1,
} satisfies Partial<NebulaEmitterSpec>;

/** The five emitters of the scene, in drawing order; `density` sets the pollen count (64 at 1.0). */
export function _specs(density: number): NebulaEmitterSpec[] {
  // Shared by the three light emitters. Life equals period, so the spawn delay is 0 and one life
  // follows the last without a gap; the envelope's zero ends hide the jump to a new position.
  const light = {
    ...base,
    layer: NebulaLayer.lights,
    period: 15,
    lifeMin: 15,
    lifeMax: 15,
    scale: [1.2, 1.2, 1.0],
    shape: NebulaShape.circle,
    radius: 18,
    thickness: 1,
    speed: 0.03,
    sizeMin: 100,
    sizeMax: 200,
    sizeYMin: 80,
    sizeYMax: 150,
    colorMode: NebulaColorMode.twoColors,
    colorB: violet,
    envelope: lightEnvelope,
  } satisfies Partial<NebulaEmitterSpec>;
  // Density reaches only the last entry: 0.3 gives Math.round(19.2) = 19 particles, and 4 gives
  // 256.
  return [
    {
      ...base,
      name: 'Smoke',
      layer: NebulaLayer.smoke,
      seed: 1,
      count: 17,
      period: 21.25,
      lifeMin: 10,
      lifeMax: 20,
      offset: [0, 0, 5],
      scale: [2.1, 2.1, 2.1],
      shape: NebulaShape.circle,
      radius: 25,
      thickness: 0.73,
      speed: 1,
      sizeMin: 30,
      sizeMax: 100,
      rotMin: 0,
      rotMax: Math.PI,
      flipChance: 0.5,
      colorMode: NebulaColorMode.constant,
      colorA: violet,
      envelope: [0, 0, 0.5, 0.392, 0.994, 0, 1, 0],
      spriteCells: 4,
    },
    {
      ...light,
      name: 'LightLft',
      seed: 2,
      count: 5,
      offset: [50, 50, 50],
      shapeRotation: 150,
      shapeSize: [3, 1.2, 1],
      rotMin: 0.5236,
      rotMax: 1.0472,
      colorA: [0.4706, 0.2431, 1.0],
    },
    {
      ...light,
      name: 'LightRgt',
      seed: 3,
      count: 5,
      offset: [-100, 50, 50],
      shapeRotation: 38.9047,
      shapeOffset: [7.7382, 12.7227, 0],
      shapeSize: [3, 1.1847, 1],
      rotMin: -1.0472,
      rotMax: -0.5236,
      colorA: [0.2097, 0.0588, 0.6314],
    },
    {
      ...light,
      name: 'LightBottom',
      seed: 4,
      count: 8,
      period: 20,
      lifeMin: 20,
      lifeMax: 20,
      offset: [0, -60, 50],
      scale: [1, 1, 1],
      shape: NebulaShape.rectangle,
      radius: 1,
      shapeSize: [150, 30, 1],
      speed: 0,
      sizeMin: 400,
      sizeMax: 600,
      sizeYMin: 150,
      sizeYMax: 300,
      colorA: [0.9961, 0.4588, 0.7137],
    },
    {
      ...base,
      name: 'Pollen',
      layer: NebulaLayer.pollen,
      seed: 5,
      count: Math.max(0, Math.round(64 * density)),
      period: 20,
      lifeMin: 10,
      lifeMax: 20,
      offset: [0, -20, 0],
      scale: [5, 5, 5],
      shape: NebulaShape.box,
      shapeSize: [50, 30, 20],
      speed: 0.04,
      velMin: [-0.1, 0, 0],
      velMax: [0.1, 0.1, 0.1],
      velMul: 15,
      sizeMin: 0.25,
      sizeMax: 1,
      colorMode: NebulaColorMode.gray,
      colorA: [0.5568],
      alphaFloor: 0.196,
      alphaByTime: true,
      envelope: [0, 0, 0.182, 1, 0.826, 1, 1, 0],
    },
  ];
}
