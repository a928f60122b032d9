import { AnimatePresence, motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';

export interface CrossFadeProps {
  /** A change of key fades the old content out and the new one in. */
  contentKey: string;
  children: ReactNode;
  /** Milliseconds. */
  duration?: number;
  /** Where the content sits in the area (flex alignment of a column). */
  justify?: CSSProperties['justifyContent'];
  align?: CSSProperties['alignItems'];
  /** The area fills its parent; otherwise it is as large as the larger of the two contents. */
  fill?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A keyed cross-fade (opacity only). Old and new content share one grid cell, so the area keeps its size
 * during the fade without absolute positioning; the leaving content takes no touches.
 */
export function CrossFade({
  contentKey,
  children,
  duration = 250,
  justify = 'center',
  align = 'center',
  fill = false,
  style,
  testId,
}: CrossFadeProps) {
  const area: CSSProperties = fill
    ? { display: 'grid', gridTemplate: '100% / 100%', width: '100%', height: '100%', ...style }
    : { display: 'grid', gridTemplate: 'auto / 100%', ...style };
  return (
    <div style={area} data-testid={testId}>
      <AnimatePresence initial={false}>
        <motion.div
          key={contentKey}
          data-key={contentKey}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0, pointerEvents: 'none' }}
          transition={{ duration: duration / 1000, ease: 'linear' }}
          style={{
            gridArea: '1 / 1',
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: justify,
            alignItems: align,
          }}
        >
          {children}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}
