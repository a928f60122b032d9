/**
 * The rounded icon font, cut down to the glyphs the app uses. The whole font carries some four thousand
 * ligature glyphs in four variation axes; the app draws a few dozen, always filled, at the regular weight
 * and grade. The subset keeps those glyphs with their filled alternates (which the font swaps in at full
 * fill; interpolating the outline glyph instead leaves hairline seams), pins weight and grade, and keeps
 * the fill and the optical size, which the browser picks from the font size. Made by `npm run assets`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { scanGlyphNames, type GlyphScan } from './glyph-names';
import { hbSubset } from './hb-subset';

const require = createRequire(import.meta.url);

/** Where the app's glyph names are looked for. */
export const GLYPH_SOURCE_DIRS = ['src'];

/**
 * Names the scan cannot see (built at run time from parts that are not name-shaped). Empty today: add a
 * name here only when the code makes it in a way no literal or template shows.
 */
export const EXTRA_GLYPHS: readonly string[] = [];

/** The shipped subset, under public/. */
export const ICON_FONT_OUT = 'assets/fonts/material-symbols-rounded.woff2';

/** How to bring the subset up to date; quoted by the checks that find it stale. */
export const REGENERATE =
  'run `npm run assets` and commit public/assets/fonts/material-symbols-rounded.woff2';

const FIXED_AXES = { GRAD: 0, wght: 400 };

export function fullIconFontPath(): string {
  return join(dirname(require.resolve('material-symbols/package.json')), 'material-symbols-rounded.woff2');
}

/** A ligature icon font opened for shaping. */
export interface IconFont {
  /** The glyph the name shapes to, or null when the name is not one icon glyph of the font. */
  glyphOf(name: string): number | null;
  /** Every ligature name of the font (empty for a subset, which drops glyph names). */
  names(): string[];
  /** The private-use code point that maps to a glyph. */
  codePointOf(glyph: number): number | undefined;
  /** The glyph the name shapes to when filled (the alternate the font swaps in), or null. */
  filledOf(name: string): number | null;
  /** The font's bytes as sfnt. */
  sfnt: Uint8Array;
}

export async function openIconFont(bytes: Uint8Array): Promise<IconFont> {
  const sfnt = await fontverter.convert(bytes, 'truetype');
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const filled = new hb.Font(face);
  if (face.getAxisInfos().FILL) filled.setVariations([new hb.Variation('FILL', 1)]);
  const shape = (text: string, with_ = font) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(with_, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
  // Icon glyphs are the ones reached from private-use code points; letters and digits are not icons.
  const pua = new Map<number, number>();
  for (const u of [...face.collectUnicodes()]) {
    if (u < 0xe000 || u > 0x10ffff) continue;
    const [g, ...rest] = shape(String.fromCodePoint(u));
    if (g && rest.length === 0 && !pua.has(g)) pua.set(g, u);
  }
  const glyphOf = (name: string): number | null => {
    if (!/^[a-z0-9_]+$/.test(name)) return null;
    const glyphs = shape(name);
    // Two or more letters shaped into one glyph: a ligature, whether or not a code point reaches it.
    return glyphs.length === 1 && (name.length > 1 || pua.has(glyphs[0])) ? glyphs[0] : null;
  };
  return {
    glyphOf,
    names: () => [...pua.keys()].map((g) => font.glyphName(g)).filter((n) => /^[a-z0-9_]+$/.test(n)),
    codePointOf: (glyph) => pua.get(glyph),
    filledOf(name) {
      if (glyphOf(name) === null) return null;
      const glyphs = shape(name, filled);
      return glyphs.length === 1 ? glyphs[0] : null;
    },
    sfnt,
  };
}

/** The glyph names the app uses: scanned literals and patterns that the full font knows, and the extras. */
export function usedGlyphNames(full: IconFont, scan: GlyphScan): string[] {
  const used = new Set(EXTRA_GLYPHS);
  for (const lit of scan.literals) if (full.glyphOf(lit) !== null) used.add(lit);
  if (scan.patterns.length > 0) {
    for (const name of full.names()) if (scan.patterns.some((p) => p.test(name))) used.add(name);
  }
  for (const name of scan.direct.keys()) if (full.glyphOf(name) !== null) used.add(name);
  return [...used].sort();
}

/** The subset font (WOFF2) that draws `names` by ligature. */
export async function subsetIconFont(full: IconFont, names: readonly string[]): Promise<Buffer> {
  const unicodes = new Set<number>();
  const glyphs = new Set<number>();
  for (const name of names) {
    const glyph = full.glyphOf(name);
    const cp = glyph === null ? undefined : full.codePointOf(glyph);
    const fill = full.filledOf(name);
    if (glyph === null || cp === undefined || fill === null) {
      throw new Error(`"${name}" is not a glyph of the icon font`);
    }
    unicodes.add(cp);
    glyphs.add(glyph).add(fill);
    for (const c of name) unicodes.add(c.codePointAt(0)!);
  }
  const sfnt = await hbSubset(full.sfnt, { unicodes, glyphs, pin: FIXED_AXES });
  return fontverter.convert(sfnt, 'woff2');
}

/** Scans the app and makes its icon font; returns the bytes and what went into them. */
export async function makeIconFont(root: string) {
  const fullBytes = readFileSync(fullIconFontPath());
  const full = await openIconFont(fullBytes);
  const names = usedGlyphNames(full, scanGlyphNames(root, GLYPH_SOURCE_DIRS));
  const bytes = await subsetIconFont(full, names);
  return { bytes, names, fullSize: fullBytes.length };
}
