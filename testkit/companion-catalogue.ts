/**
 * The fake game's companion catalogue: a small, deterministic set of songs, playlists, friends,
 * stickers, tabs and lists. Pure data; the responder pages and answers from it.
 */
import type { GameMessage } from './fake-game-types';

/**
 * A song's fixed facts, filled by `makeSong`. `mapName` is the key that playlists, favourites and
 * cover ids refer to.
 */
export interface Song {
  mapName: string;
  title: string;
  artist: string;
  year: number;
  durationSeconds: number;
  difficulty: number;
  effort: number;
  coaches: number;
  /**
   * 0 to 5 in this catalogue; 0 goes together with a `bestScore` of 0, meaning no score yet.
   */
  stars: number;
  bestScore: number;
  locked: boolean;
  /**
   * The starting flag only. The current one lives in `CatalogueState.favorites`, and lists read it
   * from there.
   */
  favorite: boolean;
  /**
   * Always filled in, even for songs without an image, so the phone asks and gets an answer
   * without data.
   */
  cover: string;
}

/** One section of a catalogue list; items are game-shaped list items. */
export interface CatalogueSection {
  id: string;
  title: string;
  kind: 'hero' | 'row' | 'grid' | 'list';
  items: GameMessage[];
}

export interface CatalogueList {
  id: string;
  layout?: string;
  sections: CatalogueSection[];
  meta?: GameMessage;
  actions?: GameMessage[];
}

export interface CatalogueTab {
  id: string;
  label: string;
  /**
   * List ids, resolved when a page is asked for; each should be one that `browseList` or another
   * list source knows, since an unknown id gives an empty page.
   */
  lists: string[];
  /**
   * Absent means enabled: only an explicit `false` makes `onTab` refuse the tab.
   */
  enabled?: boolean;
  badge?: number;
}

/**
 * 13 words here and 11 in `SECOND`. The lengths share no factor, so a title first comes back after
 * 143 songs: 144 is called the same as 1. Adding or removing words renames the songs and can
 * change which searches match.
 */
const FIRST = [
  'Luz',
  'Ritmo',
  'Noche',
  'Fuego',
  'Cielo',
  'Baile',
  'Sueño',
  'Mar',
  'Viento',
  'Estrella',
  'Latido',
  'Verano',
  'Eco',
];
const SECOND = [
  'de neón',
  'salvaje',
  'eterno',
  'en la ciudad',
  'sin fin',
  'dorado',
  'del sur',
  'a medianoche',
  'brillante',
  'de cristal',
  'sin freno',
];
const ARTISTS = [
  'Los Cometas',
  'Nova Ruiz',
  'DJ Pulso',
  'Marea Alta',
  'Kora y Sol',
  'Banda Eléctrica',
  'Iris Vega',
  'Trío Mango',
  'Luna Roja',
  'El Faro',
];

/** What the phone may ask for that the fake game does not do; it announces the rest of the phone's list. */
export const UNSUPPORTED_FEATURES: readonly string[] = ['camera_motion_beta', 'filters'];

export const SONG_COUNT = 200;
/** Every song whose number is a multiple of this has a cover id the game has no image for. */
export const NO_IMAGE_EVERY = 25;

/**
 * Three digits keep ids in number order when sorted as text, up to 999.
 */
const pad = (n: number) => String(n).padStart(3, '0');

/**
 * Everything follows from the number, so each run gives the same song. For n = 1: title `FIRST[1]`
 * and `SECOND[7]`, "Ritmo a medianoche"; artist `ARTISTS[3]`, "Marea Alta"; 163 seconds,
 * difficulty 2, 1 star and a best score of 2977. Numbers divisible by 6 have neither stars nor a
 * score, those divisible by 17 are locked and those divisible by 9 start as favourites.
 */
function makeSong(n: number): Song {
  const mapName = `song-${pad(n)}`;
  return {
    mapName,
    title: `${FIRST[n % FIRST.length]} ${SECOND[(n * 7) % SECOND.length]}`,
    artist: ARTISTS[(n * 3) % ARTISTS.length],
    year: 2010 + (n % 16),
    durationSeconds: 150 + ((n * 13) % 90),
    difficulty: 1 + (n % 4),
    effort: 1 + (n % 3),
    coaches: 1 + (n % 4),
    stars: n % 6,
    bestScore: n % 6 === 0 ? 0 : 2000 + ((n * 977) % 11000),
    locked: n % 17 === 0,
    favorite: n % 9 === 0,
    cover: `cover:${mapName}`,
  };
}

/**
 * Index and number differ by one: `SONGS[0]` is "song-001", so `slice(20, 28)` gives songs 021 to
 * 028.
 */
