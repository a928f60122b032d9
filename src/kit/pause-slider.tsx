/*
 * Draws a track with a knob that is dragged sideways, reporting quarter steps and a pause request
 * through callbacks. Pointer handlers turn moves into a gesture, which must pass the tap slop
 * before it becomes a drag; the drag functions then change `progress`, and a ticker brings it back
 * to 0 afterwards. Progress lives in a ref and is written directly to the DOM, while React state
 * holds only what alters the label and the icon. A drag and the spring both write progress, so the
 * spring is stopped before a drag moves the knob.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { css, withOpacity, type Color } from './color';
import { bezierCss, EASE, easeOutCubic } from './curves';
import { qzIcon } from './icon';
import { KitColors } from './palette';
import { Px } from './px';
import { oneLine, qzText } from './text';
import { subscribeTicker } from './ticker';
import { TAP_SLOP } from './use-press';

export interface QZPauseSliderProps {
  label: string;
  color: Color;
  onPause: () => void;
  /**
   * Called once for a move that lands in another quarter, in either direction, even if it skips
   * over several.
   */
  onStep: () => void;
  enabled: boolean;
}

/**
 * Track, knob, inset and border sizes are design units and need `Px.k` to become pixels. The
 * travel below is 810 - 90 - 60 = 660 units.
 */
const TRACK_W = 810;
const TRACK_H = 150;
const KNOB = 90;
const INSET = 30;
const BORDER = 4;
/** The knob's travel in design units. */
export const SLIDER_TRAVEL = TRACK_W - KNOB - 2 * INSET;
const PAUSE_AT = 0.85;
const BACK_MS = 260;

/**
 * One pointer's contact, from press to release. `accepted` turns true once the horizontal slop is
 * passed; until then nothing has moved and no drag needs ending.
 */
interface Gesture {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  accepted: boolean;
}

