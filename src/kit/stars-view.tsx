import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from './assets';
import { css, lerpColor, withOpacity, WHITE, type Color } from './color';
import { EASE_OUT, elasticOut04 } from './curves';
import { paintInto } from './painter';
import { Px } from './px';
import { GLOW_PAD, StarPainter } from './star-painter';
import { qzTitle } from './text';
import { useTicker } from './ticker';

export const STAR_YELLOW: Color = 0xffffdb04;
export const STAR_BLUE: Color = 0xff099eff;
export const STAR_MAGENTA: Color = 0xffff00b0;
const GLOW_MS = 1600;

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

export function starColor(n: number): Color {
  if (n === 6) return STAR_BLUE;
  if (n >= 7) return STAR_MAGENTA;
  return STAR_YELLOW;
}

/** The accessibility label of a star level. */
export function starsLabel(count: number): string {
  const c = clampLevel(count);
  return tierWord(c) ?? `${Math.min(c, 5)} estrellas`;
}

/** The glow controller's value: 0 → 1 → 0 over 2 × 1600 ms. */
export function glowValue(elapsedMs: number): number {
  const phase = (elapsedMs % (2 * GLOW_MS)) / GLOW_MS;
  return phase <= 1 ? phase : 2 - phase;
}

/** Shared by the stars and label of one view, so that they pulse together. */
interface GlowClock {
  start: number | null;
}

function glowAt(clock: GlowClock, now: number): number {
  return clock.start === null ? 0 : glowValue(Math.max(0, now - clock.start));
}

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

interface ColorRun {
  from: Color;
  to: Color;
  start: number;
  duration: number;
}

function colorAt(run: ColorRun, now: number): Color {
  const t = run.duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - run.start) / run.duration));
  return t >= 1 ? run.to : lerpColor(run.from, run.to, t);
}

function PaintedStar({ i, n, x, clock }: { i: number; n: number; x: number; clock: GlowClock }) {
  const filled = i < n;
  const target = starColor(n);
  const glowing = filled && n > 5;
  const h = (x * 61) / 64;
  const pad = GLOW_PAD * x;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const run = useRef<ColorRun | null>(null);
  const last = useRef('');

  const [animating, setAnimating] = useState(false);
  const shownTarget = useRef(target);
  const now = () => performance.now();
  // First shown: the target colour at once.
  run.current ??= { from: target, to: target, start: 0, duration: 0 };

  const paint = (at: number) => {
    const color = colorAt(run.current!, at);
    const painter = new StarPainter(color, !filled, glowing ? 0.25 + 0.35 * glowAt(clock, at) : 0);
    const key = `${painter.repaintKey}|${x}`;
    if (key === last.current || !canvas.current) return;
    last.current = key;
    paintInto(canvas.current, x, h, pad, painter);
  };

  // A new target colour runs from the current one, linearly, longer for stars further right.
  useLayoutEffect(() => {
    if (shownTarget.current !== target) {
      shownTarget.current = target;
      const t = now();
      run.current = { from: colorAt(run.current!, t), to: target, start: t, duration: 220 + 110 * i };
    }
    const r = run.current!;
    const left = r.start + r.duration - now();
    if (r.from === r.to || left <= 0) return;
    setAnimating(true);
    const timer = setTimeout(() => setAnimating(false), left + 20);
    return () => clearTimeout(timer);
  }, [target, i]);

  // A new canvas (after a pop) or new fields paint at once.
  useLayoutEffect(() => {
    last.current = '';
    paint(now());
  });
  useTicker((_, at) => paint(at), glowing || animating);

  return (
    <Pop key={filled ? 'filled' : 'hollow'} pop={filled}>
      <div style={{ position: 'relative', width: x, height: h }}>
        <canvas
          ref={canvas}
          aria-hidden
          data-star={filled ? 'filled' : 'hollow'}
          style={{ position: 'absolute', left: -pad, top: -pad, width: x + 2 * pad, height: h + 2 * pad }}
        />
      </div>
    </Pop>
  );
}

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
}

/** A star level as five stars and, above five, its tier. */
export function StarsView({ count, size, showLabel = false }: StarsViewProps) {
  const k = Px.k;
  const x = size * k;
  const c = clampLevel(count);
  const word = tierWord(c);
  const clock = useRef<GlowClock>({ start: null }).current;
  if (c >= 6) clock.start ??= performance.now();
  else clock.start = null;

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
            <PaintedStar i={i} n={c} x={x} clock={clock} />
          )}
        </div>
      </div>,
    );
  }

  return (
    <div
      role="img"
      aria-label={starsLabel(c)}
      data-testid="stars-view"
      data-count={c}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="stars-row"
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {stars}
      </div>
      {showLabel && (
        <motion.div
          data-testid="tier-area"
          initial={false}
          animate={{ height: word ? 'auto' : 0 }}
          transition={{ duration: 0.25, ease: EASE_OUT }}
          style={{ overflow: 'visible', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          {word && (
            <div key={word} style={{ paddingTop: 14 * k }}>
              <TierLabel count={c} clock={clock} />
            </div>
          )}
        </motion.div>
      )}
    </div>
  );
}