export const SONGS: readonly Song[] = Array.from({ length: SONG_COUNT }, (_, i) => makeSong(i + 1));
const SONGS_BY_ID = new Map(SONGS.map((s) => [s.mapName, s]));

export const song = (mapName: string): Song | undefined => SONGS_BY_ID.get(mapName);

/** A catalogue song's number (1 for "song-001"), 0 for any other id. */
export const songNumber = (mapName: string): number => (song(mapName) ? Number(mapName.slice(5)) : 0);

/** The game has pictures (cover, preview) of a song: every catalogue song but every 25th. */
export const hasSongArt = (mapName: string): boolean => {
  // An unknown id counts as 0 and has no art. 25 gives false and 26 true, which leaves 8 of the
  // 200 songs without pictures.
  const n = songNumber(mapName);
  return n > 0 && n % NO_IMAGE_EVERY !== 0;
};

/** A song as an item of a list, with the favourite flag the game currently holds. */
export function songListItem(s: Song, favorite = s.favorite, extra: GameMessage = {}): GameMessage {
  // `extra` is spread last, so it can add fields or replace any of those above, the id and the
  // favourite flag included.
  return {
    id: s.mapName,
    type: 'song',
    title: s.title,
    subtitle: s.artist,
    cover: s.cover,
    coaches: s.coaches,
    difficulty: s.difficulty,
    stars: s.stars,
    locked: s.locked,
    favorite,
    ...extra,
  };
}

export interface Playlist {
  id: string;
  title: string;
  /**
   * Order is kept when the playlist is listed. Names the catalogue doesn't know are skipped there,
   * though `playlistItem` still counts them.
   */
  mapNames: string[];
  cover: string;
}

/**
 * The starting playlists, with songs picked by position. "pl-retos" takes the first 15 songs of
 * difficulty 4, whose numbers leave 3 when divided by 4: 003, 007 and so on up to 059.
 */
export const PLAYLISTS: readonly Playlist[] = [
  {
    id: 'pl-fiesta',
    title: 'Fiesta total',
    mapNames: SONGS.slice(0, 12).map((s) => s.mapName),
    cover: 'cover:pl-fiesta',
  },
  {
    id: 'pl-suave',
    title: 'Para empezar',
    mapNames: SONGS.slice(20, 28).map((s) => s.mapName),
    cover: 'cover:pl-suave',
  },
  {
    id: 'pl-retos',
    title: 'Retos extremos',
    mapNames: SONGS.filter((s) => s.difficulty === 4)
      .slice(0, 15)
      .map((s) => s.mapName),
    cover: 'cover:pl-retos',
  },
  {
    id: 'pl-familia',
    title: 'En familia',
    mapNames: SONGS.slice(40, 50).map((s) => s.mapName),
    cover: 'cover:pl-familia',
  },
  {
    id: 'pl-verano',
    title: 'Verano',
    mapNames: SONGS.slice(60, 66).map((s) => s.mapName),
    cover: 'cover:pl-verano',
  },
  // No cover id at all: the phone shows its placeholder without asking.
  { id: 'pl-vacia', title: 'Sin portada', mapNames: [], cover: '' },
];

export const playlistItem = (p: Playlist): GameMessage => ({
  id: p.id,
  type: 'playlist',
  title: p.title,
  subtitle: `${p.mapNames.length} canciones`,
  cover: p.cover,
  count: p.mapNames.length,
});

/**
 * `id` also names the picture, as `avatar:<id>`, and `hasImage` looks it up in `FRIENDS`. `status`
 * is display text only; `online` and `inGroup` are what code can filter on.
 */
export interface Friend {
  id: string;
  name: string;
  online: boolean;
  status: string;
  /** In this player's group. */
  inGroup: boolean;
  leader?: boolean;
}

export const FRIENDS: readonly Friend[] = [
  { id: 'fr-ana', name: 'Ana', online: true, status: 'En tu grupo', inGroup: true, leader: true },
  { id: 'fr-bruno', name: 'Bruno', online: true, status: 'En tu grupo', inGroup: true },
  { id: 'fr-carla', name: 'Carla', online: true, status: 'En el menú principal', inGroup: false },
  { id: 'fr-dani', name: 'Dani', online: true, status: 'Bailando «Ritmo salvaje»', inGroup: false },
  { id: 'fr-eva', name: 'Eva', online: false, status: 'Desconectada hace 2 h', inGroup: false },
  { id: 'fr-fede', name: 'Fede', online: false, status: 'Desconectado', inGroup: false },
];

/**
 * The home list shows the first 6, so "st-ola" and the one with an empty title appear only in the
 * "stickers" list. The order therefore matters.
 */
