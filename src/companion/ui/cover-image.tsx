/**
 * The companion's picture of a cover id: asks the state for the bytes, shows a placeholder until they
 * come, and paints the picture decoded at the width it is drawn at, cross-fading between the two.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { Glyph } from '../../kit/icon';
import { css, withOpacity } from '../../kit/color';
import { Px } from '../../kit/px';
import { useWidth } from '../../kit/use-width';
import type { DanceController } from '../../session/controller';
import { CoverAsk } from '../covers';
import { coverBitmaps, type CoverDecodeCache } from './cover-decode';

export type CoverFit = 'cover' | 'contain' | 'fill';

export interface CoverImageProps {
  controller: DanceController;
  id: string;
  /** Edge in units; without one the cover fills its parent. */
  size?: number;
  radius?: number;
  fit?: CoverFit;
  round?: boolean;
  /** Logical pixels of the box's width when the caller knows them (it then needs no measuring). */
  width?: number;
  /** Tests give their own decoded-picture cache. */
  cache?: CoverDecodeCache;
}

const FADE_MS = 400;
const CAPTION_BLUE = 0xff94c1ff;

/** Device pixels to decode at: the drawn width times the pixel ratio, within 32..1024. */
export function decodeWidth(available: number, size: number | undefined, ratio: number): number {
  const width = Number.isFinite(available) && available > 0 ? available : (size ?? 200 / Px.k) * Px.k;
  return Math.min(1024, Math.max(32, Math.round(width * ratio)));
}

/**
 * Follows the cover answers, but re-renders only when this id's bytes or its missing mark changed
 * from what was drawn: every answer bumps the one revision, and a long list has dozens of covers.
 */
function useCoverOf(controller: DanceController, id: string): void {
  const c = controller.companion;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<{ bytes: Uint8Array | undefined; missing: boolean }>({
    bytes: undefined,
    missing: false,
  });
  drawn.current = { bytes: c._covers.get(id), missing: c.coverMissing(id) };
  useEffect(() => {
    const onAnswer = () => {
      const { bytes, missing } = drawn.current;
      if (c._covers.get(id) !== bytes || c.coverMissing(id) !== missing) bump();
    };
    onAnswer(); // an answer may have come between drawing and listening
    c.coverRevision.addListener(onAnswer);
    return () => c.coverRevision.removeListener(onAnswer);
  }, [c, id]);
}

type Layer = { key: string; bitmap: ImageBitmap | null; fade: boolean };

export function CoverImage({
  controller,
  id,
  size,
  radius = 0,
  fit = 'cover',
  round = false,
  width: knownWidth,
  cache = coverBitmaps,
}: CoverImageProps) {
  const k = Px.k;
  const c = controller.companion;
  const known = size !== undefined ? size * k : knownWidth;
  const [ref, measured] = useWidth<HTMLDivElement>(0, known === undefined);
  useCoverOf(controller, id);

  // One asker per view: at once, and again while no answer came; a new id starts over.
  const ask = useRef<CoverAsk | null>(null);
  useEffect(() => {
    const asker = new CoverAsk(c);
    ask.current = asker;
    return () => asker.dispose();
  }, [c]);
  useEffect(() => {
    ask.current?.show(id);
  }, [id, c]);

  const bytes = id === '' ? null : c.cover(id);
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  const width = decodeWidth(known ?? measured, size, ratio);
  const ready = bytes ? cache.ready(bytes, width) : null;
  const [decoded, setDecoded] = useState<{ bytes: Uint8Array; width: number; bitmap: ImageBitmap | null }>();

  useEffect(() => {
    if (!bytes || ready) return;
    let live = true;
    void cache.get(bytes, width).then((bitmap) => {
      if (live) setDecoded({ bytes, width, bitmap });
    });
    return () => {
      live = false;
    };
  }, [bytes, width, ready, cache]);

  // What should show now: the picture once decoded, else the placeholder.
  const bitmap =
    ready ?? (decoded && decoded.bytes === bytes && decoded.width === width ? decoded.bitmap : null);
  const wantKey = bitmap && bytes ? `img:${cache.key(bytes, width)}` : 'placeholder';
  const layers = useLayers(wantKey, bitmap);

  const edge = size !== undefined ? size * k : undefined;
  const box: CSSProperties = {
    position: 'relative',
    width: edge ?? '100%',
    height: edge ?? '100%',
    flexShrink: 0,
    overflow: 'hidden',
    borderRadius: round ? '50%' : radius * k,
    isolation: 'isolate',
  };
  const iconEdge = 0.5 * (size ?? 200) * k;
  return (
    <div
      ref={ref}
      style={box}
      data-testid="cover-image"
      data-cover={id}
      data-shown={wantKey !== 'placeholder'}
    >
      {layers.map((layer) =>
        layer.bitmap ? (
          <BitmapCanvas key={layer.key} bitmap={layer.bitmap} fit={fit} fade={layer.fade} />
        ) : (
          <Placeholder key={layer.key} round={round} iconEdge={iconEdge} fade={layer.fade} />
        ),
      )}
    </div>
  );
}

/** The shown layer and, while it fades in, the one it replaces. The first layer appears at once. */
function useLayers(key: string, bitmap: ImageBitmap | null): Layer[] {
  const [layers, setLayers] = useState<Layer[]>(() => [{ key, bitmap, fade: false }]);
  const top = layers[layers.length - 1];
  // Changes before the first frame (the box learning its width) are not worth a fade.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const instant = !painted;
  useLayoutEffect(() => {
    if (top.key === key) return;
    setLayers((old) =>
      instant ? [{ key, bitmap, fade: false }] : [...old.slice(-1), { key, bitmap, fade: true }],
    );
  }, [key, bitmap, top.key, instant]);
  useEffect(() => {
    if (layers.length < 2) return;
    const timer = setTimeout(() => setLayers((old) => old.slice(-1)), FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);
  return layers;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

function fadeIn(el: HTMLElement | null, fade: boolean): void {
  if (!el || !fade || typeof el.animate !== 'function') return;
  el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease' });
}

function BitmapCanvas({ bitmap, fit, fade }: { bitmap: ImageBitmap; fit: CoverFit; fade: boolean }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    try {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    } catch {
      // Closed by the cache before this first paint: the placeholder beneath shows instead.
    }
    fadeIn(canvas, fade);
  }, [bitmap, fade]);
  return (
    <canvas
      ref={ref}
      data-testid="cover-picture"
      style={{ ...layerStyle, objectFit: fit, display: 'block' }}
    />
  );
}

function Placeholder({ round, iconEdge, fade }: { round: boolean; iconEdge: number; fade: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => fadeIn(ref.current, fade), [fade]);
  return (
    <div
      ref={ref}
      data-testid="cover-placeholder"
      style={{
        ...layerStyle,
        background: `linear-gradient(to bottom right, ${css(0xff39188f)}, ${css(0xff270d67)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Glyph name={round ? 'person' : 'music_note'} size={iconEdge} color={withOpacity(CAPTION_BLUE, 0.35)} />
    </div>
  );
}
