/**
 * Pictures decoded for drawing: createImageBitmap decodes off the page's thread, once, when a frame
 * arrives; the views then paint the bitmap without decoding again.
 */
import { decodeBitmap } from './decode-bitmap';
import { readPicture, type Picture, type PictureDecoder } from './images';
import { decodeInWorker } from './picture-worker-host';

export { decodeBitmap } from './decode-bitmap';

export class BitmapPicture implements Picture {
  private _bitmap: ImageBitmap | null;

  constructor(
    readonly bytes: Uint8Array,
    bitmap: ImageBitmap,
  ) {
    this._bitmap = bitmap;
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  readonly width: number;
  readonly height: number;

  /** The decoded bitmap; null once released. */
  get bitmap(): ImageBitmap | null {
    return this._bitmap;
  }

  release(): void {
    this._bitmap?.close();
    this._bitmap = null;
  }
}

/** The bitmap of a picture that has one (decoded by the decoder below and not yet released). */
export function bitmapOf(picture: Picture | null | undefined): ImageBitmap | null {
  return picture instanceof BitmapPicture ? picture.bitmap : null;
}

/**
 * Decodes with createImageBitmap where the platform has it (any format it reads; undecodable data
 * rejects), in the picture worker where one runs, else on the page; elsewhere (Node tests) only the PNG
 * or JPEG header is checked.
 */
export function bitmapPictureDecoder(): PictureDecoder {
  if (typeof createImageBitmap !== 'function' || typeof Blob !== 'function') return readPicture;
  const turns = new Turns(DECODING_AT_ONCE);
  return async (bytes) => {
    const onPage = () => decodeBitmap(bytes);
    const decoding = turns.run(() => decodeInWorker(bytes, undefined, onPage) ?? onPage());
    inFlight.set(bytes, decoding);
    try {
      return new BitmapPicture(bytes, await decoding);
    } finally {
      inFlight.delete(bytes);
    }
  };
}

/**
 * Decodes under way at once. Each one that ends costs the page a message (a few milliseconds when
 * decoded on the page); the 72 frames of a recap's avatars decoded all at once would end back to back
 * and leave no room for the show's frames.
 */
export const DECODING_AT_ONCE = 2;

/** Runs jobs with at most `limit` of them under way, the others waiting in their order. */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await job();
    } finally {
      // The turn passes straight to the next job waiting, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Decodes under way or waiting for their turn, by the bytes they decode. */
const inFlight = new WeakMap<Uint8Array, Promise<ImageBitmap>>();

/**
 * The decode of these very bytes that is already under way, if any: a view that would otherwise decode
 * the same frame again waits for it instead.
 */
export function decodingNow(bytes: Uint8Array): Promise<ImageBitmap> | null {
  return inFlight.get(bytes) ?? null;
}
