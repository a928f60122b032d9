import type { CSSProperties } from 'react';
import { argb, css, WHITE, type Color } from './color';

/** Diagnostics labels, `size` in logical pixels. */
export function label(size: number, { color = WHITE }: { color?: Color } = {}): CSSProperties {
  return { fontFamily: 'QZ', fontSize: size, color: css(color) };
}

/** Diagnostics headline, `size` in logical pixels. */
export function headline(size: number): CSSProperties {
  return { fontFamily: 'QZHeadline', fontSize: size, lineHeight: 1.02, color: css(WHITE) };
}

/**
 * The opaque colour of a game colour list [red, green, blue, ...] in 0..1; anything else gives `fallback`.
 */
export function colorFrom(value: unknown, fallback: Color): Color {
  if (!Array.isArray(value) || value.length < 3) return fallback;
  const channels: number[] = [];
  for (let i = 0; i < 3; i++) {
    const v: unknown = value[i];
    if (typeof v !== 'number' || Number.isNaN(v)) return fallback;
    channels.push(Math.round(Math.min(1, Math.max(0, v)) * 255));
  }
  return argb(255, channels[0], channels[1], channels[2]);
}
