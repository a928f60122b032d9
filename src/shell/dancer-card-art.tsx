import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { css, withOpacity } from '../kit/color';
import { Px } from '../kit/px';
import { usePress } from '../kit/use-press';
import type { DanceController } from '../session/controller';
import { BytesImage } from './bytes-image';
import { useSelected } from './use-selected';

/**
 * The player's dancer-card picture from the companion, `height` design units high and 5/7 as wide; the
 * `fallback` while there is none or it cannot be decoded. A new card revision cross-fades in.
 */
export function DancerCardArt({
  controller,
  height,
  fallback,
  onTap,
}: {
  controller: DanceController;
  height: number;
  fallback?: ReactNode;
  onTap?: () => void;
}) {
  const companion = controller.companion;
  // Only the card's own fields: the companion notifies on every list page, and the card sits in the
  // header of the screen that scrolls them.
  const bytes = useSelected(companion, (c) => c.cardBytes);
  const cardRev = useSelected(companion, (c) => c.cardRev);
  const { handlers } = usePress({ onTap: onTap ?? null });
  if (!bytes) return <>{fallback ?? null}</>;
  const k = Px.k;
  const h = height * k;
  return (
    <div
      {...handlers}
      // A tap the card takes is not also a tap of whatever holds it.
      onClick={onTap ? (e) => e.stopPropagation() : undefined}
      data-testid="dancer-card-art"
      style={{ position: 'relative', width: (h * 5) / 7, height: h, flexShrink: 0 }}
    >
      <AnimatePresence initial={false}>
        <motion.div
          key={`card${cardRev}`}
          data-testid={`card${cardRev}`}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.45 }}
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 15 * k,
            overflow: 'hidden',
            boxShadow: `0 ${8 * k}px ${24 * k}px ${css(withOpacity(0xff000000, 0.4))}`,
          }}
        >
          <BytesImage bytes={bytes} fallback={fallback} />
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
