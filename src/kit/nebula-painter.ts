import type { ValueNotifier } from '../session/observable';
import { NebulaAssets } from './nebula-assets';
import { _Pack, fillPack, fullRect, smokeRects } from './nebula-pack';
import { NebulaLayer, type NebulaScene } from './nebula-sim';
import { TextureSlot, type NebulaLayerImage, type NebulaSurface } from './nebula-surface';

/** What the painter needs of the texture store (NebulaAssets, or a stand-in in tests). */
export interface NebulaTextures {
  readonly smoke: ImageBitmap | null;
  readonly lights: ImageBitmap | null;
  readonly pollen: ImageBitmap | null;
  readonly revision: { readonly value: number };
}

/**
 * Longest side of the cached smoke and light layers, in pixels. Their sprites overlap many times over, so
 * recording them is most of a frame's cost; at 320 the soft layers look the same (measured against 640:
 * `npm run bench -- nebula`, parts layers and picture) and the nebula keeps up with a gradient-only page.
 */
export const LAYER_MAX_SIDE = 320;
/** Scene time after which the cached layers are recorded again, in seconds. */
export const LAYER_MAX_AGE = 0.05;

/**
 * Paints the nebula at `time`: the gradient, then smoke (additive), pollen (additive) and lights (normal).
 * Smoke and lights come from two small cached layers refreshed every 0.05 s of scene time; the pollen is
 * drawn on every frame. Where the surface can draw sprites under a layer, the refresh also bakes gradient,
 * smoke and lights into one base layer, so that a frame is one opaque copy of it and the pollen, each
 * sprite weakened by the lights' alpha: the same picture for one full-screen pass instead of three.
 * Once a refresh fails, this painter draws everything directly.
 */
export class _NebulaPainter {
  readonly scene: NebulaScene;
  readonly time: ValueNotifier<number>;
  readonly smokePacks: _Pack[];
  readonly pollenPacks: _Pack[];
  readonly lightPacks: _Pack[];
  cacheEnabled = true;
  cachedSmoke: NebulaLayerImage | null = null;
  cachedLights: NebulaLayerImage | null = null;
  cachedBase: NebulaLayerImage | null = null;
  cachedW = -1;
  cachedH = -1;
  cachedTime = -1e9;
  readonly srcRect = new Float64Array(4);
  readonly dstRect = new Float64Array(4);
  /** Longest side of the cached layers, and the scene time after which they are recorded again. */
  layerMaxSide = LAYER_MAX_SIDE;
  layerMaxAge = LAYER_MAX_AGE;
  /** Whether to bake gradient, smoke and lights into one base layer where the surface allows it. */
  bakeBase = true;
  /** Layer refreshes so far (for measurements). */
  refreshCount = 0;

  private _bgW = -1;
  private _bgH = -1;
  private _texRevision = -1;

  constructor(
    scene: NebulaScene,
    time: ValueNotifier<number>,
    readonly surface: NebulaSurface,
    readonly textures: NebulaTextures = NebulaAssets,
  ) {
    this.scene = scene;
    this.time = time;
    const packs = (layer: NebulaLayer) =>
      scene.emitters.filter((e) => e.spec.layer === layer).map((e) => new _Pack(e));
    this.smokePacks = packs(NebulaLayer.smoke);
    this.pollenPacks = packs(NebulaLayer.pollen);
    this.lightPacks = packs(NebulaLayer.lights);
  }

