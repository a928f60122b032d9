import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { Broadcast } from '../session/broadcast';
import type { FxEvent } from '../session/fx-event';
import type { Color } from './color';
import { FxBursts } from './fx-burst';
import { _FxPainter } from './fx-painter';
import { subscribeTicker } from './ticker';

/** Anything with the session's effect stream (the DanceController, or a stand-in). */
export interface FxSource {
  readonly fxEvents: Broadcast<FxEvent>;
}

export interface FxLayerProps {
  controller: FxSource;
  /** The player colour, one of the star colours (ARGB). */
  color: Color;
}

/**
 * A transparent overlay that bursts small stars on game events. It fills its parent, takes no touches and
 * runs a frame ticker only while a burst lives.
 */
export function FxLayer({ controller, color }: FxLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A layer for another session starts fresh.
  const bursts = useMemo(() => new FxBursts(color), [controller]);
  bursts.color = color;
  const sizeRef = useRef({ W: 0, H: 0 });
  const painter = useMemo(() => new _FxPainter(), []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    sizeRef.current = { W: box.width, H: box.height };
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1].contentRect;
      sizeRef.current = { W: rect.width, H: rect.height };
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let shown = true;
    let stopTicker: (() => void) | null = null;
    const paint = () => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return;
      const k = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
      const { W, H } = sizeRef.current;
      // An idle layer keeps no backing store: nothing to composite, no memory held.
      const idle = bursts.bursts.length === 0;
      const pw = idle ? 0 : Math.round(W * k);
      const ph = idle ? 0 : Math.round(H * k);
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      if (!idle) painter.paint(ctx, bursts.bursts, bursts.now, W, H, k);
    };
    const onFrame = (elapsed: number) => {
      const alive = bursts.tick(elapsed);
      if (shown) paint();
      if (!alive) {
        stopTicker?.();
        stopTicker = null;
      }
    };
    const unlisten = controller.fxEvents.listen((event) => {
      if (!shown) return;
      if (bursts.onFx(event)) {
        stopTicker?.();
        stopTicker = subscribeTicker(onFrame);
      }
    });
    return () => {
      shown = false;
      unlisten();
      stopTicker?.();
      stopTicker = null;
      bursts.bursts = [];
      bursts.running = false;
    };
  }, [controller, bursts, painter]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      width={0}
      height={0}
      data-testid="fx-layer"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        pointerEvents: 'none',
      }}
    />
  );
}
