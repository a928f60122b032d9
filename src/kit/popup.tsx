/*
 * Shows a modal dialog: a dimming layer that fills its positioned ancestor, with a scrollable area
 * and a centred card inside. A single motion value runs from 0 to 1 on mount and drives the
 * layer's opacity, the scrim colour and the card's scale together. The popup keeps no open or
 * closed state; the parent shows it by mounting it and removes it by unmounting, with no exit
 * animation here. Button taps go straight to the callbacks, so closing is also up to the parent.
 */
import { animate, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, type ReactNode, type SyntheticEvent } from 'react';
import { QZButton } from './buttons';
import { css } from './color';
import { EASE_OUT } from './curves';
import { useKeyboardInset } from './keyboard-inset';
import { KitColors } from './palette';
import { Px } from './px';
import { qzText, qzTitle } from './text';

export interface QZPopupProps {
  title: string;
  message?: string | null;
  primaryLabel: string;
  /**
   * Null or undefined leaves out the button and the gap above it. An empty string still renders
   * both, because the check is against null only.
   */
  secondaryLabel?: string | null;
  content?: ReactNode;
  onPrimary?: (() => void) | null;
  /**
   * Without this callback a secondary label still shows its button, but disabled.
   */
  onSecondary?: (() => void) | null;
}

// Touches on the popup never reach what lies beneath, not even through bubbling.
const absorb = (e: SyntheticEvent) => e.stopPropagation();

/** The modal card laid over the whole area, kept above the on-screen keyboard. */
export function QZPopup({
  title,
  message,
  primaryLabel,
  secondaryLabel,
  content,
  onPrimary,
  onSecondary,
}: QZPopupProps) {
  // Read on each render, so sizes follow the scale in force when the popup last rendered.
  const k = Px.k;
  // Progress of the entrance. Being a motion value, it updates the styles without rendering the
  // component on each frame.
  const t = useMotionValue(0);
  useEffect(() => {
    // The duration is in seconds, so the entrance takes 250 ms.
    const run = animate(t, 1, { duration: 0.25, ease: EASE_OUT });
    // Stops the animation if the popup is unmounted before it finishes.
    return () => run.stop();
  }, [t]);
  // The clamp keeps the alpha valid if `t` leaves 0..1. The layer's own opacity is `t` as well, so
  // the two multiply: halfway, 0.36 × 0.5 dims by 0.18, and the full 0.72 is reached at the end.
  const scrim = useTransform(t, (v) => `rgba(15, 3, 48, ${Math.min(1, Math.max(0, 0.72 * v))})`);
  // The card grows from 90 % to full size; halfway it is at 0.95.
  const scale = useTransform(t, (v) => 0.9 + 0.1 * v);
  // Height the on-screen keyboard covers. Above 0 it replaces the bottom safe-area padding, which
  // shortens the area the card is centred in and so lifts it. A card taller than that area
  // scrolls.
  const keyboard = useKeyboardInset();

  return (
    <motion.div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="qz-popup"
      onPointerDown={absorb}
      onPointerUp={absorb}
      onPointerMove={absorb}
      onClick={absorb}
      onTouchStart={absorb}
      style={{ position: 'absolute', inset: 0, opacity: t, backgroundColor: scrim, zIndex: 100 }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: keyboard > 0 ? keyboard : 'env(safe-area-inset-bottom)',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <motion.div
            data-testid="qz-popup-card"
            style={{
              scale,
              flex: '1 1 auto',
              boxSizing: 'border-box',
              margin: `0 ${48 * k}px`,
              padding: `${96 * k}px ${48 * k}px ${72 * k}px`,
              borderRadius: 40 * k,
              background: `linear-gradient(to bottom, ${css(KitColors.popupTop)}, ${css(KitColors.popupMiddle)}, ${css(KitColors.popupBottom)})`,
              border: `${4 * k}px solid ${css(KitColors.hairline)}`,
              boxShadow: `0 0 ${40 * k}px rgba(1, 7, 26, 0.4)`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <div style={{ ...qzTitle(90), textAlign: 'center', alignSelf: 'stretch' }}>{title}</div>
            <div style={{ height: 48 * k, flexShrink: 0 }} />
            {message != null && (
              <div
                style={{
                  alignSelf: 'stretch',
                  boxSizing: 'border-box',
                  padding: 48 * k,
                  borderRadius: 15 * k,
                  background: css(KitColors.deepBox),
                  ...qzText(45),
                  textAlign: 'center',
                }}
              >
                {message}
              </div>
            )}
            {content != null && <div style={{ alignSelf: 'stretch' }}>{content}</div>}
            <div style={{ height: 48 * k, flexShrink: 0 }} />
            <QZButton
              kind="primary"
              width={670}
              label={primaryLabel}
              onTap={onPrimary}
              testId="popup-primary"
            />
            {secondaryLabel != null && (
              <>
                <div style={{ height: 24 * k, flexShrink: 0 }} />
                <QZButton
                  kind="secondary"
                  width={670}
                  label={secondaryLabel}
                  onTap={onSecondary}
                  testId="popup-secondary"
                />
              </>
            )}
          </motion.div>
        </div>
      </div>
    </motion.div>
  );
}