  paint(W: number, H: number): void {
    const surface = this.surface;
    surface.beginFrame(W, H);
    if (!(W >= 1 && H >= 1)) {
      surface.clear();
      surface.endFrame();
      return;
    }
    if (W !== this._bgW || H !== this._bgH) {
      surface.makeBackground(H);
      this._bgW = W;
      this._bgH = H;
    }
    const tex = this.textures;
    if (!tex.smoke || !tex.lights || !tex.pollen) {
      surface.fillBackground(W, H);
      surface.endFrame();
      return;
    }
    if (tex.revision.value !== this._texRevision) {
      surface.setTextures(tex.smoke, tex.lights, tex.pollen);
      this._texRevision = tex.revision.value;
    }

    const t = this.time.value;
    const ref = Math.sqrt((W * H) / (16 / 9));
    if (
      this.cacheEnabled &&
      (!this.cachedSmoke ||
        W !== this.cachedW ||
        H !== this.cachedH ||
        Math.abs(t - this.cachedTime) >= this.layerMaxAge)
    ) {
      try {
        this._refresh(W, H, t, ref);
      } catch (error) {
        surface.cancelLayer();
        console.debug(`NebulaBackground: sin caché de capas (${String(error)})`);
        this.cacheEnabled = false;
        this.releaseCache();
      }
    }

    if (this.cacheEnabled && this.cachedBase && this.cachedLights && surface.drawSpritesUnder) {
      surface.drawLayer(this.cachedBase, this.srcRect, this.dstRect, 'copy');
      for (const pack of this.pollenPacks) {
        pack.emitter.evaluate(t);
        fillPack(pack, fullRect, W, H, ref);
        if (pack.n > 0) surface.drawSpritesUnder(TextureSlot.pollen, pack, 'add', this.cachedLights);
      }
    } else if (this.cacheEnabled && this.cachedSmoke && this.cachedLights) {
      surface.fillBackground(W, H);
      surface.drawLayer(this.cachedSmoke, this.srcRect, this.dstRect, 'add');
      this._pollen(W, H, t, ref);
      surface.drawLayer(this.cachedLights, this.srcRect, this.dstRect, 'plain');
    } else {
      surface.fillBackground(W, H);
      for (const pack of this.smokePacks) {
        pack.emitter.evaluate(t);
        fillPack(pack, smokeRects, W, H, ref);
        if (pack.n > 0) surface.drawSprites(TextureSlot.smoke, pack, 'add');
      }
      this._pollen(W, H, t, ref);
      for (const pack of this.lightPacks) {
        pack.emitter.evaluate(t);
        fillPack(pack, fullRect, W, H, ref);
        if (pack.n > 0) surface.drawSprites(TextureSlot.lights, pack, 'plain');
      }
    }
    surface.endFrame();
  }

  /** Gives the cached layers back to the surface. */
  releaseCache(): void {
    if (this.cachedSmoke) this.surface.releaseLayer(this.cachedSmoke);
    if (this.cachedLights) this.surface.releaseLayer(this.cachedLights);
    if (this.cachedBase) this.surface.releaseLayer(this.cachedBase);
    this.cachedSmoke = null;
    this.cachedLights = null;
    this.cachedBase = null;
  }

  private _pollen(W: number, H: number, t: number, ref: number): void {
    for (const pack of this.pollenPacks) {
      pack.emitter.evaluate(t);
      fillPack(pack, fullRect, W, H, ref);
      if (pack.n > 0) this.surface.drawSprites(TextureSlot.pollen, pack, 'add');
    }
  }

  private _refresh(W: number, H: number, t: number, ref: number): void {
    const surface = this.surface;
    for (const pack of this.smokePacks) {
      pack.emitter.evaluate(t);
      fillPack(pack, smokeRects, W, H, ref);
    }
    for (const pack of this.lightPacks) {
      pack.emitter.evaluate(t);
      fillPack(pack, fullRect, W, H, ref);
    }
    const e = Math.min(1, this.layerMaxSide / Math.max(W, H));
    const iw = Math.max(1, Math.ceil(W * e));
    const ih = Math.max(1, Math.ceil(H * e));

    surface.beginLayer(iw, ih, e);
    for (const pack of this.smokePacks) if (pack.n > 0) surface.drawSprites(TextureSlot.smoke, pack, 'add');
    const smoke = surface.endLayer();
    let lights: NebulaLayerImage | null = null;
    let base: NebulaLayerImage | null = null;
    try {
      surface.beginLayer(iw, ih, e);
      for (const pack of this.lightPacks)
        if (pack.n > 0) surface.drawSprites(TextureSlot.lights, pack, 'plain');
      lights = surface.endLayer();
      setRect(this.srcRect, iw, ih);
      setRect(this.dstRect, W, H);
      if (this.bakeBase && surface.drawSpritesUnder) {
        surface.beginLayer(iw, ih, e);
        surface.fillBackground(W, H);
        surface.drawLayer(smoke, this.srcRect, this.dstRect, 'add');
        surface.drawLayer(lights, this.srcRect, this.dstRect, 'plain');
        base = surface.endLayer();
      }
    } catch (error) {
      surface.releaseLayer(smoke);
      if (lights) surface.releaseLayer(lights);
      throw error;
    }

    this.releaseCache();
    this.cachedSmoke = smoke;
    this.cachedLights = lights;
    this.cachedBase = base;
    this.cachedW = W;
    this.cachedH = H;
    this.cachedTime = t;
    this.refreshCount++;
  }
}

function setRect(rect: Float64Array, w: number, h: number): void {
  rect[0] = 0;
  rect[1] = 0;
  rect[2] = w;
  rect[3] = h;
}
