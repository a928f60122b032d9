/**
 * The companion's picture of a cover id: asks the state for the bytes, shows a placeholder until they
 * come, and then the picture, decoded before it shows, cross-fading between the two.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { frameListener } from '../../kit/frame-batch';
import { Glyph } from '../../kit/icon';
import { css, withOpacity } from '../../kit/color';
import { Px } from '../../kit/px';
import { keyedClass } from '../../kit/style-class';
import type { DanceController } from '../../session/controller';
import type { CompanionState } from '../companion-state';
import { CoverAsk } from '../covers';
import { coverPictures, type CoverPictures } from './cover-pictures';
import { RowOnScreen, type OnScreen } from './row-on-screen';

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
 * The URL to show for this id: the picture once its bytes have come and been decoded, else null. Only
 * this id's answers wake the view (a long list has dozens), the decoding starts as the bytes come, and
 * the view renders once per answer, when its picture is ready: the bytes alone change nothing on
 * screen. Wake-ups wait for the next frame, so that the pictures decoded during one frame, and the rows
 * the list brings in then, show in one render.
 */
function useCoverUrl(c: CompanionState, id: string, cache: CoverPictures): string | null {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const bytes = id === '' ? null : c.cover(id);
  const ready = bytes ? cache.ready(bytes) : null;
  // A picture once shown stays while its bytes do, even after the table let its URL go.
  const last = useRef<{ bytes: Uint8Array | null; url: string | null }>({ bytes: null, url: null });
  const url = ready ?? (last.current.bytes === bytes ? last.current.url : null);
  last.current = { bytes, url };
  useEffect(() => {
    if (id === '') return;
    let live = true;
    const wake = frameListener(() => {
      if (live) bump();
    });
    const look = () => {
      const now = c._covers.get(id);
      if (!now) return;
      const known = cache.ready(now);
      if (known !== null) {
        if (known !== last.current.url) wake.schedule();
        return;
      }
      void cache.get(now).then((decoded) => {
        if (live && decoded !== null && c._covers.get(id) === now) wake.schedule();
      });
    };
    look(); // an answer may have come between drawing and listening
    const stop = c.watchCover(id, look);
    return () => {
      live = false;
      wake.cancel();
      stop();
    };
  }, [c, id, cache]);
  return url;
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
  const url = useCoverUrl(c, id, cache);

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

  const box = useRef<HTMLDivElement | null>(null);
  // A list that tells whether the row is on screen spares the box an observer.
  const listOnScreen = useContext(RowOnScreen);
  useOnScreen(box, listOnScreen === null);
  const layers = useLayers(url ?? 'placeholder', url, box, listOnScreen);

  const edge = size !== undefined ? size * k : undefined;
  // A class: a long list mounts a cover per row while it scrolls.
  const boxClass = keyedClass(`cover/${edge}/${round ? 'round' : radius * k}`, () => ({
    position: 'relative',
    width: edge ?? '100%',
    height: edge ?? '100%',
    flexShrink: 0,
    overflow: 'hidden',
    borderRadius: round ? '50%' : radius * k,
    isolation: 'isolate',
  }));
  const iconEdge = 0.5 * (size ?? 200) * k;
  return (
    <div ref={box} className={boxClass} data-testid="cover-image" data-cover={id} data-shown={url !== null}>
      {layers.map((layer) =>
        layer.url ? (
          <Picture key={layer.key} url={layer.url} fit={fit} fade={layer.fade} cache={cache} />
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

function useOnScreen(box: RefObject<HTMLDivElement | null>, enabled: boolean): void {
  useEffect(() => {
    const el = box.current;
    if (!enabled || !el || typeof IntersectionObserver !== 'function') return;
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
  }, [box, enabled]);
}

const seenOnScreen = (el: Element | null, listOnScreen: OnScreen | null) =>
  listOnScreen
    ? el !== null && listOnScreen(el)
    : typeof IntersectionObserver !== 'function' || (el !== null && onScreen.has(el));

function useLayers(
  key: string,
  url: string | null,
  box: RefObject<HTMLDivElement | null>,
  listOnScreen: OnScreen | null,
): Layer[] {
  const [layers, setLayers] = useState<Layer[]>(() => [{ key, url, fade: false }]);
  // Changes before the first frame (the box learning its width) are not worth a fade. A ref, not
  // state: a render of every row just mounted, only to learn this, would be a commit per scrolling frame.
  const painted = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => (painted.current = true));
    return () => cancelAnimationFrame(frame);
  }, []);
  let shown = layers;
  if (layers[layers.length - 1].key !== key) {
    const instant = !painted.current || !seenOnScreen(box.current, listOnScreen);
    shown = instant ? [{ key, url, fade: false }] : [...layers.slice(-1), { key, url, fade: true }];
    // Set while rendering: React renders again at once, without committing the stale layers first.
    setLayers(shown);
  }
  useEffect(() => {
    if (layers.length < 2) return;
    const timer = setTimeout(() => setLayers((old) => old.slice(-1)), FADE_MS);
    return () => clearTimeout(timer);
  }, [layers]);
  return shown;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

function fadeIn(el: HTMLElement | null, fade: boolean): void {
  if (!el || !fade || typeof el.animate !== 'function') return;
  el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease' });
}

const pictureClass = (fit: CoverFit) =>
  keyedClass(`cover-picture/${fit}`, () => ({ ...layerStyle, objectFit: fit, display: 'block' }));

function Picture({
  url,
  fit,
  fade,
  cache,
}: {
  url: string;
  fit: CoverFit;
  fade: boolean;
  cache: CoverPictures;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The element the picture was decoded in, unless another view shows it; a new element's source is set
  // once, here, before the first paint (as a prop, React would set it twice, each set parsing the URL).
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    let image = cache.free(url);
    if (!image) {
      image = new Image();
      image.src = url;
    }
    image.alt = '';
    image.draggable = false;
    image.dataset.testid = 'cover-picture';
    image.className = pictureClass(fit);
    layer.appendChild(image);
    // Taken out, the element is free for the next view of this picture.
    return () => image.remove();
  }, [url, fit, cache]);
  useLayoutEffect(() => fadeIn(ref.current, fade), [fade]);
  return <div ref={ref} className={keyedClass('cover-layer', () => layerStyle)} />;
}

function Placeholder({ round, iconEdge, fade }: { round: boolean; iconEdge: number; fade: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => fadeIn(ref.current, fade), [fade]);
  return (
    <div
      ref={ref}
      data-testid="cover-placeholder"
      className={keyedClass('cover-placeholder', () => ({
        ...layerStyle,
        background: `linear-gradient(to bottom right, ${css(0xff39188f)}, ${css(0xff270d67)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }))}
    >
      <Glyph name={round ? 'person' : 'music_note'} size={iconEdge} color={withOpacity(CAPTION_BLUE, 0.35)} />
    </div>
  );
}
