import { css, type Color } from './color';
import { BURST_LIFETIME_MS, type _Burst } from './fx-burst';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

// Unit directions of the star's ten corners, from the top, clockwise on screen (y down).
const CORNER_X = new Float64Array(10);
const CORNER_Y = new Float64Array(10);
for (let k = 0; k < 10; k++) {
  CORNER_X[k] = Math.cos(-Math.PI / 2 + (k * Math.PI) / 5);
  CORNER_Y[k] = Math.sin(-Math.PI / 2 + (k * Math.PI) / 5);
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
      for (const p of burst.particles) {
        const d = reach * p.speed * e;
        const cx = ox + Math.cos(p.angle) * d;
        const cy = oy + Math.sin(p.angle) * d;
        const r = p.spin * t;
        const c = Math.cos(r) * k;
        const s = Math.sin(r) * k;
        ctx.setTransform(c, s, -s, c, cx * k, cy * k);
        const R = p.size * shrink;
        const inner = 0.45 * R;
        ctx.beginPath();
        ctx.moveTo(CORNER_X[0] * R, CORNER_Y[0] * R);
        for (let j = 1; j < 10; j++) {
          const rad = j & 1 ? inner : R;
          ctx.lineTo(CORNER_X[j] * rad, CORNER_Y[j] * rad);
        }
        ctx.closePath();
        ctx.fillStyle = this._style(p.color);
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
