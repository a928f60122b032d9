import { createRoot } from 'react-dom/client';
import { Broadcast } from '../../src/session/broadcast';
import { FxEvent } from '../../src/session/fx-event';
import { FxLayer } from '../../src/kit/fx-layer';
import { NebulaAssets } from '../../src/kit/nebula-assets';
import { NebulaBackground } from '../../src/kit/nebula-background';
import { _wall } from '../../src/kit/nebula-clock';
import { createNebulaSurface, type NebulaSurfaceKind } from '../../src/kit/nebula-create-surface';
import { NebulaView } from '../../src/kit/nebula-view';
import { attachNebulaWorker, nebulaWorkerStats } from '../../src/kit/nebula-worker-host';
import { subscribeTicker, tickerRunning } from '../../src/kit/ticker';
import type { NebulaPageApi } from './page-api';

// Query: mode=app (the component, as pages use it) or mode=bench with thread=page|worker,
// surface=webgl2|canvas2d, path=cached|direct|gradient|none, burst=1 and marks=0 (no frame marks).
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
  const debug = { cache: path !== 'direct', marks };
  const W = innerWidth;
  const H = innerHeight;
  if (params.get('thread') === 'worker') {
    const view = attachNebulaWorker(
      canvas,
      { density: 1, reducedMotion: false, W, H, pixelRatio: devicePixelRatio, prefer, debug },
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
  void NebulaAssets.ensureLoaded().then(() => subscribeTicker(() => view.frame()));
  stats = () =>
    Promise.resolve({
      frames: view.frames,
      refreshes: view.painter.refreshCount,
      textured: NebulaAssets.ready,
    });
}

if (mode === 'app') {
  root.render(
    <NebulaBackground density={1}>
      <FxLayer controller={fx} color={PLAYER_BLUE} />
    </NebulaBackground>,
  );
} else {
  bench();
  if (params.get('burst')) {
    root.render(<FxLayer controller={fx} color={PLAYER_BLUE} />);
    // The page's own frames, for measuring the bursts where the nebula draws in its worker.
    if (params.get('marks') !== '0') subscribeTicker(() => console.timeStamp('page-frame'));
    // One 60-star burst at a time, a new one as soon as the last has gone.
    setInterval(() => fx.fxEvents.add(new FxEvent('sound', 40)), 1520);
    fx.fxEvents.add(new FxEvent('sound', 40));
  }
}

const api: NebulaPageApi = {
  ready: NebulaAssets.ensureLoaded().then(() => NebulaAssets.ready),
  fire: (kind, value) => fx.fxEvents.add(new FxEvent(kind, value)),
  tickerRunning,
  stats: () => stats(),
};
(window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage = api;
