/** Which session the phone shows, and what the shell derives from it on every build. */
import type { JoyHub } from '../devices/joycon/joy-hub';
import { PlayerPalette } from '../kit/palette';
import { colorFrom } from '../kit/theme';
import type { DanceController } from '../session/controller';

export const DEFAULT_PLAYER_COLOR = 0xff5b2bb9;

/** The focused Joy-Con player's session when one is selected, else the phone's own. */
export function shownSession(hub: Pick<JoyHub, 'selected' | 'primary'>): DanceController {
  return hub.selected ?? hub.primary;
}

/** "phone" for the phone's own session, else the Joy-Con player's label; part of page and overlay keys. */
export function whoOf(session: Pick<DanceController, 'parent' | 'who'>): string {
  return session.parent === null ? 'phone' : session.who;
}

/** The player colour of a session's profile, as one number so that a render can compare it. */
export function playerColorOf(session: Pick<DanceController, 'profile'>): number {
  return colorFrom(session.profile['color'], DEFAULT_PLAYER_COLOR);
}

const palettes = new Map<number, PlayerPalette>();
const MAX_PALETTES = 16;

/** One palette object per colour, so memoised children see the same object across builds. */
export function paletteFor(color: number): PlayerPalette {
  let palette = palettes.get(color);
  if (!palette) {
    // The game picks the colours: keep the cache small whatever it sends.
    if (palettes.size >= MAX_PALETTES) palettes.clear();
    palette = new PlayerPalette(color);
    palettes.set(color, palette);
  }
  return palette;
}
