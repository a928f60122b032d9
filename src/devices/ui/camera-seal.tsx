/** The painted camera badge: pink with a white camera when active, dim and struck through when not. */
import { css, WHITE, withOpacity } from '../../kit/color';
import { PainterCanvas, type Painter } from '../../kit/painter';
import { Px } from '../../kit/px';

/**
 * The flip arrows keep this colour in both states. It equals the active accent, so arrows and
 * flash dot match only when the badge is active.
 */
const ARROW = 0xffa3167f;

export class SealPainter implements Painter {
  constructor(
    readonly active: boolean,
    readonly flip: boolean,
  ) {}

  /**
   * Every coordinate is a fraction of the width, so the badge scales to any side. Later shapes
   * cover earlier ones: body, border, camera, lens or arrows, then the strike.
   */
  paint(ctx: CanvasRenderingContext2D, w: number): void {
    const s = w;
    const { active, flip } = this;
    const accent = css(active ? 0xffa3167f : 0xff4a3a78);
    const light = css(withOpacity(WHITE, active ? 1 : 0.6));
    // Only sets the current path; the caller must fill or stroke it before another helper begins a
    // new one.
    const rrect = (x: number, y: number, rw: number, rh: number, r: number) => {
      ctx.beginPath();
      ctx.roundRect(x, y, rw, rh, r);
    };
    const disc = (cx: number, cy: number, r: number, fill: string) => {
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.fillStyle = fill;
      ctx.fill();
    };
    const line = (x0: number, y0: number, x1: number, y1: number, width: number, color: string) => {
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.strokeStyle = color;
      ctx.stroke();
    };

    const body = ctx.createLinearGradient(0, 0, 0, s);
    body.addColorStop(0, css(active ? 0xffd83aa6 : 0xff4a3a78));
    body.addColorStop(1, css(active ? 0xffa3167f : 0xff30235a));
    rrect(0, 0, s, s, 0.28 * s);
    ctx.fillStyle = body;
    ctx.fill();

    const inset = 0.02 * s;
    // The radius shrinks with the inset to keep the corners concentric. At a side of 100 the path
    // starts at 2 with radius 26, and its 3.5 wide stroke reaches out to 0.25, still inside the
    // square.
    rrect(inset, inset, s - 2 * inset, s - 2 * inset, 0.28 * s - inset);
    ctx.lineWidth = 0.035 * s;
    ctx.strokeStyle = css(withOpacity(WHITE, active ? 0.75 : 0.25));
    ctx.stroke();

    ctx.fillStyle = light;
    // The hump ends at 0.365, below the body's top edge at 0.34, so the two shapes join without a
    // gap.
    rrect(0.37 * s, 0.265 * s, 0.26 * s, 0.1 * s, 0.035 * s);
    ctx.fill();
    rrect(0.2 * s, 0.34 * s, 0.6 * s, 0.38 * s, 0.07 * s);
    ctx.fill();

    const cx = 0.5 * s;
    const cy = 0.53 * s;
    if (!flip) {
      // Each smaller disc covers the middle of the one before, which leaves rings: radii 14, 9.5
      // and 5.5 at a side of 100. The order matters.
      disc(cx, cy, 0.14 * s, accent);
      disc(cx, cy, 0.095 * s, light);
      disc(cx, cy, 0.055 * s, accent);
      disc(0.47 * s, 0.5 * s, 0.018 * s, light);
    } else {
      ctx.lineWidth = 0.05 * s;
      ctx.lineCap = 'round';
      ctx.strokeStyle = css(ARROW);
      // The starts lie 3.15 apart, about half a turn, so the arcs face each other. Each sweeps 2.2
      // radians and leaves a gap where its arrowhead sits.
      for (const start of [3.5, 0.35]) {
        ctx.beginPath();
        ctx.arc(cx, cy, 0.12 * s, start, start + 2.2);
        ctx.stroke();
      }
      ctx.fillStyle = css(ARROW);
      for (const tri of [
        [0.5984, 0.416, 0.7, 0.44, 0.6, 0.49],
        [0.4016, 0.644, 0.3, 0.62, 0.4, 0.57],
      ]) {
        ctx.beginPath();
        ctx.moveTo(tri[0] * s, tri[1] * s);
        ctx.lineTo(tri[2] * s, tri[3] * s);
        ctx.lineTo(tri[4] * s, tri[5] * s);
        ctx.closePath();
        ctx.fill();
      }
    }
    disc(0.72 * s, 0.43 * s, 0.028 * s, accent);

    if (!active) {
      // Drawn last to cross the whole camera. The thin dark line lies slightly below the diagonal,
      // along the lower edge of the white one.
      line(0.2 * s, 0.2 * s, 0.8 * s, 0.8 * s, 0.07 * s, css(WHITE));
      line(0.2 * s, 0.245 * s, 0.755 * s, 0.8 * s, 0.02 * s, css(0xff30235a));
    }
  }
}

export interface CameraSealProps {
  /** Side of the square, design units. */
  size: number;
  active: boolean;
  flip: boolean;
}

/**
 * Takes no input of its own: callers wrap it in their tap handling. Not memoised: its side follows the
 * scale unit, which changes without any of its props.
 */
export function CameraSeal({ size, active, flip }: CameraSealProps) {
  const side = size * Px.k;
  return (
    <div
      data-testid="camera-seal"
      data-active={active}
      data-flip={flip}
      style={{ width: side, height: side, flexShrink: 0 }}
    >
      <PainterCanvas
        width={side}
        height={side}
        painter={new SealPainter(active, flip)}
        repaintKey={`${active}:${flip}`}
      />
    </div>
  );
}
