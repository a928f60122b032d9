/**
 * The winner stage: a card of light unfolds, fills, turns into the winner's coloured card, and the
 * winner's avatar steps in; the heading and the name fade in around it.
 */
import { memo, useRef, useState, type RefObject } from 'react';
import { css, WHITE, withOpacity } from '../../kit/color';
import { Px } from '../../kit/px';
import { QZSpinner } from '../../kit/spinner';
import { oneLine, qzTitle } from '../../kit/text';
import type { RecapData } from '../recap';
import { CENTER } from './loop-frame';
import { RecapAvatar } from './recap-avatar';
import { useBoxSize } from '../../kit/use-width';
import { GOLD } from './recap-parts';
import { setStyle, useRecapFrame } from './recap-clock';
import {
  AVATAR_LATE,
  winnerAvatarAt,
  winnerAvatarOpacity,
  winnerTimeline,
  type WinnerTimeline,
} from './recap-ui';

const CARD_W = 240;
const CARD_H = 426;

/** The card in an area of W × H: as high as the area, unless that makes it wider than 92 % of it. */
export function winnerCardSize(W: number, H: number): { w: number; h: number } {
  let h = H;
  let w = (h * CARD_W) / CARD_H;
  if (w > 0.92 * W) {
    w = 0.92 * W;
    h = (w * CARD_H) / CARD_W;
  }
  return { w, h };
}

/** Each frame's place in the winner's timeline, written to the parts that fade and move. */
function useWinnerFrames(data: RecapData) {
  const refs = {
    title: useRef<HTMLDivElement | null>(null),
    name: useRef<HTMLDivElement | null>(null),
    colorCard: useRef<HTMLDivElement | null>(null),
    light: useRef<HTMLDivElement | null>(null),
    lightGlow: useRef<HTMLDivElement | null>(null),
    lightFill: useRef<HTMLDivElement | null>(null),
    avatar: useRef<HTMLDivElement | null>(null),
  };
  const width = useRef(0);
  useRecapFrame((t) => {
    const e = winnerTimeline(t, data.solo);
    const w = width.current;
    setStyle(refs.title.current, 'opacity', String(e.e6));
    setStyle(refs.name.current, 'opacity', String(e.e6));
    setStyle(refs.colorCard.current, 'opacity', String(e.e3));
    setStyle(refs.light.current, 'opacity', String(lightOpacityOf(e)));
    setStyle(refs.light.current, 'transform', lightTransform(e));
    setStyle(refs.lightGlow.current, 'opacity', String(e.e1));
    setStyle(refs.lightFill.current, 'opacity', String(e.e2));
    setStyle(refs.avatar.current, 'opacity', String(winnerAvatarOpacity(t, data.solo, e.e4)));
    setStyle(refs.avatar.current, 'transform', avatarTransform(e, w));
  });
  return { refs, width };
}

const lightOpacityOf = (e: WinnerTimeline) => Math.min(1, Math.max(0, 1 - e.e3));
const lightTransform = (e: WinnerTimeline) => `scale(${Math.max(0.002, e.e1)}, ${0.02 + 0.98 * e.e0})`;
const avatarTransform = (e: WinnerTimeline, w: number) => `translateX(${-0.04 * w * (1 - e.e5)}px)`;

/**
 * The winner's avatar in its overhanging box, built by the clock at its moment: the frame that builds it
 * renders the avatar alone, not the stage around it.
 */
function WinnerAvatar({
  data,
  index,
  w,
  h,
  box,
}: {
  data: RecapData;
  index: number;
  w: number;
  h: number;
  box: RefObject<HTMLDivElement | null>;
}) {
  const at = winnerAvatarAt(data.solo);
  const [built, setBuilt] = useState(() => data.seconds >= at);
  useRecapFrame((t) => {
    if (!built && t >= at) setBuilt(true);
  });
  if (!built) return null;
  const t = data.seconds;
  const e = winnerTimeline(t, data.solo);
  return (
    <div
      ref={box}
      style={{
        position: 'absolute',
        left: -0.06 * w,
        right: -0.06 * w,
        top: -0.04 * h,
        bottom: -0.02 * h,
        opacity: winnerAvatarOpacity(t, data.solo, e.e4),
        transform: avatarTransform(e, w),
        willChange: 'transform, opacity',
      }}
    >
      <RecapAvatar
        data={data}
        index={index}
        fit="contain"
        alignment={CENTER}
        cacheWidth={480}
        box={{ width: 1.12 * w, height: 1.06 * h }}
        testId="recap-winner-avatar"
      />
    </div>
  );
}

