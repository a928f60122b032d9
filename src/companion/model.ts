/**
 * The records the companion builds from the game's messages. Every record is a value once parsed,
 * except CompanionList, which the list pages fill page by page.
 */
import { _text } from './companion';
import { clamp, hasMap, int, list, notFalse, object, objects, text, trueOnly, type JsonMap } from './read';

const ROLES = new Set(['solo', 'leader', 'member']);

/** An action button of a scene ("scene" form) or of a list or item ("list" form). */
export class CompanionButton {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly icon: string,
    readonly kind: string,
    readonly enabled: boolean,
    readonly active: boolean,
  ) {}

  /** The primary look. */
  get cta(): boolean {
    return this.kind === 'cta';
  }

  /** Scene form: no button without an id. */
  static fromScene(this: void, value: unknown): CompanionButton | null {
    const m = object(value);
    const id = text(m['id']);
    if (id === '') return null;
    return new CompanionButton(
      id,
      _text(m['label'], id),
      text(m['icon']),
      text(m['kind'], 'secondary'),
      notFalse(m['enabled']),
      trueOnly(m['active']),
    );
  }

  /** List form: no button only when "id" is missing; an empty id is kept. */
  static fromList(this: void, value: unknown): CompanionButton | null {
    const m = object(value);
    if (m['id'] === undefined || m['id'] === null) return null;
    const id = text(m['id']);
    return new CompanionButton(
      id,
      _text(m['label'], id),
      '',
      text(m['kind'], 'secondary'),
      notFalse(m['enabled']),
      false,
    );
  }
}

const present = <T>(value: T | null): value is T => value !== null;

export function listButtons(map: JsonMap, key: string): CompanionButton[] {
  return list(map, key).map(CompanionButton.fromList).filter(present);
}

/** A tab of a scene. */
export class CompanionTab {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly active: boolean,
    readonly enabled: boolean,
    readonly badge: number,
  ) {}

  static fromJson(this: void, value: unknown): CompanionTab | null {
    const m = object(value);
    const id = text(m['id']);
    if (id === '') return null;
    return new CompanionTab(
      id,
      _text(m['label'], id),
      trueOnly(m['active']),
      notFalse(m['enabled']),
      int(m, 'badge', 0),
    );
  }
}

/** One scene of the game's menus. */
export class CompanionScene {
  constructor(
    readonly seq: number,
    readonly playerID: number,
    readonly badges: ReadonlyMap<string, number>,
    readonly scene: string,
    readonly title: string,
    readonly subtitle: string,
    readonly role: string,
    readonly tabs: readonly CompanionTab[],
    readonly primary: CompanionButton | null,
    readonly actions: readonly CompanionButton[],
    readonly canBack: boolean,
    readonly searchEnabled: boolean,
    readonly searchHint: string,
    readonly focusMapName: string,
    readonly focusTitle: string,
    readonly focusArtist: string,
    readonly focusCover: string,
    readonly lists: readonly string[],
  ) {}

  get isGameplay(): boolean {
    return this.scene === 'gameplay' || this.scene === 'pause';
  }

  /** A solo player counts as leader. */
  get isLeader(): boolean {
    return this.role !== 'member';
  }

  static fromJson(map: JsonMap): CompanionScene {
    const badges = new Map<string, number>();
    for (const [key, value] of Object.entries(object(map['badges']))) {
      if (typeof value === 'number' && Number.isFinite(value)) badges.set(key, Math.trunc(value));
    }
    const role = text(map['role']);
    const search = object(map['search']);
    const focus = object(map['focus']);
    return new CompanionScene(
      int(map, 'seq', 0),
      int(map, 'playerID', -1),
      badges,
      text(map['scene'], 'other'),
      _text(map['title']),
      _text(map['subtitle']),
      ROLES.has(role) ? role : 'solo',
      list(map, 'tabs').map(CompanionTab.fromJson).filter(present),
      hasMap(map['primary']) ? CompanionButton.fromScene(map['primary']) : null,
      list(map, 'actions').map(CompanionButton.fromScene).filter(present),
      trueOnly(map['canBack']),
      trueOnly(search['enabled']),
      _text(search['hint']),
      text(focus['mapName']),
      _text(focus['title']),
      _text(focus['artist']),
      text(focus['cover']),
      list(map, 'lists').map((id) => text(id)),
    );
  }
}

/** One entry of a list: a song, playlist, option, sticker, friend, friend request or action. */
export class CompanionItem {
  /** The list that delivered the item; set by the list page. */
  listId = '';

  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly subtitle: string,
    readonly cover: string,
    readonly badge: string,
    readonly status: string,
    readonly role: string,
    readonly coaches: number,
    readonly difficulty: number,
    readonly count: number,
    readonly stars: number,
    readonly locked: boolean,
    readonly online: boolean,
    readonly round: boolean,
    readonly favorite: boolean,
    readonly selected: boolean,
    readonly actions: readonly CompanionButton[],
  ) {}

  get isSong(): boolean {
    return this.type === 'song';
  }
  get isPlaylist(): boolean {
    return this.type === 'playlist';
  }
  get isOption(): boolean {
    return this.type === 'option';
  }
  get isSticker(): boolean {
    return this.type === 'sticker';
  }
  get isPerson(): boolean {
    return this.type === 'friend' || this.type === 'request';
  }

  /** No item without an id. */
  static fromJson(this: void, value: unknown): CompanionItem | null {
    const m = object(value);
    const id = text(m['id']);
    if (id === '') return null;
    return new CompanionItem(
      id,
      text(m['type'], 'song'),
      _text(m['title'], id),
      _text(m['subtitle']),
      text(m['cover']),
      _text(m['badge']),
      _text(m['status']),
      text(m['role']),
      int(m, 'coaches', 0),
      int(m, 'difficulty', 0),
      int(m, 'count', 0),
      clamp(int(m, 'stars', 0), 0, 8),
      trueOnly(m['locked']),
      trueOnly(m['online']),
      trueOnly(m['round']),
      trueOnly(m['favorite']),
      trueOnly(m['selected']),
      listButtons(m, 'actions'),
    );
  }
}

