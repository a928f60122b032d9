/*
 * Checks the three committed nebula textures against the functions that draw them, and checks the
 * shapes those functions promise. A small PNG reader turns the files back into RGBA bytes, and the
 * shape tests then look at alpha alone. The smoke test reads the committed file, while the glow
 * test calls the drawing functions directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FILES, makeLight, makePollen, makeSmoke, SIZE, SMOKE_CELLS } from './make-nebula-textures';
import { encodePng } from './png';

const dir = join(import.meta.dirname, '../public/assets/nebula');

/** Minimal reader of 8-bit RGBA PNGs (all five row filters). */
function decodePng(bytes: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (pos < bytes.length) {
    const len = bytes.readUInt32BE(pos);
    const type = bytes.toString('ascii', pos + 4, pos + 8);
    const data = bytes.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 6]);
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  // The inflated data holds height rows of stride + 1 bytes, the first of each being the row's
  // filter type.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const cur = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      // The Paeth choice is worked out for each byte, but used only when the row's filter is 4.
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The filter type indexes the predictions: none, left, above, average, Paeth. With a = 5 and
      // b = 8 the average is 6, rounded down.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at 256: 250 + 10 gives 4.
      rgba[y * stride + x] = (cur + pred) & 0xff;
    }
  }
  return { width, height, rgba };
}

/**
 * Assumes rows of SIZE pixels, so it fits only these textures. Pixel (60, 128) has its alpha at
 * byte 131315.
 */
const alphaAt = (rgba: Uint8Array, x: number, y: number) => rgba[(y * SIZE + x) * 4 + 3];

describe('nebula textures', () => {
  it.each([
    ['smoke', FILES.smoke, makeSmoke],
    ['lights', FILES.lights, makeLight],
    ['pollen', FILES.pollen, makePollen],
  ])('the committed %s texture is 256 × 256 RGBA and what the script makes', (_name, file, make) => {
    const png = decodePng(readFileSync(join(dir, file)));
    expect([png.width, png.height]).toEqual([SIZE, SIZE]);
    // Decoded pixels are compared, not file bytes, so a different compression of the same picture
    // still passes.
    expect(Buffer.from(png.rgba).equals(Buffer.from(make()))).toBe(true);
  });

  it('holds one puff per smoke cell, fading out before the cell edge, and nothing between cells', () => {
    const { rgba } = decodePng(readFileSync(join(dir, FILES.smoke)));
    for (const [l, t, r, b] of SMOKE_CELLS) {
      let peak = 0;
      for (let y = t; y < b; y++) for (let x = l; x < r; x++) peak = Math.max(peak, alphaAt(rgba, x, y));
      expect(peak).toBeGreaterThan(160);
      expect(alphaAt(rgba, (l + r) >> 1, (t + b) >> 1)).toBeGreaterThan(60);
      // Right and bottom are exclusive: the third cell spans columns 4 to 119 and rows 149 to 250.
      // Clear edges keep puffs apart where cells touch, as at x = 128.
      for (let x = l; x < r; x++) expect([alphaAt(rgba, x, t), alphaAt(rgba, x, b - 1)]).toEqual([0, 0]);
      for (let y = t; y < b; y++) expect([alphaAt(rgba, l, y), alphaAt(rgba, r - 1, y)]).toEqual([0, 0]);
    }
    const inCell = (x: number, y: number) =>
      SMOKE_CELLS.some(([l, t, r, b]) => x >= l && x < r && y >= t && y < b);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) if (!inCell(x, y)) expect(alphaAt(rgba, x, y)).toBe(0);
    }
  });

  it('keeps the glows round, bright in the middle and clear at the border', () => {
    for (const make of [makeLight, makePollen]) {
      const rgba = make();
      expect(alphaAt(rgba, 128, 128)).toBe(255);
      // The top row and left column are enough, because pixels k and 255 - k lie equally far from
      // the centre at 127.5.
      for (let k = 0; k < SIZE; k++) {
        expect(alphaAt(rgba, k, 0)).toBeLessThan(3);
        expect(alphaAt(rgba, 0, k)).toBeLessThan(3);
      }
      // Both points are the same distance from the centre with x and y swapped, so a stretched
      // glow would differ.
      expect(alphaAt(rgba, 128, 60)).toBe(alphaAt(rgba, 60, 128));
    }
  });

  it('refuses pixel data of the wrong length', () => {
    // A 2×2 RGBA picture needs 16 bytes, so 15 is one short; the message must give both the length
    // and the size.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/15 bytes for 2×2/);
  });
});
