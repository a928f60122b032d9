import { css, type Color } from './color';
import type { Painter } from './painter';
import { PainterCanvas } from './painter';
import { tracePath, type Point } from './star-painter';

/** The unit star of the small rows: ten points, top tip first, y downwards. */
const UNIT_STAR: readonly Point[] = Array.from({ length: 10 }, (_, k) => {
  const radius = k % 2 === 0 ? 0.5 : 0.21;
  const angle = (k * Math.PI) / 5 - Math.PI / 2;
  return [0.5 + radius * Math.cos(angle), 0.52 + radius * Math.sin(angle)] as Point;
});

export function starsRowColor(count: number): Color {
  if (count >= 7) return 0xffff00cb;
  if (count === 6) return 0xff40a0ff;
  return 0xffffd000;
}

/** Five outlined stars, the first `count` filled. */
export class _StarsPainter implements Painter {
  readonly count: number;
  constructor(
    count: number,
    readonly color: Color,
  ) {
    this.count = Math.min(count, 5);
  }

  paint(ctx: CanvasRenderingContext2D, _w: number, h: number): void {
    for (let i = 0; i < 5; i++) {
      const dx = i * 1.22 * h;
      ctx.beginPath();
      tracePath(
        ctx,
        UNIT_STAR.map(([x, y]) => [x * h + dx, y * h] as Point),
      );
      if (i < this.count) {
        ctx.fillStyle = css(this.color);
        ctx.fill();
      }
      ctx.lineWidth = Math.max(1, 0.07 * h);
      ctx.lineJoin = 'round';
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
      ctx.stroke();
    }
  }
}

/** A row of five small stars; `size` is the star size in logical pixels. */
export function QZStarsRow({ count, size }: { count: number; size: number }) {
  const painter = new _StarsPainter(count, starsRowColor(count));
  return (
    <PainterCanvas
      width={5 * size + 4 * 0.22 * size}
      height={size}
      pad={Math.ceil(Math.max(1, 0.07 * size))}
      painter={painter}
      repaintKey={`${painter.count}|${painter.color}`}
    />
  );
}
