import type { CSSProperties, ReactNode } from 'react';
import { bezierCss, EASE_OUT, EASE_OUT_BACK } from './curves';
import { usePress } from './use-press';

export interface QZPressableProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  pressedScale?: number;
  style?: CSSProperties;
  /** Accessible name, for pressables whose content is a picture. */
  label?: string;
  testId?: string;
}

const DOWN = `transform 90ms ${bezierCss(EASE_OUT)}`;
const UP = `transform 300ms ${bezierCss(EASE_OUT_BACK)}`;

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
      style={{
        cursor: handlers ? 'pointer' : undefined,
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        transform: pressed ? `scale(${pressedScale})` : undefined,
        transition: pressed ? DOWN : UP,
        ...style,
      }}
    >
      {child ?? children}
    </div>
  );
}
