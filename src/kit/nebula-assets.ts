/*
 * Loads three PNG textures and keeps them as bitmaps in static fields shared by the whole app.
 * Bytes come from a replaceable reader and are decoded one file after another; the lights texture
 * also passes through a pixel canvas that fades its edges. The fields are filled together once all
 * three have succeeded, and then the revision grows to tell listeners. A failed loading is logged
 * and its promise still resolves, so callers learn the outcome from the ready flag and not from a
 * rejection.
 */
import { ValueNotifier } from '../session/observable';
import { assetUrl } from './assets';
import { fullRect, smokeRects } from './nebula-pack';

export const SMOKE_PATH = 'assets/nebula/Smoke.png';
export const LIGHTS_PATH = 'assets/nebula/RoundGradient600x600.png';
export const POLLEN_PATH = 'assets/nebula/GlowSize56Feather16_LandscapeCursor.png';

/** Reads one packaged file. */
export type AssetReader = (path: string) => Promise<Uint8Array>;

/**
 * The slope is zero at 0 and 1, so the fade has no visible edge at either end. Expects z within
 * 0..1.
 */
const smoothstep01 = (z: number) => z * z * (3 - 2 * z);
const clamp01 = (z: number) => (z < 0 ? 0 : z > 1 ? 1 : z);

/** Fades the alpha of 8-bit RGBA rows out over 12 % of each side, in place; colour bytes stay. */
export function featherAlpha(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    // Measured from the centre of the row to the nearer side. With height 25, row 1 has v = 0.06,
    // half of the 12 % band, so fy = 0.5.
    const fy = smoothstep01(clamp01(Math.min(v, 1 - v) / 0.12));
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      const fx = smoothstep01(clamp01(Math.min(u, 1 - u) / 0.12));
      const k = (y * width + x) * 4 + 3;
      rgba[k] = Math.round(rgba[k] * fx * fy);
    }
  }
}

function defaultReader(path: string): Promise<Uint8Array> {
  return fetch(assetUrl(path)).then(async (res) => {
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  });
}

async function decode(read: AssetReader, path: string): Promise<ImageBitmap> {
  const bytes = await read(path);
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), {
      premultiplyAlpha: 'premultiply',
    });
  } catch (error) {
    throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

function pixelCanvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context for reading pixels');
  return ctx;
}

/**
 * Takes ownership of the source bitmap and closes it on success and on failure alike.
 */
async function feathered(source: ImageBitmap): Promise<ImageBitmap> {
  const { width, height } = source;
  try {
    const ctx = pixelCanvas(width, height);
    ctx.drawImage(source, 0, 0);
    const pixels = ctx.getImageData(0, 0, width, height);
    // Image data holds colours not multiplied by alpha, so changing alpha alone is correct here;
    // the new bitmap is premultiplied again.
    featherAlpha(pixels.data, width, height);
    return await createImageBitmap(pixels, { premultiplyAlpha: 'premultiply' });
  } finally {
    source.close();
  }
}

/** The three nebula textures, loaded once for the whole app. */
export class NebulaAssets {
  static smoke: ImageBitmap | null = null;
  static lights: ImageBitmap | null = null;
  static pollen: ImageBitmap | null = null;
  /** Grows by one when the textures become ready. */
  static readonly revision = new ValueNotifier(0);
  static readonly fullRect = fullRect;
  static readonly smokeRects = smokeRects;
  /** Where the bytes come from; the app points it at the packaged-asset store. */
  static read: AssetReader = defaultReader;

  private static _loading: Promise<void> | null = null;

  static get ready(): boolean {
    return this.smoke !== null && this.lights !== null && this.pollen !== null;
  }

  /** Starts the one shared loading at the first call; a failed loading is forgotten so the next call retries. */
  static ensureLoaded(): Promise<void> {
    // The catch handler runs after this assignment, so the null it writes is not overwritten and
    // the next call starts afresh.
    this._loading ??= this._load().catch((error: unknown) => {
      console.debug(`NebulaBackground: no se pudieron cargar las texturas (${String(error)})`);
      this._loading = null;
    });
    return this._loading;
  }

  private static async _load(): Promise<void> {
    const read = this.read;
    // Bitmaps to close if a later step fails. The undimmed lights bitmap is left out because
    // feathered closes it itself.
    const made: ImageBitmap[] = [];
    try {
      const smoke = await decode(read, SMOKE_PATH);
      made.push(smoke);
      const round = await decode(read, LIGHTS_PATH);
      const lights = await feathered(round);
      made.push(lights);
      const pollen = await decode(read, POLLEN_PATH);
      made.push(pollen);
      // No await stands between these three assignments, so no other code sees a partly filled
      // set.
      this.smoke = smoke;
      this.lights = lights;
      this.pollen = pollen;
    } catch (error) {
      for (const image of made) image.close();
      throw error;
    }
    this.revision.value = this.revision.value + 1;
  }
}
