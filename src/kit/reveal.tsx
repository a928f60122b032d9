import { motion, type Easing } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import { bezierCss, EASE_OUT, type Bezier } from './curves';
import { useLoop } from './loop';

/** Start delay and run time (ms) of a Reveal: the whole entrance takes at least 1 ms. */
export function revealTiming(delay: number, duration: number): { delay: number; run: number } {
  const d = Math.max(0, delay);
  const total = Math.max(1, Math.round(d + Math.max(0, duration)));
  return { delay: Math.min(d, total), run: total - Math.min(d, total) };
}

export interface RevealProps {
  child?: ReactNode;
  children?: ReactNode;
  /** Milliseconds. */
  delay?: number;
  /** Milliseconds. */
  duration: number;
  /** Logical pixels the child rises from. */
  dy?: number;
  curve?: Bezier | Easing;
  style?: CSSProperties;
}

/** Fade-and-rise entrance, played once when the element is first shown. */
export function Reveal({
  child,
  children,
  delay = 0,
  duration,
  dy = 0,
  curve = EASE_OUT,
  style,
}: RevealProps) {
  const timing = revealTiming(delay, duration);
  return (
    <motion.div
      initial={{ opacity: 0, y: dy }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: timing.delay / 1000, duration: timing.run / 1000, ease: curve }}
      style={style}
    >
      {child ?? children}
    </motion.div>
  );
}

const T_PROPERTY = '--qz-back-forth';
/** The eased ping-pong value inside a BackForth, as a CSS number: use it in calc(). */
export const BACK_FORTH_T = `var(${T_PROPERTY})`;

// The value must interpolate as a number, which only a registered property does.
if (typeof CSS !== 'undefined' && typeof CSS.registerProperty === 'function') {
  try {
    CSS.registerProperty({ name: T_PROPERTY, syntax: '<number>', inherits: true, initialValue: '0' });
  } catch {
    // Already registered (module reloaded).
  }
}

export interface BackForthProps {
  /** Milliseconds of one sweep. */
  period: number;
  curve: Bezier;
  /** Builds the content from t, a CSS number expression running 0→1→0 along `curve`. */
  builder: (t: string) => ReactNode;
  style?: CSSProperties;
}

/**
 * A ping-pong animation driver. The style engine runs it: t is a registered CSS property animated on the
 * wrapper, so the content is built once and never re-rendered per frame.
 */
export function BackForth({ period, curve, builder, style }: BackForthProps) {
  const ref = useLoop<HTMLDivElement>(
    [{ [T_PROPERTY]: '0' }, { [T_PROPERTY]: '1' }] as Keyframe[],
    { duration: period, iterations: Infinity, direction: 'alternate', easing: bezierCss(curve) },
    true,
    [period, curve.join(',')],
  );
  return (
    <div ref={ref} data-back-forth style={{ [T_PROPERTY]: '0', ...style } as CSSProperties}>
      {builder(BACK_FORTH_T)}
    </div>
  );
}
