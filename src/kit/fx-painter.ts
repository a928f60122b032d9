import { css, type Color } from './color';
import { BURST_LIFETIME_MS, type _Burst, type _Particle } from './fx-burst';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

// Unit directions of the star's ten corners, from the top, clockwise on screen (y down).
const CORNER_X = new Float64Array(10);
const CORNER_Y = new Float64Array(10);
for (let k = 0; k < 10; k++) {
  CORNER_X[k] = Math.cos(-Math.PI / 2 + (k * Math.PI) / 5);
  CORNER_Y[k] = Math.sin(-Math.PI / 2 + (k * Math.PI) / 5);
}

/** The index of the first particle with the colour of particle i. */
function firstOfColor(particles: readonly _Particle[], i: number): number {
  const color = particles[i].color;
  let f = 0;
  while (particles[f].color !== color) f++;
  return f;
}

/** Paints live bursts as five-pointed stars that fly out, slow down, fall, shrink and fade. */
export class _FxPainter {
  private readonly styles = new Map<Color, string>();

  /** Paints onto `ctx` for a layer of W × H logical pixels at `pixelRatio` device pixels each. */
  paint(ctx: Ctx2D, bursts: readonly _Burst[], now: number, W: number, H: number, pixelRatio: number): void {
    const k = pixelRatio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    const reach = Math.min(W, H) * 0.75;
    for (const burst of bursts) {
      const t = Math.min(1, Math.max(0, Math.floor(now - burst.start) / BURST_LIFETIME_MS));
      const opacity = 1 - t;
      if (opacity <= 0) continue;
      const e = easeOutCubic(t);
      const ox = W * burst.origin.x;
      const oy = H * burst.origin.y + 90 * t * t;
      const shrink = 1 - 0.5 * t;
      ctx.globalAlpha = opacity;
      const particles = burst.particles;
      // One fill per colour, not per star: each fill is a draw of its own on the GPU, and a burst has a
      // handful of colours for dozens of stars.
      for (let i = 0; i < particles.length; i++) {
        const color = particles[i].color;
        if (firstOfColor(particles, i) !== i) continue;
        ctx.beginPath();
        for (let q = i; q < particles.length; q++) {
          const p = particles[q];
          if (p.color !== color) continue;
          const d = reach * p.speed * e;
          const cx = (ox + Math.cos(p.angle) * d) * k;
          const cy = (oy + Math.sin(p.angle) * d) * k;
          const r = p.spin * t;
          const c = Math.cos(r) * k;
          const s = Math.sin(r) * k;
          const R = p.size * shrink;
          const inner = 0.45 * R;
          for (let j = 0; j < 10; j++) {
            const rad = j & 1 ? inner : R;
            const x = CORNER_X[j] * rad;
            const y = CORNER_Y[j] * rad;
            if (j === 0) ctx.moveTo(cx + c * x - s * y, cy + s * x + c * y);
            else ctx.lineTo(cx + c * x - s * y, cy + s * x + c * y);
          }
          ctx.closePath();
        }
        ctx.fillStyle = this._style(color);
        ctx.fill();
      }
    }
    ctx.globalAlpha = 1;
  }

  // The colour's own alpha is replaced by the burst's opacity, which globalAlpha carries.
  private _style(color: Color): string {
    let style = this.styles.get(color);
    if (style === undefined) {
      style = css((color | 0xff000000) >>> 0);
      this.styles.set(color, style);
    }
    return style;
  }
}
