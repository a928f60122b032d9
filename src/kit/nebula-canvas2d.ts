/*
 * Draws nebula frames on a Canvas 2D context: a gradient background, rotated and scaled sprites,
 * and offscreen layers that are later drawn onto the output. Sprites go to the current target,
 * which beginLayer switches to a pooled canvas and endLayer or cancelLayer switches back;
 * background and layer drawing go straight to the output. A finished layer is the caller's until
 * releaseLayer returns it to the pool. Sprite colours come from tinted texture copies cached by
 * colour, so no sprite shows before setTextures has run.
 */
import type { _Pack } from './nebula-pack';
import { BACKGROUND_STOPS } from './nebula-stops';
import {
  TextureSlot,
  type NebulaBlend,
  type NebulaLayerImage,
  type NebulaSurface,
  type RectArray,
} from './nebula-surface';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * 'copy' also clears whatever lies outside the drawn shape, so it suits a draw that covers the
 * whole target.
 */
const COMPOSITE = { add: 'lighter', plain: 'source-over', copy: 'copy' } as const;

interface TintedCopy {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D;
  rgb: number;
  /**
   * Frame number of the last use; the copy with the lowest is the first to be replaced.
   */
  used: number;
}

/**
 * Copies of one texture with their colour channels multiplied by a sprite colour. Canvas 2D cannot
 * multiply a sprite by a colour, so each colour gets its own copy; a particle keeps its colour for a whole
 * life, so copies are made only when particles respawn with new colours.
 */
class TintSet {
  readonly copyW: number;
  readonly copyH: number;
  /** Copy texels per texture texel. */
  readonly q: number;
  private readonly copies = new Map<number, TintedCopy>();
  made = 0;

  constructor(
    readonly image: ImageBitmap,
    maxSide: number,
    private readonly limit: number,
  ) {
    // Never above 1, so a copy is never larger than its texture. An image of 600 × 300 with
    // maxSide 256 gives q = 0.427 and a copy of 256 × 128.
    this.q = Math.min(1, maxSide / Math.max(image.width, image.height));
    this.copyW = Math.max(1, Math.round(image.width * this.q));
    this.copyH = Math.max(1, Math.round(image.height * this.q));
  }

  /**
   * The returned canvas may be repainted in another colour by a later call, so draw from it at
   * once.
   */
  get(rgb: number, frame: number): OffscreenCanvas {
    const hit = this.copies.get(rgb);
    if (hit) {
      hit.used = frame;
      return hit.canvas;
    }
    let copy: TintedCopy | undefined;
    // At the limit the least recently used copy gives up its canvas, which is tinted again instead
    // of allocating a new one.
    if (this.copies.size >= this.limit) {
      for (const c of this.copies.values()) if (!copy || c.used < copy.used) copy = c;
      this.copies.delete(copy!.rgb);
    }
    if (!copy) {
      const canvas = new OffscreenCanvas(this.copyW, this.copyH);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d context for a tinted texture');
      copy = { canvas, ctx, rgb, used: frame };
    }
    copy.rgb = rgb;
    copy.used = frame;
    this._tint(copy);
    this.copies.set(rgb, copy);
    this.made++;
    return copy.canvas;
  }

  private _tint(copy: TintedCopy): void {
    const { ctx } = copy;
    // Replaces all old pixels of a reused canvas; normal blending would let the former tint show
    // through transparent parts.
    ctx.globalCompositeOperation = 'copy';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(this.image, 0, 0, this.copyW, this.copyH);
    const pixels = ctx.getImageData(0, 0, this.copyW, this.copyH);
    const d = pixels.data;
    // Colours read back are not multiplied by alpha, so alpha stays untouched. For 0xff8000 red is
    // kept, green is scaled by 128/255 and blue becomes 0.
    const r = ((copy.rgb >>> 16) & 0xff) / 255;
    const g = ((copy.rgb >>> 8) & 0xff) / 255;
    const b = (copy.rgb & 0xff) / 255;
    for (let k = 0; k < d.length; k += 4) {
      d[k] = d[k] * r;
      d[k + 1] = d[k + 1] * g;
      d[k + 2] = d[k + 2] * b;
    }
    ctx.putImageData(pixels, 0, 0);
  }
}