function WinnerStageView({
  data,
}: {
  data: RecapData;
  /** The stage's shape: the winner stage is built again when it changes, and only then. */
  shape: string;
}) {
  const k = Px.k;
  const t = data.seconds;
  const e = winnerTimeline(t, data.solo);
  const { refs, width } = useWinnerFrames(data);
  const winner = data.winner;
  // The card is a hairline in its first frames: it waits for the area's layout instead of forcing it
  // in the recap's arrival.
  const [areaRef, area] = useBoxSize<HTMLDivElement>(true);
  const { w, h } = winnerCardSize(area.w, area.h);
  width.current = w;
  const color = winner?.color ?? WHITE;
  const lightOpacity = lightOpacityOf(e);
  const hasAvatar = winner !== undefined && data.avatars.has(winner.index);

  const fill = { position: 'absolute', inset: 0, borderRadius: 0.08 * w, boxSizing: 'border-box' } as const;
  return (
    <div
      data-testid="recap-winner-stage"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${24 * k}px ${36 * k}px`,
        boxSizing: 'border-box',
      }}
    >
      <div
        ref={refs.title}
        data-testid="recap-winner-title"
        style={{
          ...qzTitle(69, { color: data.solo ? WHITE : GOLD }),
          letterSpacing: 8 * k,
          opacity: e.e6,
          willChange: 'opacity',
          flexShrink: 0,
          paddingBottom: 24 * k,
        }}
      >
        {data.solo ? 'TU RESULTADO' : 'GANADOR'}
      </div>
      <div
        ref={areaRef}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {w > 0 && h > 0 && (
          <div data-testid="recap-winner-card" style={{ position: 'relative', width: w, height: h }}>
            <div
              ref={refs.colorCard}
              data-testid="recap-color-card"
              style={{
                ...fill,
                opacity: e.e3,
                willChange: 'opacity',
                background: `radial-gradient(circle ${0.95 * Math.min(w, h)}px at 50% 55%, ${css(withOpacity(color, 0.55))}, ${css(withOpacity(color, 0.08))})`,
                border: `${5 * k}px solid ${css(withOpacity(color, 0.8))}`,
                boxShadow: `0 0 ${50 * k}px ${css(withOpacity(color, 0.45))}`,
              }}
            />
            {/* Each part that fades is a layer of its own, so the show moves by opacity and transform
                alone and repaints nothing. Faded out, it stays: its going builds nothing. */}
            <div
              ref={refs.light}
              data-testid="recap-light-card"
              style={{
                ...fill,
                opacity: lightOpacity,
                transform: lightTransform(e),
                willChange: 'transform, opacity',
              }}
            >
              <div
                ref={refs.lightGlow}
                style={{
                  ...fill,
                  opacity: e.e1,
                  boxShadow: `0 0 ${40 * k}px ${css(withOpacity(WHITE, 0.35))}`,
                  willChange: 'opacity',
                }}
              />
              <div
                ref={refs.lightFill}
                style={{ ...fill, opacity: e.e2, background: css(WHITE), willChange: 'opacity' }}
              />
              <div style={{ ...fill, border: `${4 * k}px solid ${css(WHITE)}` }} />
            </div>
            {winner && <WinnerAvatar data={data} index={winner.index} w={w} h={h} box={refs.avatar} />}
            {!hasAvatar && t > AVATAR_LATE && (
              <div
                data-testid="recap-avatar-late"
                style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <QZSpinner size={90} />
              </div>
            )}
          </div>
        )}
      </div>
      <div
        ref={refs.name}
        data-testid="recap-winner-name"
        style={{
          ...qzTitle(69),
          ...oneLine,
          maxWidth: '100%',
          textAlign: 'center',
          opacity: e.e6,
          willChange: 'opacity',
          flexShrink: 0,
          paddingTop: 24 * k,
          minHeight: 69 * k,
        }}
      >
        {winner?.name ?? ''}
      </div>
    </div>
  );
}

/** Moved by the clock alone between changes of shape, so the table's parts being built leave it be. */
export const _WinnerStage = memo(WinnerStageView);