export const STICKERS: readonly GameMessage[] = [
  ['st-fuego', '¡Fuego!'],
  ['st-corazon', 'Te quiero'],
  ['st-aplauso', 'Bravo'],
  ['st-risa', 'Jajaja'],
  ['st-estrella', 'Estrella'],
  ['st-corona', 'Rey del baile'],
  ['st-ola', 'Hola'],
  ['st-sin-titulo', ''],
].map(([id, title]) => ({ id, type: 'sticker', title, cover: `sticker:${id}` }));

/** Options of the settings list, by section; the first selected entry of each is the default. */
export const OPTION_GROUPS: ReadonlyArray<{ id: string; title: string; options: Array<[string, string]> }> = [
  {
    id: 'dificultad',
    title: 'Dificultad',
    options: [
      ['facil', 'Fácil'],
      ['normal', 'Normal'],
      ['dificil', 'Difícil'],
      ['extrema', 'Extrema'],
    ],
  },
  {
    id: 'modo',
    title: 'Modo de juego',
    options: [
      ['clasico', 'Clásico'],
      ['sin-saltos', 'Sin saltos'],
      ['maraton', 'Maratón'],
    ],
  },
  {
    id: 'pantalla',
    title: 'Letra en pantalla',
    options: [
      ['si', 'Mostrar'],
      ['no', 'Ocultar'],
    ],
  },
];

/**
 * Keys must be group ids and values must be option values of that group. `browseList` marks an
 * option as selected by comparing with these, so a misspelt value would leave its section with
 * nothing selected.
 */
export const DEFAULT_OPTIONS: Readonly<Record<string, string>> = {
  dificultad: 'normal',
  modo: 'clasico',
  pantalla: 'si',
};

/**
 * `onAction` acknowledges these ids with the title as text. An id shared with `SCENE_ACTIONS` uses
 * the title given here.
 */
export const ACTION_ITEMS: readonly GameMessage[] = [
  { id: 'random_song', type: 'action', title: 'Canción al azar', subtitle: 'El juego elige por ti' },
  { id: 'last_played', type: 'action', title: 'Repetir la última', subtitle: 'Vuelve a la última canción' },
];

/** The tabs of the home scene, in order. */
export const TABS: readonly CatalogueTab[] = [
  { id: 'inicio', label: 'Inicio', lists: ['home'] },
  { id: 'canciones', label: 'Canciones', lists: ['songs'], badge: 3 },
  { id: 'playlists', label: 'Playlists', lists: ['playlists'] },
  { id: 'ajustes', label: 'Ajustes', lists: ['settings'] },
  { id: 'tienda', label: 'Tienda', lists: [], enabled: false },
];

/**
 * Must be the id of an entry in `TABS`; `goBack` returns to it from the other tabs.
 */
export const HOME_TAB = 'inicio';

export const SCENE_ACTIONS: readonly GameMessage[] = [
  { id: 'playlist_create', label: 'Nueva playlist', icon: 'playlist_add' },
  { id: 'random_song', label: 'Al azar', icon: 'shuffle' },
];

export const SCENE_PRIMARY: GameMessage = { id: 'quick_play', label: '¡A bailar!', kind: 'cta' };

export const SEARCH_HINT = 'Busca por título o artista';

/** Queries the game finds nothing for, whatever the catalogue holds. */
export const EMPTY_QUERIES: readonly string[] = ['zzz', 'nada'];

/** What the game's search finds: songs whose title or artist contains the query, ignoring case and accents. */
export function searchSongs(query: string): Song[] {
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // removed: "Sueño" becomes "sueno", so a query typed without accents or the tilde still matches.
  const fold = (t: string) =>
    t
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const q = fold(query.trim());
  // Every text contains the empty string, so without this check a blank query would return all 200
  // songs. `EMPTY_QUERIES` is compared with the folded query, so " ZZZ " finds nothing as well;
  // its entries must be written in lower case without accents.
  if (q === '' || EMPTY_QUERIES.includes(q)) return [];
  // Title and artist are tested separately, so a query that runs from one into the other finds
  // nothing. Results keep catalogue order.
  return SONGS.filter((s) => fold(s.title).includes(q) || fold(s.artist).includes(q));
}

/**
 * The part of the catalogue that changes while the fake game runs; songs, friends and stickers
 * stay fixed. `options` maps a group id to its chosen value, and `favorites` holds `mapName`s.
 */
export interface CatalogueState {
  options: Record<string, string>;
  favorites: Set<string>;
  playlists: Playlist[];
}

/**
 * Each call makes new containers, so one game's choices don't leak into another's. The `Playlist`
 * objects inside are still those of `PLAYLISTS`: replace an entry to change it, as editing its
 * `mapNames` in place would alter the constant too.
 */