class Layer implements NebulaLayerImage {
  constructor(
    readonly canvas: OffscreenCanvas,
    readonly ctx: OffscreenCanvasRenderingContext2D,
  ) {}
  get width(): number {
    return this.canvas.width;
  }
  get height(): number {
    return this.canvas.height;
  }
}

/** Nebula drawing on a Canvas 2D context; lengths in logical pixels scaled by `pixelRatio`. */
export class Canvas2DSurface implements NebulaSurface {
  /** Device pixels per logical pixel of the output. */
  pixelRatio = 1;
  /** Longest side of the tinted copies of the soft light texture, which loses nothing at that size. */
  lightsTintSide = 64;

  private readonly out: Ctx2D;
  /**
   * The current sprite target, either the output or the layer being recorded. It must change
   * together with `k`, the scale of that target.
   */
  private ctx: Ctx2D;
  private k = 1;
  private gradient: CanvasGradient | null = null;
  private tints: TintSet[] = [];
  private pool: Layer[] = [];
  private recording: Layer | null = null;
  private frame = 0;

  constructor(readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    // Whether this cast is needed depends on which DOM/worker lib declarations are in the program.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    const ctx = canvas.getContext('2d') as Ctx2D | null;
    if (!ctx) throw new Error('no 2d context');
    this.out = ctx;
    this.ctx = ctx;
  }

  /** Tinted copies made so far (for measurements). */
  get tintsMade(): number {
    return this.tints.reduce((n, t) => n + t.made, 0);
  }

  beginFrame(W: number, H: number): void {
    this.frame++;
    const pw = Math.max(0, Math.round(W * this.pixelRatio));
    const ph = Math.max(0, Math.round(H * this.pixelRatio));
    // Assigning a size clears the canvas and resets its state even when the value is the same, so
    // only real changes are written. A width of 411.4 at ratio 2.625 gives 1080.
    if (this.canvas.width !== pw) this.canvas.width = pw;
    if (this.canvas.height !== ph) this.canvas.height = ph;
    this.ctx = this.out;
    this.k = this.pixelRatio;
  }

