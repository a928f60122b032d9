/**
 * Suggestions and new playlists in the fake game's companion: the group's suggestions (a member
 * suggests, the leader accepts, which dances the song, or dismisses), suggestions arriving from other
 * members, and playlists created from the songs picked on the phone.
 */
import { sendPage, str } from './companion-browse';
import { song } from './companion-catalogue';
import { companionSuggestions, suggestion } from './companion-messages';
import { startDance } from './companion-play';
import type { CompanionResponder, ResponderPart } from './companion-responder';
import { PLAYER_NAME } from './companion-results';
import type { GameMessage } from './fake-game-types';

/** The longest playlist name the game takes. */
export const PLAYLIST_NAME_MAX = 40;

interface Suggested {
  id: string;
  mapName: string;
  fromName: string;
  fromPlayerID: number;
}

const suggestionsOf = new WeakMap<CompanionResponder, { items: Suggested[]; next: number }>();

function stateOf(r: CompanionResponder) {
  let s = suggestionsOf.get(r);
  if (!s) {
    // A group starts with a suggestion from another member; a solo player has none.
    const items =
      r.role === 'solo' ? [] : [{ id: 'sg-1', mapName: 'song-030', fromName: 'Bruno', fromPlayerID: 2 }];
    s = { items, next: 2 };
    suggestionsOf.set(r, s);
  }
  return s;
}

export function suggestionsMessage(r: CompanionResponder): GameMessage {
  return companionSuggestions(
    stateOf(r).items.map((x) => {
      const s = song(x.mapName);
      return suggestion(x.id, x.mapName, {
        title: s?.title ?? x.mapName,
        artist: s?.artist ?? '',
        cover: s?.cover ?? '',
        fromName: x.fromName,
        fromPlayerID: x.fromPlayerID,
      });
    }),
  );
}

function add(r: CompanionResponder, mapName: string, fromName: string, fromPlayerID: number): void {
  const s = stateOf(r);
  s.items.push({ id: `sg-${s.next}`, mapName, fromName, fromPlayerID });
  s.next += 1;
  r.emit(suggestionsMessage(r));
}

/** Another member of the group suggests a song (the leader's phone announces it). */
export function suggestionArrives(r: CompanionResponder, mapName = 'song-012', fromName = 'Ana'): void {
  r.say(`${fromName} suggests ${mapName}`);
  add(r, mapName, fromName, fromName === 'Ana' ? 3 : 2);
}

function onSuggest(r: CompanionResponder, m: GameMessage): void {
  const mapName = str(m['mapName']);
  const s = song(mapName);
  if (r.role === 'solo') return r.ack('song:suggest', false, { reason: 'no_group' });
  if (!s) return r.ack('song:suggest', false, { reason: 'invalid' });
  if (s.locked) return r.ack('song:suggest', false, { reason: 'locked' });
  add(r, mapName, PLAYER_NAME, r.playerID);
  r.ack('song:suggest', true, { message: 'Sugerencia enviada al líder' });
}

/** The leader accepts (the group dances it) or dismisses a suggestion; it leaves the list either way. */
const decide =
  (accept: boolean) =>
  (r: CompanionResponder, m: GameMessage): void => {
    const ref = accept ? 'song:suggestion_accept' : 'song:suggestion_dismiss';
    if (r.role !== 'leader')
      return r.ack(ref, false, { reason: r.role === 'solo' ? 'no_group' : 'not_leader' });
    const s = stateOf(r);
    const found = s.items.find((x) => x.id === str(m['suggestionId']));
    if (!found) return r.ack(ref, false, { reason: 'invalid' });
    s.items.splice(s.items.indexOf(found), 1);
    r.emit(suggestionsMessage(r));
    if (accept) startDance(r, found.mapName, ref);
    else r.ack(ref, true, { message: 'Sugerencia descartada' });
  };

function onPlaylistCreate(r: CompanionResponder, m: GameMessage): void {
  const name = str(m['name']).trim();
  const mapNames = (Array.isArray(m['mapNames']) ? m['mapNames'] : []).map(str).filter((x) => song(x));
  if (name === '' || name.length > PLAYLIST_NAME_MAX || mapNames.length === 0) {
    return r.ack('playlist:create', false, { reason: 'invalid' });
  }
  const id = `pl-new-${r.catalogue.playlists.length + 1}`;
  r.catalogue.playlists.push({ id, title: name, mapNames: [...new Set(mapNames)], cover: `cover:${id}` });
  r.say(`playlist "${name}" with ${mapNames.length} songs`);
  r.ack('playlist:create', true, { message: `Playlist «${name}» creada` });
  // The lists that show playlists come again with the new one.
  for (const listId of ['playlists', 'home']) {
    r.bumpRev(listId);
    sendPage(r, listId, 0, 30);
  }
}

export const suggestPart: ResponderPart = {
  commands: [['QZ_CompanionPlaylistCreate_PhoneCommandData', onPlaylistCreate]],
  songActions: [
    ['suggest', onSuggest],
    ['suggestion_accept', decide(true)],
    ['suggestion_dismiss', decide(false)],
  ],
  listRequests: [['suggestions', (r) => r.emit(suggestionsMessage(r))]],
  onSubscribe: (r, first) => {
    if (first) r.emit(suggestionsMessage(r));
  },
};
