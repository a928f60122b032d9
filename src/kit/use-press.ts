import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';

/** Movement (logical pixels) after which a touch is no longer a tap. */
export const TAP_SLOP = 18;
export const LONG_PRESS_MS = 500;

export interface PressOptions {
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
}

export interface PressHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
  onPointerLeave(e: PointerEvent<HTMLElement>): void;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

/**
 * Touch handling shared by the kit's pressables: `pressed` is true from touch-down until the touch ends
 * or is cancelled (slid away, taken by a scroll); a completed touch is a tap, a held one a long press.
 * Without callbacks nothing reacts.
 */
export function usePress({ onTap, onLongPress }: PressOptions): {
  pressed: boolean;
  enabled: boolean;
  handlers: PressHandlers | null;
} {
  const [pressed, setPressed] = useState(false);
  const enabled = !!onTap || !!onLongPress;
  const callbacks = useRef({ onTap, onLongPress });
  callbacks.current = { onTap, onLongPress };
  const touch = useRef<{
    id: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
  } | null>(null);

  const end = () => {
    const t = touch.current;
    if (t?.timer) clearTimeout(t.timer);
    touch.current = null;
    setPressed(false);
  };

  useEffect(
    () => () => {
      const t = touch.current;
      if (t?.timer) clearTimeout(t.timer);
    },
    [],
  );

  // A control that becomes disabled mid-touch lets go at once.
  useEffect(() => {
    if (!enabled && touch.current) end();
  }, [enabled]);

  if (!enabled) return { pressed: false, enabled, handlers: null };

  const handlers: PressHandlers = {
    onPointerDown(e) {
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      if (touch.current) return;
      const timer = callbacks.current.onLongPress
        ? setTimeout(() => {
            if (!touch.current) return;
            end();
            callbacks.current.onLongPress?.();
          }, LONG_PRESS_MS)
        : null;
      touch.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
      setPressed(true);
    },
    onPointerMove(e) {
      const t = touch.current;
      if (!t || t.id !== e.pointerId) return;
      if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP) end();
    },
    onPointerUp(e) {
      const t = touch.current;
      if (!t || t.id !== e.pointerId) return;
      end();
      callbacks.current.onTap?.();
    },
    onPointerCancel(e) {
      if (touch.current?.id === e.pointerId) end();
    },
    onPointerLeave(e) {
      if (touch.current?.id === e.pointerId) end();
    },
    onKeyDown(e) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      callbacks.current.onTap?.();
    },
    onContextMenu(e) {
      // A long touch must not open the browser's menu over the control.
      if (callbacks.current.onLongPress) e.preventDefault();
    },
  };
  return { pressed, enabled, handlers };
}
