/** The game's scenes as the responder keeps them, and their scene-message fields. */
import { SCENE_ACTIONS, SCENE_PRIMARY, SEARCH_HINT, song, TABS } from './companion-catalogue';
import type { GameMessage } from './fake-game-types';

/** What the game shows; the responder turns it into scene messages. */
export interface GameScene {
  /** The scene name: "home", "loading", "song_detail", "coach_select", "gameplay", "recap", ... */
  name: string;
  title: string;
  subtitle?: string;
  /** The active tab of a tabbed scene. */
  tab?: string;
  lists: string[];
  focus?: string;
  /** Where "back" returns to. */
  previous?: GameScene;
  /** Tabs, actions, primary button and search are shown (the browsing scenes). */
  browsing: boolean;
  /** The main button of a scene that is not browsing. */
  primary?: GameMessage;
  /** Where the game returns after a dance (set on the dance's scenes). */
  after?: GameScene;
}

/** The home scene with a tab active. */
export function homeScene(tab: string): GameScene {
  const t = TABS.find((x) => x.id === tab) ?? TABS[0];
  return {
    name: 'home',
    title: 'Tessaly',
    subtitle: t.label,
    tab: t.id,
    lists: [...t.lists],
    browsing: true,
  };
}

export function browsingFields(activeTab: string | undefined): GameMessage {
  return {
    tabs: TABS.map((t) => ({
      id: t.id,
      label: t.label,
      active: t.id === activeTab,
      enabled: t.enabled ?? true,
      ...(t.badge ? { badge: t.badge } : {}),
    })),
    actions: [...SCENE_ACTIONS],
    primary: { ...SCENE_PRIMARY },
    search: { enabled: true, hint: SEARCH_HINT },
  };
}

/** The scene's focus fields for a song of the catalogue (only the map name for another). */
export function focusOf(mapName: string): GameMessage {
  const s = song(mapName);
  return s ? { mapName, title: s.title, artist: s.artist, cover: s.cover } : { mapName };
}

/** Where "back" from a sub-scene goes: the scene under it, never another sub-scene of the same kind. */
const under = (current: GameScene, name: string): GameScene =>
  current.name === name && current.previous ? current.previous : current;

/** The game's own song screen for a song, over the scene it was opened from. */
export function songDetailScene(mapName: string, current: GameScene): GameScene {
  return {
    name: 'song_detail',
    title: song(mapName)?.title ?? mapName,
    lists: [],
    focus: mapName,
    browsing: false,
    previous: under(current, 'song_detail'),
    primary: { id: 'dance', label: 'Bailar', kind: 'cta' },
  };
}

/** A playlist's songs, over the scene it was opened from. */
export function playlistScene(id: string, title: string, current: GameScene): GameScene {
  return {
    name: 'playlist',
    title,
    lists: [`playlist:${id}`],
    browsing: false,
    previous: under(current, 'playlist'),
  };
}

const PLAY_TITLES: Record<string, string> = {
  coach_select: 'Elige tu profe',
  gameplay: 'Bailando',
  pause: 'Pausa',
  recap: 'Resultados',
};

/**
 * A scene of the dance (coach_select, gameplay, pause, recap) for a song, with where the game returns
 * after it; only the coach selection can be left with "back".
 */
export function playScene(name: string, mapName: string, after: GameScene): GameScene {
  return {
    name,
    title: PLAY_TITLES[name] ?? name,
    lists: [],
    focus: mapName,
    browsing: false,
    after,
    ...(name === 'coach_select' || name === 'recap' ? { previous: after } : {}),
  };
}
