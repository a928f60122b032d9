/** The game's short transition texts, in a banner at the bottom of every page. */
import { motion } from 'motion/react';
import { memo } from 'react';
import { css, withOpacity } from '../kit/color';
import { EASE_OUT_CUBIC } from '../kit/curves';
import { Px } from '../kit/px';
import { qzText } from '../kit/text';
import type { DanceController } from '../session/controller';
import { useScale } from './scale';
import { useSelected } from './use-selected';

/**
 * `memo` skips renders the parent causes with the same controller, so a new text has to come in
 * through `useSelected`.
 */
export const TransitionBanner = memo(function TransitionBanner({
  controller,
}: {
  controller: DanceController;
}) {
  useScale();
  // Read on every render, not once at module level, so the sizes below use the scale current at
  // that time.
  const k = Px.k;
  const text = useSelected(controller, (c) => c.transitionText);
  // An empty text hides the banner but keeps it mounted, which lets it animate out: it slides down
  // by 150% of its own height in 0.4 s and is already transparent after 0.25 s. The `aria-live`
  // container stays in the page too, so a screen reader can announce the next text as a change.
  const visible = text !== '';
  return (
    <div
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 'env(safe-area-inset-left)',
        right: 'env(safe-area-inset-right)',
        bottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <motion.div
        data-testid="transition-banner"
        data-visible={visible}
        initial={{ y: '150%', opacity: 0 }}
        animate={{ y: visible ? '0%' : '150%', opacity: visible ? 1 : 0 }}
        transition={{
          y: { duration: 0.4, ease: EASE_OUT_CUBIC },
          opacity: { duration: 0.25, ease: 'linear' },
        }}
        style={{
          margin: 48 * k,
          padding: `${36 * k}px ${48 * k}px`,
          background: css(withOpacity(0xff170641, 0.92)),
          border: `${4 * k}px solid ${css(0xffff5953)}`,
          borderRadius: 15 * k,
          ...qzText(45, { bold: true }),
          textAlign: 'center',
          // An empty box keeps the height of one line while it slides away.
          minHeight: 45 * 1.25 * k,
          minWidth: 0,
          boxSizing: 'content-box',
        }}
      >
        {text}
      </motion.div>
    </div>
  );
});
