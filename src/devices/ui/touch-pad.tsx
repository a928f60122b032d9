/**
 * The navigation page's swipe-and-tap area: a swipe sends one direction, a tap "VALID", and the start and
 * end of a drag are reported as touch on and off. The arrow flash runs on the style engine and the ripple
 * on a canvas fed by the shared ticker, so neither renders React per frame.
 */
import { cubicBezier } from 'motion/react';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type RefObject,
} from 'react';
import { assetUrl } from '../../kit/assets';
import { css, withOpacity, type Color } from '../../kit/color';
import { bezierCss, EASE_OUT } from '../../kit/curves';
import { Glyph, TintedImage } from '../../kit/icon';
import type { PlayerPalette } from '../../kit/palette';
import { paintInto, type Painter } from '../../kit/painter';
import { Px } from '../../kit/px';
import { QZSwipeTutorial } from '../../kit/swipe-tutorial';
import { qzText, qzTitle } from '../../kit/text';
import { subscribeTicker } from '../../kit/ticker';
import type { DanceController } from '../../session/controller';
import { ValueNotifier } from '../../session/observable';
import { Stage } from '../../session/phase';
import { CrossFade } from '../../shell/cross-fade';
import { useScale } from '../../shell/scale';
import { useSelected } from '../../shell/use-selected';
import { PadGesture, type Direction, type Point } from './touch-pad-gesture';

const CAPTION_BLUE: Color = 0xff94c1ff;
const FLASH_MS = 420;
const RIPPLE_MS = 480;
export const TUTORIAL_TEXT = 'Desliza en la pantalla · Toca para aceptar';
export const IDLE_MESSAGE = '¡Mira tu pantalla de juego!';

/**
 * The same curve as the arrow flash, here as a function because the ripple is computed per tick.
 */
const easeOut = cubicBezier(...EASE_OUT);

/** Set once the first swipe of the process sent a direction; never cleared while the app runs. */
export const _tutorialSeen = new ValueNotifier(false);

/**
 * Clockwise quarter turns of the arrow picture; UP leaves it unrotated.
 */
const QUARTER_TURNS: Record<Direction, number> = { UP: 0, RIGHT: 1, DOWN: 2, LEFT: 3 };
/**
 * Screen coordinates, where y grows downwards, so UP is negative.
 */
const UNIT: Record<Direction, Point> = {
  UP: { x: 0, y: -1 },
  RIGHT: { x: 1, y: 0 },
  DOWN: { x: 0, y: 1 },
  LEFT: { x: -1, y: 0 },
};

/** The tap ripple: one fading ring that widens and thins; nothing at rest. */
export class _RipplePainter implements Painter {
  constructor(
    readonly t: number,
    readonly center: Point,
    readonly color: Color,
  ) {}

  paint(ctx: CanvasRenderingContext2D): void {
    // Written as a negated range so that NaN draws nothing either.
    if (!(this.t > 0 && this.t < 1)) return;
    const e = easeOut(this.t);
    const k = Px.k;
    ctx.globalAlpha = 1 - e;
    ctx.strokeStyle = css(this.color);
    // With the eased progress `e` going from 0 to 1, the line thins from 12 to 2 and the radius
    // below grows from 80 to 210, both times `k`.
    ctx.lineWidth = (10 * (1 - e) + 2) * k;
    ctx.beginPath();
    ctx.arc(this.center.x, this.center.y, (80 + 130 * e) * k, 0, Math.PI * 2);
    ctx.stroke();
    // The alpha outlives this call on the context, so it is put back for whatever is drawn next.
    ctx.globalAlpha = 1;
  }
}

/** What the pad shows in its centre, and the key that cross-fades it. */
export function padContent(
  live: boolean,
  tutorialSeen: boolean,
  displayText: string,
  disabledText: string,
): { kind: 'tutorial' | 'hint' | 'msg'; text: string; key: string } {
  if (live && !tutorialSeen) return { kind: 'tutorial', text: TUTORIAL_TEXT, key: 'tutorial' };
  // The text is part of the key, so a new text cross-fades instead of being swapped in place. The
  // prefixes keep a hint and a message with the same words apart, since they are drawn
  // differently.
  if (live) return { kind: 'hint', text: displayText, key: `hint${displayText}` };
  // `||` rather than `??`, because an empty string must fall through: "" with "Apagado" gives the
  // key "msgApagado".
  const message = displayText || disabledText || IDLE_MESSAGE;
  return { kind: 'msg', text: message, key: `msg${message}` };
}

