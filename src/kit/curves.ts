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

export { elasticOut, elasticOut04 } from './elastic';
