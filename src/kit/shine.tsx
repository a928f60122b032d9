import type { CSSProperties, ReactNode } from 'react';
import { useLoop } from './loop';

const BAND_WIDTH = 0.35;
const SKEW = 'skewX(-0.35rad)';

/** Left edge of the band, in box widths, at controller value `v` of a cycle (the band crosses 500–1100 ms). */
export function shineLeftEdge(v: number): number | null {
  const p = Math.min(1, Math.max(0, (v * 4000 - 500) / 600));
  if (p === 0 || p === 1) return null;
  return 3 * p - 1;
}

function bandAt(edge: number): string {
  // Percentages of translateX are of the band's own width.
  return `translateX(${((edge / BAND_WIDTH) * 100).toFixed(3)}%) ${SKEW}`;
}

/** A light band sweeping across the child once per `period`. */
export function QZShineSweep({
  child,
  borderRadius,
  period = 4000,
  style,
}: {
  child: ReactNode;
  borderRadius: number;
  period?: number;
  style?: CSSProperties;
}) {
  const band = useLoop<HTMLDivElement>(
    [
      { transform: bandAt(-1), offset: 0 },
      { transform: bandAt(-1), offset: 0.125 },
      { transform: bandAt(2), offset: 0.275 },
      { transform: bandAt(2), offset: 1 },
    ],
    { duration: period, iterations: Infinity, easing: 'linear' },
    true,
    [period],
  );
  return (
    <div style={{ position: 'relative', ...style }}>
      {child}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius,
          overflow: 'hidden',
          pointerEvents: 'none',
          contain: 'paint',
        }}
      >
        <div
          ref={band}
          data-shine
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: `${BAND_WIDTH * 100}%`,
            height: '100%',
            transformOrigin: 'left top',
            transform: bandAt(-1),
            willChange: 'transform',
            background:
              'linear-gradient(90deg, rgba(255,255,255,0) 0%, rgba(255,255,255,0.251) 50%, rgba(255,255,255,0) 100%)',
          }}
        />
      </div>
    </div>
  );
}

/** A slow pulse of the whole child: 0.95 to 1.0 and back, 3 s each way. */
export function Breathe({ child, style }: { child: ReactNode; style?: CSSProperties }) {
  const ref = useLoop<HTMLDivElement>([{ transform: 'scale(0.95)' }, { transform: 'scale(1)' }], {
    duration: 3000,
    iterations: Infinity,
    direction: 'alternate',
    easing: 'ease-in-out',
  });
  return (
    <div ref={ref} data-breathe style={{ display: 'inline-block', willChange: 'transform', ...style }}>
      {child}
    </div>
  );
}
