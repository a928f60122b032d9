import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { canvasStyle, currentPixelRatio, observeSize, type CanvasProps } from './nebula-canvas-parts';
import { BACKGROUND_STOPS } from './nebula-stops';
import { LateFrames, PAGE_LATE_FRAMES_TO_LOWER } from './nebula-resolution';
import { attachNebulaWorker, nebulaWorkerAvailable, type NebulaWorkerView } from './nebula-worker-host';
import { observeTickerFrames } from './ticker';

// The gradient stands in while it loads.
const PageCanvas = lazy(() => import('./nebula-page-canvas'));

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const mq = matchMedia(reducedMotionQuery);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

const readReducedMotion = () => typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches;

export interface NebulaBackgroundProps {
  /** Content laid over the nebula. */
  children?: ReactNode;
  /** Pollen amount, 1.0 at its one use; clamped to 0..4. */
  density?: number;
}

type Where = 'worker' | 'page';

// The painted gradient, shown by the page until the canvas has its first frame.
const GRADIENT = `linear-gradient(to bottom, ${BACKGROUND_STOPS.map(([stop, c]) => `${c} ${stop * 100}%`).join(', ')})`;

/**
 * Fills its area with the animated nebula and lays `children` over it. The scene clock is shared by all
 * nebulae; with reduced motion the scene stands still at 37 s and no frame loop runs. The nebula is drawn
 * by a worker where the browser allows it, else on the page's own thread.
 */
export function NebulaBackground({ children, density = 1 }: NebulaBackgroundProps) {
  const reducedMotion = useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
  const [where, setWhere] = useState<Where>(() => (nebulaWorkerAvailable() ? 'worker' : 'page'));
  // The canvas that has its first frame; until then the page shows the gradient behind it.
  const [painted, setPainted] = useState<Where | null>(null);
  const props = { density, reducedMotion, onPainted: () => setPainted(where) };
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Gone once the canvas covers it: behind an opaque frame it would still be composited every frame.
        background: painted === where ? undefined : GRADIENT,
      }}
    >
      {where === 'worker' ? (
        <WorkerCanvas key="worker" {...props} onFailed={() => setWhere('page')} />
      ) : (
        <Suspense fallback={null}>
          <PageCanvas key="page" {...props} />
        </Suspense>
      )}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

function WorkerCanvas({
  density,
  reducedMotion,
  onFailed,
  onPainted,
}: CanvasProps & { onFailed: () => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const viewRef = useRef<NebulaWorkerView | null>(null);
  const failedRef = useRef(onFailed);
  failedRef.current = onFailed;
  const paintedRef = useRef(onPainted);
  paintedRef.current = onPainted;
  const initial = useRef({ density, reducedMotion });

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    const view = attachNebulaWorker(
      canvas,
      { ...initial.current, W: box.width, H: box.height, pixelRatio: currentPixelRatio() },
      (message) => {
        console.debug(`NebulaBackground: sin hilo de dibujo (${message})`);
        failedRef.current();
      },
      () => paintedRef.current(),
    );
    if (!view) {
      failedRef.current();
      return;
    }
    viewRef.current = view;
    let last = { W: box.width, H: box.height, k: currentPixelRatio() };
    const stop = observeSize(canvas, (W, H) => {
      const k = currentPixelRatio();
      if (W === last.W && H === last.H && k === last.k) return;
      last = { W, H, k };
      view.resize(W, H, k);
    });
    return () => {
      stop();
      view.detach();
      viewRef.current = null;
    };
  }, []);

  useEffect(() => {
    viewRef.current?.setDensity(density);
  }, [density]);
  useEffect(() => {
    viewRef.current?.setReducedMotion(reducedMotion);
  }, [reducedMotion]);
  // The worker's loop does not slow down when the display drops its frames, the page's does: while
  // something on the page animates (a star burst), its frames tell whether the display keeps up.
  useEffect(() => {
    if (reducedMotion) return;
    const late = new LateFrames(PAGE_LATE_FRAMES_TO_LOWER);
    return observeTickerFrames((now) => {
      if (late.frame(now)) viewRef.current?.framesLate();
    });
  }, [reducedMotion]);

  return <canvas ref={canvasRef} aria-hidden data-nebula="worker" style={canvasStyle(reducedMotion)} />;
}
