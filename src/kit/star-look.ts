/** The stars' colours by level and the glow's pulse, free of any module a worker cannot load. */
import type { Color } from './color';

export const STAR_YELLOW: Color = 0xffffdb04;
export const STAR_BLUE: Color = 0xff099eff;
export const STAR_MAGENTA: Color = 0xffff00b0;
export const GLOW_MS = 1600;

export function starColor(n: number): Color {
  if (n === 6) return STAR_BLUE;
  if (n >= 7) return STAR_MAGENTA;
  return STAR_YELLOW;
}

/** The glow controller's value: 0 → 1 → 0 over 2 × 1600 ms. */
export function glowValue(elapsedMs: number): number {
  const phase = (elapsedMs % (2 * GLOW_MS)) / GLOW_MS;
  return phase <= 1 ? phase : 2 - phase;
}

/** The glow's alpha at controller value g. */
export const glowAlpha = (g: number) => (0.25 + 0.35 * g) * 0.9;
