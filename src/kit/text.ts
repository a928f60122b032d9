// Every element that draws kit text or glyphs brings the self-hosted faces with it.
import './fonts.css';
import type { CSSProperties } from 'react';
import { css, WHITE, type Color } from './color';
import { Px } from './px';

/** Kit text: "QZBold" or "QZReg", `size` design units. The weight comes from the family alone. */
export function qzText(
  size: number,
  { bold = false, color = WHITE, height = 1.25 }: { bold?: boolean; color?: Color; height?: number } = {},
): CSSProperties {
  return {
    fontFamily: bold ? 'QZBold' : 'QZReg',
    fontSize: size * Px.k,
    color: css(color),
    lineHeight: height,
  };
}

/** Condensed titles, line height 1.0. */
/** The condensed face of titles and big numbers. */
export const TITLE_FONT = 'QZCond';

export function qzTitle(size: number, { color = WHITE }: { color?: Color } = {}): CSSProperties {
  return { fontFamily: TITLE_FONT, fontSize: size * Px.k, color: css(color), lineHeight: 1 };
}

/** One line cut with an ellipsis. */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
