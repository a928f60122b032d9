/**
 * Search and songs in the fake game's companion: search results as "search:" lists, the song commands
 * (details, the game's own song screen, favourites, showing a song on the TV, opening a playlist) and the
 * live preview that follows the details.
 */
import { str } from './companion-browse';
import { searchSongs, song, songListItem, type CatalogueList, type Song } from './companion-catalogue';
import { companionSongDetail } from './companion-messages';
import { startPreview, stopPreview } from './companion-preview';
import type { CompanionResponder, ResponderPart } from './companion-responder';
import { playlistScene, songDetailScene } from './companion-scenes';
import { listPage, pageLimit } from './companion-paging';
import type { GameMessage } from './fake-game-types';

/**
 * Result list ids are this prefix plus the phone's requestId. The `lists` lookup in songPart
 * claims ids by the same prefix, so both sides must keep using this constant.
 */
export const SEARCH_PREFIX = 'search:';
/** Result lists the game keeps for further pages; older searches are forgotten. */
const KEPT_SEARCHES = 5;

/**
 * Runs the search, stores the whole result under its list id and sends only the first page;
 * requestId "7" gives the list "search:7". An empty requestId is refused because the id would be
 * the bare prefix, shared by every such search. A query without matches still stores and sends a
 * list, with no sections.
 */
function onSearch(r: CompanionResponder, m: GameMessage): void {
  const requestId = str(m['requestId']);
  if (requestId === '') return r.ack('search', false, { reason: 'invalid' });
  const query = str(m['query']);
  const listId = SEARCH_PREFIX + requestId;
  const found = searchSongs(query);
  const list: CatalogueList = {
    id: listId,
    sections: found.length
      ? [
          {
            id: 'resultados',
            title: `Resultados para «${query.trim()}»`,
            kind: 'list',
            items: found.map((s) => songListItem(s, r.catalogue.favorites.has(s.mapName))),
          },
        ]
      : [],
  };
  r.searches.set(listId, list);
  // A Map yields its keys in insertion order, so the oldest searches come first. With five or
  // fewer entries the slice is empty; with six it holds just the first. Setting an id again
  // replaces its list but keeps its old place in that order.
  for (const id of [...r.searches.keys()].slice(0, -KEPT_SEARCHES)) r.searches.delete(id);
  r.say(`search "${query}" -> ${found.length} songs`);
  r.emit(listPage(list, 0, pageLimit(m['limit']), r.rev(listId)));
}

/** The game's details of a song for this player. */
export function songDetail(r: CompanionResponder, s: Song): GameMessage {
  // Splits the two permissions: a member may only suggest, a leader or solo player may dance, and
  // a locked song allows neither.
  const member = r.role === 'member';
  return companionSongDetail(s.mapName, {
    title: s.title,
    artist: s.artist,
    cover: s.cover,
    durationSeconds: s.durationSeconds,
    difficulty: s.difficulty,
    effort: s.effort,
    year: s.year,
    coaches: s.coaches,
    bestScore: s.bestScore,
    bestStars: s.stars,
    favorite: r.catalogue.favorites.has(s.mapName),
    canSuggest: member && !s.locked,
    canDance: !member && !s.locked,
  });
}

type SongStep = (r: CompanionResponder, s: Song, m: GameMessage) => void;

/**
 * Actions that need a known song. onSong resolves the song before calling a step, so no step has
 * to check it.
 */
const SONG_STEPS = new Map<string, SongStep>([
  [
    'detail',
    (r, s) => {
      r.emit(songDetail(r, s));
      startPreview(r, s.mapName);
    },
  ],
  [
    'open_details',
    (r, s) => {
      if (r.role === 'member') return r.ack('song:open_details', false, { reason: 'not_leader' });
      r.ack('song:open_details', true);
      // Skips the scene change when this song's details are already on screen, so a repeated
      // request does not build a second scene on top of the first. The preview below starts in
      // both cases.
      if (r.scene.name !== 'song_detail' || r.scene.focus !== s.mapName) {
        r.show(songDetailScene(s.mapName, r.scene));
      }
      startPreview(r, s.mapName);
    },
  ],
  [
    'favorite_toggle',
    (r, s) => {
      const favorites = r.catalogue.favorites;
      // Read before the set changes, since both the change and the message depend on it. The
      // details are emitted after the change so that they carry the new favourite flag.
      const now = !favorites.has(s.mapName);
      if (now) favorites.add(s.mapName);
      else favorites.delete(s.mapName);
      r.emit(songDetail(r, s));
      r.ack('song:favorite_toggle', true, { message: now ? 'Añadida a favoritas' : 'Quitada de favoritas' });
    },
  ],
  ['focus', (r, s) => r.ack('song:focus', true, { message: `En la tele: ${s.title}` })],
]);

/** Song commands handled by other parts (dance, suggestions, leaderboard), by action. */
export type SongAction = (r: CompanionResponder, m: GameMessage) => void;

/**
 * The order of the checks matters: an action registered by another part wins over one handled
 * here, and the two actions without a song come before the song lookup, which would refuse them as
 * invalid.
 */
function onSong(r: CompanionResponder, m: GameMessage): void {
  const action = str(m['action']);
  const other = r.protocol.songActions.get(action);
  if (other) return other(r, m);
  if (action === 'preview_stop') return stopPreview(r);
  if (action === 'playlist_open') return openPlaylist(r, str(m['playlistId']));
  const step = SONG_STEPS.get(action);
  const s = song(str(m['mapName']));
  if (!step || !s) return r.ack(`song:${action}`, false, { reason: 'invalid' });
  step(r, s, m);
}

function openPlaylist(r: CompanionResponder, id: string): void {
  const playlist = r.catalogue.playlists.find((p) => p.id === id);
  if (!playlist) return r.ack('song:playlist_open', false, { reason: 'invalid' });
  r.show(playlistScene(playlist.id, playlist.title, r.scene));
}

export const songPart: ResponderPart = {
  commands: [
    ['QZ_CompanionSearch_PhoneCommandData', onSearch],
    ['QZ_CompanionSong_PhoneCommandData', onSong],
  ],
  // Returns undefined for ids without the prefix and also for searches that have been dropped.
  lists: (r, id) => (id.startsWith(SEARCH_PREFIX) ? r.searches.get(id) : undefined),
};
