import type { CSSProperties, ReactNode } from 'react';
import { bezierCss, EASE_OUT, EASE_OUT_BACK } from './curves';
import { keyedClass } from './style-class';
import { usePress } from './use-press';

export interface QZPressableProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  pressedScale?: number;
  style?: CSSProperties;
  /** Classes of its look, beside `style`. */
  className?: string;
  /** Accessible name, for pressables whose content is a picture. */
  label?: string;
  testId?: string;
}

const DOWN = `transform 90ms ${bezierCss(EASE_OUT)}`;
const UP = `transform 300ms ${bezierCss(EASE_OUT_BACK)}`;

// What every pressable has, as a class: long lists mount one per row. No touch-action: the page's
// viewport already rules out zooming, and elements with one slow each full collection of the browser's
// heap in step with how many were built since the last (after a long scroll at 4x, 21 ms instead of 8).
const base = (tappable: boolean) =>
  keyedClass(tappable ? 'pressable/tap' : 'pressable', () => ({
    cursor: tappable ? 'pointer' : undefined,
    WebkitTapHighlightColor: 'transparent',
    userSelect: 'none',
    transition: UP,
  }));

/**
 * Shrinks its child while touched: 90 ms ease-out down, 300 ms ease-out-back back. A CSS transition,
 * because long lists mount one per row while they scroll.
 */
export function QZPressable({
  child,
  children,
  onTap,
  onLongPress,
  pressedScale = 0.96,
  style,
  className,
  label,
  testId,
}: QZPressableProps) {
  const { pressed, handlers } = usePress({ onTap, onLongPress });
  return (
    <div
      {...handlers}
      role={handlers ? 'button' : undefined}
      tabIndex={handlers ? 0 : undefined}
      aria-label={label}
      data-testid={testId}
      data-pressed={pressed}
      className={className ? `${base(handlers !== null)} ${className}` : base(handlers !== null)}
      style={pressed ? { transform: `scale(${pressedScale})`, transition: DOWN, ...style } : style}
    >
      {child ?? children}
    </div>
  );
}
