/**
 * Pictures and sound the fake game sends to the companion: covers, preview stills and avatar frames
 * as real small PNGs whose colours follow from their id (so each id looks different and the same id
 * always looks the same), and a preview clip as a short WAV tone.
 */
import { DEFAULT_LEVEL, encodePng } from '../scripts/png';

/** FNV-1a of the id: the seed of its colours. */
export function idHash(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The main colour of an id's pictures. */
export const idColour = (id: string): Rgb => hsl(idHash(id) % 360, 0.7, 0.5);

/**
 * A picture of width × height: a vertical gradient of the id's colour, a lighter diagonal band, and,
 * for a moving picture, a bright bar whose place follows `phase` (0..1).
 */
export function artPng(id: string, width: number, height: number, phase?: number): Buffer {
  const hue = idHash(id) % 360;
  const top = hsl(hue, 0.75, 0.6);
  const bottom = hsl((hue + 40) % 360, 0.7, 0.25);
  const band = hsl(hue, 0.6, 0.8);
  const pixels = new Uint8Array(width * height * 4);
  const barX = phase === undefined ? -1 : Math.floor((((phase % 1) + 1) % 1) * width);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x++) {
      const onBand = Math.abs(x - y - width / 4) < width / 10;
      const onBar = barX >= 0 && Math.abs(x - barX) < Math.max(1, width / 16);
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = top[c] + (bottom[c] - top[c]) * t;
        pixels[i + c] = onBar ? 255 : onBand ? band[c] : Math.round(base);
      }
      pixels[i + 3] = 255;
    }
  }
  return encodePng(width, height, pixels, DEFAULT_LEVEL);
}

export const COVER_EDGE = 64;
const covers = new Map<string, Buffer>();

/** A square cover of an id, made once. */
export function coverPng(id: string): Buffer {
  let png = covers.get(id);
  if (!png) {
    png = artPng(id, COVER_EDGE, COVER_EDGE);
    covers.set(id, png);
  }
  return png;
}

/**
 * A preview clip: a mono 16-bit WAV of a soft tone whose pitch follows the song id, `seconds` long at
 * 8 kHz (small enough to stream in a few parts).
 */
export function previewClip(mapName: string, seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.max(1, Math.round(rate * seconds));
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples * 2, 40);
  const pitch = 220 + (idHash(mapName) % 220);
  for (let i = 0; i < samples; i++) {
    // A beat every half second, so a person can hear the clip keep time with the stills.
    const beat = 0.35 + 0.65 * Math.exp(-((i / rate) % 0.5) * 8);
    out.writeInt16LE(Math.round(6000 * beat * Math.sin((2 * Math.PI * pitch * i) / rate)), 44 + i * 2);
  }
  return out;
}

/** Bytes cut into `parts` pieces of nearly equal length, in order. */
export function cutParts(bytes: Uint8Array, parts: number): Uint8Array[] {
  const size = Math.ceil(bytes.length / parts);
  return Array.from({ length: parts }, (_, i) =>
    bytes.subarray(i * size, Math.min(bytes.length, (i + 1) * size)),
  );
}