/** Swipe-to-pause: quarter steps while dragging, a pause when released at 85 % or more, then a spring back. */
export function QZPauseSlider({ label, color, onPause, onStep, enabled }: QZPauseSliderProps) {
  const k = Px.k;
  const [dragging, setDragging] = useState(false);
  const [atStart, setAtStart] = useState(true);
  // Knob position, 0 at the left end and 1 at the right. It is a ref so that handlers and ticker
  // calls read the current value rather than the one from their render.
  const progress = useRef(0);
  const springFrom = useRef(0);
  const lastStep = useRef(0);
  /** Stops the running spring back, if any. */
  const back = useRef<(() => void) | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const knobRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef({ onPause, onStep });
  // Refreshed on each render so that a drag in progress calls the newest callbacks.
  callbacks.current = { onPause, onStep };

  // The knob follows the finger through the DOM, without a render per move.
  const setProgress = (p: number) => {
    progress.current = p;
    const knob = knobRef.current;
    if (knob) knob.style.transform = `translateX(${SLIDER_TRAVEL * Px.k * p}px)`;
    rootRef.current?.setAttribute('data-progress', p.toFixed(4));
    rootRef.current?.setAttribute('aria-valuenow', String(Math.round(p * 100)));
    // Called on every move, but React skips the update while the boolean stays the same, so a
    // render follows only when the 0.02 mark is crossed.
    setAtStart(p <= 0.02);
  };

  const stopBack = () => {
    back.current?.();
    back.current = null;
  };

  // Eases from wherever the knob is now to 0. Any earlier spring is stopped first, so two never
  // write progress at once.
  const springBack = () => {
    stopBack();
    springFrom.current = progress.current;
    const stop = subscribeTicker((elapsed) => {
      const u = Math.min(1, elapsed / BACK_MS);
      // Scales the saved start, not the current progress, which would compound from tick to tick.
      // From 0.8, an eased value of 0.5 gives 0.4; at the end the factor is 0.
      setProgress(springFrom.current * (1 - easeOutCubic(u)));
      if (u >= 1) stopBack();
    });
    back.current = stop;
  };

  // Progress is left as it is, so a knob caught on its way back continues from that point.
  const dragStart = () => {
    stopBack();
    setDragging(true);
  };

  const dragUpdate = (dx: number) => {
    // Pixels become a fraction of the travel: at the default scale the travel is about 238 pixels,
    // so a move of 24 adds about 0.1.
    const next = Math.min(1, Math.max(0, progress.current + dx / (SLIDER_TRAVEL * Px.k)));
    setProgress(next);
    // Gives 0 to 3 below the end and 4 only at exactly 1, which the clamp above makes reachable.
    const step = Math.floor(4 * next);
    if (step !== lastStep.current) {
      lastStep.current = step;
      callbacks.current.onStep();
    }
  };

  const dragEnd = (allowPause: boolean) => {
    // The threshold is tested before the spring starts, while progress still holds the place of
    // release.
    if (allowPause && progress.current >= PAUSE_AT) callbacks.current.onPause();
    // The spring does not go through `dragUpdate`, so the way back reports no steps.
    lastStep.current = 0;
    setDragging(false);
    springBack();
  };

  // Unmounting mid-spring must end the ticker subscription.
  useEffect(() => () => back.current?.(), []);

  // Disabled mid-drag: the drag ends without a pause and the knob returns.
  useEffect(() => {
    if (enabled || !gesture.current) return;
    // The gesture is cleared before the drag ends, so later events of that pointer find nothing to
    // continue. A press that never became a drag needs no spring.
    const wasAccepted = gesture.current.accepted;
    gesture.current = null;
    if (wasAccepted) dragEnd(false);
  }, [enabled]);

  const handlers = enabled
    ? {
        onPointerDown(e: PointerEvent<HTMLDivElement>) {
          // A second finger is ignored while one is down, and so are mouse buttons other than the
          // main one.
          if (gesture.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
          gesture.current = {
            id: e.pointerId,
            startX: e.clientX,
            startY: e.clientY,
            lastX: e.clientX,
            accepted: false,
          };
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Capture is a convenience; moves inside the track still arrive.
          }
        },
        onPointerMove(e: PointerEvent<HTMLDivElement>) {
          const g = gesture.current;
          if (!g || g.id !== e.pointerId) return;
          if (!g.accepted) {
            const dx = e.clientX - g.startX;
            const dy = e.clientY - g.startY;
            if (Math.abs(dx) > TAP_SLOP) {
              g.accepted = true;
              dragStart();
              g.lastX = e.clientX;
              // The first update covers the whole distance since the press, so the slop is not
              // lost and the knob catches up with the finger.
              dragUpdate(dx);
            } else if (Math.abs(dy) > TAP_SLOP) {
              // A vertical gesture is not ours.
              gesture.current = null;
            }
            return;
          }
          // Later moves count from the previous one, so after an overshoot the knob turns back as
          // soon as the finger does.
          const dx = e.clientX - g.lastX;
          g.lastX = e.clientX;
          if (dx !== 0) dragUpdate(dx);
        },
        onPointerUp(e: PointerEvent<HTMLDivElement>) {
          const g = gesture.current;
          if (!g || g.id !== e.pointerId) return;
          // Clearing the gesture first lets the next press start a new one while the knob is still
          // springing back.
          gesture.current = null;
          if (g.accepted) dragEnd(true);
        },
        onPointerCancel(e: PointerEvent<HTMLDivElement>) {
          const g = gesture.current;
          if (!g || g.id !== e.pointerId) return;
          gesture.current = null;
          if (g.accepted) dragEnd(true);
        },
      }
    : {};

  const labelShown = !dragging && atStart;
  // Absolute children are placed from inside the border, so its 4 units come off the 30-unit
  // inset, leaving 26.
  const inner = (INSET - BORDER) * k;
  return (
    <div
      ref={rootRef}
      {...handlers}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress.current * 100)}
      aria-disabled={!enabled}
      data-testid="qz-pause-slider"
      data-progress="0.0000"
      data-dragging={dragging}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: TRACK_W * k,
        height: TRACK_H * k,
        borderRadius: 75 * k,
        background: css(KitColors.deepFill),
        border: `${BORDER * k}px solid ${css(color)}`,
        boxShadow: `0 0 ${30 * k}px ${css(withOpacity(color, 0.35))}`,
        opacity: enabled ? 1 : 0.45,
        touchAction: 'pan-y',
        userSelect: 'none',
        flexShrink: 0,
      }}
    >
      <div
        data-label
        style={{
          position: 'absolute',
          left: (150 - BORDER) * k,
          right: (24 - BORDER) * k,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          opacity: labelShown ? 1 : 0,
          transition: `opacity 300ms ${bezierCss(EASE)}`,
          pointerEvents: 'none',
        }}
      >
        <span style={{ ...qzText(48, { bold: true }), ...oneLine, minWidth: 0 }}>{label}</span>
      </div>
      <div
        ref={knobRef}
        data-knob
        style={{
          position: 'absolute',
          left: inner,
          top: inner,
          boxSizing: 'border-box',
          width: KNOB * k,
          height: KNOB * k,
          borderRadius: '50%',
          background: `linear-gradient(to top, ${css(KitColors.accentViolet)}, ${css(KitColors.deepFill)})`,
          border: `${BORDER * k}px solid ${css(0x2effffff)}`,
          transform: `translateX(${SLIDER_TRAVEL * k * progress.current}px)`,
          willChange: 'transform',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: (22 - BORDER) * k,
            transform: dragging ? 'rotate(0.5turn)' : 'rotate(0turn)',
            transition: 'transform 250ms linear',
          }}
        >
          {qzIcon('i128_3')}
        </div>
      </div>
    </div>
  );
}
