import { createRoot } from 'react-dom/client';
import { Broadcast } from '../../src/session/broadcast';
import { FxEvent } from '../../src/session/fx-event';
import { FxLayer } from '../../src/kit/fx-layer';
import { NebulaAssets } from '../../src/kit/nebula-assets';
import { NebulaBackground } from '../../src/kit/nebula-background';
import { _wall } from '../../src/kit/nebula-clock';
import { createNebulaSurface, type NebulaSurfaceKind } from '../../src/kit/nebula-create-surface';
import { nebulaGlContexts } from '../../src/kit/nebula-shared-gl';
import { NebulaView } from '../../src/kit/nebula-view';
import { attachNebulaWorker, nebulaWorkerStats } from '../../src/kit/nebula-worker-host';
import { subscribeTicker, tickerRunning } from '../../src/kit/ticker';
import type { NebulaPageApi } from './page-api';

// Query: mode=app (the component, as pages use it; count=2 mounts two, as during a cross-fade) or
// mode=bench with thread=page|worker, surface=webgl2|canvas2d, path=cached|direct|gradient|none and
// resolution=R (backing pixels per logical pixel, fixed), side=S and age=A (the cached layers' longest
// side and age limit) and bake=0 (no base layer: each frame composes the layers as before); in both, burst=1 (60-star bursts one after
// another) and marks=0 (no frame marks).
const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'app';
const fx = { fxEvents: new Broadcast<FxEvent>() };
const PLAYER_BLUE = 0xff1ea7ff;

let stats = nebulaWorkerStats;

const root = createRoot(document.getElementById('root')!);

function bench(): void {
  if (params.get('path') === 'none') return;
  const canvas = document.createElement('canvas');
  Object.assign(canvas.style, { position: 'fixed', inset: '0', width: '100%', height: '100%' });
  document.body.prepend(canvas);
  const prefer: NebulaSurfaceKind = params.get('surface') === 'canvas2d' ? 'canvas2d' : 'webgl2';
  const path = params.get('path') ?? 'cached';
  const marks = params.get('marks') !== '0';
  const fixed = Number(params.get('resolution'));
  const debug = {
    cache: path !== 'direct',
    marks,
    resolution: fixed > 0 ? fixed : undefined,
    layerSide: Number(params.get('side')) || undefined,
    layerAge: Number(params.get('age')) || undefined,
    bake: params.get('bake') !== '0',
  };
  const W = innerWidth;
  const H = innerHeight;
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (params.get('thread') === 'worker') {
    const view = attachNebulaWorker(
      canvas,
      { density: 1, reducedMotion, W, H, pixelRatio: devicePixelRatio, prefer, debug },
      (message) => console.error(`nebula worker failed: ${message}`),
    );
    if (!view) throw new Error('no nebula worker in this browser');
    return;
  }
  // The same view the component makes, driven by the shared ticker.
  // "gradient": the canvas redrawn every frame without textures, the floor any animated canvas pays.
  const noTextures = { smoke: null, lights: null, pollen: null, revision: { value: 0 } };
  const view = new NebulaView(
    createNebulaSurface(canvas, () => view.paint(), prefer),
    path === 'gradient' ? noTextures : NebulaAssets,
    _wall,
    1,
    debug,
  );
  view.resize(W, H, devicePixelRatio);
  view.setReducedMotion(reducedMotion);
  void NebulaAssets.ensureLoaded().then(() =>
    reducedMotion ? view.paint() : subscribeTicker((_e, now) => view.frame(now)),
  );
  stats = () =>
    Promise.resolve({
      frames: view.frames,
      refreshes: view.painter.refreshCount,
      textured: NebulaAssets.ready,
      contexts: nebulaGlContexts(),
      resolution: view.backingRatio,
    });
}

if (mode === 'app') {
  const count = Math.max(1, Number(params.get('count') ?? 1));
  root.render(
    <div style={{ position: 'fixed', inset: 0 }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} style={{ position: 'absolute', inset: 0, opacity: i === 0 ? 1 : 0.5 }}>
          <NebulaBackground density={1}>
            {i === count - 1 && <FxLayer controller={fx} color={PLAYER_BLUE} />}
          </NebulaBackground>
        </div>
      ))}
    </div>,
  );
} else {
  bench();
  if (params.get('burst')) root.render(<FxLayer controller={fx} color={PLAYER_BLUE} />);
}
if (params.get('burst')) {
  // The page's own frames, for measuring the bursts where the nebula draws in its worker.
  if (params.get('marks') !== '0') subscribeTicker(() => console.timeStamp('page-frame'));
  // One 60-star burst at a time, a new one as soon as the last has gone.
  setInterval(() => fx.fxEvents.add(new FxEvent('sound', 40)), 1520);
  fx.fxEvents.add(new FxEvent('sound', 40));
}

const api: NebulaPageApi = {
  ready: NebulaAssets.ensureLoaded().then(() => NebulaAssets.ready),
  fire: (kind, value) => fx.fxEvents.add(new FxEvent(kind, value)),
  tickerRunning,
  stats: () => stats(),
};
(window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage = api;
