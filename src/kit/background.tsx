import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from './assets';
import { EASE_IN_OUT } from './curves';
import { Px } from './px';
import { BackForth } from './reveal';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

// The nebula's own first frame: its fixed violet gradient, painted before its textures arrive.
const NEBULA_GRADIENT =
  'linear-gradient(to bottom, #2b0c7b 0%, #290a73 25%, #260968 50%, #26095d 75%, #230855 100%)';

/**
 * Slot of the animated nebula. Until the nebula painter is wired in here, its gradient alone stands in,
 * which is what the nebula shows before its textures load.
 */
function NebulaLayer({ density: _density, child }: { density: number; child: ReactNode }) {
  return (
    <div data-testid="qz-backdrop" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div data-nebula aria-hidden style={{ ...fill, background: NEBULA_GRADIENT, contain: 'strict' }} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{child}</div>
    </div>
  );
}

/** Puts the nebula behind `child`. */
export function QZBackdrop({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return <NebulaLayer density={1.0} child={child ?? children} />;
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
