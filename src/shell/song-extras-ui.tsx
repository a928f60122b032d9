/** Song extras: the player's own animated coach avatar, full screen. */
import { useReducer, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { css, withOpacity, WHITE } from '../kit/color';
import { Px } from '../kit/px';
import { QZSpinner } from '../kit/spinner';
import { oneLine, qzText, qzTitle } from '../kit/text';
import { useObservable } from '../kit/use-observable';
import { useTicker } from '../kit/ticker';
import { useBoxSize } from '../kit/use-width';
import type { DanceController } from '../session/controller';
import { useBackEntry } from './back-stack';
import { LoopFrame } from '../companion/ui/loop-frame';
import { BytesImage } from './bytes-image';
import { DancerCardArt } from './coach-picker';

const BARRIER = css(withOpacity(0xff01071a, 0.88));
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The card box for an area of `w` × `h`: as high as the area unless that is too wide for it. */
export function cardBox(w: number, h: number, hasBase: boolean): { width: number; height: number } {
  const a = hasBase ? 9 / 16 : 40 / 71;
  if (h * a > w) return { width: w, height: w / a };
  return { width: h * a, height: h };
}

/**
 * The dialog: "TU COACH", the card base with the looping avatar on top (or the card picture with a
 * loading text while they have not arrived), the card's name and a hint. Any tap or the back key closes it.
 */
export function CoachAvatarDialog({
  controller,
  onClose,
}: {
  controller: DanceController;
  onClose: () => void;
}) {
  const companion = controller.companion;
  useObservable(companion);
  const [openedAt] = useState(() => performance.now());
  const [, frameTick] = useReducer((n: number) => n + 1, 0);
  useTicker(() => frameTick());
  useBackEntry(true, onClose);
  const [areaRef, { w, h }] = useBoxSize<HTMLDivElement>();
  const touched = useRef(false);

  const k = Px.k;
  // The loop time starts at 0 when the dialog opens, so the avatar starts from its first frame.
  const t = (performance.now() - openedAt) / 1000;
  const loop = companion.myAvatar;
  const frame = loop ? loop.frameAt(t) : null;
  const base = companion.cardBase;
  const box = cardBox(w, h, base !== null);
  const avatar = (style: CSSProperties, cacheWidth: number) =>
    loop && frame ? (
      <div data-testid="my-coach-avatar" style={{ position: 'absolute', ...style }}>
        <LoopFrame image={loop.imageAt(t)} bytes={frame} fit="contain" cacheWidth={cacheWidth} />
      </div>
    ) : null;

  let card;
  if (base) {
    card = (
      <div data-testid="my-coach-card" style={{ position: 'relative', width: box.width, height: box.height }}>
        <div style={fill}>
          <BytesImage bytes={base} fit="fill" />
        </div>
        {avatar({ inset: 0 }, 540)}
      </div>
    );
  } else {
    const shown = avatar(
      {
        left: -0.06 * box.width,
        right: -0.06 * box.width,
        top: -0.04 * box.height,
        bottom: -0.02 * box.height,
      },
      480,
    );
    card = (
      <div
        data-testid="my-coach-frame"
        style={{
          position: 'relative',
          width: box.width,
          height: box.height,
          boxSizing: 'border-box',
          borderRadius: 0.08 * box.width,
          border: `${4 * k}px solid ${css(withOpacity(WHITE, 0.45))}`,
          boxShadow: `0 0 ${50 * k}px ${css(withOpacity(0xff5b2bb9, 0.5))}`,
          background: `radial-gradient(circle ${0.95 * Math.min(box.width, box.height)}px at 50% ${50 + 7.5}%, ${css(0x995b2bb9)}, ${css(0x1439188f)})`,
        }}
      >
        {shown ?? (
          <div
            style={{
              ...fill,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <DancerCardArt controller={controller} height={420} fallback={<QZSpinner size={100} />} />
            <div style={{ height: 18 * k }} />
            <div
              data-testid="my-coach-loading"
              style={{ ...qzText(32, { color: withOpacity(WHITE, 0.7) }), textAlign: 'center' }}
            >
              Cargando tu coach animado…
            </div>
          </div>
        )}
      </div>
    );
  }

  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="coach-avatar-dialog"
      // The click that ends the opening tap can land here once the dialog is up: only a touch that
      // began on the dialog closes it.
      onPointerDown={() => (touched.current = true)}
      onClick={() => touched.current && onClose()}
      style={{ position: 'fixed', inset: 0, zIndex: 20, background: BARRIER, cursor: 'pointer' }}
    >
      <div
        style={{
          ...fill,
          boxSizing: 'border-box',
          padding: `calc(env(safe-area-inset-top) + ${30 * k}px) calc(env(safe-area-inset-right) + ${40 * k}px) calc(env(safe-area-inset-bottom) + ${30 * k}px) calc(env(safe-area-inset-left) + ${40 * k}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ ...qzText(35, { bold: true, color: withOpacity(WHITE, 0.7) }), letterSpacing: 6 * k }}>
          TU COACH
        </div>
        <div style={{ height: 14 * k, flexShrink: 0 }} />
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
          {w > 0 && h > 0 && card}
        </div>
        <div style={{ height: 18 * k, flexShrink: 0 }} />
        {companion.cardName !== '' && (
          <div data-testid="card-name" style={{ ...qzTitle(69), ...oneLine, maxWidth: '100%' }}>
            {companion.cardName}
          </div>
        )}
        <div style={{ height: 6 * k, flexShrink: 0 }} />
        <div style={{ ...qzText(32, { color: withOpacity(WHITE, 0.7) }), textAlign: 'center' }}>
          Cámbialo en los ajustes del juego: aquí se actualiza solo
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the dialog over `host` (the page by default) as its own layer; completes when it closes.
 */
export function showCoachAvatar(host: HTMLElement | null, controller: DanceController): Promise<void> {
  const parent = host ?? document.body;
  const layer = document.createElement('div');
  parent.appendChild(layer);
  const root = createRoot(layer);
  return new Promise<void>((resolve) => {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      // Not from inside the dialog's own event handling.
      queueMicrotask(() => {
        root.unmount();
        layer.remove();
        resolve();
      });
    };
    root.render(<CoachAvatarDialog controller={controller} onClose={close} />);
  });
}
