/*
 * Checks the strict Base64 reader, the byte limit and the PNG and JPEG header reader with small
 * handmade inputs. Refused text or headers give null, while `readPicture` turns an unreadable
 * header into a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, imageBytes, imageHeader, readPicture } from './images';
import { png } from './test-companion';

describe('decodeBase64', () => {
  it.each([
    ['padded', 'AQID', [1, 2, 3]],
    ['one pad', 'AQI=', [1, 2]],
    ['two pads', 'AQ==', [1]],
    ['unpadded', 'AQI', [1, 2]],
    ['empty', '', []],
  ])('reads %s text', (_name, text, bytes) => {
    expect(decodeBase64(text)).toEqual(new Uint8Array(bytes));
  });

  // In order: padding that does not fill a group of four, a lone character, padding in the middle,
  // white space, the URL-safe alphabet, and more than two pads. Each must be null on both the
  // native and the `atob` path.
  it.each([['AQ='], ['A'], ['AQ=A'], ['AQ\nID'], ['AQ-_'], ['A==='], ['====']])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('imageBytes wants non-empty text decoding to 1..max bytes', () => {
    expect(imageBytes('AQID', 3)).toEqual(new Uint8Array([1, 2, 3]));
    // The first text decodes to three bytes, one over the limit of 2.
    expect([imageBytes('AQID', 2), imageBytes('', 9), imageBytes(5, 9), imageBytes(null, 9)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

/** A baseline JPEG head: SOI, an APP0 segment, then a frame header of the given size. */
function jpeg(width: number, height: number): Uint8Array {
  // The segment length of 4 moves the reader from offset 2 to 8, where the extra 0xff is skipped
  // as a fill byte. The frame marker is then at 9 to 10, the height at 14 and the width at 16. A
  // width of 640 is stored as 2 and 128.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x04,
    0x4a,
    0x46,
    0xff,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
  ]);
}

describe('imageHeader', () => {
  it.each([
    ['a PNG', png(7, 3), { format: 'png', width: 7, height: 3 }],
    ['a JPEG', jpeg(640, 360), { format: 'jpeg', width: 640, height: 360 }],
    ['a JPEG of no area', jpeg(0, 10), null],
    ['a PNG cut short', png(7, 3).slice(0, 20), null],
    [
      'a JPEG whose data starts before any frame header',
      new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]),
      null,
    ],
    ['other bytes', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), null],
  ])('%s', (_name, bytes, expected) => {
    expect(imageHeader(bytes)).toEqual(expected);
  });

  it('the default decoder keeps the bytes of what it accepts and rejects the rest', async () => {
    const bytes = jpeg(2, 1);
    await expect(readPicture(bytes)).resolves.toMatchObject({ bytes, width: 2, height: 1 });
    await expect(readPicture(new Uint8Array([1]))).rejects.toThrow();
  });
});