/**
 * The box's inner size in CSS pixels. It is 0 × 0 in the first render, before the element exists,
 * so users of the size must treat 0 as "not measured yet".
 */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    apply(el.clientWidth, el.clientHeight);
    // Without an observer the size measured on mount is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => apply(el.clientWidth, el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface TouchPadProps {
  controller: DanceController;
  palette: PlayerPalette;
}

export const TouchPad = memo(function TouchPad({ controller, palette }: TouchPadProps) {
  useScale();
  const k = Px.k;
  const live = useSelected(controller, (c) => c.stage === Stage.synced && c.inputEnabled);
  const displayText = useSelected(controller, (c) => c.displayText);
  const disabledText = useSelected(controller, (c) => c.disabledText);
  const tutorialSeen = useSelected(_tutorialSeen, (n) => n.value);

  const boxRef = useRef<HTMLDivElement | null>(null);
  const arrowRef = useRef<HTMLDivElement | null>(null);
  const rippleRef = useRef<HTMLCanvasElement | null>(null);
  const size = useBoxSize(boxRef);
  // The flash, the ripple and the gesture's actions are created once and would keep the first
  // render's controller and colour. They read both through this ref, which is refreshed on each
  // render.
  const latest = useRef({ controller, color: palette.base });
  latest.current = { controller, color: palette.base };

  const flashAnimation = useRef<Animation | null>(null);
  // Only the function from the first render is kept, so it must not use props directly.
  const flashRef = useRef((direction: Direction) => {
    const el = arrowRef.current;
    // Where the Web Animations API is absent the flash is left out; the press is sent all the
    // same.
    if (!el || typeof el.animate !== 'function') return;
    // A swipe during a running flash restarts the arrow from the beginning instead of running two
    // animations at once.
    flashAnimation.current?.cancel();
    const u = UNIT[direction];
    const turn = `rotate(${QUARTER_TURNS[direction] * 90}deg)`;
    // Transforms apply from right to left: the arrow is turned first and then moved along the
    // screen's axes. With `Px.k` = 1, RIGHT goes from 60 px to 220 px right of the centre, turned
    // by 90°. Rotating last would turn the offset as well.
    const at = (d: number) =>
      `translate(-50%, -50%) translate(${u.x * d * Px.k}px, ${u.y * d * Px.k}px) ${turn}`;
    el.dataset.direction = direction;
    // With no fill the element falls back to its inline opacity of 0 when the animation ends, so
    // the arrow disappears without any cleanup.
    const animation = el.animate(
      [
        { transform: at(60), opacity: 1 },
        { transform: at(220), opacity: 0 },
      ],
      { duration: FLASH_MS, easing: bezierCss(EASE_OUT), fill: 'none' },
    );
    // Cancelling an animation rejects its `finished` promise; without a handler each interrupted
    // flash would surface as an unhandled rejection.
    animation.finished?.catch(() => {});
    flashAnimation.current = animation;
  });

  const stopRipple = useRef<(() => void) | null>(null);
  const rippleStart = useRef((at: Point) => {
    // One ripple at a time: a new tap ends the running one, or two subscriptions would paint the
    // same canvas.
    stopRipple.current?.();
    const paint = (t: number) => {
      const canvas = rippleRef.current;
      const box = boxRef.current;
      if (!canvas || !box) return;
      paintInto(
        canvas,
        box.clientWidth,
        box.clientHeight,
        0,
        new _RipplePainter(t, at, latest.current.color),
      );
    };
    const stop = subscribeTicker((elapsed) => {
      // Half way, at 240 ms, t is 0.5. The cap makes a late last tick land exactly on 1, where the
      // painter draws no ring; that tick still paints before the subscription stops.
      const t = Math.min(1, elapsed / RIPPLE_MS);
      paint(t);
      if (t >= 1) {
        stop();
        stopRipple.current = null;
      }
    });
    stopRipple.current = stop;
  });

  // One gesture for the life of the mounted pad. It has to outlast re-renders, since a swipe can
  // cause one itself, by hiding the tutorial while the finger is still down.
  const [gesture] = useState(
    () =>
      new PadGesture({
        press: (name) => latest.current.controller.press(name),
        touch: (on) => latest.current.controller.touch(on),
        flash: (direction) => flashRef.current(direction),
        ripple: (at) => rippleStart.current(at),
        // Writing the shared flag re-renders the mounted pads that select it and is already set
        // for pads mounted later.
        used: () => {
          _tutorialSeen.value = true;
        },
      }),
  );

  // Unmounting ends what runs outside React: the ticker subscription and the arrow's animation.
  useEffect(
    () => () => {
      stopRipple.current?.();
      flashAnimation.current?.cancel();
    },
    [],
  );
  // Once the pad is not live its handlers are gone, so the lift of a finger still down would never
  // arrive. Without the reset the gesture would go on tracking it and refuse later touches.
  useEffect(() => {
    if (!live) gesture.reset();
  }, [live, gesture]);

  // Pointer events carry viewport coordinates, while the gesture and the ripple count from the
  // pad's top left corner.
  const local = (e: PointerEvent<HTMLDivElement>): Point => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const handlers = live
    ? {
        onPointerDown(e: PointerEvent<HTMLDivElement>) {
          // Only the mouse is held to its main button; touch and pen go on.
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // A finger the gesture does not follow is not captured either.
          if (!gesture.down(local(e), e.pointerId)) return;
          try {
            // Capture keeps moves and the lift coming to the pad when the finger slides off it, so
            // a swipe can end outside. The call throws when the pointer is no longer active.
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Without capture, moves inside the pad still arrive.
          }
        },
        onPointerMove(e: PointerEvent<HTMLDivElement>) {
          const box = e.currentTarget;
          // The size is read from the element at the time of the move, not from the measured
          // state.
          gesture.move(local(e), { width: box.clientWidth, height: box.clientHeight }, e.pointerId);
        },
        onPointerUp(e: PointerEvent<HTMLDivElement>) {
          gesture.up(local(e), e.pointerId);
        },
        onPointerCancel(e: PointerEvent<HTMLDivElement>) {
          gesture.cancel(e.pointerId);
        },
      }
    : {};

  const content = padContent(live, tutorialSeen, displayText, disabledText);
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div
      ref={boxRef}
      {...handlers}
      data-testid="touch-pad"
      data-live={live}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        borderRadius: 15 * k,
        background: css(withOpacity(CAPTION_BLUE, 0.1)),
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ ...fill, pointerEvents: 'none' }}>
        <CrossFade contentKey={content.key} fill>
          <PadContent kind={content.kind} text={content.text} height={size.height} width={size.width} />
        </CrossFade>
      </div>
      <div
        ref={arrowRef}
        aria-hidden
        data-testid="touch-pad-arrow"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 220 * k,
          height: 368 * k,
          opacity: 0,
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
          willChange: 'transform, opacity',
        }}
      >
        <TintedImage src={assetUrl('assets/v2/swipe_arrow_big.png')} color={palette.base} />
      </div>
      <canvas
        ref={rippleRef}
        aria-hidden
        data-testid="touch-pad-ripple"
        style={{ ...fill, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </div>
  );
});