  clear(): void {
    this.out.setTransform(1, 0, 0, 1, 0, 0);
    this.out.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  makeBackground(H: number): void {
    // In logical pixels, because fillBackground paints it under the pixel-ratio transform. It has
    // to be made again when the height changes.
    const g = this.out.createLinearGradient(0, 0, 0, H);
    for (const [stop, colour] of BACKGROUND_STOPS) g.addColorStop(stop, colour);
    this.gradient = g;
  }

  fillBackground(W: number, H: number): void {
    const ctx = this.out;
    const k = this.pixelRatio;
    ctx.setTransform(k, 0, 0, k, 0, 0);
    ctx.globalAlpha = 1;
    // Overwrites the previous frame, so no clear is needed first.
    ctx.globalCompositeOperation = 'copy';
    ctx.fillStyle = this.gradient ?? BACKGROUND_STOPS[0][1];
    ctx.fillRect(0, 0, W, H);
  }

  setTextures(smoke: ImageBitmap, lights: ImageBitmap, pollen: ImageBitmap): void {
    // The position in this array is the slot number drawSprites looks up. Replacing the array
    // drops all earlier copies; the bitmaps themselves are not closed here.
    this.tints = [
      new TintSet(smoke, 256, 4),
      new TintSet(lights, this.lightsTintSide, 48),
      new TintSet(pollen, 256, 4),
    ];
  }

  drawSprites(slot: TextureSlot, pack: _Pack, blend: NebulaBlend): void {
    const set = this.tints[slot];
    if (!set) return;
    const ctx = this.ctx;
    const k = this.k;
    const q = set.q;
    const tr = pack.transforms;
    const rc = pack.rects;
    ctx.globalCompositeOperation = COMPOSITE[blend];
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    for (let i = 0; i < pack.n; i++) {
      const c = pack.colors[i];
      const alpha = c >>> 24;
      // fillPack gives sprites it leaves out the colour 0; skipping them here also avoids making a
      // tinted copy for them.
      if (alpha === 0) continue;
      const j = i * 4;
      const sc = tr[j];
      const ss = tr[j + 1];
      const l = rc[j];
      const t = rc[j + 1];
      const w = rc[j + 2] - l;
      const h = rc[j + 3] - t;
      ctx.globalAlpha = alpha / 255;
      // The pack's transform multiplied by the target's scale. With k = 2, scaled cosine 0.5, sine
      // 0 and translation (10, 20), a 128-texel cell covers 128 pixels starting at (20, 40).
      ctx.setTransform(k * sc, k * ss, -k * ss, k * sc, k * tr[j + 2], k * tr[j + 3]);
      // Only the source rectangle shrinks by q; the destination stays in full texture texels, so a
      // reduced copy keeps the sprite's size on screen.
      ctx.drawImage(set.get(c & 0xffffff, this.frame), l * q, t * q, w * q, h * q, 0, 0, w, h);
    }
    ctx.globalAlpha = 1;
  }

  /**
   * Takes the layer size in whole pixels and `e` as its pixels per logical pixel. Only one
   * recording is remembered, so end or cancel it before beginning another.
   */
  beginLayer(iw: number, ih: number, e: number): void {
    let layer = this.pool.pop();
    if (!layer) {
      const canvas = new OffscreenCanvas(iw, ih);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context for an offscreen layer');
      layer = new Layer(canvas, ctx);
    }
    if (layer.canvas.width !== iw) layer.canvas.width = iw;
    if (layer.canvas.height !== ih) layer.canvas.height = ih;
    layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
    layer.ctx.globalAlpha = 1;
    // A pooled layer of the same size still holds its last picture.
    layer.ctx.clearRect(0, 0, iw, ih);
    this.recording = layer;
    this.ctx = layer.ctx;
    this.k = e;
  }

  endLayer(): NebulaLayerImage {
    const layer = this.recording;
    // Switches back to the output before the check, so the target is right even when this throws.
    this.cancelLayerTarget();
    if (!layer) throw new Error('no layer is being recorded');
    return layer;
  }

  cancelLayer(): void {
    if (this.recording) this.pool.push(this.recording);
    this.cancelLayerTarget();
  }

  releaseLayer(image: NebulaLayerImage): void {
    // A layer released twice must not enter the pool twice, or two later recordings would share
    // one canvas.
    if (image instanceof Layer && !this.pool.includes(image)) this.pool.push(image);
  }

  drawLayer(image: NebulaLayerImage, src: RectArray, dst: RectArray, blend: NebulaBlend): void {
    if (!(image instanceof Layer)) return;
    const ctx = this.out;
    const k = this.pixelRatio;
    ctx.setTransform(k, 0, 0, k, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = COMPOSITE[blend];
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    // Both rectangles hold edges, not sizes: `src` in the layer's own pixels, `dst` in logical
    // pixels of the output.
    ctx.drawImage(
      image.canvas,
      src[0],
      src[1],
      src[2] - src[0],
      src[3] - src[1],
      dst[0],
      dst[1],
      dst[2] - dst[0],
      dst[3] - dst[1],
    );
  }

  endFrame(): void {
    this.ctx = this.out;
    this.k = this.pixelRatio;
  }

  dispose(): void {
    // With no tint sets left drawSprites returns early, and fillBackground falls back to the first
    // stop's flat colour.
    this.pool = [];
    this.tints = [];
    this.recording = null;
    this.gradient = null;
  }

  private cancelLayerTarget(): void {
    this.recording = null;
    this.ctx = this.out;
    this.k = this.pixelRatio;
  }
}
