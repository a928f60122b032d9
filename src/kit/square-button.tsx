/*
 * Renders a square icon button whose long press shows a tooltip for a limited time. The press sets
 * the `tip` state and starts a timer that clears it, while AnimatePresence fades the bubble in and
 * out. A ref holds the pending timer, so that a new press or an unmount can cancel it.
 */
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { css } from './color';
import { KitColors } from './palette';
import { Glyph } from './icon';
import { QZPressable } from './pressable';

/**
 * Counted from the long press to the start of the fade-out; with the 0.15 s fade the bubble is
 * gone after about 1650 ms.
 */
const TOOLTIP_MS = 1500;

export interface QZSquareButtonProps {
  /** A glyph name of the rounded icon font. */
  icon: string;
  /** The glyph filled (the default) or outlined. */
  iconFill?: boolean;
  onTap?: (() => void) | null;
  /**
   * Selects the primary gradient and border colour in place of the secondary gradient and
   * hairline.
   */
  primary?: boolean;
  /** Side in logical pixels. */
  size: number;
  /**
   * Used three times: as the native hover title, as the pressable's label and as the text of the
   * long-press bubble.
   */
  tooltip: string;
  testId?: string;
}

/** A square icon button; a long press shows its tooltip. */
export function QZSquareButton({
  icon,
  iconFill = true,
  onTap,
  primary = false,
  size,
  tooltip,
  testId,
}: QZSquareButtonProps) {
  const [tip, setTip] = useState(false);
  // Kept in a ref because changing the timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a pending timer from setting state after the button has unmounted.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const showTip = () => {
    setTip(true);
    // Without this, the first press's timer would hide the tooltip early: after presses at 0 and
    // 1000 ms it would go at 1500 instead of 2500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setTip(false), TOOLTIP_MS);
  };
  // The bubble is a sibling of the pressable, placed against this wrapper: centred, with its lower
  // edge 8 px above the button.
  return (
    <div style={{ position: 'relative', display: 'inline-block', width: size, height: size }} title={tooltip}>
      <QZPressable onTap={onTap} onLongPress={showTip} label={tooltip} testId={testId}>
        <div
          style={{
            boxSizing: 'border-box',
            width: size,
            height: size,
            borderRadius: 0.2 * size,
            background: primary
              ? `linear-gradient(to top, ${css(KitColors.primaryBottom)}, ${css(KitColors.primaryTop)})`
              : `linear-gradient(to top, ${css(KitColors.secondaryBottom)}, ${css(KitColors.secondaryTop)})`,
            border: `1.2px solid ${css(primary ? KitColors.primaryBorder : KitColors.hairline)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Glyph name={icon} size={0.5 * size} fill={iconFill} />
        </div>
      </QZPressable>
      <AnimatePresence>
        {tip && (
          <motion.div
            role="tooltip"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.15 }}
            style={{
              position: 'absolute',
              left: '50%',
              bottom: size + 8,
              x: '-50%',
              whiteSpace: 'nowrap',
              padding: '6px 10px',
              borderRadius: 6,
              background: css(KitColors.deepBox),
              border: `1px solid ${css(KitColors.primaryBorder)}`,
              boxShadow: '0 2px 8px rgba(1, 7, 26, 0.5)',
              color: 'white',
              fontFamily: 'QZReg',
              fontSize: 13,
              lineHeight: 1.2,
              pointerEvents: 'none',
              zIndex: 10,
            }}
          >
            {tooltip}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
