import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';

/** A canvas painter: a plain function of its fields, drawing on an area of w × h logical pixels. */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void;
}

/**
 * Paints `painter` into `canvas`, whose backing store covers the area plus `pad` pixels on every side (for
 * strokes and glows that spill out) at the device's pixel ratio.
 */
export function paintInto(
  canvas: HTMLCanvasElement,
  w: number,
  h: number,
  pad: number,
  painter: Painter,
): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const bw = Math.max(1, Math.ceil((w + 2 * pad) * dpr));
  const bh = Math.max(1, Math.ceil((h + 2 * pad) * dpr));
  if (canvas.width !== bw || canvas.height !== bh) {
    canvas.width = bw;
    canvas.height = bh;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, bw, bh);
  ctx.setTransform(dpr, 0, 0, dpr, pad * dpr, pad * dpr);
  painter.paint(ctx, w, h);
}

export interface PainterCanvasProps {
  width: number;
  height: number;
  pad?: number;
  painter: Painter;
  /** Repaints when this changes (the painter's fields, joined). */
  repaintKey: string;
  canvasRef?: RefObject<HTMLCanvasElement | null>;
  style?: CSSProperties;
}

/** A box of width × height whose canvas overhangs it by `pad`, repainted when `repaintKey` changes. */
export function PainterCanvas({
  width,
  height,
  pad = 0,
  painter,
  repaintKey,
  canvasRef,
  style,
}: PainterCanvasProps) {
  const own = useRef<HTMLCanvasElement | null>(null);
  const ref = canvasRef ?? own;
  const latest = useRef(painter);
  latest.current = painter;
  useLayoutEffect(() => {
    if (ref.current) paintInto(ref.current, width, height, pad, latest.current);
  }, [ref, width, height, pad, repaintKey]);
  return (
    <div style={{ position: 'relative', width, height, flexShrink: 0, ...style }}>
      <canvas
        ref={ref}
        aria-hidden
        style={{
          position: 'absolute',
          left: -pad,
          top: -pad,
          width: width + 2 * pad,
          height: height + 2 * pad,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
