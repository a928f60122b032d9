/**
 * Image data of the companion messages: strict Base64, the size limits, and pictures. The state keeps
 * encoded bytes; a picture is what a decoder made of them. The default decoder only reads the PNG or
 * JPEG header (so undecodable data is refused early); the screens install one that makes bitmaps.
 */

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const WHITE_SPACE = /[\t\n\f\r ]/;

/** Standard Base64 to bytes; null for anything that is not standard Base64. */
export function decodeBase64(data: string): Uint8Array | null {
  if (data.length % 4 === 1) return null;
  if (data.endsWith('=') && data.length % 4 !== 0) return null;
  // Where the platform decodes Base64 to bytes itself, a 300 kB still costs no loop on the page: it
  // checks the alphabet and where padding may stand, and lets only white space through.
  if (nativeFromBase64) {
    if (WHITE_SPACE.test(data)) return null;
    try {
      return nativeFromBase64(data, { lastChunkHandling: 'loose' });
    } catch {
      return null;
    }
  }
  if (!BASE64.test(data)) return null;
  let binary: string;
  try {
    binary = atob(data.replace(/=+$/, ''));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type FromBase64 = (text: string, options: { lastChunkHandling: 'loose' }) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64?.bind(Uint8Array);

/** The bytes of a message's Base64 "data": null unless a non-empty text that decodes to 1..max bytes. */
export function imageBytes(data: unknown, max: number): Uint8Array | null {
  if (typeof data !== 'string' || data === '') return null;
  const bytes = decodeBase64(data);
  if (!bytes || bytes.length === 0 || bytes.length > max) return null;
  return bytes;
}

/** A decoded picture. `release` frees what it holds and is safe to call twice. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** The encoded bytes it was made from. */
  readonly bytes: Uint8Array;
  release(): void;
}

/** Decodes encoded bytes (the first frame, at its own size); rejects data it cannot decode. */
export type PictureDecoder = (bytes: Uint8Array) => Promise<Picture>;

export type ImageFormat = 'png' | 'jpeg';

export interface ImageHeader {
  format: ImageFormat;
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function u16(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function pngHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 24 || PNG_SIGNATURE.some((v, i) => b[i] !== v)) return null;
  if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null;
  return { format: 'png', width: u32(b, 16), height: u32(b, 20) };
}

/** Start-of-frame markers carry the size; C4 (tables), C8 (reserved) and CC (coding) do not. */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 3 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = u16(b, at + 2);
    if (length < 2) return null;
    if (isFrameMarker(marker)) {
      if (at + 8 >= b.length) return null;
      return { format: 'jpeg', height: u16(b, at + 5), width: u16(b, at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The format and size of PNG or JPEG bytes; null for anything else or a picture without area. */
export function imageHeader(bytes: Uint8Array): ImageHeader | null {
  const header = pngHeader(bytes) ?? jpegHeader(bytes);
  return header && header.width > 0 && header.height > 0 ? header : null;
}

/** A picture that holds only its encoded bytes: what the state keeps until the screens decode. */
export class EncodedPicture implements Picture {
  released = false;

  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    readonly format: ImageFormat,
  ) {}

  release(): void {
    this.released = true;
  }
}

/** The default decoder: accepts PNG and JPEG bytes with a readable header, refuses the rest. */
export const readPicture: PictureDecoder = (bytes) => {
  const header = imageHeader(bytes);
  if (!header) return Promise.reject(new Error('imagen no decodificable'));
  return Promise.resolve(new EncodedPicture(bytes, header.width, header.height, header.format));
};
