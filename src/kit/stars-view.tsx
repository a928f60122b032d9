import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { assetUrl } from './assets';
import { css, lerpColor, withOpacity, WHITE } from './color';
import { EASE_OUT, elasticOut04 } from './curves';
import {
  glowAt,
  glowBlur,
  PaintedStars,
  STAR_BLUE,
  STAR_MAGENTA,
  starPathData,
  type GlowClock,
  type StarElements,
} from './painted-stars';
import { Px } from './px';
import { GLOW_PAD } from './star-painter';
import { qzTitle } from './text';
import { useTicker } from './ticker';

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

/** What a level change can only show by building the view again: the top-tier pictures, the tier word. */
const shapeOf = (c: number, label: boolean) => (c >= 8 ? 8 : c >= 6 && label ? c : 0);

/** Scales its child from 0.2 (when `pop`) to 1 on an elastic curve after `delay` ms, once when shown. */
function Pop({ pop, delay = 0, children }: { pop: boolean; delay?: number; children: ReactNode }) {
  return (
    <motion.div
      data-pop={pop}
      initial={{ scale: pop ? 0.2 : 1 }}
      animate={{ scale: 1 }}
      transition={{ delay: delay / 1000, duration: pop ? 0.7 : 0.001, ease: elasticOut04 }}
      style={{ width: '100%', height: '100%' }}
    >
      {children}
    </motion.div>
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
  const pad = GLOW_PAD * x;
  const pop = useRef<HTMLDivElement | null>(null);
  const glow = useRef<HTMLDivElement | null>(null);
  const glowPath = useRef<SVGPathElement | null>(null);
  const ring = useRef<SVGPathElement | null>(null);
  const rim = useRef<SVGPathElement | null>(null);
  const core = useRef<SVGPathElement | null>(null);
  // Before the view's own layout effect, which hands the elements to the painter.
  useLayoutEffect(() => {
    boxes[i] = {
      pop: pop.current!,
      glow: glow.current!,
      glowPath: glowPath.current!,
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
    <div ref={pop} style={{ width: '100%', height: '100%' }}>
      {/* Sized and contained: a star that fills or starts glowing lays out only itself. */}
      <div style={{ position: 'relative', width: x, height: h, contain: 'size layout' }}>
        <div
          ref={glow}
          aria-hidden
          style={{
            position: 'absolute',
            left: -pad,
            top: -pad,
            width: x + 2 * pad,
            height: h + 2 * pad,
            filter: `blur(${glowBlur(x)}px)`,
            display: 'none',
          }}
        >
          <svg
            viewBox={`${-pad} ${-pad} ${x + 2 * pad} ${h + 2 * pad}`}
            style={{ display: 'block', width: '100%', height: '100%' }}
          >
            <path ref={glowPath} d={starPathData(x, h, 1.08)} />
          </svg>
        </div>
        <svg
          aria-hidden
          viewBox={`0 0 ${x} ${h}`}
          style={{ position: 'absolute', left: 0, top: 0, width: x, height: h, overflow: 'visible' }}
        >
          <path ref={ring} d={outer + inner} fillRule="evenodd" />
          <path ref={rim} d={outer} />
          <path ref={core} d={inner} />
        </svg>
      </div>
    </div>
  );
});

function TierLabel({ count, clock }: { count: number; clock: GlowClock }) {
  const k = Px.k;
  const t = useMotionValue(0);
  useEffect(() => {
    const run = animate(t, 1, { duration: 0.65, ease: elasticOut04 });
    return () => run.stop();
  }, [t]);
  const opacity = useTransform(t, (v) => Math.min(1, Math.max(0, v)));
  const scale = useTransform(t, (v) => 0.6 + 0.4 * v);
  const text = useRef<HTMLDivElement | null>(null);
  const tier = count === 6 ? STAR_BLUE : STAR_MAGENTA;

  const style = (g: number) => ({
    color: css(lerpColor(tier, WHITE, 0.25 * g)),
    textShadow: `0 0 ${(28 + 22 * g) * k}px ${css(withOpacity(tier, 0.9))}, 0 ${4 * k}px ${6 * k}px rgba(0, 0, 0, 0.45)`,
  });
  useTicker((_, now) => {
    const el = text.current;
    if (!el) return;
    const s = style(glowAt(clock, now));
    el.style.color = s.color;
    el.style.textShadow = s.textShadow;
  }, count < 8);

  const body =
    count >= 8 ? (
      <img
        src={assetUrl('assets/voskstar/Banner.png')}
        alt=""
        draggable={false}
        data-testid="tier-banner"
        style={{ display: 'block', width: 560 * k, height: 'auto', objectFit: 'contain' }}
      />
    ) : (
      <div
        ref={text}
        data-testid="tier-word"
        style={{
          ...qzTitle(69),
          letterSpacing: 6 * k,
          whiteSpace: 'nowrap',
          ...style(glowAt(clock, performance.now())),
        }}
      >
        {tierWord(count)}
      </div>
    );
  return (
    <motion.div style={{ opacity, scale, display: 'flex', justifyContent: 'center' }}>{body}</motion.div>
  );
}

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
    if (els.length < 5 || els.some((e) => !e)) return;
    const stars = new PaintedStars(els as StarElements[], clock);
    painter.current = stars;
    return () => {
      stars.dispose();
      if (painter.current === stars) painter.current = null;
    };
  }, [painted, x, boxes, clock]);
  useLayoutEffect(() => {
    painter.current?.setLevel(live.current ?? 0);
  });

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
            <Pop pop delay={70 * i}>
              <img
                src={assetUrl(`assets/voskstar/Star${i}.png`)}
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
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {stars}
      </div>
      {showLabel && (
        // The area's height runs to the label's as a transition of its one grid row, which needs no
        // measuring of the label (a forced layout in the middle of a busy frame).
        <div
          data-testid="tier-area"
          style={{
            display: 'grid',
            gridTemplateRows: word ? '1fr' : '0fr',
            transition: `grid-template-rows 250ms cubic-bezier(${EASE_OUT.join(', ')})`,
          }}
        >
          <div style={{ minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {word && (
              <div key={word} style={{ paddingTop: 14 * k }}>
                <TierLabel count={c} clock={clock} />
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
