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
