/**
 * Opening the companion's sheets. The song sheet asks the game for the song's details (and, for a
 * leader who opened it by hand, for the game's own song screen) before it shows anything.
 */
import type { DanceController } from '../../session/controller';
import type { CompanionItem } from '../model';

export function showSongSheet(
  controller: DanceController,
  item: CompanionItem,
  { fromGame = false }: { fromGame?: boolean } = {},
): void {
  const c = controller.companion;
  if (c.sheetId !== '') return;
  const id = item.id;
  // Start from fresh data: the song's old board and another song's stills are dropped.
  c.leaderboards.delete(id);
  if (c.previewFrame && c.previewFrame.mapName !== id) c.previewFrame = null;
  c.songAction('detail', { map: id });
  const leader = c.scene !== null && c.scene.role !== 'member';
  if (leader && !fromGame) c.songAction('open_details', { map: id });
}

/** The sheet of a person; it sends nothing until one of its buttons is tapped. */
export function showFriendSheet(_controller: DanceController, _item: CompanionItem): void {}

/** The new-playlist sheet; resolves when it has closed. */
export async function showPlaylistCreateSheet(_controller: DanceController): Promise<void> {}
