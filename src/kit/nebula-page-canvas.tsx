import { useLayoutEffect, useRef, useState } from 'react';
import { NebulaAssets } from './nebula-assets';
import { canvasStyle, currentPixelRatio, observeSize, type CanvasProps } from './nebula-canvas-parts';
import { _wall } from './nebula-clock';
import { createNebulaSurface } from './nebula-create-surface';
import { NebulaView } from './nebula-view';
import { useTicker } from './ticker';

/**
 * The nebula drawn on the page's own thread, where no worker can draw it. Loaded only then: the
 * landing page need not carry the drawing code the worker has.
 */
export default function PageCanvas({ density, reducedMotion, onPainted }: CanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintedRef = useRef(onPainted);
  paintedRef.current = onPainted;
  const [view, setView] = useState<NebulaView | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let made: NebulaView | null = null;
    let surface: ReturnType<typeof createNebulaSurface>;
    try {
      surface = createNebulaSurface(canvas, () => made?.paint());
    } catch (error) {
      // Nothing to draw with: the gradient behind the canvas stands in.
      console.debug(`NebulaBackground: sin lienzo (${String(error)})`);
      return;
    }
    made = new NebulaView(surface, NebulaAssets, _wall, density);
    const v = made;
    const stop = observeSize(canvas, (W, H) => {
      v.resize(W, H, currentPixelRatio());
      v.paint();
    });
    const repaint = () => v.paint();
    NebulaAssets.revision.addListener(repaint);
    void NebulaAssets.ensureLoaded();
    setView(v);
    paintedRef.current();
    return () => {
      stop();
      NebulaAssets.revision.removeListener(repaint);
      v.dispose();
      setView(null);
    };
    // The view is made once per canvas; density changes go through setDensity below.
  }, []);

  useLayoutEffect(() => {
    if (!view) return;
    view.setDensity(density);
    view.setReducedMotion(reducedMotion);
    view.paint();
  }, [view, density, reducedMotion]);

  useTicker((_elapsed, now) => view?.frame(now), view !== null && !reducedMotion);

  return <canvas ref={canvasRef} aria-hidden data-nebula="page" style={canvasStyle(reducedMotion)} />;
}
