/*
 * Draws the kit's text and icon buttons. Both hand onTap to usePress and take back the pressed and
 * enabled flags plus the pointer handlers, which they spread on one motion element. Those two
 * flags drive everything that changes: scale follows pressed, while opacity, cursor, tab order and
 * aria-disabled follow enabled. Sizes are design units multiplied by Px.k during render.
 */
import { motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import { css } from './color';
import { EASE_OUT, EASE_OUT_BACK } from './curves';
import { KitColors } from './palette';
import { Px } from './px';
import { Breathe, QZShineSweep } from './shine';
import { oneLine, qzText } from './text';
import { usePress } from './use-press';

/**
 * The constant and the type share a name, so callers may write either QZButtonKind.primary or the
 * plain string; the union is derived from the object, and a kind added there joins the type too.
 */
export const QZButtonKind = { primary: 'primary', secondary: 'secondary', tertiary: 'tertiary' } as const;
export type QZButtonKind = (typeof QZButtonKind)[keyof typeof QZButtonKind];

/**
 * Given to motion as a duration, which it reads in seconds: a quarter of a second.
 */
const DISABLED_MS = 0.25;

export interface QZButtonProps {
  label: string;
  /**
   * Leaving it out disables the button: it fades, leaves the tab order and ignores touches.
   */
  onTap?: (() => void) | null;
  kind?: QZButtonKind;
  /** Design units; ignored by tertiary buttons. */
  width?: number;
  breathe?: boolean;
  testId?: string;
}

/** The kit's text button: a gradient pill (primary, secondary) or a text link (tertiary). */
export function QZButton({
  label,
  onTap,
  kind = 'primary',
  width = 670,
  breathe = false,
  testId,
}: QZButtonProps) {
  const k = Px.k;
  const { pressed, enabled, handlers } = usePress({ onTap });
  let body: ReactNode;
  // The link takes its size from its label and padding, so `width` plays no part. The underline is
  // a border on the span, which keeps it as wide as the text.
  if (kind === 'tertiary') {
    body = (
      <div style={{ padding: `${18 * k}px 0`, display: 'inline-flex', justifyContent: 'center' }}>
        <span
          style={{
            ...qzText(38, { bold: true }),
            textAlign: 'center',
            paddingBottom: 4 * k,
            borderBottom: `${3 * k}px solid white`,
          }}
        >
          {label}
        </span>
      </div>
    );
  } else {
    const primary = kind === 'primary';
    const radius = 15 * k;
    // With border-box the width includes border and padding: of the default 670 units, 670 - 2 * 4
    // - 2 * 15 = 632 are left for the label.
    const box: CSSProperties = {
      boxSizing: 'border-box',
      width: width * k,
      height: 107 * k,
      borderRadius: radius,
      padding: `0 ${15 * k}px`,
      border: `${4 * k}px solid ${css(primary ? KitColors.primaryBorder : KitColors.hairline)}`,
      background: primary
        ? `linear-gradient(to top, ${css(KitColors.primaryBottom)}, ${css(KitColors.primaryTop)})`
        : `linear-gradient(to top, ${css(KitColors.secondaryBottom)}, ${css(KitColors.secondaryTop)})`,
      boxShadow: primary ? `0 ${6 * k}px ${18 * k}px rgba(1, 7, 26, 0.45)` : undefined,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    };
    // `minWidth: 0` lets the label shrink below its natural width; a flex item would otherwise
    // refuse to and could push out of the pill.
    const pill = (
      <div style={box}>
        <span style={{ ...qzText(45, { bold: true }), ...oneLine, textAlign: 'center', minWidth: 0 }}>
          {label}
        </span>
      </div>
    );
    // The sweep gets the pill's own corner radius so that the two outlines agree. Gaining or
    // losing the sweep changes only what is inside the motion element, which stays mounted.
    body = primary && enabled ? <QZShineSweep child={pill} borderRadius={radius} period={4000} /> : pill;
  }
  const button = (
    <motion.div
      {...handlers}
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      data-testid={testId}
      data-kind={kind}
      data-pressed={pressed}
      initial={false}
      animate={{ scale: pressed ? 0.96 : 1, opacity: enabled ? 1 : 0.45 }}
      transition={{
        scale: pressed ? { duration: 0.09, ease: EASE_OUT } : { duration: 0.3, ease: EASE_OUT_BACK },
        opacity: { duration: DISABLED_MS, ease: 'linear' },
      }}
      style={{
        display: 'inline-block',
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        verticalAlign: 'top',
      }}
    >
      {body}
    </motion.div>
  );
  // Breathe goes around the button, so the press scale keeps its own element. The press state
  // lives in this component, above both.
  return breathe ? <Breathe child={button} /> : button;
}

export interface QZIconButtonProps {
  icon: ReactNode;
  /**
   * Null or undefined leaves out the caption and the aria-label; an empty string still renders the
   * caption box with its margin.
   */
  caption?: string | null;
  onTap?: (() => void) | null;
  small?: boolean;
  testId?: string;
}

/** A bare (small) or round icon button, with an optional caption under it. */
export function QZIconButton({ icon, caption, onTap, small = false, testId }: QZIconButtonProps) {
  const k = Px.k;
  // Side of the face in CSS pixels, from 90 or 150 design units.
  const s = (small ? 90 : 150) * k;
  const { pressed, enabled, handlers } = usePress({ onTap });
  // The inset of the round face counts from inside the border, hence the subtraction: 0.24 * 150 =
  // 36 units from the outer edge, less the 4 of the border, is 32, and the icon gets 150 - 72 = 78
  // units.
  const face = small ? (
    <div style={{ width: s, height: s, opacity: 0.7 }}>{icon}</div>
  ) : (
    <div
      style={{
        boxSizing: 'border-box',
        width: s,
        height: s,
        borderRadius: '50%',
        background: `linear-gradient(to top, ${css(KitColors.secondaryBottom)}, ${css(KitColors.secondaryTop)})`,
        border: `${4 * k}px solid ${css(KitColors.hairline)}`,
        position: 'relative',
      }}
    >
      <div style={{ position: 'absolute', inset: 0.24 * s - 4 * k }}>{icon}</div>
    </div>
  );
  // Unlike the text button, this one grows when pressed. A disabled small icon is dimmed twice,
  // 0.7 * 0.35 = 0.245, while its caption gets only the 0.35.
  return (
    <motion.div
      {...handlers}
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      aria-label={caption ?? undefined}
      data-testid={testId}
      data-pressed={pressed}
      initial={false}
      animate={{ scale: pressed ? 1.08 : 1, opacity: enabled ? 1 : 0.35 }}
      transition={{
        scale: { duration: pressed ? 0.09 : 0.3, ease: 'linear' },
        opacity: { duration: DISABLED_MS, ease: 'linear' },
      }}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: enabled ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        // Transparent parts take touches too.
        background: 'transparent',
      }}
    >
      {face}
      {caption != null && (
        <div
          style={{
            marginTop: 12 * k,
            width: (small ? 150 : 172) * k,
            ...qzText(35, { color: KitColors.captionBlue, height: 1.05 }),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'break-word',
          }}
        >
          {caption}
        </div>
      )}
    </motion.div>
  );
}
