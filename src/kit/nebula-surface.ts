import type { _Pack } from './nebula-pack';

/** Additive (plus), normal (source-over) or replacing compositing, on premultiplied colour. */
export type NebulaBlend = 'add' | 'plain' | 'copy';

/** Which of the three nebula textures a sprite batch uses. */
export const enum TextureSlot {
  smoke = 0,
  lights = 1,
  pollen = 2,
}

/** An offscreen layer image made by a surface. */
export interface NebulaLayerImage {
  readonly width: number;
  readonly height: number;
}

/** A rectangle as left, top, right, bottom. */
export type RectArray = Float64Array;

/**
 * The drawing primitives the nebula painter needs, so that one painter logic can run on Canvas 2D or on
 * WebGL2. All lengths are logical pixels of the output unless a layer is being recorded, whose canvas is
 * scaled by its own factor.
 */
export interface NebulaSurface {
  /** Starts a frame on an output of W × H logical pixels, resizing the backing store when needed. */
  beginFrame(W: number, H: number): void;
  /** Leaves the output empty (nothing drawn). */
  clear(): void;
  /** Makes the vertical background gradient for an area of height H. */
  makeBackground(H: number): void;
  /** Fills W × H with the background gradient. */
  fillBackground(W: number, H: number): void;
  /** The textures to draw sprites with (called again when they change). */
  setTextures(smoke: ImageBitmap, lights: ImageBitmap, pollen: ImageBitmap): void;
  /**
   * Draws every sprite of the pack onto the current target: source rectangle, placed by its transform,
   * texels multiplied by its colour (alpha included), composited with `blend`.
   */
  drawSprites(slot: TextureSlot, pack: _Pack, blend: NebulaBlend): void;
  /**
   * Where the backend can: draws the sprites as if `over`, a layer covering the whole output, were drawn
   * over them afterwards with the plain blend (each sprite pixel weakened by that layer's alpha there).
   */
  drawSpritesUnder?(slot: TextureSlot, pack: _Pack, blend: NebulaBlend, over: NebulaLayerImage): void;
  /** Redirects drawing into a new iw × ih layer whose canvas is scaled by e. Throws when it cannot. */
  beginLayer(iw: number, ih: number, e: number): void;
  /** Ends recording and returns the layer's image. Throws when it cannot. */
  endLayer(): NebulaLayerImage;
  /** Drops a layer being recorded, if any, and draws on the output again. */
  cancelLayer(): void;
  /** Gives a layer image back; the surface may reuse its storage. */
  releaseLayer(image: NebulaLayerImage): void;
  /** Draws a layer image from src to dst (output logical pixels) with `blend`. */
  drawLayer(image: NebulaLayerImage, src: RectArray, dst: RectArray, blend: NebulaBlend): void;
  /** Ends the frame (flushes where the backend needs it). */
  endFrame(): void;
  /** Releases everything the surface holds. */
  dispose(): void;
}
