/*
 * Draws a controlled switch: it holds no on/off state, and a tap or key press only reports the
 * opposite of the current value. The knob and the gradient move when the parent passes the new
 * value back. Sizes are design units multiplied by the scale read at each render.
 */
import { motion } from 'motion/react';
import { css, withOpacity } from './color';
import { EASE_OUT } from './curves';
import { KitColors } from './palette';
import { Px } from './px';

export interface QZToggleProps {
  value: boolean;
  /**
   * Receives the wanted value, not the one shown.
   */
  onChanged: (value: boolean) => void;
  label?: string;
  testId?: string;
}

/** The on/off switch of settings rows; it shows `value` and asks the parent to change it. */
export function QZToggle({ value, onChanged, label, testId }: QZToggleProps) {
  const k = Px.k;
  const transition = { duration: 0.2, ease: EASE_OUT };
  const w = 164 * k;
  const h = 70 * k;
  const knob = 50 * k;
  // Gap between knob and outer edge on every side: 10 + 50 + 10 fills the height of 70. Switched
  // on, the knob travels 164 - 20 - 50 = 94 units and ends at 154, again 10 from the edge.
  const pad = 10 * k;
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Keeps the space key from scrolling the page; a div gets no click from keys by itself.
        e.preventDefault();
        onChanged(!value);
      }}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: w,
        height: h,
        borderRadius: 35 * k,
        border: `${3 * k}px solid ${css(KitColors.hairline)}`,
        background: css(withOpacity(KitColors.accentViolet, 128 / 255)),
        overflow: 'hidden',
        cursor: 'pointer',
        flexShrink: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <motion.div
        aria-hidden
        initial={false}
        animate={{ opacity: value ? 1 : 0 }}
        transition={transition}
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to right, ${css(KitColors.primaryBottom)}, ${css(KitColors.primaryTop)})`,
        }}
      />
      <motion.div
        aria-hidden
        data-knob
        initial={false}
        animate={{ x: value ? w - 2 * pad - knob : 0 }}
        transition={transition}
        style={{
          position: 'absolute',
          // The knob's place is measured from the track's outer edge; the border lies under it.
          left: pad - 3 * k,
          top: pad - 3 * k,
          width: knob,
          height: knob,
          borderRadius: '50%',
          background: 'white',
        }}
      />
    </div>
  );
}
