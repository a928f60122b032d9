import type { NebulaSurfaceKind } from './nebula-create-surface';
import type { NebulaViewDebug } from './nebula-view';

/** How a nebula starts in the worker. */
export interface NebulaViewInit {
  density: number;
  reducedMotion: boolean;
  W: number;
  H: number;
  pixelRatio: number;
  prefer?: NebulaSurfaceKind;
  debug?: NebulaViewDebug;
}

export type ToNebulaWorker =
  | { type: 'attach'; id: number; canvas: OffscreenCanvas; originEpochMs: number; init: NebulaViewInit }
  | { type: 'resize'; id: number; W: number; H: number; pixelRatio: number }
  | { type: 'motion'; id: number; reducedMotion: boolean }
  | { type: 'density'; id: number; density: number }
  /** The page's own frames run late: the display cannot keep up. */
  | { type: 'late'; id: number }
  | { type: 'detach'; id: number }
  | { type: 'textures'; revision: number; smoke: ImageBitmap; lights: ImageBitmap; pollen: ImageBitmap }
  | { type: 'stats'; requestId: number };

export type FromNebulaWorker =
  | { type: 'failed'; id: number; message: string }
  /** The view's canvas has its first frame. */
  | { type: 'painted'; id: number }
  | {
      type: 'stats';
      requestId: number;
      frames: number;
      refreshes: number;
      textured: boolean;
      contexts: number;
      resolution: number;
    };
