import { imageHeader } from './images';

/**
 * Decodes on the platform's image decoder when it has one (WebCodecs): it takes the bytes as they are,
 * where a Blob would cost a registration with the browser for every picture; else through a Blob.
 * With a `width`, the picture is decoded at that width (its height following), not at its full size.
 */
export async function decodeBitmap(bytes: Uint8Array, width?: number): Promise<ImageBitmap> {
  const header = imageHeader(bytes);
  if (header && typeof ImageDecoder === 'function') {
    const size =
      width === undefined
        ? {}
        : {
            desiredWidth: width,
            desiredHeight: Math.max(1, Math.round((width * header.height) / header.width)),
          };
    const decoder = new ImageDecoder({
      data: bytes as BufferSource,
      type: `image/${header.format}`,
      ...size,
    });
    try {
      const { image } = await decoder.decode();
      try {
        return await createImageBitmap(image);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  }
  const blob = new Blob([bytes as BlobPart]);
  return width === undefined
    ? createImageBitmap(blob)
    : createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'low' });
}
