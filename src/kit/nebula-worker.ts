/**
 * The nebula painter off the page's thread: every NebulaBackground hands its canvas over, and this worker
 * evaluates the scene and draws it on its own frame loop, so the page's thread spends nothing per frame.
 */
import { wallSince } from './nebula-clock';
import { createNebulaSurface } from './nebula-create-surface';
import type { NebulaTextures } from './nebula-painter';
import { nebulaGlContexts } from './nebula-shared-gl';
import { NebulaView } from './nebula-view';
import type { FromNebulaWorker, ToNebulaWorker } from './nebula-worker-protocol';
import { workerFrameLoop, type FrameScope } from './worker-frames';

interface WorkerScope extends FrameScope {
  postMessage(message: FromNebulaWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToNebulaWorker>) => void): void;
}

const scope = self as unknown as WorkerScope;

/**
 * The mapped type strips `readonly` so that a textures message can swap the bitmaps in place: each
 * view is given this same object when built. Revision 0 means that none has arrived.
 */
const textures: { -readonly [K in keyof NebulaTextures]: NebulaTextures[K] } & {
  revision: { value: number };
} = {
  smoke: null,
  lights: null,
  pollen: null,
  revision: { value: 0 },
};
const views = new Map<number, NebulaView>();
// A plain list for the frame loop, which must not allocate.
let animated: NebulaView[] = [];
/**
 * Both callbacks read `animated` afresh on each call, because refreshAnimated replaces the array
 * instead of editing it.
 */
const schedule = workerFrameLoop(
  scope,
  () => animated.length > 0,
  (now) => {
    for (let i = 0; i < animated.length; i++) animated[i].frame(now);
  },
);

/**
 * Must follow any change to `views` or to a view's motion; otherwise a disposed view would still
 * be framed, or a newly moving one left out.
 */
function refreshAnimated(): void {
  animated = [...views.values()].filter((v) => v.animating);
  schedule();
}

function attach(
  id: number,
  canvas: OffscreenCanvas,
  originEpochMs: number,
  init: Extract<ToNebulaWorker, { type: 'attach' }>['init'],
) {
  // Declared ahead of the surface because the repaint callback closes over it; `?.` covers a call
  // made before the view exists.
  let view: NebulaView | undefined;
  try {
    const surface = createNebulaSurface(canvas, () => view?.paint(), init.prefer);
    view = new NebulaView(surface, textures, () => wallSince(originEpochMs), init.density, init.debug);
  } catch (error) {
    // The id never enters `views`, so messages the page sends before it hears of the failure find
    // no view and are dropped.
    scope.postMessage({ type: 'failed', id, message: String(error) });
    return;
  }
  // Size and motion are set before the first paint, and `painted` is posted only after it.
  view.resize(init.W, init.H, init.pixelRatio);
  view.setReducedMotion(init.reducedMotion);
  views.set(id, view);
  view.paint();
  scope.postMessage({ type: 'painted', id });
  refreshAnimated();
}

scope.addEventListener('message', (event) => {
  const msg = event.data;
  switch (msg.type) {
    case 'attach':
      attach(msg.id, msg.canvas, msg.originEpochMs, msg.init);
      break;
    case 'resize': {
      const view = views.get(msg.id);
      if (!view) break;
      view.resize(msg.W, msg.H, msg.pixelRatio);
      // A still view gets no frames from the loop, so a change shows only if painted here.
      view.paint();
      break;
    }
    case 'motion': {
      const view = views.get(msg.id);
      if (!view) break;
      view.setReducedMotion(msg.reducedMotion);
      view.paint();
      refreshAnimated();
      break;
    }
    case 'density': {
      const view = views.get(msg.id);
      if (!view) break;
      view.setDensity(msg.density);
      view.paint();
      break;
    }
    case 'late':
      views.get(msg.id)?.resolution.lower();
      break;
    case 'detach': {
      const view = views.get(msg.id);
      // Removed before refreshAnimated runs, so the rebuilt list cannot hold the disposed view.
      views.delete(msg.id);
      view?.dispose();
      refreshAnimated();
      break;
    }
    case 'textures':
      // The page posts these bitmaps without transferring them, so closing the worker's old copies
      // leaves the page's own usable.
      for (const old of [textures.smoke, textures.lights, textures.pollen]) old?.close();
      textures.smoke = msg.smoke;
      textures.lights = msg.lights;
      textures.pollen = msg.pollen;
      textures.revision.value = msg.revision;
      for (const view of views.values()) view.paint();
      break;
    case 'stats': {
      let frames = 0;
      let refreshes = 0;
      for (const view of views.values()) {
        frames += view.frames;
        refreshes += view.painter.refreshCount;
      }
      // Sums cover attached views only: with 120 and 80 frames the total is 200, and 80 once the
      // first detaches.
      scope.postMessage({
        type: 'stats',
        requestId: msg.requestId,
        frames,
        refreshes,
        textured: textures.revision.value > 0,
        contexts: nebulaGlContexts(),
        resolution: views.values().next().value?.backingRatio ?? 0,
      });
      break;
    }
  }
});
