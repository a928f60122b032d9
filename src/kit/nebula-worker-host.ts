import { NebulaAssets } from './nebula-assets';
import { canvasWorkersAvailable } from './offscreen';
import { wallOriginEpochMs } from './nebula-clock';
import type { FromNebulaWorker, NebulaViewInit, ToNebulaWorker } from './nebula-worker-protocol';

/** A nebula drawn by the worker, as the page's side steers it. */
export interface NebulaWorkerView {
  resize(W: number, H: number, pixelRatio: number): void;
  setReducedMotion(on: boolean): void;
  setDensity(density: number): void;
  /** Tells the worker the page's frames run late, so that it draws with less. */
  framesLate(): void;
  detach(): void;
}

let worker: Worker | null = null;
let broken = false;
let nextId = 1;
let sentRevision = 0;
const onFailed = new Map<number, (message: string) => void>();
const onPainted = new Map<number, () => void>();
const statsWaiters = new Map<number, (s: NebulaWorkerStats) => void>();

/** Whether this browser can draw the nebula off the page's thread. */
export function nebulaWorkerAvailable(): boolean {
  return !broken && canvasWorkersAvailable();
}

function post(message: ToNebulaWorker, transfer: Transferable[] = []): void {
  worker?.postMessage(message, transfer);
}

function sendTextures(): void {
  const { smoke, lights, pollen } = NebulaAssets;
  const revision = NebulaAssets.revision.value;
  if (!worker || !smoke || !lights || !pollen || revision === sentRevision) return;
  sentRevision = revision;
  // Copies: the page keeps its own for other nebulae drawn on this thread.
  post({ type: 'textures', revision, smoke, lights, pollen });
}

function fail(message: string): void {
  broken = true;
  worker?.terminate();
  worker = null;
  NebulaAssets.revision.removeListener(sendTextures);
  const failed = [...onFailed.values()];
  onFailed.clear();
  onPainted.clear();
  for (const cb of failed) cb(message);
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./nebula-worker.ts', import.meta.url), { type: 'module', name: 'nebula' });
  w.addEventListener('message', (event: MessageEvent<FromNebulaWorker>) => {
    const msg = event.data;
    if (msg.type === 'failed') {
      const cb = onFailed.get(msg.id);
      onFailed.delete(msg.id);
      onPainted.delete(msg.id);
      cb?.(msg.message);
    } else if (msg.type === 'painted') {
      const cb = onPainted.get(msg.id);
      onPainted.delete(msg.id);
      cb?.();
    } else if (msg.type === 'stats') {
      const { frames, refreshes, textured, contexts, resolution } = msg;
      statsWaiters.get(msg.requestId)?.({ frames, refreshes, textured, contexts, resolution });
      statsWaiters.delete(msg.requestId);
    }
  });
  w.addEventListener('error', (event) => {
    event.preventDefault();
    fail(event.message || 'worker error');
  });
  worker = w;
  sentRevision = 0;
  NebulaAssets.revision.addListener(sendTextures);
  return w;
}

/**
 * Hands `canvas` to the nebula worker. Returns null when that cannot be done (the caller draws on its own
 * thread); `failed` is called if the worker later cannot draw it, and the canvas is then unusable;
 * `painted` once the canvas has its first frame.
 */
export function attachNebulaWorker(
  canvas: HTMLCanvasElement,
  init: NebulaViewInit,
  failed: (message: string) => void,
  painted: () => void = () => {},
): NebulaWorkerView | null {
  if (!nebulaWorkerAvailable()) return null;
  let offscreen: OffscreenCanvas;
  try {
    ensureWorker();
    offscreen = canvas.transferControlToOffscreen();
  } catch (error) {
    console.debug(`NebulaBackground: sin hilo de dibujo (${String(error)})`);
    broken = true;
    return null;
  }
  const id = nextId++;
  onFailed.set(id, failed);
  onPainted.set(id, painted);
  post({ type: 'attach', id, canvas: offscreen, originEpochMs: wallOriginEpochMs(), init }, [offscreen]);
  void NebulaAssets.ensureLoaded().then(sendTextures);
  sendTextures();
  let detached = false;
  const send = (message: ToNebulaWorker) => {
    if (!detached) post(message);
  };
  return {
    resize: (W, H, pixelRatio) => send({ type: 'resize', id, W, H, pixelRatio }),
    setReducedMotion: (reducedMotion) => send({ type: 'motion', id, reducedMotion }),
    setDensity: (density) => send({ type: 'density', id, density }),
    framesLate: () => send({ type: 'late', id }),
    detach: () => {
      if (detached) return;
      detached = true;
      onFailed.delete(id);
      onPainted.delete(id);
      post({ type: 'detach', id });
    },
  };
}

export interface NebulaWorkerStats {
  frames: number;
  refreshes: number;
  /** Whether the worker has the textures (and so has painted with them). */
  textured: boolean;
  /** WebGL contexts the nebulae hold. */
  contexts: number;
  /** Backing pixels per logical pixel of the first nebula (0 without one). */
  resolution: number;
}

/** What the worker has painted so far (for tests and measurements). */
export function nebulaWorkerStats(): Promise<NebulaWorkerStats> {
  if (!worker) {
    return Promise.resolve({ frames: 0, refreshes: 0, textured: false, contexts: 0, resolution: 0 });
  }
  const requestId = nextId++;
  return new Promise((resolve) => {
    statsWaiters.set(requestId, resolve);
    post({ type: 'stats', requestId });
  });
}
