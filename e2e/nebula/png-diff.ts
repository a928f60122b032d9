/*
 * Decodes PNG screenshots without an image library and compares them pixel by pixel. `pixels`
 * unpacks the file into plain rows, which `difference` and `texturedness` then measure.
 * `settledShot` takes screenshots until two in a row are equal and textured enough to be a painted
 * scene.
 */
import type { Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';

/** RGB(A) rows of a screenshot PNG. */
export function pixels(png: Buffer): { width: number; height: number; bpp: number; data: Uint8Array } {
  // Skips the 8-byte PNG signature; the chunks follow it.
  let pos = 8;
  let width = 0;
  let height = 0;
  let bpp = 4;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Colour type 6 is RGB with alpha; anything else is read as 3 bytes per pixel, so the input
      // has to be 8-bit RGB or RGBA without interlacing.
      bpp = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum, hence 12 more than the
    // body.
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so rows lie `stride + 1` apart in `raw` but `stride`
    // apart in `data`.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      // The neighbours come from bytes already decoded, so rows and columns must run in ascending
      // order. Outside the picture they count as 0.
      const a = x >= bpp ? data[y * stride + x - bpp] : 0;
      const b = y > 0 ? data[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? data[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Takes the neighbour closest to a + b − c, with ties going to a, then b. For a=10, b=20,
      // c=12 the target is 18, the distances are 8, 2 and 6, and b is taken.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // The filter byte, 0 to 4, picks the prediction from the list. Sums wrap at 256: 250 + 10
      // gives 4.
      data[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
  }
  return { width, height, bpp, data };
}

/** Mean absolute difference per channel and the share of pixels that differ at all. */
export function difference(a: Buffer, b: Buffer): { mean: number; changed: number } {
  const pa = pixels(a);
  const pb = pixels(b);
  if (pa.width !== pb.width || pa.height !== pb.height) {
    throw new Error(`pictures of different sizes: ${pa.width}×${pa.height} and ${pb.width}×${pb.height}`);
  }
  let sum = 0;
  let changed = 0;
  for (let i = 0; i < pa.data.length; i += pa.bpp) {
    let d = 0;
    // Compares red, green and blue; alpha is left out.
    for (let c = 0; c < 3; c++) d += Math.abs(pa.data[i + c] - pb.data[i + c]);
    sum += d;
    if (d > 0) changed++;
  }
  const n = pa.data.length / pa.bpp;
  // For two pixels, one of them off by 3 in each channel, the sum is 9: mean 9 / 6 = 1.5, changed
  // 0.5.
  return { mean: sum / (n * 3), changed: changed / n };
}

/** How many sampled pixels stray from their row's first pixel: near 0 for the bare gradient. */
export function texturedness(png: Buffer): number {
  const { data, width, height, bpp } = pixels(png);
  let off = 0;
  for (let y = 0; y < height; y += 4) {
    const row = y * width * bpp;
    for (let x = 0; x < width; x += 4) {
      const k = row + x * bpp;
      if (Math.abs(data[k] - data[row]) + Math.abs(data[k + 2] - data[row + 2]) > 12) off++;
    }
  }
  return off;
}

/** A screenshot of the painted scene once it stands still (the canvas may show its frame late). */
export async function settledShot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(200);
    const next = await page.screenshot();
    // Two equal shots could both show the bare gradient, so enough textured samples are required
    // as well. With 40 rounds of 200 ms it gives up after at least 8 s.
    if (next.equals(last) && texturedness(next) > 1000) return next;
    last = next;
  }
  throw new Error('the nebula did not settle on a painted frame under reduced motion');
}