export function initialCatalogueState(): CatalogueState {
  return {
    options: { ...DEFAULT_OPTIONS },
    favorites: new Set(SONGS.filter((s) => s.favorite).map((s) => s.mapName)),
    playlists: [...PLAYLISTS],
  };
}

/**
 * `role` and `actions` are left out entirely when they don't apply, so the item has no such key
 * instead of an empty value.
 */
const friendItem = (f: Friend, actions: GameMessage[] = []): GameMessage => ({
  id: f.id,
  type: 'friend',
  title: f.name,
  status: f.status,
  online: f.online,
  round: true,
  cover: `avatar:${f.id}`,
  ...(f.leader ? { role: 'leader' } : {}),
  ...(actions.length ? { actions } : {}),
});

/** The browsing lists by id, built from the current state (favourites, options, playlists). */
export function browseList(id: string, state: CatalogueState): CatalogueList | undefined {
  // Takes the favourite flag from the state, not from the song's starting value. It accepts one
  // argument, so it can be handed straight to `map`; `songListItem` itself would receive the index
  // as its `favorite`.
  const item = (s: Song) => songListItem(s, state.favorites.has(s.mapName));
  switch (id) {
    case 'home':
      // The three song ranges, 0 to 3, 3 to 15 and 15 to 21, don't overlap, so no song appears
      // twice. With the starting playlists the list has 39 items; each playlist added to the state
      // makes it one longer and shifts what follows.
      return {
        id,
        sections: [
          {
            id: 'destacadas',
            title: 'Destacadas',
            kind: 'hero',
            items: SONGS.slice(0, 3).map((s, i) => ({ ...item(s), ...(i === 0 ? { badge: 'NUEVA' } : {}) })),
          },
          { id: 'novedades', title: 'Novedades', kind: 'row', items: SONGS.slice(3, 15).map(item) },
          {
            id: 'tus-playlists',
            title: 'Tus playlists',
            kind: 'row',
            items: state.playlists.map(playlistItem),
          },
          { id: 'populares', title: 'Lo más bailado', kind: 'grid', items: SONGS.slice(15, 21).map(item) },
          {
            id: 'en-linea',
            title: 'Amigos en línea',
            kind: 'row',
            items: FRIENDS.filter((f) => f.online).map((f) => friendItem(f)),
          },
          { id: 'stickers-rapidos', title: 'Stickers', kind: 'grid', items: STICKERS.slice(0, 6) },
          { id: 'atajos', title: 'Atajos', kind: 'list', items: [...ACTION_ITEMS] },
        ],
      };
    case 'songs':
      return {
        id,
        sections: [{ id: 'az', title: 'Todas las canciones', kind: 'list', items: SONGS.map(item) }],
      };
    case 'playlists':
      return {
        id,
        layout: 'grid',
        sections: [
          { id: 'mias', title: 'Tus playlists', kind: 'grid', items: state.playlists.map(playlistItem) },
        ],
      };
    case 'settings':
      // An item id is `group.value`, such as "dificultad.dificil". `chooseOption` splits it at the
      // dot to find the group and the option, so neither part may contain a dot.
      return {
        id,
        sections: OPTION_GROUPS.map((g) => ({
          id: g.id,
          title: g.title,
          kind: 'list' as const,
          items: g.options.map(([value, title]) => ({
            id: `${g.id}.${value}`,
            type: 'option',
            title,
            selected: state.options[g.id] === value,
          })),
        })),
      };
    case 'stickers':
      return {
        id,
        sections: [
          { id: 'todos', title: 'Tus stickers', kind: 'grid', items: [...STICKERS] },
          { id: 'bloqueados', title: 'Por desbloquear', kind: 'grid', items: [] },
        ],
      };
    default: {
      // A playlist's songs are a list of their own under "playlist:" plus its id, such as
      // "playlist:pl-fiesta". The lookup goes through the state, so playlists added later can be
      // opened too.
      const playlist = id.startsWith('playlist:')
        ? state.playlists.find((p) => `playlist:${p.id}` === id)
        : undefined;
      // Unknown ids give `undefined`, which lets the caller decide; `sendPage` turns it into an
      // empty list. A known playlist without songs is different: it yields one section with no
      // items.
      if (!playlist) return undefined;
      return {
        id,
        sections: [
          {
            id: 'canciones',
            title: playlist.title,
            kind: 'list',
            items: playlist.mapNames.flatMap((m) => {
              // A name without a song contributes no item, and the rest keep their order, so a
              // stale name can't break the page.
              const s = song(m);
              return s ? [item(s)] : [];
            }),
          },
        ],
      };
    }
  }
}

export { friendItem };
