import { DEFAULT_LEVEL, encodePng } from '../scripts/png';

/** A valid RGBA PNG of one colour (a small picture for the fake game's resource server). */
export function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(rgba, i * 4);
  return encodePng(width, height, pixels, DEFAULT_LEVEL);
}
