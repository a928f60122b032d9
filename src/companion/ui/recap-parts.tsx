/** Pieces the end-of-song screens share: headings, the footer by role, the panel look, line clamps. */
import { memo, type CSSProperties } from 'react';
import { css, WHITE, withOpacity, type Color } from '../../kit/color';
import { Px } from '../../kit/px';
import { StarsView } from '../../kit/stars-view';
import { qzText } from '../../kit/text';
import type { CompanionScene } from '../model';
import { HAIRLINE, violetFill } from './rows';

export const GOLD = 0xffffb81f;
export const NIGHT_SHADOW = 0xff01071a;
const DIM = withOpacity(WHITE, 0.7);

/** The stars re-render only when their level changes, however often the stage ticks. */
export const Stars = memo(StarsView);

/** "TU PUNTUACIÓN" and "CLASIFICACIÓN". */
export function SectionHeading({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div style={{ ...qzText(35, { bold: true, color: DIM }), letterSpacing: 5 * Px.k, ...style }}>{text}</div>
  );
}

export function footerText(scene: CompanionScene): string {
  return scene.role === 'member'
    ? 'El líder continúa desde su pantalla'
    : 'Pulsa Continuar cuando el grupo esté listo';
}

export function RecapFooter({ scene }: { scene: CompanionScene }) {
  return (
    <div data-testid="recap-footer" style={{ ...qzText(32, { color: DIM }), textAlign: 'center' }}>
      {footerText(scene)}
    </div>
  );
}

/** The companion's violet panel: the vertical gradient and its thin border, or a marked border. */
export function violetPanel(radius: number, border?: { width: number; color: Color }): CSSProperties {
  const k = Px.k;
  return {
    background: violetFill(),
    borderRadius: radius * k,
    border: border
      ? `${border.width * k}px solid ${css(border.color)}`
      : `${Math.max(1, k)}px solid ${css(HAIRLINE)}`,
    boxSizing: 'border-box',
  };
}

/** Text cut with an ellipsis after `n` lines. */
export const clampLines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: n,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});
