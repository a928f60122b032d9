/*
 * Holds the kit's shared colour table and derives shades by going from RGB to HSL and back. A
 * `PlayerPalette` passes its base through `shade` twice, and `shade` changes only the lightness
 * before rebuilding the colour. Hue runs 0..360, and saturation and lightness run 0..1 between the
 * two conversions.
 */
import { alphaOf, argb, blueOf, greenOf, redOf, type Color } from './color';

/** The colours the kit's elements share; other screens match them through this table. */
export const KitColors = {
  primaryBottom: 0xfffc384e,
  primaryTop: 0xffff5953,
  secondaryBottom: 0xff270d67,
  secondaryTop: 0xff39188f,
  popupTop: 0xff39188f,
  popupMiddle: 0xff270d67,
  popupBottom: 0xff1d0958,
  deepFill: 0xff270d67,
  deepBox: 0xff170641,
  scrim: 0xff0f0330,
  shadowInk: 0xff01071a,
  hairline: 0x0fffffff,
  primaryBorder: 0x40ffffff,
  selectedBorder: 0xc7ffffff,
  accentViolet: 0xff5b2bb9,
  captionBlue: 0xff94c1ff,
} as const satisfies Record<string, Color>;

const SLOT_COLORS: readonly Color[] = [
  0xff1ea7ff, 0xffff3d6a, 0xff35d27a, 0xffffb400, 0xffb455ff, 0xffff7a1a,
];

/** A player colour with a lighter and a darker shade, computed once. */
export class PlayerPalette {
  readonly light: Color;
  readonly dark: Color;

  constructor(readonly base: Color) {
    this.light = shade(base, 0.16);
    this.dark = shade(base, -0.34);
    // Freezing has to follow the assignments above; later writes to an instance throw in module
    // code.
    Object.freeze(this);
  }

  static slotColor(i: number): Color {
    // Fractions are cut and the ends clamped: 2.9 gives slot 2, -1 gives 0, 7 gives 5. NaN and
    // both infinities give 0.
    const index = Math.min(5, Math.max(0, Math.trunc(Number.isFinite(i) ? i : 0)));
    return SLOT_COLORS[index];
  }
}

/** The colour with its HSL lightness moved by `delta` and clamped to 0..1; alpha is kept. */
export function shade(c: Color, delta: number): Color {
  const [h, s, l] = toHsl(c);
  // For pure red, +0.16 takes lightness 0.5 to 0.66 and yields (255, 82, 82); -0.34 yields (82, 0,
  // 0).
  const [r, g, b] = fromHsl(h, s, Math.min(1, Math.max(0, l + delta)));
  return argb(alphaOf(c), r, g, b);
}

function toHsl(c: Color): [number, number, number] {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  // `%` keeps the sign, so a red with more blue than green comes out negative: -30 becomes 330.
  if (h < 0) h += 360;
  // Black and white are handled apart because the divisor is 0 at both ends.
  const s = l === 0 || l === 1 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * l - 1))));
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [chroma, x, 0];
  else if (h < 120) rgb = [x, chroma, 0];
  else if (h < 180) rgb = [0, chroma, x];
  else if (h < 240) rgb = [0, x, chroma];
  else if (h < 300) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return [Math.round((rgb[0] + m) * 255), Math.round((rgb[1] + m) * 255), Math.round((rgb[2] + m) * 255)];
}
