/**
 * The companion's picture of a cover id: asks the state for the bytes, shows a placeholder until they
 * come, and then the picture, decoded before it shows, cross-fading between the two.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { Glyph } from '../../kit/icon';
import { css, withOpacity } from '../../kit/color';
import { Px } from '../../kit/px';
import type { DanceController } from '../../session/controller';
import { CoverAsk } from '../covers';
import { coverPictures, type CoverPictures } from './cover-pictures';

export type CoverFit = 'cover' | 'contain' | 'fill';

export interface CoverImageProps {
  controller: DanceController;
  id: string;
  /** Edge in units; without one the cover fills its parent. */
  size?: number;
  radius?: number;
  fit?: CoverFit;
  round?: boolean;
  /** Tests give their own picture table. */
  cache?: CoverPictures;
}

const FADE_MS = 400;
const CAPTION_BLUE = 0xff94c1ff;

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

type Layer = { key: string; url: string | null; fade: boolean };

export function CoverImage({
  controller,
  id,
  size,
  radius = 0,
  fit = 'cover',
  round = false,
  cache = coverPictures,
}: CoverImageProps) {
  const k = Px.k;
  const c = controller.companion;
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
  const ready = bytes ? cache.ready(bytes) : null;
  const [decoded, setDecoded] = useState<{ bytes: Uint8Array; url: string | null }>();

  useEffect(() => {
    if (!bytes || ready) return;
    let live = true;
    void cache.get(bytes).then((url) => {
      if (live) setDecoded({ bytes, url });
    });
    return () => {
      live = false;
    };
  }, [bytes, ready, cache]);

  // What should show now: the picture once decoded, else the placeholder.
  const url = ready ?? (decoded && decoded.bytes === bytes ? decoded.url : null);
  const box = useRef<HTMLDivElement | null>(null);
  useOnScreen(box);
  const layers = useLayers(url ?? 'placeholder', url, box);

  const edge = size !== undefined ? size * k : undefined;
  const boxStyle: CSSProperties = {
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
    <div ref={box} style={boxStyle} data-testid="cover-image" data-cover={id} data-shown={url !== null}>
      {layers.map((layer) =>
        layer.url ? (
          <Picture key={layer.key} url={layer.url} fit={fit} fade={layer.fade} />
        ) : (
          <Placeholder key={layer.key} round={round} iconEdge={iconEdge} fade={layer.fade} />
        ),
      )}
    </div>
  );
}

/** The shown layer and, while it fades in, the one it replaces. The first layer appears at once. */
/**
 * Which cover boxes are on screen, from one observer for all of them: a picture that arrives for a row
 * still below the screen (the list builds rows ahead) shows without a fade nobody would see, which
 * would cost a compositor layer and an animation per cover while the list scrolls.
 */
const onScreen = new WeakSet<Element>();
let screenObserver: IntersectionObserver | null = null;

function useOnScreen(box: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    screenObserver ??= new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) onScreen.add(entry.target);
        else onScreen.delete(entry.target);
      }
    });
    screenObserver.observe(el);
    return () => {
      screenObserver?.unobserve(el);
      onScreen.delete(el);
    };
  }, [box]);
}

const seenOnScreen = (el: Element | null) =>
  typeof IntersectionObserver !== 'function' || (el !== null && onScreen.has(el));

function useLayers(key: string, url: string | null, box: RefObject<HTMLDivElement | null>): Layer[] {
  const [layers, setLayers] = useState<Layer[]>(() => [{ key, url, fade: false }]);
  const top = layers[layers.length - 1];
  // Changes before the first frame (the box learning its width) are not worth a fade.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const instant = !painted || !seenOnScreen(box.current);
  useLayoutEffect(() => {
    if (top.key === key) return;
    setLayers((old) =>
      instant ? [{ key, url, fade: false }] : [...old.slice(-1), { key, url, fade: true }],
    );
  }, [key, url, top.key, instant]);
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

function Picture({ url, fit, fade }: { url: string; fit: CoverFit; fade: boolean }) {
  const ref = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => fadeIn(ref.current, fade), [fade]);
  return (
    <img
      ref={ref}
      src={url}
      alt=""
      draggable={false}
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
