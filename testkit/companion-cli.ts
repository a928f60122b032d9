/** The companion commands of `npm run game --companion`: bring up the game's scenes by hand. */
import { back, endDance, startDance } from './companion-play';
import { startPreview } from './companion-preview';
import { song } from './companion-catalogue';
import { receiveRequest } from './companion-group';
import type { CompanionResponder } from './companion-responder';
import { sendRecap } from './companion-results';
import { songDetailScene } from './companion-scenes';
import { suggestionArrives } from './companion-suggest';

export const COMPANION_HELP = `companion (with --companion):
  home [tab]             the home scene (tabs: inicio, canciones, playlists, ajustes)
  loading                the game is starting
  focus [song]           a song on the game's screen without lists (default song-001)
  song [song]            the game opens its song screen (the phone opens the song sheet)
  back                   the game goes back a scene
  play [song]            dance a song: coach selection, gameplay, then the end of the song
  end                    end the dance now (the recap follows)
  recap solo|group [song]  the recap of a round, solo or of a group of four
  suggestion [song] [name] a group member suggests a song (the leader's phone announces it)
  request [name]         a friend request arrives`;

type Step = (r: CompanionResponder, args: string[]) => void;

/**
 * Both entry points below look commands up here. A missing word destructures to undefined, so the
 * defaults apply: plain `play` dances song-004.
 */
const STEPS = new Map<string, Step>([
  ['home', (r, [tab]) => r.showHome(tab)],
  ['loading', (r) => r.showLoading()],
  ['focus', (r, [mapName]) => r.showFocus(mapName)],
  [
    'song',
    (r, [mapName = 'song-004']) => {
      // The current scene is handed over so that a later `back` can return to it.
      r.show(songDetailScene(mapName, r.scene));
      startPreview(r, mapName);
    },
  ],
  ['back', (r) => back(r)],
  ['play', (r, [mapName = 'song-004']) => startDance(r, mapName)],
  ['end', (r) => endDance(r, true)],
  ['suggestion', (r, [mapName, name]) => suggestionArrives(r, mapName, name)],
  ['request', (r, [name]) => receiveRequest(r, name)],
  [
    'recap',
    (r, [kind = 'solo', mapName = 'song-004']) => {
      const s = song(mapName);
      // While a dance or its recap is on screen, `after` holds the scene to return to; without it
      // the current scene serves. Any kind other than `group` counts as solo, and an unknown song
      // sends nothing.
      if (s) sendRecap(r, s, r.scene.after ?? r.scene, kind === 'group');
    },
  ],
]);

/** Runs one command line (as typed at `npm run game`) on a responder; false when it is not one. */
export function runLine(r: CompanionResponder, line: string): boolean {
  // Splitting on runs of spaces makes "  play   song-002 " into `play` and ["song-002"]. A blank
  // line gives the command '', which has no step, so the result is false. Names are one word: in
  // `request Ana Luz` only Ana is used.
  const [command = '', ...args] = line.trim().split(/\s+/);
  const step = STEPS.get(command);
  if (step) step(r, args);
  // True means the command exists, not that the game accepted it: `play` with an unknown song is
  // refused through an ack and still returns true.
  return step !== undefined;
}

/** Runs a companion command on every given responder; false when the command is not one. */
export function companionCommand(
  command: string,
  args: string[],
  responders: () => CompanionResponder[],
): boolean {
  const step = STEPS.get(command);
  // An unknown command returns before `responders` is called.
  if (!step) return false;
  // With no responders nothing runs, yet the command still counts as known.
  for (const r of responders()) step(r, args);
  return true;
}
