import type { _Pack } from './nebula-pack';
import type { NebulaBlend, NebulaLayerImage, NebulaSurface, RectArray, TextureSlot } from './nebula-surface';
import { WebGLSurface } from './nebula-webgl';

/**
 * One WebGL2 context for every nebula of this thread (two are mounted during a page cross-fade). It draws
 * on an offscreen canvas of its own; each nebula's canvas only shows the finished frame, handed over as
 * an image bitmap.
 */
class SharedContext {
  readonly canvas = new OffscreenCanvas(1, 1);
  readonly surface: WebGLSurface;
  readonly restored = new Set<() => void>();
  users = 0;

  constructor() {
    this.surface = new WebGLSurface(this.canvas, () => {
      for (const cb of [...this.restored]) cb();
    });
  }
}

let shared: SharedContext | null = null;

/** How many WebGL contexts the nebulae of this thread hold (for tests and measurements). */
export function nebulaGlContexts(): number {
  return WebGLSurface.live;
}

/** A nebula's view of the shared context: it draws there and shows each frame on its own canvas. */
export class SharedGlSurface implements NebulaSurface {
  pixelRatio = 1;
  private readonly out: ImageBitmapRenderingContext;
  private readonly ctx: SharedContext;
  private readonly packs = new Set<_Pack>();
  private disposed = false;

  /** Throws when this thread has no WebGL2 on an offscreen canvas, or the canvas cannot show bitmaps. */
  constructor(
    canvas: HTMLCanvasElement | OffscreenCanvas,
    private readonly onRestored: () => void,
  ) {
    if (typeof OffscreenCanvas === 'undefined') throw new Error('no OffscreenCanvas');
    // The context first: a canvas that has taken a bitmap renderer can no longer fall back to Canvas 2D.
    const ctx = (shared ??= new SharedContext());
    const out = canvas.getContext('bitmaprenderer');
    if (!out) {
      if (ctx.users === 0) this.release(ctx);
      throw new Error('no bitmaprenderer context');
    }
    this.ctx = ctx;
    this.ctx.users++;
    this.ctx.restored.add(onRestored);
    this.out = out;
  }

  private get gl(): WebGLSurface {
    return this.ctx.surface;
  }

  beginFrame(W: number, H: number): void {
    this.gl.pixelRatio = this.pixelRatio;
    this.gl.beginFrame(W, H);
  }
  clear(): void {
    this.gl.clear();
  }
  makeBackground(H: number): void {
    this.gl.makeBackground(H);
  }
  fillBackground(W: number, H: number): void {
    this.gl.fillBackground(W, H);
  }
  setTextures(smoke: ImageBitmap, lights: ImageBitmap, pollen: ImageBitmap): void {
    this.gl.setTextures(smoke, lights, pollen);
  }
  drawSprites(slot: TextureSlot, pack: _Pack, blend: NebulaBlend): void {
    this.packs.add(pack);
    this.gl.drawSprites(slot, pack, blend);
  }
  drawSpritesUnder(slot: TextureSlot, pack: _Pack, blend: NebulaBlend, over: NebulaLayerImage): void {
    this.packs.add(pack);
    this.gl.drawSpritesUnder(slot, pack, blend, over);
  }
  beginLayer(iw: number, ih: number, e: number): void {
    this.gl.beginLayer(iw, ih, e);
  }
  endLayer(): NebulaLayerImage {
    return this.gl.endLayer();
  }
  cancelLayer(): void {
    this.gl.cancelLayer();
  }
  releaseLayer(image: NebulaLayerImage): void {
    this.gl.releaseLayer(image);
  }
  drawLayer(image: NebulaLayerImage, src: RectArray, dst: RectArray, blend: NebulaBlend): void {
    this.gl.drawLayer(image, src, dst, blend);
  }

  endFrame(): void {
    this.gl.endFrame();
    const { canvas } = this.ctx;
    if (canvas.width === 0 || canvas.height === 0) return;
    this.out.transferFromImageBitmap(canvas.transferToImageBitmap());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ctx.restored.delete(this.onRestored);
    this.gl.forgetPacks(this.packs);
    this.packs.clear();
    if (--this.ctx.users === 0) this.release(this.ctx);
  }

  private release(ctx: SharedContext): void {
    ctx.surface.dispose();
    if (shared === ctx) shared = null;
  }
}
