/**
 * Pictures decoded for drawing: createImageBitmap decodes off the page's thread, once, when a frame
 * arrives; the views then paint the bitmap without decoding again.
 */
import { readPicture, type Picture, type PictureDecoder } from './images';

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
 * rejects); elsewhere (Node tests) only the PNG or JPEG header is checked.
 */
export function bitmapPictureDecoder(): PictureDecoder {
  if (typeof createImageBitmap !== 'function' || typeof Blob !== 'function') return readPicture;
  return async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    return new BitmapPicture(bytes, bitmap);
  };
}
