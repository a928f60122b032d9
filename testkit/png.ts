import { DEFAULT_LEVEL, encodePng } from '../scripts/png';

/** A valid RGBA PNG of one colour (a small picture for the fake game's resource server). */
export function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(rgba, i * 4);
  return encodePng(width, height, pixels, DEFAULT_LEVEL);
}

/** A dancer's silhouette in one colour, leaning by `phase` (0..1), on a transparent ground. */
export function figurePng(w: number, h: number, rgb: [number, number, number], phase: number): Buffer {
  const px = new Uint8Array(w * h * 4);
  const lean = Math.sin(phase * Math.PI * 2) * 0.12 * w;
  const put = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    px.set([...rgb, 255], (y * w + x) * 4);
  };
  const headY = 0.16 * h;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x - (w / 2 + lean * (1 - y / h));
      const head = dx * dx + (y - headY) ** 2 < (0.11 * w) ** 2;
      const body = y > 0.27 * h && y < 0.95 * h && Math.abs(dx) < 0.2 * w * (1 - (y - 0.27 * h) / (1.4 * h));
      if (head || body) put(x, y);
    }
  }
  return encodePng(w, h, px, DEFAULT_LEVEL);
}
