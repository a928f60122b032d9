/**
 * What the companion screens ask of the game: list requests and the merging of the game's pages, the
 * search with its debounce, tabs, panels, actions, picked songs and the open song sheet's bookkeeping.
 */
import { _text } from './companion';
import type { CompanionState, Panel } from './companion-state';
import { CompanionItem, CompanionList, CompanionSection, listButtons } from './model';
import { int, list, object, text, type JsonMap } from './read';

export const LIST_LIMIT = 30;
export const PANEL_LIST_LIMIT = 40;
export const SUGGESTIONS_LIMIT = 10;
/** A page request of one list is repeated no sooner than this while no page has come. */
export const PAGE_GUARD_MS = 2_000;
export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_PREFIX = 'search:';

export function requestList(
  s: CompanionState,
  id: string,
  { limit = LIST_LIMIT, offset = 0 }: { limit?: number; offset?: number } = {},
): void {
  let entry = s.lists.get(id);
  if (!entry) {
    entry = new CompanionList();
    s.lists.set(id, entry);
  }
  entry.requestedAt = Date.now();
  s._tx('QZ_CompanionListRequest_PhoneCommandData', { listId: id, offset, limit });
}

export function requestSuggestions(s: CompanionState): void {
  s._tx('QZ_CompanionListRequest_PhoneCommandData', {
    listId: 'suggestions',
    offset: 0,
    limit: SUGGESTIONS_LIMIT,
  });
}

/** The next page of a list, unless it is complete or a request is still under way. */
export function loadMore(s: CompanionState, listId: string): void {
  const entry = s.lists.get(listId);
  if (!entry || !entry.hasMore) return;
  if (entry.requestedAt !== null && Date.now() - entry.requestedAt < PAGE_GUARD_MS) return;
  requestList(s, listId, { offset: entry.nextOffset });
}

/** A field of a page; a value of the wrong type reads as absent, so one bad field spoils nothing else. */
function lenient<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function readItems(section: JsonMap): CompanionItem[] {
  const items: CompanionItem[] = [];
  for (const entry of lenient(() => list(section, 'items'), [])) {
    const item = lenient(() => CompanionItem.fromJson(entry), null);
    if (item) items.push(item);
  }
  return items;
}

/** One page of a list from the game; a first page starts the list anew. */
export function onList(s: CompanionState, m: JsonMap): void {
  const listId = text(m['listId']);
  if (listId === '') return;
  // The page's own fields must be right, or the list could restart or lose its place: they raise. A
  // wrong-typed section or item is left out and the rest of the page kept.
  const offset = int(m, 'offset', 0);
  const rev = int(m, 'rev', 0);
  const total = m['total'] === undefined || m['total'] === null ? null : int(m, 'total', 0);
  const sections = list(m, 'sections').map((entry) => object(entry));
  const pageSections = sections.map((section) => ({
    id: section['id'] === undefined || section['id'] === null ? null : text(section['id']),
    title: _text(section['title']),
    kind: text(section['kind'], 'list'),
    items: readItems(section),
  }));
  const sent = sections.reduce((sum, section) => sum + lenient(() => list(section, 'items').length, 0), 0);
  const first = offset === 0;
  const actions = first ? lenient(() => listButtons(m, 'actions'), []) : [];

  let entry = s.lists.get(listId);
  if (!entry) {
    entry = new CompanionList();
    s.lists.set(listId, entry);
  }
  if (!first && entry.rev !== 0 && entry.rev !== rev) return;
  if (first) {
    entry.sections = [];
    entry.nextOffset = 0;
    entry.exhausted = false;
  }
  entry.rev = rev;
  entry.received = true;
  if (!first && sent === 0) entry.exhausted = true;
  entry.nextOffset = Math.max(entry.nextOffset, offset + sent);
  if (total !== null) entry.total = total;
  if (m['layout'] !== undefined && m['layout'] !== null) entry.layout = text(m['layout']);
  if (first) {
    entry.meta = object(m['meta']);
    entry.actions = actions;
  }
  for (const page of pageSections) {
    for (const item of page.items) item.listId = listId;
    const id = page.id ?? String(entry.sections.length);
    const section = entry.sections.find((x) => x.id === id);
    if (!section) {
      entry.sections.push(new CompanionSection(id, page.title, page.kind, page.items));
      continue;
    }
    const known = new Set(section.items.map((item) => item.id));
    section.items.push(...page.items.filter((item) => !known.has(item.id)));
  }
  entry.requestedAt = null;
}

