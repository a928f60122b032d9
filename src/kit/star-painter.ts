import { css, lerpColor, withOpacity, WHITE, type Color } from './color';
import type { Painter } from './painter';

export type Point = [number, number];

const STAR_POINTS: readonly Point[] = [
  [32, 1],
  [40, 21],
  [63, 23],
  [46, 37],
  [51, 60],
  [32, 48],
  [13, 60],
  [18, 37],
  [1, 23],
  [24, 21],
];

/** The rating star's outline, drawn in a 64 × 61 box, placed about `centre` at `unit` × `scale`. */
export function _starPath(centre: Point, unit: number, scale: number): Point[] {
  const f = unit * scale;
  return STAR_POINTS.map(([x, y]) => [centre[0] + f * (x - 32), centre[1] + f * (y - 30.5)]);
}

export function tracePath(ctx: CanvasRenderingContext2D, points: readonly Point[]): void {
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/** Room the glow needs beyond the star's box, as a factor of the box width. */
export const GLOW_PAD = 0.56;
const GLOW_CACHE_LIMIT = 24;
const glowCache = new Map<string, HTMLCanvasElement | OffscreenCanvas>();

/**
 * A canvas off the page where the platform has one (in a worker too), else a detached page canvas. At
 * least one pixel each way: a canvas without pixels cannot be drawn from.
 */
export function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas | null {
  const width = Math.max(1, w);
  const height = Math.max(1, h);
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  return null;
}

/**
 * The blurred star of one colour and size, rendered once at full alpha: a pulsing glow only changes the
 * alpha it is drawn with, so a whole dance at the upper tiers blurs nothing per frame.
 */
export function glowImage(
  color: Color,
  w: number,
  h: number,
  scale: number,
): HTMLCanvasElement | OffscreenCanvas | null {
  const key = `${color}|${w.toFixed(2)}|${h.toFixed(2)}|${scale}`;
  const hit = glowCache.get(key);
  if (hit) {
    glowCache.delete(key);
    glowCache.set(key, hit);
    return hit;
  }
  const pad = GLOW_PAD * w;
  const canvas = makeCanvas(Math.ceil((w + 2 * pad) * scale), Math.ceil((h + 2 * pad) * scale));
  if (!canvas) return null;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(scale, 0, 0, scale, pad * scale, pad * scale);
  ctx.filter = `blur(${0.16 * w}px)`;
  const a = Math.min(w / 64, h / 61);
  ctx.beginPath();
  tracePath(ctx as CanvasRenderingContext2D, _starPath([w / 2, h / 2], a, 1.08));
  ctx.fillStyle = css(color);
  ctx.fill();
  glowCache.set(key, canvas);
  if (glowCache.size > GLOW_CACHE_LIMIT) glowCache.delete(glowCache.keys().next().value!);
  return canvas;
}

/** Number of cached glow images (for checks of the cache bound). */
export function glowCacheSize(): number {
  return glowCache.size;
}

/** One rating star: a rim and a core, hollow as a ring, optionally over a blurred glow. */
export class StarPainter implements Painter {
  constructor(
    readonly color: Color,
    readonly hollow: boolean,
    readonly glow: number,
  ) {}

  get repaintKey(): string {
    return `${this.color}|${this.hollow}|${this.glow.toFixed(3)}`;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const a = Math.min(w / 64, h / 61);
    if (!(a > 0)) return;
    const centre: Point = [w / 2, h / 2];
    if (this.glow > 0 && !this.hollow) {
      const scale = ctx.getTransform ? ctx.getTransform().a || 1 : 1;
      const image = glowImage(withOpacity(this.color, 1), w, h, scale);
      if (image) {
        const pad = GLOW_PAD * w;
        ctx.save();
        ctx.globalAlpha = Math.min(1, Math.max(0, this.glow)) * 0.9;
        ctx.drawImage(image, -pad, -pad, w + 2 * pad, h + 2 * pad);
        ctx.restore();
      }
    }
    paintStarShape(ctx, centre, a, this.color, this.hollow);
  }
}

/**
 * One star about `centre`, `unit` pixels to its outline's unit: hollow, a ring in the rim colour;
 * filled, the rim under a core of `color`.
 */
export function paintStarShape(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  centre: Point,
  unit: number,
  color: Color,
  hollow: boolean,
): void {
  const g = ctx as CanvasRenderingContext2D;
  const rim = css(lerpColor(color, WHITE, 0.72));
  g.beginPath();
  tracePath(g, _starPath(centre, unit, 1));
  if (hollow) {
    tracePath(g, _starPath(centre, unit, 0.84));
    g.fillStyle = rim;
    g.fill('evenodd');
    return;
  }
  g.fillStyle = rim;
  g.fill();
  g.beginPath();
  tracePath(g, _starPath(centre, unit, 0.84));
  g.fillStyle = css(color);
  g.fill();
}
