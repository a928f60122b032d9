import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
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

/** The band crosses the box from this share of the cycle to the next. */
const SWEEP_FROM = 0.125;
const SWEEP_TO = 0.275;

/**
 * The start of the next cycle, whole periods on from `start`: the first whose sweep is not over at `now`,
 * also after the page was hidden for a while.
 */
export function nextSweepStart(start: number, now: number, period: number): number {
  return start + Math.max(1, Math.floor((now - start) / period - SWEEP_TO) + 1) * period;
}

/**
 * The band's sweep, once per `period`. An infinite animation would be serviced, and its element styled
 * again, on every frame of the page, also while the band stands still out of sight for most of the
 * cycle; a single sweep with a delay needs no frames in between, and is started over, a whole period on,
 * when it finishes. No end delay: the compositor cannot run one, and would leave the sweep to the main
 * thread. Within a cycle its current time is the time into it, as the loop's was.
 */
function useSweep(period: number) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const sweep = el.animate([{ transform: bandAt(-1) }, { transform: bandAt(2) }], {
      delay: SWEEP_FROM * period,
      duration: (SWEEP_TO - SWEEP_FROM) * period,
      easing: 'linear',
    });
    // Cancelling rejects `finished`; nobody waits on it.
    sweep.finished?.catch(() => {});
    const again = () => {
      const start = Number(sweep.startTime ?? NaN);
      const now = Number(document.timeline?.currentTime ?? NaN);
      if (Number.isNaN(start) || Number.isNaN(now)) return void sweep.play();
      sweep.startTime = nextSweepStart(start, now, period);
    };
    sweep.addEventListener('finish', again);
    return () => {
      sweep.removeEventListener('finish', again);
      sweep.cancel();
    };
  }, [period]);
  return ref;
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
  const band = useSweep(period);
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
