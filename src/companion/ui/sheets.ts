/**
 * Opening and closing the companion's sheets. The song sheet asks the game for the song's details
 * (and, for a leader who opened it by hand, for the game's own song screen); when the user closes it
 * while the game still shows that screen, the phone takes the game back too.
 */
import { createElement } from 'react';
import type { DanceController } from '../../session/controller';
import type { CompanionState } from '../companion-state';
import { CompanionItem, type CompanionScene } from '../model';
import { _FriendSheet } from './friend-sheet';
import { _PlaylistSheet } from './playlist-sheet';
import { _sheet } from './sheet';
import { _SongSheet } from './song-sheet';

/** After a close by hand: a second "back" and the reopening, when the game stays on its song screen. */
export const BACK_AGAIN_MS = 1_400;
/** After a close by hand before the game showed its song screen. */
export const LATE_BACK_MS = 900;

/** The sessions whose companion body is on screen; a reopening waits for one. */
const shownBodies = new WeakMap<DanceController, number>();

export function bodyShown(controller: DanceController, shown: boolean): void {
  const n = (shownBodies.get(controller) ?? 0) + (shown ? 1 : -1);
  if (n > 0) shownBodies.set(controller, n);
  else shownBodies.delete(controller);
}

export const isBodyShown = (controller: DanceController) => (shownBodies.get(controller) ?? 0) > 0;

const onSongScreen = (c: CompanionState) => c.scene?.scene === 'song_detail';

export function showSongSheet(
  controller: DanceController,
  item: CompanionItem,
  { fromGame = false }: { fromGame?: boolean } = {},
): void {
  const c = controller.companion;
  if (c.sheetId !== '' || c.isDisposed) return;
  const id = item.id;
  // Start from fresh data: the song's old board and another song's stills are dropped.
  c.leaderboards.delete(id);
  if (c.previewFrame && c.previewFrame.mapName !== id) c.previewFrame = null;
  c.songAction('detail', { map: id });
  const leader = c.scene?.isLeader === true;
  if (leader && !fromGame) c.songAction('open_details', { map: id });
  const handle = _sheet(
    (close) => createElement(_SongSheet, { controller, item, onClose: close }),
    item.title,
  );
  c.registerSheet(id, () => handle.close(), fromGame || onSongScreen(c));
  c.sheetChanged();
  void handle.closed.then(() => afterSongSheet(controller, item, leader));
}

function afterSongSheet(controller: DanceController, item: CompanionItem, leader: boolean): void {
  const c = controller.companion;
  if (c.isDisposed) return;
  const saw = c.sawSongDetail;
  const byGame = c.closedByGame;
  const byAction = c.leftByAction;
  c.sheetClosed(!byGame && !byAction);
  c.songAction('preview_stop', { map: item.id });
  void c.previewAudio.stop();
  c.sheetChanged();
  if (byGame || byAction || !leader) return;
  // Each follow-up checks again when it fires: the scene may have moved on, another sheet may be open.
  const still = () => !c.isDisposed && onSongScreen(c) && c.sheetId === '';
  if (onSongScreen(c)) {
    c.back();
    setTimeout(() => {
      if (!still()) return;
      c.back();
      setTimeout(() => {
        if (still() && c.scene?.focusMapName !== '' && isBodyShown(controller)) {
          showSongSheet(controller, item, { fromGame: true });
        }
      }, BACK_AGAIN_MS);
    }, BACK_AGAIN_MS);
  } else if (!saw) {
    setTimeout(() => {
      if (still()) c.back();
    }, LATE_BACK_MS);
  }
}

/** Scenes on which an open song sheet gives way to the game. */
const CLOSING_SCENES = new Set(['coach_select', 'gameplay', 'pause', 'recap']);
/** A sheet closed by hand is not reopened by the game's song screen sooner than this. */
export const REOPEN_GUARD_MS = 1_200;

/** The game's focus song as an item, for a sheet the game's song screen opens. */
export function focusItem(scene: CompanionScene): CompanionItem | null {
  // Read like a list's item, so an empty title falls back to the map name and the rest to nothing.
  return CompanionItem.fromJson({
    id: scene.focusMapName,
    type: 'song',
    title: scene.focusTitle,
    subtitle: scene.focusArtist,
    cover: scene.focusCover,
  });
}

/** Keeps the song sheet in step with the game's song screen. `last` is the scene name seen before. */
export function _syncSheet(controller: DanceController, scene: CompanionScene, last: string): void {
  const c = controller.companion;
  const name = scene.scene;
  if (c.sheetId !== '') {
    if (name === 'song_detail') c.sawSongDetail = true;
    if (CLOSING_SCENES.has(name) || (c.sawSongDetail && name !== 'song_detail')) c.closeSheetFromGame();
  } else if (
    name === 'song_detail' &&
    last !== 'song_detail' &&
    scene.focusMapName !== '' &&
    isBodyShown(controller) &&
    Date.now() - c.lastManualClose > REOPEN_GUARD_MS
  ) {
    const item = focusItem(scene);
    if (item) showSongSheet(controller, item, { fromGame: true });
  }
}

/** The sheet of a person, with one button per thing the game lets the player do. */
export function showFriendSheet(controller: DanceController, item: CompanionItem): void {
  _sheet((close) => createElement(_FriendSheet, { controller, item, onClose: close }), item.title);
}

/** The new-playlist sheet; resolves when it has closed. */
export async function showPlaylistCreateSheet(controller: DanceController): Promise<void> {
  const handle = _sheet(
    (close) => createElement(_PlaylistSheet, { controller, onClose: close }),
    'Nueva playlist',
  );
  await handle.closed;
}
