/**
 * A dance in the fake game's companion: "dance" takes the game to the coach selection, then to the
 * gameplay (motion on), then, when the song ends, back to where the dance started from.
 */
import { goBack, str } from './companion-browse';
import { SCENE_PRIMARY, song, SONGS, type Song } from './companion-catalogue';
import { stopPreview } from './companion-preview';
import type { CompanionResponder, ResponderPart } from './companion-responder';
import { playScene, type GameScene } from './companion-scenes';
import { disableAccel, enableAccel, uiSetup } from './game-messages';
import type { GameMessage } from './fake-game-types';

/** The scene a dance returns to: the browsing scene under the song screen or playlist. */
function returnScene(r: CompanionResponder): GameScene {
  let s = r.scene.after ?? r.scene;
  while (!s.browsing && s.previous) s = s.previous;
  return s;
}

/**
 * Starts a dance of a song as the game would for this player: refused for a member or a locked song,
 * otherwise the coach selection and, `coachSelectMs` later, the gameplay.
 */
export function startDance(r: CompanionResponder, mapName: string, ref = 'song:dance'): void {
  const s = song(mapName);
  if (!s) return r.ack(ref, false, { reason: 'invalid' });
  if (r.role === 'member') return r.ack(ref, false, { reason: 'not_leader' });
  if (s.locked) return r.ack(ref, false, { reason: 'locked' });
  if (r.dance) return r.ack(ref, false, { reason: 'busy' });
  stopPreview(r);
  const after = returnScene(r);
  r.say(`dance ${mapName}`);
  r.show(playScene('coach_select', mapName, after));
  const cancel = r.later(r.timing.coachSelectMs, () => beginGameplay(r, s, after));
  r.dance = { mapName, stage: 'coach_select', cancel };
}

/** The gameplay itself: motion on, the score counting while it lasts, then the end of the song. */
export function beginGameplay(r: CompanionResponder, s: Song, after: GameScene): void {
  r.dance?.cancel();
  r.show(playScene('gameplay', s.mapName, after));
  r.emit(uiSetup({ inputEnabled: 1, gameplay: { text: s.title } }), enableAccel());
  const stopScores = r.protocol.onGameplay.map((start) => start(r, s));
  const end = r.later(r.timing.danceMs, () => endDance(r, true));
  r.dance = {
    mapName: s.mapName,
    stage: 'gameplay',
    cancel: (finished = false) => {
      end();
      for (const stop of stopScores) stop(finished);
    },
  };
}

/** The song ends (or is stopped): motion off, and the recap when a part gives one, else the way back. */
export function endDance(r: CompanionResponder, finished = false): void {
  const dance = r.dance;
  if (!dance) return;
  dance.cancel(finished);
  r.dance = undefined;
  const s = song(dance.mapName)!;
  const after = r.scene.after ?? returnScene(r);
  if (dance.stage === 'gameplay') {
    r.emit(disableAccel(), uiSetup({ displayText: 'Resultados', inputEnabled: 1 }));
  }
  const recap = dance.stage === 'gameplay' ? r.protocol.onSongEnd[0] : undefined;
  if (recap) recap(r, s, after);
  else r.show(after);
}

const mapOf = (r: CompanionResponder, m: GameMessage): string => str(m['mapName']) || (r.scene.focus ?? '');

/** "back" leaves the coach selection (no dance then); during the gameplay the game does not go back. */
export function back(r: CompanionResponder): void {
  const dance = r.dance;
  if (!dance) return goBack(r);
  if (dance.stage === 'gameplay') return r.ack('action:back', false, { reason: 'busy' });
  dance.cancel();
  r.dance = undefined;
  goBack(r);
}

export const playPart: ResponderPart = {
  songActions: [['dance', (r, m) => startDance(r, mapOf(r, m))]],
  actions: [
    ['back', back],
    // The song screen's own main button.
    ['dance', (r) => startDance(r, r.scene.focus ?? '', 'action:dance')],
    // The scene's main button: a song picked by the game.
    [
      String(SCENE_PRIMARY['id']),
      (r) =>
        startDance(
          r,
          SONGS.find((s) => !s.locked && r.catalogue.favorites.has(s.mapName))!.mapName,
          'action:quick_play',
        ),
    ],
  ],
};
