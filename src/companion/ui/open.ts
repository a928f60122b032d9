/** What a tap on any companion item does, by the item's type. */
import type { DanceController } from '../../session/controller';
import type { CompanionItem } from '../model';
import { showFriendSheet, showSongSheet } from './sheets';

/**
 * Gives haptic feedback, then routes the tap: options, stickers, playlists and actions go to the
 * companion, while friends, requests and the remaining types open a sheet.
 */
export function _open(controller: DanceController, item: CompanionItem): void {
  controller.haptic('click');
  const c = controller.companion;
  switch (item.type) {
    case 'option':
      c.action('option', { args: { list: item.listId, id: item.id } });
      return;
    case 'sticker':
      c.action('sticker', { args: { id: item.id } });
      return;
    case 'friend':
    case 'request':
      showFriendSheet(controller, item);
      return;
    case 'playlist':
      c.songAction('playlist_open', { playlistId: item.id });
      return;
    case 'action':
      c.action(item.id);
      return;
    // Types without a case of their own end here, so a newly added one opens the song sheet.
    default:
      showSongSheet(controller, item);
  }
}
