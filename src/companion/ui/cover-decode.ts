/**
 * Pictures that loops paint on their canvas, decoded once, off the page's thread, at the width they are
 * shown at: the decoded bitmaps are kept in a small least-recently-used table keyed by the bytes and the
 * width, so a view shown again paints at once without decoding again. (Cover views use image elements
 * instead: cover-pictures.ts.)
 */

import { decodeBitmap } from '../bitmap-picture';

export type BitmapDecoder = (bytes: Uint8Array, width: number) => Promise<ImageBitmap>;

const CACHE = 96;

type Entry = { bitmap: ImageBitmap | null; failed: boolean; waiting: Promise<ImageBitmap | null> };

export class CoverDecodeCache {
  private readonly ids = new WeakMap<Uint8Array, number>();
  private nextId = 1;
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly decode: BitmapDecoder | null = defaultDecoderOrNull()) {}

  /** Names one picture: the same bytes at the same width. */
  key(bytes: Uint8Array, width: number): string {
    let id = this.ids.get(bytes);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(bytes, id);
    }
    return `${id}:${width}`;
  }

  /** The decoded bitmap if it is ready; null while decoding, after a failure, or without a decoder. */
  ready(bytes: Uint8Array, width: number): ImageBitmap | null {
    const key = this.key(bytes, width);
    const entry = this.entries.get(key);
    if (!entry?.bitmap) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.bitmap;
  }

  /** Decodes (once) and yields the bitmap, or null when the bytes cannot be decoded. */
  get(bytes: Uint8Array, width: number): Promise<ImageBitmap | null> {
    const key = this.key(bytes, width);
    const known = this.entries.get(key);
    if (known) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.waiting;
    }
    const entry: Entry = { bitmap: null, failed: false, waiting: Promise.resolve(null) };
    const decode = this.decode;
    entry.waiting = decode
      ? decode(bytes, width).then(
          (bitmap) => {
            // Evicted while decoding: nobody will paint it from here.
            if (this.entries.get(key) !== entry) bitmap.close();
            else entry.bitmap = bitmap;
            return bitmap;
          },
          () => {
            entry.failed = true;
            return null;
          },
        )
      : Promise.resolve(null);
    this.entries.set(key, entry);
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= CACHE) break;
      this.entries.delete(oldKey);
      // A canvas keeps its own copy of what it painted, so closing is safe.
      old.bitmap?.close();
    }
    return entry.waiting;
  }

  get size(): number {
    return this.entries.size;
  }
}

function defaultDecoderOrNull(): BitmapDecoder | null {
  return typeof createImageBitmap === 'function' ? decodeBitmap : null;
}

/** The page's one cache; tests make their own. */
export const coverBitmaps = new CoverDecodeCache();
