import {
  memo,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { assetUrl } from './assets';
import {
  PaintedStars,
  POP_FRAMES,
  POP_TIMING,
  starPathData,
  type GlowClock,
  type GlowElements,
  type StarElements,
} from './painted-stars';
import { Px } from './px';
import { RowGrowth } from './row-growth';
import { StarsGlow } from './stars-glow';
import { TIER_BANNER, TierLabel } from './tier-label';

export { glowValue, starColor, STAR_BLUE, STAR_MAGENTA, STAR_YELLOW } from './painted-stars';

/** The tier word of a star level, or null below the tiers. */
export function tierWord(count: number): string | null {
  const c = clampLevel(count);
  if (c >= 8) return 'VOSKSTAR';
  if (c === 7) return 'MEGASTAR';
  if (c === 6) return 'SUPERSTAR';
  return null;
}

export function clampLevel(count: number): number {
  if (!Number.isFinite(count)) return count > 0 ? 99 : 0;
  return Math.min(99, Math.max(0, Math.trunc(count)));
}

/** The accessibility label of a star level. */
export function starsLabel(count: number): string {
  const c = clampLevel(count);
  return tierWord(c) ?? `${Math.min(c, 5)} estrellas`;
}

const topTierStar = (i: number) => `assets/voskstar/Star${i}.png`;
let topTier: HTMLImageElement[] | null = null;

/**
 * Fetches and decodes the top tier's pictures ahead, once, for a view about to count up to it: the
 * frame that reaches the tier then shows pictures at hand, not requests and decodes that end in a
 * later frame's layout.
 */
export function preloadTopTier(): void {
  if (topTier || typeof Image !== 'function') return;
  topTier = [0, 1, 2, 3, 4]
    .map(topTierStar)
    .concat(TIER_BANNER)
    .map((path) => {
      const img = new Image();
      img.src = assetUrl(path);
      if (typeof img.decode === 'function') img.decode().catch(() => {});
      return img;
    });
}

/** The top tier's five star pictures once loaded (after a preload), for views that draw them. */
export function topTierPictures(): readonly (HTMLImageElement | null)[] {
  return (topTier ?? []).slice(0, 5).map((img) => (img.complete && img.naturalWidth > 0 ? img : null));
}

/** What a level change can only show by building the view again: the top-tier pictures, the tier word. */
const shapeOf = (c: number, label: boolean) => (c >= 8 ? 8 : c >= 6 && label ? c : 0);

/** Scales its child from 0.2 to 1 on the elastic curve after `delay` ms, once when shown, on the compositor. */
function Pop({ delay = 0, children }: { delay?: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const run = el.animate(POP_FRAMES, { ...POP_TIMING, delay, fill: 'backwards' });
    return () => run.cancel();
  }, [delay]);
  return (
    <div ref={ref} data-pop="true" style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}

/** The skeleton of one painted star; PaintedStars fills, pops and colours it. */
const StarBox = memo(function StarBox({
  x,
  i,
  boxes,
}: {
  x: number;
  i: number;
  boxes: (StarElements | null)[];
}) {
  const h = (x * 61) / 64;
  const pop = useRef<HTMLDivElement | null>(null);
  const ring = useRef<SVGPathElement | null>(null);
  const rim = useRef<SVGPathElement | null>(null);
  const core = useRef<SVGPathElement | null>(null);
  // Before the view's own layout effect, which hands the elements to the painter.
  useLayoutEffect(() => {
    boxes[i] = {
      pop: pop.current!,
      ring: ring.current!,
      rim: rim.current!,
      core: core.current!,
    };
    return () => {
      boxes[i] = null;
    };
  }, [boxes, i]);
  const outer = starPathData(x, h, 1);
  const inner = starPathData(x, h, 0.84);
  return (
    // Sized and contained around the box that pops: a star that fills, or whose pop starts or ends, lays
    // out only itself.
    <div style={{ position: 'relative', width: x, height: h, contain: 'size layout' }}>
      <div ref={pop} style={{ width: x, height: h }}>
        <svg
          aria-hidden
          viewBox={`0 0 ${x} ${h}`}
          style={{ display: 'block', width: x, height: h, overflow: 'visible' }}
        >
          <path ref={ring} d={outer + inner} fillRule="evenodd" />
          <path ref={rim} d={outer} />
          <path ref={core} d={inner} />
        </svg>
      </div>
    </div>
  );
});

export interface StarsViewProps {
  count: number;
  /** Star size in design units. */
  size: number;
  showLabel?: boolean;
  /** Lets a caller that follows a running value change the level without a render. */
  ref?: Ref<StarsHandle>;
}

export interface StarsHandle {
  /** Shows another level; only a change of tier builds the view again. */
  setCount(count: number): void;
}

/** A star level as five stars and, above five, its tier. */
export function StarsView({ count, size, showLabel = false, ref }: StarsViewProps) {
  const k = Px.k;
  const x = size * k;
  // The level shown: the parent's count when it changes, else the last one set through the handle.
  const live = useRef<number | null>(null);
  const [given, setGiven] = useState(count);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (live.current === null || given !== count) {
    live.current = clampLevel(count);
    if (given !== count) setGiven(count);
  }
  const c = live.current;
  const word = tierWord(c);
  const clock = useRef<GlowClock>({ start: null }).current;
  if (c >= 6) clock.start ??= performance.now();
  else clock.start = null;
  const root = useRef<HTMLDivElement | null>(null);
  const boxes = useRef<(StarElements | null)[]>([]).current;
  const glow = useRef<GlowElements | null>(null);
  const painter = useRef<PaintedStars | null>(null);
  const painted = c < 8;

  useImperativeHandle(
    ref,
    () => ({
      setCount(count: number) {
        const n = clampLevel(count);
        const shown = live.current ?? 0;
        if (n === shown) return;
        live.current = n;
        if (shapeOf(n, showLabel) !== shapeOf(shown, showLabel)) return rebuild();
        if (n >= 6) clock.start ??= performance.now();
        else clock.start = null;
        painter.current?.setLevel(n);
        root.current?.setAttribute('aria-label', starsLabel(n));
        root.current?.setAttribute('data-count', String(n));
      },
    }),
    [showLabel],
  );

  useLayoutEffect(() => {
    if (!painted) return;
    const els = boxes.slice(0, 5);
    if (els.length < 5 || els.some((e) => !e) || !glow.current) return;
    const stars = new PaintedStars(els as StarElements[], glow.current, clock);
    painter.current = stars;
    return () => {
      stars.dispose();
      if (painter.current === stars) painter.current = null;
    };
  }, [painted, x, boxes, clock]);
  useLayoutEffect(() => {
    painter.current?.setLevel(live.current ?? 0);
  });
  const area = useRef<HTMLDivElement | null>(null);
  const growth = useRef<RowGrowth | null>(null);
  const open = word ? 1 : 0;
  // Before the first paint, so that the row shows its first share from the start.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const g = new RowGrowth(el);
    growth.current = g;
    return () => {
      g.dispose();
      if (growth.current === g) growth.current = null;
    };
  }, [showLabel]);
  useLayoutEffect(() => growth.current?.to(open), [open, showLabel]);

  const stars: ReactNode[] = [];
  for (let i = 0; i < 5; i++) {
    const own = c >= 8 ? 1.25 * x : x;
    const slot = i < 4 ? 0.8 * own : own;
    const height = c >= 8 ? own : (x * 61) / 64;
    stars.push(
      <div
        key={c >= 8 ? `top${i}` : `star${i}`}
        style={{ width: slot, height, display: 'flex', justifyContent: 'center', overflow: 'visible' }}
      >
        <div style={{ width: own, height, flexShrink: 0 }}>
          {c >= 8 ? (
            <Pop delay={70 * i}>
              <img
                src={assetUrl(topTierStar(i))}
                alt=""
                draggable={false}
                data-star="top"
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
              />
            </Pop>
          ) : (
            <StarBox x={x} i={i} boxes={boxes} />
          )}
        </div>
      </div>,
    );
  }

  return (
    <div
      ref={root}
      role="img"
      aria-label={starsLabel(c)}
      data-testid="stars-view"
      data-count={c}
      // A paint layer of its own: stars that change repaint nothing around them.
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="stars-row"
        style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {painted && <StarsGlow x={x} into={glow} />}
        {stars}
      </div>
      {showLabel && (
        // The area's height runs to the label's as a share of its one grid row, which needs no
        // measuring of the label (a forced layout in the middle of a busy frame).
        <div ref={area} data-testid="tier-area" style={{ display: 'grid' }}>
          {/* At the top of its row, not stretched to it: the row's growth then lays out only the row. */}
          <div
            style={{
              minHeight: 0,
              alignSelf: 'flex-start',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {word && (
              <div key={word} style={{ paddingTop: 14 * k }}>
                <TierLabel count={c} word={word} clock={clock} />
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
