/*
 * Checks the shipped icon font against the glyph names found in the source, then checks the name
 * scan and the subsetting on small inputs. The whole font is opened once, before the tests, and
 * decides in each test which names exist and which have a filled alternate. The first group reads
 * the real source tree and the committed subset. The second writes a tiny source tree to a
 * temporary folder and builds a subset in memory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanGlyphNames } from './glyph-names';
import {
  fullIconFontPath,
  GLYPH_SOURCE_DIRS,
  ICON_FONT_OUT,
  openIconFont,
  REGENERATE,
  subsetIconFont,
  usedGlyphNames,
  type IconFont,
} from './icon-font';

const root = join(import.meta.dirname, '..');
let full: IconFont;

beforeAll(async () => {
  full = await openIconFont(readFileSync(fullIconFontPath()));
});

/** Names the font does not draw as the whole font does: no ligature, or no filled alternate. */
const lacking = (font: IconFont, names: readonly string[]) =>
  names.filter((name) => {
    const glyph = font.glyphOf(name);
    // Glyph ids are compared only within one font, since a subset may number its glyphs
    // differently. If the whole font gives 10 plain and 11 filled, a subset giving 3 and 3 is
    // lacking, while 3 and 4 passes.
    return glyph === null || (full.filledOf(name) !== full.glyphOf(name) && font.filledOf(name) === glyph);
  });

describe('the shipped icon font', () => {
  it('draws every glyph the code names, and is small', async () => {
    const shippedBytes = readFileSync(join(root, 'public', ICON_FONT_OUT));
    const shipped = await openIconFont(shippedBytes);
    const scan = scanGlyphNames(root, GLYPH_SOURCE_DIRS);
    const used = usedGlyphNames(full, scan);
    const missing = lacking(shipped, used);
    expect(missing, `the icon font lacks glyphs the code uses: ${REGENERATE}`).toEqual([]);
    // A misspelt name cannot turn up in the missing list, because usedGlyphNames drops names the
    // whole font does not know, so names given to the component are checked on their own.
    const misspelt = [...scan.direct].filter(([name]) => full.glyphOf(name) === null);
    expect(misspelt, 'names given to <Glyph> that the icon font does not have').toEqual([]);
    expect(shippedBytes.length).toBeLessThan(100_000);
  });
});

describe('glyph names in the source', () => {
  const dir = mkdtempSync(join(tmpdir(), 'glyph-scan-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'src', 'ui'), { recursive: true });
  // The order of these lines matters: the misspelt name must stay on the sixth, which the location
  // check below expects.
  writeFileSync(
    join(dir, 'src', 'ui', 'panel.tsx'),
    [
      'const rows = [{ icon: "lightbulb", label: "Ideas" }];',
      'export const battery = (n: number) => `battery_${n}_bar`;',
      'export const side = (s: string) => `joy${s}`;',
      'export const A = () => <Glyph name="home" size={4} />;',
      'export const B = (on: boolean) => <Glyph name={on ? "hub" : "smartphone"} size={4} />;',
      'export const C = () => <Glyph name="chevron_rigth" size={4} />;',
      '// a comment naming "delete" is no use',
    ].join('\n'),
  );
  writeFileSync(join(dir, 'src', 'ui', 'panel.test.tsx'), 'const only = "delete_forever";');

  it('takes literals, tables, conditionals and segment templates; skips tests and comments', () => {
    const scan = scanGlyphNames(dir, ['src']);
    const used = usedGlyphNames(full, scan);
    expect(used).toEqual(expect.arrayContaining(['home', 'hub', 'smartphone', 'lightbulb', 'battery_1_bar']));
    // One template stands for several names: its pattern is tried against the name list of the
    // whole font.
    expect(used.filter((n) => n.startsWith('battery_')).length).toBeGreaterThan(3);
    // Each name is absent for its own reason: found only in a comment, found only in a test file,
    // cut inside a word by a template, or unknown to the font.
    for (const absent of ['delete', 'delete_forever', 'joystick', 'chevron_rigth']) {
      expect(used).not.toContain(absent);
    }
    expect([...scan.direct.keys()].sort()).toEqual(['chevron_rigth', 'home', 'hub', 'smartphone']);
    expect(scan.direct.get('chevron_rigth')).toBe(join('src', 'ui', 'panel.tsx') + ':6');
  });

  it('the subset draws the names it was made for and no other ligature', async () => {
    // These three names leave the letters a, c, e, h, m, o, r, s, t and v in the subset, enough to
    // spell thermostat.
    const subset = await openIconFont(await subsetIconFont(full, ['home', 'tv', 'search']));
    expect(lacking(subset, ['home', 'tv', 'search'])).toEqual([]);
    // Spelt from letters the subset keeps: still no glyph of its own.
    for (const name of ['star', 'chat', 'share', 'thermostat']) expect(subset.glyphOf(name), name).toBeNull();
    await expect(subsetIconFont(full, ['no_such_glyph'])).rejects.toThrow('not a glyph');
  });
});
