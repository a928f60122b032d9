import { ValueNotifier } from '../session/observable';
import { _NebulaPainter, type NebulaTextures } from './nebula-painter';
import { NebulaResolution } from './nebula-resolution';
import { NebulaScene } from './nebula-sim';
import type { NebulaSurface } from './nebula-surface';

/** The scene time shown while the system asks for no animations. */
export const REDUCED_MOTION_TIME = 37.0;

/** Test and bench settings of a view: `cache: false` makes the painter draw directly from the start. */
export interface NebulaViewDebug {
  cache?: boolean;
  /** Marks each painted frame in a performance trace. */
  marks?: boolean;
  /** Backing pixels per logical pixel, fixed (else the view starts at its default and lowers it). */
  resolution?: number;
  /** Longest side of the cached layers and their age limit in seconds, instead of the defaults. */
  layerSide?: number;
  layerAge?: number;
  /** false: no base layer, every frame composes gradient, smoke, pollen and lights as before. */
  bake?: boolean;
}

/**
 * One nebula on one surface: the view state of a NebulaBackground (time, reduced motion, size, density)
 * and its painter, wherever it runs (the page's thread or a worker).
 */
export class NebulaView {
  readonly time: ValueNotifier<number>;
  painter: _NebulaPainter;
  reducedMotion = false;
  W = 0;
  H = 0;
  pixelRatio = 1;
  frames = 0;
  readonly resolution: NebulaResolution;

  constructor(
    readonly surface: NebulaSurface & { pixelRatio: number },
    readonly textures: NebulaTextures,
    private readonly wall: () => number,
    private _density: number,
    private readonly debug: NebulaViewDebug = {},
  ) {
    this.time = new ValueNotifier(wall());
    this.painter = this._makePainter();
    this.resolution = new NebulaResolution(debug.resolution ?? null);
  }

  /** Backing pixels per logical pixel the canvas is drawn at: never above the device's. */
  get backingRatio(): number {
    return Math.min(this.pixelRatio, this.resolution.value);
  }

  get density(): number {
    return this._density;
  }

  /** Whether a frame ticker should drive this view. */
  get animating(): boolean {
    return !this.reducedMotion;
  }

  setDensity(density: number): void {
    if (density === this._density) return;
    this.painter.releaseCache();
    this._density = density;
    this.painter = this._makePainter();
  }

  setReducedMotion(on: boolean): void {
    this.reducedMotion = on;
    if (on) this.time.value = REDUCED_MOTION_TIME;
  }

  resize(W: number, H: number, pixelRatio: number): void {
    this.W = W;
    this.H = H;
    this.pixelRatio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  }

  /** One display frame at `nowMs` (the frame's timestamp, when known): the clock's time, then a paint. */
  frame(nowMs?: number): void {
    if (nowMs !== undefined) this.resolution.frame(nowMs);
    if (!this.reducedMotion) this.time.value = this.wall();
    this.paint();
  }

  paint(): void {
    this.surface.pixelRatio = this.backingRatio;
    const before = this.painter.refreshCount;
    this.painter.paint(this.W, this.H);
    this.frames++;
    if (this.debug.marks) {
      // Constant labels, so that marking allocates nothing.
      if (this.painter.refreshCount !== before) console.timeStamp('nebula-refresh');
      else console.timeStamp('nebula-frame');
    }
  }

  dispose(): void {
    this.painter.releaseCache();
    this.surface.dispose();
    this.time.dispose();
  }

  private _makePainter(): _NebulaPainter {
    const painter = new _NebulaPainter(
      new NebulaScene(this._density),
      this.time,
      this.surface,
      this.textures,
    );
    if (this.debug.cache === false) painter.cacheEnabled = false;
    if (this.debug.layerSide) painter.layerMaxSide = this.debug.layerSide;
    if (this.debug.layerAge) painter.layerMaxAge = this.debug.layerAge;
    if (this.debug.bake === false) painter.bakeBase = false;
    return painter;
  }
}
