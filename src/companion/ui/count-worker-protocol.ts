/*
 * Messages that steer the worker's canvases, each known by its `id` from attach to detach.
 */
import type { CountSpec, CountTimeline } from './count-draw';

/**
 * A `visible` or `retime` that precedes its `attach` is dropped, not queued.
 */
export type ToCountWorker =
  | { type: 'assets'; font: { family: string; url: string }; pictures: string[] }
  | { type: 'attach'; id: number; canvas: OffscreenCanvas; spec: CountSpec; dpr: number }
  | { type: 'visible'; id: number; on: boolean }
  | { type: 'retime'; id: number; timeline: CountTimeline }
  | { type: 'detach'; id: number };