/** The search field changed: the game is asked 300 ms after the typing stops. */
export function setQuery(s: CompanionState, query: string): void {
  s.query = query;
  if (s._searchTimer) clearTimeout(s._searchTimer);
  s._searchTimer = null;
  const trimmed = query.trim();
  if (trimmed === '') {
    s.searchListId = '';
    s.notifyListeners();
    return;
  }
  s._searchTimer = setTimeout(() => {
    s._searchTimer = null;
    s._searchSeq += 1;
    s.searchListId = SEARCH_PREFIX + String(s._searchSeq);
    for (const id of [...s.lists.keys()]) {
      if (id.startsWith(SEARCH_PREFIX) && id !== s.searchListId) s.lists.delete(id);
    }
    const results = new CompanionList();
    results.requestedAt = Date.now();
    s.lists.set(s.searchListId, results);
    s._tx('QZ_CompanionSearch_PhoneCommandData', {
      requestId: String(s._searchSeq),
      query: trimmed,
      limit: LIST_LIMIT,
    });
    s.notifyListeners();
  }, SEARCH_DEBOUNCE_MS);
}

/** The game answers with a new scene; nothing changes here. */
export function selectTab(s: CompanionState, id: string): void {
  if (!s.scene) return;
  s._tx('QZ_CompanionTab_PhoneCommandData', { tab: id, seq: s.scene.seq });
}

export function setPanel(s: CompanionState, panel: Panel): void {
  if (s.panel === panel) return;
  s.panel = panel;
  if (panel === 'friends' || panel === 'stickers')
    requestList(s, panel, { limit: PANEL_LIST_LIMIT, offset: 0 });
  else if (panel === 'suggestions') requestSuggestions(s);
  s.notifyListeners();
}

export function action(s: CompanionState, id: string, { args }: { args?: JsonMap } = {}): void {
  s._tx('QZ_CompanionAction_PhoneCommandData', args === undefined ? { action: id } : { action: id, args });
}

export interface SongActionOptions {
  map?: string;
  playlistId?: string;
  suggestionId?: string;
}

export function songAction(
  s: CompanionState,
  songAction: string,
  { map, playlistId, suggestionId }: SongActionOptions = {},
): void {
  // The member's hint counts this phone's suggestions: it must see a new one at once, not at the
  // game's next message.
  const mine = songAction === 'suggest' && map !== undefined && !s._mySuggested.has(map);
  if (mine) s._mySuggested.add(map);
  const payload: JsonMap = { action: songAction };
  if (map !== undefined) payload['mapName'] = map;
  if (playlistId !== undefined) payload['playlistId'] = playlistId;
  if (suggestionId !== undefined) payload['suggestionId'] = suggestionId;
  s._tx('QZ_CompanionSong_PhoneCommandData', payload);
  if (mine) s.notifyListeners();
}

export function friendAction(s: CompanionState, friendAction: string, id: string): void {
  s._tx('QZ_CompanionFriend_PhoneCommandData', { action: friendAction, id });
}

export function createPlaylist(s: CompanionState, name: string, mapNames: readonly string[]): void {
  s._tx('QZ_CompanionPlaylistCreate_PhoneCommandData', { name, mapNames: [...mapNames] });
}

/** True when the item is now picked. */
export function togglePicked(s: CompanionState, item: CompanionItem): boolean {
  const at = s.picked.findIndex((x) => x.id === item.id);
  const picked = at < 0;
  s.picked = picked ? [...s.picked, item] : s.picked.filter((_, i) => i !== at);
  s.notifyListeners();
  return picked;
}

export function clearPicked(s: CompanionState): void {
  s.picked = [];
  s.notifyListeners();
}

export function registerSheet(
  s: CompanionState,
  id: string,
  close: () => void,
  sawSongDetail: boolean,
): void {
  s.sheetId = id;
  s._detailRetries = 0;
  s._closeSheet = close;
  s.sawSongDetail = sawSongDetail;
  s.closedByGame = false;
  s.leftByAction = false;
}

export function sheetClosed(s: CompanionState, byUser: boolean): void {
  s.sheetId = '';
  s._closeSheet = null;
  s.sawSongDetail = false;
  s.lastManualClose = byUser ? Date.now() : 0;
}

export function closeSheetFromGame(s: CompanionState): void {
  const close = s._closeSheet;
  if (!close) return;
  s.closedByGame = true;
  close();
}
