/**
 * Writes the three nebula textures under public/assets/nebula/: four smoke puffs in the cells the painter
 * samples, a soft round light and a small soft glow, all 256 × 256 RGBA, white with the shape in alpha (the
 * painter tints them). Deterministic: running it again gives the same bytes.
 *
 *   npx tsx scripts/make-nebula-textures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePng } from './png';

export const SIZE = 256;

/** Cells of the smoke texture as left, top, right, bottom; the painter samples exactly these. */
export const SMOKE_CELLS: readonly (readonly [number, number, number, number])[] = [
  [0, 6, 128, 128],
  [128, 0, 256, 128],
  [4, 149, 120, 251],
  [128, 128, 256, 256],
];

export const FILES = {
  smoke: 'Smoke.png',
  lights: 'RoundGradient600x600.png',
  pollen: 'GlowSize56Feather16_LandscapeCursor.png',
} as const;

// ---- shapes ----

const smoothstep = (e0: number, e1: number, x: number) => {
  const z = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return z * z * (3 - 2 * z);
};

function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 0x27d4eb2d) ^ Math.imul(y, 0x165667b1) ^ Math.imul(seed, 0x9e3779b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  h = Math.imul(h, 0x297a2d39);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash2(x0, y0, seed);
  const b = hash2(x0 + 1, y0, seed);
  const c = hash2(x0, y0 + 1, seed);
  const d = hash2(x0 + 1, y0 + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Fractal noise in 0..1. */
function fbm(x: number, y: number, seed: number, octaves = 5): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * valueNoise(x, y, seed + o * 101);
    norm += amp;
    x *= 2.03;
    y *= 2.03;
    amp *= 0.5;
  }
  return sum / norm;
}

function put(rgba: Uint8Array, x: number, y: number, alpha: number): void {
  const k = (y * SIZE + x) * 4;
  rgba[k] = rgba[k + 1] = rgba[k + 2] = 255;
  rgba[k + 3] = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
}

/** Four cloud puffs, one per cell, each fading to nothing before its cell's edge. */
export function makeSmoke(): Uint8Array {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  SMOKE_CELLS.forEach(([l, t, r, b], cell) => {
    const cx = (l + r) / 2;
    const cy = (t + b) / 2;
    const hx = (r - l) / 2;
    const hy = (b - t) / 2;
    const seed = 17 + cell * 7919;
    for (let y = t; y < b; y++) {
      for (let x = l; x < r; x++) {
        const u = (x + 0.5 - cx) / hx;
        const v = (y + 0.5 - cy) / hy;
        // A ragged rim: the radius wobbles with low-frequency noise but never reaches the cell's edge.
        const wobble = 0.9 + 0.35 * fbm(u * 1.4 + 5, v * 1.4 + 5, seed + 3, 3);
        const rho = Math.hypot(u, v) * wobble;
        const body = 1 - smoothstep(0.05, 0.92, rho);
        const cloud = fbm(u * 1.8 + 11, v * 1.8 + 7, seed, 3);
        const density = smoothstep(0.2, 0.8, cloud);
        put(rgba, x, y, body * (0.3 + 0.7 * density));
      }
    }
  });
  return rgba;
}

/** A soft round light reaching the texture's edge; the painter feathers its square border at load time. */
export function makeLight(): Uint8Array {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const r = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
      put(rgba, x, y, Math.exp(-3 * r * r) * (1 - smoothstep(0.75, 1.0, r)));
    }
  }
  return rgba;
}

/** A small bright core (56 px across, 16 px feather) in a faint halo. */
export function makePollen(): Uint8Array {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const r = Math.hypot(x + 0.5 - c, y + 0.5 - c);
      const core = 1 - smoothstep(20, 36, r);
      const halo = 0.45 * Math.exp(-((r / 48) ** 2)) * (1 - smoothstep(96, 126, r));
      put(rgba, x, y, Math.max(core, halo));
    }
  }
  return rgba;
}

export function writeTextures(outDir: string): string[] {
  mkdirSync(outDir, { recursive: true });
  const made: [string, Uint8Array][] = [
    [FILES.smoke, makeSmoke()],
    [FILES.lights, makeLight()],
    [FILES.pollen, makePollen()],
  ];
  return made.map(([name, rgba]) => {
    const path = join(outDir, name);
    writeFileSync(path, encodePng(SIZE, SIZE, rgba));
    return path;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  for (const path of writeTextures(join(root, 'public/assets/nebula'))) console.log(`wrote ${path}`);
}
