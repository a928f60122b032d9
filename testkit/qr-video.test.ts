/*
 * Draws a text as a QR luma plane and has the ZXing reader decode it back, then checks the header
 * and byte length of the y4m file built from that plane.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrLuma, qrMatrix, y4m } from './qr-video';

async function read(luma: Uint8Array, width: number, height: number): Promise<string[]> {
  const bytes = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so only the file's own bytes are cut
  // out.
  await prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
    fireImmediately: true,
  });
  const data = new Uint8ClampedArray(width * height * 4);
  luma.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  const results = await readBarcodes({ data, width, height, colorSpace: 'srgb' }, {
    formats: ['QRCode'],
  });
  return results.map((r) => r.text);
}

describe('the fake camera picture', () => {
  it('holds a QR code that reads back as the text', async () => {
    const text = 'vantor://pair?v=1&h=10.77.0.1&p=6061&t=QRSTUVWXYZ234567ABCDEFGHIJ&s=2';
    const matrix = await qrMatrix(text);
    // At 10 pixels a module, a symbol over 48 modules a side would make qrLuma throw.
    const luma = qrLuma(matrix, 640, 480, 10);
    expect(await read(luma, 640, 480)).toEqual([text]);
    const file = y4m(luma, 640, 480, 2);
    const header = 'YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n';
    expect(file.subarray(0, header.length).toString('latin1')).toBe(header);
    // Each frame is the 6 bytes of "FRAME\n" plus 460800: full luma and two quarter-size chroma
    // planes.
    expect(file.length).toBe(header.length + 2 * (6 + 640 * 480 * 1.5));
  });
});
