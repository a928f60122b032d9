import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { glowBlur, starPathData, type GlowElements } from './painted-stars';
import { GLOW_PAD } from './star-painter';

/** Left edge of star i's x-wide box in the row: four stars keep 80 % of their width, the fifth all of it. */
export const starLeft = (x: number, i: number) => (i < 4 ? 0.8 * x * (i + 0.5) - x / 2 : 3.2 * x);

const STARS = [0, 1, 2, 3, 4];

/** Scales about the shape's own centre, which is its star's. */
const ABOUT_CENTRE = { transformBox: 'fill-box', transformOrigin: 'center' } as const;

/**
 * The glow of a row of five x-wide stars: one layer under the row's stars, so that its pulse is one opacity
 * animation and one blur on one composited layer, not five. The blur stays the compositor's: a colour run
 * or a pop repaints only plain shapes.
 */
export const StarsGlow = memo(function StarsGlow({
  x,
  into,
}: {
  x: number;
  into: RefObject<GlowElements | null>;
}) {
  const h = (x * 61) / 64;
  const pad = GLOW_PAD * x;
  const layer = useRef<HTMLDivElement | null>(null);
  const shapes = useRef<(SVGPathElement | null)[]>([]).current;
  // Before the view's own layout effect, which hands the elements to the painter.
  useLayoutEffect(() => {
    into.current = {
      layer: layer.current!,
      shapes: STARS.map((i) => shapes[i]!),
    };
    return () => {
      into.current = null;
    };
  }, [into, x, shapes]);
  const left = starLeft(x, 0) - pad;
  const top = -pad;
  const width = starLeft(x, 4) + x + pad - left;
  const height = h + 2 * pad;
  const glow = starPathData(x, h, 1.08);
  return (
    <div
      ref={layer}
      aria-hidden
      data-testid="stars-glow"
      style={{
        position: 'absolute',
        left,
        top,
        width,
        height,
        filter: `blur(${glowBlur(x)}px)`,
        display: 'none',
        pointerEvents: 'none',
      }}
    >
      <svg
        viewBox={`${left} ${top} ${width} ${height}`}
        style={{ display: 'block', width: '100%', height: '100%' }}
      >
        {STARS.map((i) => (
          <g key={i} transform={`translate(${starLeft(x, i)} 0)`}>
            <path
              ref={(el) => {
                shapes[i] = el;
              }}
              d={glow}
              style={ABOUT_CENTRE}
            />
          </g>
        ))}
      </svg>
    </div>
  );
});
