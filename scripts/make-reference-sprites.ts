/**
 * Writes the sprite icons of the reference inventory under public/assets/reference/sprites/: white
 * shapes on transparency, 128 × 128 RGBA (the app draws them as white silhouettes). Deterministic.
 *
 *   npx tsx scripts/make-reference-sprites.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePng } from './png';

export const SIZE = 128;
/**
 * 4 × 4 gives 16 samples a pixel, so an edge can take 17 alpha levels.
 */
const SUB = 4; // samples per axis per pixel

type Point = [number, number];
/** A shape as a coverage test over the unit square (0..1 on both axes, y down). */
type Shape = (x: number, y: number) => boolean;

function polygon(points: Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd rule: each edge crossed to the right of the point flips the state. The first test
      // holds only when the edge's ends lie on different sides of y, so yj - yi is never zero in
      // the division, and a corner shared by two edges is not counted twice.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function roundRect(l: number, t: number, r: number, b: number, radius: number): Shape {
  return (x, y) => {
    if (x < l || x > r || y < t || y > b) return false;
    // Distance beyond the nearest corner centre, zero between the centres, so only the corners are
    // cut. For the box 0.12, 0.2, 0.88, 0.32 with radius 0.06, the point (0.13, 0.21) gives dx =
    // dy = 0.05; 0.005 exceeds 0.0036, so it is outside.
    const dx = Math.max(l + radius - x, 0, x - (r - radius));
    const dy = Math.max(t + radius - y, 0, y - (b - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Steps of 36 degrees from straight up, as y points down. Even steps are tips and odd ones
    // notches: with centre (0.5, 0.54) and outer 0.44 the first tip is at (0.5, 0.1).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points);
}

/** The icons by sprite name; the inventory names their files "sprites/" + name + ".png". */
export const SPRITES: Readonly<Record<string, Shape>> = {
  shortcut_favorite: star(0.5, 0.54, 0.44, 0.19),
  shortcut_sorting: union(
    roundRect(0.12, 0.2, 0.88, 0.32, 0.06),
    roundRect(0.12, 0.44, 0.7, 0.56, 0.06),
    roundRect(0.12, 0.68, 0.5, 0.8, 0.06),
  ),
  shortcut_skip: union(
    polygon([
      [0.1, 0.2],
      [0.47, 0.5],
      [0.1, 0.8],
    ]),
    polygon([
      [0.45, 0.2],
      [0.82, 0.5],
      [0.45, 0.8],
    ]),
    roundRect(0.8, 0.2, 0.9, 0.8, 0.03),
  ),
  shortcut_dancercards: union(
    minus(roundRect(0.16, 0.08, 0.84, 0.92, 0.1), roundRect(0.23, 0.15, 0.77, 0.85, 0.05)),
    disc(0.5, 0.4, 0.12),
    (x, y) => y >= 0.58 && y <= 0.78 && (x - 0.5) ** 2 / 0.2 ** 2 + (y - 0.78) ** 2 / 0.22 ** 2 <= 1,
  ),
};

/** RGBA pixels of a shape: white, alpha from the share of covered samples. */
export function render(shape: Shape, size = SIZE): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          // Samples sit at the centres of their sub-cells, so none falls on a pixel border; the
          // first one of the image is at 0.125 / size on both axes.
          if (shape((px + (sx + 0.5) / SUB) / size, (py + (sy + 0.5) / SUB) / size)) hits++;
        }
      }
      const i = (py * size + px) * 4;
      // Colour stays white even at alpha 0, since the PNG is not premultiplied and only alpha
      // carries the shape. 8 hits of 16 give 127.5, stored as 128.
      rgba.set([255, 255, 255, Math.round((hits * 255) / (SUB * SUB))], i);
    }
  }
  return rgba;
}

/**
 * Creates the folder when needed, overwrites existing sprites and returns the written paths in
 * table order. Other files in the folder are left alone.
 */
export function writeSprites(outDir: string): string[] {
  mkdirSync(outDir, { recursive: true });
  return Object.entries(SPRITES).map(([name, shape]) => {
    const path = join(outDir, `${name}.png`);
    writeFileSync(path, encodePng(SIZE, SIZE, render(shape)));
    return path;
  });
}

// True only when this module is the script being run, so the test can import it without writing
// files. argv[1] may be absent, and pathToFileURL needs a string.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  for (const path of writeSprites(join(root, 'public/assets/reference/sprites'))) console.log(path);
}