function PadContent({
  kind,
  text,
  width,
  height,
}: {
  kind: 'tutorial' | 'hint' | 'msg';
  text: string;
  width: number;
  height: number;
}) {
  const k = Px.k;
  if (kind === 'tutorial') {
    const textStyle = qzText(45, { bold: true });
    // The drawing shrinks in proportion below a height of 1000 × `k` and never grows beyond full
    // size; an unmeasured pad gets 1.
    const scale = height > 0 ? Math.min(1, height / (1000 * k)) : 1;
    // Fitted into the pad: shrink further when the pad cannot hold the drawing and its line.
    const room = height > 0 ? height - (24 + 45 * 1.25 + 48) * k : Infinity;
    // With `k` = 1 and a pad of 360 × 300, `scale` is 0.3 and `room` is 300 − 128.25 = 171.75.
    // Height allows 171.75 / 195 ≈ 0.88 and width 360 / 182.4 ≈ 1.97, so `fit` is 0.88 and the
    // drawing is shown at about 0.26. The floor of 0.1 keeps the factor positive when `room` is
    // negative.
    const fit = Math.max(
      0.1,
      Math.min(1, room / (650 * k * scale), width > 0 ? width / (608 * k * scale) : 1),
    );
    return (
      <>
        <QZSwipeTutorial scale={scale * fit} />
        <div style={{ height: 24 * k, flexShrink: 0 }} />
        <div style={{ ...textStyle, textAlign: 'center', padding: `0 ${24 * k}px` }}>{text}</div>
      </>
    );
  }
  // The hint has no fallback text: an empty display text leaves the centre of the pad blank.
  if (kind === 'hint') {
    return (
      <div
        data-testid="touch-pad-hint"
        style={{
          ...qzText(38, { color: withOpacity(CAPTION_BLUE, 0.7) }),
          textAlign: 'center',
          padding: `0 ${48 * k}px`,
        }}
      >
        {text}
      </div>
    );
  }
  return (
    <div
      data-testid="touch-pad-message"
      style={{
        padding: 72 * k,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Glyph name="tv" size={140 * k} color={CAPTION_BLUE} style={{ display: 'block' }} />
      <div style={{ height: 36 * k }} />
      <div data-testid="touch-pad-message-text" style={{ ...qzTitle(69), textAlign: 'center' }}>
        {text}
      </div>
    </div>
  );
}
