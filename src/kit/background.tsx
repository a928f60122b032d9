/*
 * Builds page backgrounds: the content sits in front of the nebula, and on request a faint,
 * drifting picture lies between the two. `QZBackground` passes its content straight to
 * `QZBackdrop`, or first stacks it over `KeyArt` in one box. Content can come as `child` or as
 * nested JSX, and `child` wins unless it is null or undefined.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from './assets';
import { EASE_IN_OUT } from './curves';
import { Px } from './px';
import { NebulaBackground } from './nebula-background';
import { BackForth } from './reveal';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Puts the nebula behind `child`. */
export function QZBackdrop({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return (
    <div data-testid="qz-backdrop" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <NebulaBackground density={1.0}>{child ?? children}</NebulaBackground>
    </div>
  );
}

/** The page background: the nebula, with the drifting key art of the landing page when `keyArt`. */
export function QZBackground({
  child,
  children,
  keyArt = false,
}: {
  child?: ReactNode;
  children?: ReactNode;
  keyArt?: boolean;
}) {
  const content = child ?? children;
  if (!keyArt) return <QZBackdrop child={content} />;
  return (
    <QZBackdrop
      child={
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <div style={{ ...fill, opacity: 0.45, overflow: 'hidden', isolation: 'isolate' }}>
            <KeyArt />
          </div>
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>{content}</div>
        </div>
      }
    />
  );
}

/** The key-art picture, covering its box and drifting slowly right and larger. */
export function KeyArt() {
  // At t = 1 the picture is 5 × `Px.k` px further right and 3 % larger. It grows about its centre,
  // 1.5 % of the width to each side, which outweighs the shift once the box is wider than about
  // 334 × `Px.k` px, so the left edge stays covered.
  const shift = 5 * Px.k;
  return (
    <BackForth
      period={3000}
      curve={EASE_IN_OUT}
      style={fill}
      builder={(t) => (
        <div
          data-testid="qz-keyart"
          style={{
            ...fill,
            backgroundImage: `url("${assetUrl('assets/v2/bg_keyart.png')}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            transform: `translateX(calc(${shift}px * ${t})) scale(calc(1 + 0.03 * ${t}))`,
            willChange: 'transform',
          }}
        />
      )}
    />
  );
}
