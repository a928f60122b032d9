/*
 * Shows a round portrait as three stacked layers whose addresses come from the session's profile.
 * The profile is watched only when the controller is an Observable; a plain session is read
 * without a subscription. A layer with an empty address shows its fallback directly, and one with
 * an address hands the same fallback to GameImage.
 */
import { motion } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';
import { Observable } from '../session/observable';
import { assetUrl } from './assets';
import { EASE_OUT_BACK } from './curves';
import { GameImage } from './game-image';
import { lookup, textOf, type KitSession } from './kit-session';
import { useObservedValue } from './use-observable';

/**
 * Fills the parent, so the layers overlap and the later one in the markup lies on top.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0 };
export const DANCER_PICTURE = 'assets/reference/LandingPage_DancerCard_1.png';

/** The player's round portrait from the game's profile: back border, picture, front border. */
export function DancerCard({ controller, size }: { controller: KitSession; size: number }) {
  // Only a new profile changes the card, not every notification of the session.
  const profile = useObservedValue(
    controller instanceof Observable ? controller : null,
    () => controller.profile,
  );
  const value = (key: string) => textOf(lookup(profile, key));
  const layerOf = (key: string, fallback: ReactNode) => {
    const v = value(key);
    return (
      <div style={layer} data-layer={key}>
        {v === '' ? (
          fallback
        ) : (
          <GameImage controller={controller} url={v} fit="contain" fallback={fallback} />
        )}
      </div>
    );
  };
  // Bundled picture for the middle layer only; the two borders fall back to nothing.
  const dancer = (
    <img
      src={assetUrl(DANCER_PICTURE)}
      alt=""
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
  // A new size is animated and briefly overshoots, but the first render starts at full size. The
  // 4% inset scales along: at size 100 the layers measure 92.
  return (
    <motion.div
      data-testid="dancer-card"
      initial={false}
      animate={{ width: size, height: size }}
      transition={{ duration: 0.5, ease: EASE_OUT_BACK }}
      style={{ position: 'relative', borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}
    >
      <div style={{ position: 'absolute', inset: '4%' }}>
        {layerOf('portraitBorderBack', null)}
        {layerOf('image', dancer)}
        {layerOf('portraitBorderFront', null)}
      </div>
    </motion.div>
  );
}