/** A titled group of items of a list. */
export class CompanionSection {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly kind: string,
    readonly items: CompanionItem[],
  ) {}
}

/** One paged list, filled page by page. */
export class CompanionList {
  rev = 0;
  /** Items the game has. */
  total = 0;
  layout = 'list';
  actions: CompanionButton[] = [];
  meta: JsonMap = {};
  sections: CompanionSection[] = [];
  /** Date.now() of the outstanding page request; null when none is outstanding. */
  requestedAt: number | null = null;
  /**
   * The game's offset after the pages received so far. It runs ahead of `loaded` when a page repeats
   * items the list already holds, so the next request still moves on.
   */
  nextOffset = 0;
  /** A later page came back empty: the game has nothing more, whatever its total said. */
  exhausted = false;
  /** A page of it has come; until then the list is only asked for. */
  received = false;

  get loaded(): number {
    return this.sections.reduce((sum, section) => sum + section.items.length, 0);
  }

  get hasMore(): boolean {
    return !this.exhausted && this.nextOffset < this.total;
  }

  get items(): CompanionItem[] {
    return this.sections.flatMap((section) => section.items);
  }
}

/** The message at the bottom of the companion screen; its view is keyed by `at`. */
export class CompanionToast {
  constructor(
    readonly text: string,
    readonly ok: boolean,
    readonly at: number,
  ) {}
}

/** The game's details of one song, read on demand from the whole message. */
const DETAIL_NUMBERS = [
  'durationSeconds',
  'difficulty',
  'effort',
  'year',
  'coaches',
  'bestScore',
  'bestStars',
];

export class SongDetail {
  /** Raises on a number field of the wrong type, so the handler reports it and the sheet never does. */
  constructor(
    readonly mapName: string,
    readonly raw: JsonMap,
  ) {
    for (const key of DETAIL_NUMBERS) int(raw, key, 0);
  }

  get title(): string {
    return _text(this.raw['title'], this.mapName);
  }
  get artist(): string {
    return _text(this.raw['artist']);
  }
  get cover(): string {
    return text(this.raw['cover']);
  }
  get seconds(): number {
    return int(this.raw, 'durationSeconds', 0);
  }
  get difficulty(): number {
    return int(this.raw, 'difficulty', 0);
  }
  get effort(): number {
    return int(this.raw, 'effort', 0);
  }
  get year(): number {
    return int(this.raw, 'year', 0);
  }
  get coaches(): number {
    return int(this.raw, 'coaches', 0);
  }
  get bestScore(): number {
    return int(this.raw, 'bestScore', 0);
  }
  get bestStars(): number {
    return int(this.raw, 'bestStars', 0);
  }
  get favorite(): boolean {
    return trueOnly(this.raw['favorite']);
  }
  get canSuggest(): boolean {
    return trueOnly(this.raw['canSuggest']);
  }
  get canDance(): boolean {
    return trueOnly(this.raw['canDance']);
  }
}

/** A song suggested by a group member. */
export class Suggestion {
  constructor(
    readonly id: string,
    readonly mapName: string,
    readonly title: string,
    readonly artist: string,
    readonly cover: string,
    readonly fromName: string,
    readonly fromPlayerID: number,
  ) {}

  static fromJson(this: void, m: JsonMap): Suggestion {
    return new Suggestion(
      text(m['id']),
      text(m['mapName']),
      _text(m['title']),
      _text(m['artist']),
      text(m['cover']),
      _text(m['fromName']),
      int(m, 'fromPlayerID', -1),
    );
  }
}

/**
 * The suggestions of a Suggestions message, without those that have no id. An entry with a wrong-typed
 * field is left out rather than costing the whole message; "items" that is not a list still raises.
 */
export function parseSuggestions(message: JsonMap): Suggestion[] {
  const out: Suggestion[] = [];
  for (const entry of objects(message, 'items')) {
    let suggestion: Suggestion;
    try {
      suggestion = Suggestion.fromJson(entry);
    } catch {
      continue;
    }
    if (suggestion.id !== '') out.push(suggestion);
  }
  return out;
}

/** One row of a world leaderboard. */
export class LeaderRow {
  constructor(
    readonly position: number,
    readonly score: number,
    readonly level: number,
    readonly name: string,
    readonly me: boolean,
  ) {}

  static fromJson(this: void, value: unknown): LeaderRow {
    const m = object(value);
    return new LeaderRow(
      int(m, 'position', 0),
      clamp(int(m, 'score', 0), 0, 13333),
      clamp(int(m, 'level', 0), 0, 8),
      _text(m['name']),
      trueOnly(m['me']),
    );
  }
}

/** The world leaderboard of one song. */
export class Leaderboard {
  constructor(
    readonly error: string,
    readonly rows: readonly LeaderRow[],
    readonly loaded: boolean,
    readonly me: LeaderRow | null,
  ) {}

  static fromJson(this: void, m: JsonMap): Leaderboard {
    const error = m['error'];
    return new Leaderboard(
      _text(error),
      list(m, 'rows').slice(0, 10).map(LeaderRow.fromJson),
      m['loaded'] === true || (error !== undefined && error !== null),
      hasMap(m['me']) ? LeaderRow.fromJson(m['me']) : null,
    );
  }
}
