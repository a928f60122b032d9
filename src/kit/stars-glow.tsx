import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { glowBlur, starPathData, type GlowElements } from './painted-stars';
import { GLOW_PAD } from './star-painter';

/** Left edge of star i's x-wide box in the row: four stars keep 80 % of their width, the fifth all of it. */
export const starLeft = (x: number, i: number) => (i < 4 ? 0.8 * x * (i + 0.5) - x / 2 : 3.2 * x);

const STARS = [0, 1, 2, 3, 4];

/**
 * The glow of a row of five x-wide stars: one layer under the row's stars, so that its pulse is one opacity
 * animation and one blur on one composited layer, not five. The blur stays the compositor's: a colour run
 * repaints only plain shapes. Each star's glow is a box of its own in that layer, scaled about its star's
 * centre, so that its pop runs on the compositor rather than moving a vector shape every frame.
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
  const pops = useRef<(HTMLDivElement | null)[]>([]).current;
  // Before the view's own layout effect, which hands the elements to the painter.
  useLayoutEffect(() => {
    into.current = {
      layer: layer.current!,
      shapes: STARS.map((i) => shapes[i]!),
      pops: STARS.map((i) => pops[i]!),
    };
    return () => {
      into.current = null;
    };
  }, [into, x, shapes, pops]);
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
      {STARS.map((i) => (
        // As large as the layer and drawn in its coordinates, as one shared drawing would be.
        <div
          key={i}
          ref={(el) => {
            pops[i] = el;
          }}
          data-glow-pop="true"
          style={{
            position: 'absolute',
            inset: 0,
            transformOrigin: `${starLeft(x, i) - left + x / 2}px ${h / 2 - top}px`,
          }}
        >
          <svg
            viewBox={`${left} ${top} ${width} ${height}`}
            style={{ display: 'block', width: '100%', height: '100%' }}
          >
            <g transform={`translate(${starLeft(x, i)} 0)`}>
              <path
                ref={(el) => {
                  shapes[i] = el;
                }}
                d={glow}
              />
            </g>
          </svg>
        </div>
      ))}
    </div>
  );
});
