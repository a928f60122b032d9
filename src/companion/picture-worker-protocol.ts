/** The messages between the page and the picture decoding worker. */
export interface ToPictureWorker {
  id: number;
  bytes: Uint8Array;
  width?: number;
}

export type FromPictureWorker = { id: number; bitmap: ImageBitmap } | { id: number; error: string };
