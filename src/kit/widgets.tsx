/*
 * Turns a sprite name into a fixed-size icon element, and passes on two image components for
 * callers to import from here.
 */
import type { ReactElement } from 'react';
import { assetUrl } from './assets';
import { Glyph, WhiteImage } from './icon';
import { lookup, type KitSession } from './kit-session';

export { GameImage } from './game-image';
export { DancerCard } from './dancer-card';

/** A white icon from the packaged sprite table, `size` logical pixels; a pointing hand when unknown. */
export function sprite(controller: Pick<KitSession, 'sprites'>, name: string, size: number): ReactElement {
  // Lowercased first, so the caller's casing does not matter.
  const file = lookup(controller.sprites, name.toLowerCase());
  // Serves both an unknown name and the image's own fallback, at the same size.
  const hand = <Glyph name="touch_app" size={size} style={{ display: 'block' }} />;
  if (file === undefined)
    return (
      <div style={{ width: size, height: size }} data-sprite="none">
        {hand}
      </div>
    );
  return (
    <div style={{ width: size, height: size }} data-sprite={file}>
      <WhiteImage src={assetUrl(`assets/reference/${file}`)} fallback={hand} />
    </div>
  );
}
