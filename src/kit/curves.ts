import { cubicBezier } from 'motion/react';

/** The easing curves the kit names, as bezier points (for motion and CSS) and as functions. */
export type Bezier = [number, number, number, number];

export const EASE_OUT: Bezier = [0, 0, 0.58, 1];
export const EASE_IN_OUT: Bezier = [0.42, 0, 0.58, 1];
export const EASE: Bezier = [0.25, 0.1, 0.25, 1];
export const EASE_OUT_BACK: Bezier = [0.175, 0.885, 0.32, 1.275];
export const EASE_OUT_CUBIC: Bezier = [0.215, 0.61, 0.355, 1];

export function bezierCss([a, b, c, d]: Bezier): string {
  return `cubic-bezier(${a}, ${b}, ${c}, ${d})`;
}

export const easeOutCubic = cubicBezier(...EASE_OUT_CUBIC);

/** Elastic overshoot settling at 1; `period` 0.4 for the kit's pops. */
export function elasticOut(period = 0.4): (t: number) => number {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

export const elasticOut04 = elasticOut(0.4);
