import { motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import { EASE_OUT, EASE_OUT_BACK } from './curves';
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

/** Shrinks its child while touched: 90 ms ease-out down, 300 ms ease-out-back back. */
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
    <motion.div
      {...handlers}
      role={handlers ? 'button' : undefined}
      tabIndex={handlers ? 0 : undefined}
      aria-label={label}
      data-testid={testId}
      data-pressed={pressed}
      initial={false}
      animate={{ scale: pressed ? pressedScale : 1 }}
      transition={pressed ? { duration: 0.09, ease: EASE_OUT } : { duration: 0.3, ease: EASE_OUT_BACK }}
      style={{
        cursor: handlers ? 'pointer' : undefined,
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        ...style,
      }}
    >
      {child ?? children}
    </motion.div>
  );
}
