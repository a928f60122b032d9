/*
 * Checks the committed pictures and fonts under public/ against the tables that make-assets builds
 * them from. PNGs are decoded here down to raw pixels, so that size, transparency and colour are
 * read from the picture itself. Fonts are checked by signature and by the family names in the
 * style sheet, and the WOFF unpacker by walking the table directory it writes. The last group
 * builds the assets again in a temporary folder and compares them byte for byte with the committed
 * ones.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { FONTS, makeAssets, RASTERS, SUBSETS, VECTORS } from './make-assets';
import { woffToSfnt } from './woff';

const pub = join(import.meta.dirname, '..', 'public');

/** Width, height and RGBA rows of an 8-bit RGBA, non-interlaced PNG. */
function decodePng(bytes: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data and
  // a 4-byte checksum, hence the step of 12 + len; the checksum is not verified.
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < bytes.length) {
    const len = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing: the unpacking below relies on all
      // three.
      expect([data[8], data[9], data[12]]).toEqual([8, 6, 0]);
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte. At width 128 the stride is 512, so row y starts at
    // y * 513.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The left, upper and upper-left neighbours come from bytes already decoded, which is why
      // rows and columns must run in ascending order. Outside the picture they count as 0.
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth predictor with a + b - c already substituted into the distances. For a = 10, b =
        // 20, c = 12 they are 8, 2 and 6, so b is chosen; ties prefer a, then b.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rgba[y * stride + x] = (v + p) & 0xff;
    }
  }
  return { width, height, rgba };
}

describe('packaged kit assets', () => {
  it.each(RASTERS.map((r) => [r.out, r] as const))('%s has its size and transparency', (_, asset) => {
    const png = decodePng(readFileSync(join(pub, asset.out)));
    expect([png.width, png.height]).toEqual([asset.width, asset.height]);
    let transparent = 0;
    let coloured = 0;
    for (let i = 0; i < png.rgba.length; i += 4) {
      const alpha = png.rgba[i + 3];
      if (alpha === 0) transparent++;
      // Only nearly opaque pixels count, and a lowest channel of 245 or more still passes as
      // white.
      if (alpha > 200 && Math.min(png.rgba[i], png.rgba[i + 1], png.rgba[i + 2]) < 245) coloured++;
    }
    if (asset.out !== 'assets/v2/bg_keyart.png') expect(transparent).toBeGreaterThan(0);
    // A tinted or silhouette picture carries its shape in alpha alone.
    if (asset.white) expect(coloured).toBe(0);
    else expect(coloured).toBeGreaterThan(0);
  });

  it.each([
    ['L', 0.37454871570814263],
    ['R', 0.37361072839165976],
  ])('the %s Joy-Con picture has the icon aspect ratio', (side, ratio) => {
    const svg = readFileSync(join(pub, `assets/v2/joycon/joycon_${side}_frontal.svg`), 'utf8');
    const [, , w, h] = /viewBox="([^"]+)"/.exec(svg)![1].split(/\s+/).map(Number);
    // Twelve digits means a difference below 5e-13, so even a slightly rounded viewBox fails.
    expect(w / h).toBeCloseTo(ratio, 12);
  });

  it('every font family has its Latin faces', () => {
    for (const { family } of FONTS) {
      for (const subset of SUBSETS) {
        const bytes = readFileSync(join(pub, 'assets/fonts', `${family}-${subset}.woff2`));
        expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      }
    }
    const css = readFileSync(join(import.meta.dirname, '..', 'src/kit/fonts.css'), 'utf8');
    for (const name of ['QZReg', 'QZBold', 'QZCond', 'QZ', 'QZHeadline']) {
      expect(css).toContain(`font-family: '${name}';`);
    }
  });

  it('unpacks a WOFF font into a well-formed sfnt', () => {
    const woff = readFileSync(
      join(import.meta.dirname, '..', 'node_modules/@fontsource/anton/files/anton-latin-400-normal.woff'),
    );
    const sfnt = Buffer.from(woffToSfnt(woff));
    // The WOFF header keeps the sfnt version at byte 4 and the table count at byte 12; both must
    // survive unpacking.
    expect(sfnt.readUInt32BE(0)).toBe(woff.readUInt32BE(4));
    const tables = sfnt.readUInt16BE(4);
    expect(tables).toBe(woff.readUInt16BE(12));
    // Directory records start at byte 12 and take 16 bytes each: tag, checksum, offset, length.
    const tags = Array.from({ length: tables }, (_, i) => sfnt.toString('latin1', 12 + i * 16, 16 + i * 16));
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx']));
    for (let i = 0; i < tables; i++) {
      const offset = sfnt.readUInt32BE(12 + i * 16 + 8);
      const length = sfnt.readUInt32BE(12 + i * 16 + 12);
      expect(offset % 4).toBe(0);
      expect(offset + length).toBeLessThanOrEqual(sfnt.length);
    }
    expect(() => woffToSfnt(new Uint8Array(60))).toThrow('not a WOFF file');
  });

  describe('made again', () => {
    const out = mkdtempSync(join(tmpdir(), 'kit-assets-'));
    afterAll(() => rmSync(out, { recursive: true, force: true }));

    it('the committed files are what the sources give', () => {
      const written = makeAssets(out);
      expect(written).toEqual(expect.arrayContaining([...RASTERS, ...VECTORS].map((a) => a.out)));
      // Only files that makeAssets reports are compared. The icon font is written outside that
      // function, so it is not covered here.
      const stale = written.filter(
        (rel) => !readFileSync(join(out, rel)).equals(readFileSync(join(pub, rel))),
      );
      expect(stale).toEqual([]);
    }, 60_000);
  });
});
