/** The companion commands of `npm run game --companion`: bring up the game's scenes by hand. */
import type { CompanionResponder } from './companion-responder';

export const COMPANION_HELP = `companion (with --companion):
  home [tab]             the home scene (tabs: inicio, canciones, playlists, ajustes)
  loading                the game is starting
  focus [song]           a song on the game's screen without lists (default song-001)`;

type Step = (r: CompanionResponder, args: string[]) => void;

const STEPS = new Map<string, Step>([
  ['home', (r, [tab]) => r.showHome(tab)],
  ['loading', (r) => r.showLoading()],
  ['focus', (r, [mapName]) => r.showFocus(mapName)],
]);

/** Runs a companion command on every given responder; false when the command is not one. */
export function companionCommand(
  command: string,
  args: string[],
  responders: () => CompanionResponder[],
): boolean {
  const step = STEPS.get(command);
  if (!step) return false;
  for (const r of responders()) step(r, args);
  return true;
}
