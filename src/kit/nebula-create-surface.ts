import { Canvas2DSurface } from './nebula-canvas2d';
import { SharedGlSurface } from './nebula-shared-gl';
import type { NebulaSurface } from './nebula-surface';
import { WebGLSurface } from './nebula-webgl';

export type NebulaSurfaceKind = 'webgl2' | 'canvas2d';

/**
 * The surface the nebula draws on for this canvas: WebGL2 where the browser has it (it draws the large soft
 * sprites on the GPU, where Canvas 2D needs several times the main-thread time), in the one context this
 * thread shares between its nebulae where it can, else Canvas 2D.
 */
export function createNebulaSurface(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  onRestored: () => void,
  prefer: NebulaSurfaceKind = 'webgl2',
): NebulaSurface & { pixelRatio: number } {
  if (prefer === 'webgl2') {
    try {
      return new SharedGlSurface(canvas, onRestored);
    } catch {
      // No offscreen WebGL2 or no bitmap renderer: a context of the canvas's own.
    }
    try {
      return new WebGLSurface(canvas, onRestored);
    } catch {
      // No WebGL2 here: Canvas 2D draws the same picture.
    }
  }
  return new Canvas2DSurface(canvas);
}
