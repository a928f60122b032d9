import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { css, withOpacity, WHITE } from '../kit/color';
import { easeOutCubic } from '../kit/curves';
import type { PlayerPalette } from '../kit/palette';
import { Px } from '../kit/px';
import { useWidth } from '../kit/use-width';
import type { CoachOffer } from '../session/coach-offer';
import type { DanceController } from '../session/controller';
import { CoachCard } from './coach-card';

/** Share of the view's width one page takes, so that the neighbours peek in. */
export const PAGE_SHARE = 0.88;
export const FOLLOW_MS = 320;
const SETTLE_MS = 300;
/** How far past the first or last page a drag may pull, in pages, before it stops. */
const BOUNCE = 0.25;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The first page in view: the cursor's coach, else the selected one. */
function startPage(offer: CoachOffer): number {
  const c = offer.cursor >= 1 ? offer.cursor : offer.selected;
  return Math.max(0, c - 1);
}

/**
 * The swiped row of coach cards and its dots. The page nearest to the view moves this player's cursor;
 * the game's cursor and selection move the view, each only when it changes.
 */
export function CoachCarousel({
  controller,
  offer,
  palette,
}: {
  controller: DanceController;
  offer: CoachOffer;
  palette: PlayerPalette;
}) {
  const count = offer.coachCount;
  const last = Math.max(0, count - 1);
  const [viewRef, width] = useWidth<HTMLDivElement>(0);
  const [page, setPage] = useState(() => clamp(startPage(offer), 0, last));
  // The view's fractional page; drives the track and the scale and fade of each page.
  const [position, setPosition] = useState(page);
  const positionRef = useRef(position);
  const seen = useRef({ selected: offer.selected, cursor: offer.cursor });
  const animation = useRef<number | null>(null);
  const drag = useRef<{ id: number; x: number; from: number; t: number; v: number } | null>(null);
  const widthRef = useRef(width);
  widthRef.current = width;
  const pageRef = useRef(page);

  // While following the game, the pages passed on the way are not sent back to it as cursor moves.
  const moveTo = (p: number, quiet = false) => {
    positionRef.current = p;
    setPosition(p);
    const nearest = clamp(Math.round(p), 0, last);
    if (nearest !== pageRef.current) {
      pageRef.current = nearest;
      setPage(nearest);
      if (!quiet) controller.moveCoachCursor(nearest + 1);
    }
  };
  const stop = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  const animateTo = (target: number, ms: number, quiet = false) => {
    stop();
    const from = positionRef.current;
    const start = performance.now();
    const step = (now: number) => {
      const t = clamp((now - start) / ms, 0, 1);
      moveTo(from + (target - from) * easeOutCubic(t), quiet && t < 1);
      if (t >= 1 && quiet) controller.moveCoachCursor(pageRef.current + 1);
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  };
  useEffect(() => stop, []);

  // Follow the game: its cursor when it changed, else its selection when that changed.
  const a = offer.cursor;
  const s = offer.selected;
  useEffect(() => {
    let target = 0;
    if (a >= 1 && a !== seen.current.cursor) target = a;
    else if (s >= 1 && s !== seen.current.selected) target = s;
    seen.current = { cursor: a, selected: s };
    if (target === 0 || target === pageRef.current + 1) return;
    const frame = requestAnimationFrame(() => {
      if (widthRef.current <= 0 || drag.current) return;
      animateTo(clamp(target - 1, 0, last), FOLLOW_MS, true);
    });
    return () => cancelAnimationFrame(frame);
  }, [a, s]);

  const pageWidth = width * PAGE_SHARE;
  const swipeable = count >= 2;
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!swipeable || drag.current || pageWidth <= 0) return;
    stop();
    drag.current = { id: e.pointerId, x: e.clientX, from: positionRef.current, t: performance.now(), v: 0 };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const raw = d.from - (e.clientX - d.x) / pageWidth;
    // Past either end the pull weakens and stops: the bounce.
    const bounded =
      raw < 0 ? -BOUNCE * (1 - 1 / (1 - raw)) : raw > last ? last + BOUNCE * (1 - 1 / (1 + raw - last)) : raw;
    const now = performance.now();
    const dt = Math.max(1, now - d.t);
    d.v = (bounded - positionRef.current) / dt;
    d.t = now;
    moveTo(bounded);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A flick carries on to the next page.
    const p = positionRef.current;
    const flung = Math.abs(d.v) > 0.0015 ? (d.v > 0 ? Math.ceil(p) : Math.floor(p)) : Math.round(p);
    animateTo(clamp(flung, 0, last), SETTLE_MS);
  };

  const k = Px.k;
  const p = width > 0 ? position : page;
  const side = (width - pageWidth) / 2;
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={viewRef}
        data-testid="coach-pages"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          position: 'relative',
          flex: '1 1 0',
          minHeight: 0,
          overflow: 'hidden',
          touchAction: 'pan-y',
        }}
      >
        {Array.from({ length: count }, (_, i) => {
          const d = Math.min(1, Math.abs(p - i));
          return (
            <div
              key={i}
              data-testid={`coach-page-${i + 1}`}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: side + (i - p) * pageWidth,
                width: pageWidth > 0 ? pageWidth : '100%',
                boxSizing: 'border-box',
                padding: `${4 * k}px ${8 * k}px`,
                transform: `scale(${1 - 0.08 * d})`,
                opacity: 1 - 0.35 * d,
              }}
            >
              <CoachCard controller={controller} offer={offer} palette={palette} number={i + 1} />
            </div>
          );
        })}
      </div>
      {count > 1 && (
        <div
          style={{ marginTop: 14 * k, display: 'flex', justifyContent: 'center', flexShrink: 0 }}
          aria-hidden
        >
          {Array.from({ length: count }, (_, i) => {
            const n = i + 1;
            const color = offer.selected === n ? palette.base : i === page ? WHITE : withOpacity(WHITE, 0.35);
            return (
              <div
                key={n}
                data-testid={`coach-dot-${n}`}
                data-current={i === page}
                style={{
                  height: 14 * k,
                  width: (i === page ? 34 : 14) * k,
                  margin: `0 ${6 * k}px`,
                  borderRadius: 8 * k,
                  background: css(color),
                  transition: 'width 300ms, background-color 300ms',
                }}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
