/**
 * The browsing part of the fake game's companion: the subscription, list pages, covers, tabs and the
 * generic actions (back, options and the scene's buttons), and the scenes a person or a test can
 * bring up (home with a tab, loading, a song in focus).
 */
import { coverPng } from './companion-art';
import {
  ACTION_ITEMS,
  browseList,
  FRIENDS,
  HOME_TAB,
  hasSongArt,
  OPTION_GROUPS,
  SCENE_ACTIONS,
  SCENE_PRIMARY,
  song,
  STICKERS,
  TABS,
  UNSUPPORTED_FEATURES,
  type CatalogueList,
} from './companion-catalogue';
import { companionBridge, companionCover } from './companion-messages';
import { listPage, pageLimit, pageOffset } from './companion-paging';
import { stopPreview } from './companion-preview';
import type { CompanionResponder, ResponderPart } from './companion-responder';
import { homeScene } from './companion-scenes';
import type { GameMessage } from './fake-game-types';

/** A command's object field, {} when it is not an object. */
export const objectField = (m: GameMessage, key: string): GameMessage =>
  m[key] && typeof m[key] === 'object' && !Array.isArray(m[key]) ? (m[key] as GameMessage) : {};
/** A command's text field: a text, or a number's text form; "" otherwise. */
export const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** A list by id: the other parts' lists (search results, friends) first, then the catalogue's. */
export function findList(r: CompanionResponder, listId: string): CatalogueList | undefined {
  for (const source of r.protocol.lists) {
    const found = source(r, listId);
    if (found) return found;
  }
  return browseList(listId, r.catalogue);
}

/** Sends a page of a list; an unknown list is an empty one, as the game answers it. */
export function sendPage(r: CompanionResponder, listId: string, offset = 0, limit = 30): void {
  const list = findList(r, listId) ?? { id: listId, sections: [] };
  r.emit(listPage(list, offset, limit, r.rev(listId)));
}

/** Whether the game has a picture for a cover id. */
export function hasImage(r: CompanionResponder, id: string): boolean {
  const [kind, key = ''] = id.split(/:(.*)/s);
  switch (kind) {
    case 'cover': {
      if (song(key)) return hasSongArt(key);
      return r.catalogue.playlists.some((p) => p.cover === id);
    }
    case 'avatar':
      return key === 'me' || FRIENDS.some((f) => f.id === key);
    case 'sticker':
      return STICKERS.some((s) => s['id'] === key);
    default:
      return false;
  }
}

/** "back": out of a sub-scene to where it came from, else to the home tab. */
export function goBack(r: CompanionResponder): void {
  const s = r.scene;
  if (s.name === 'song_detail') stopPreview(r);
  if (s.previous) r.show(s.previous);
  else if (s.browsing && s.tab !== HOME_TAB) r.show(homeScene(HOME_TAB));
  else r.ack('action:back', true);
}

function chooseOption(r: CompanionResponder, a: GameMessage): void {
  const [group, value] = str(a['id']).split('.');
  const options = OPTION_GROUPS.find((g) => g.id === group);
  const option = options?.options.find(([v]) => v === value);
  if (!options || !option) return r.ack('action:option', false, { reason: 'invalid' });
  r.catalogue.options[group] = value;
  const listId = str(a['list']) || 'settings';
  r.bumpRev(listId);
  sendPage(r, listId, 0, 100);
  r.ack('action:option', true, { message: `${options.title}: ${option[1]}` });
}

const LABELS = new Map<string, string>(
  [...SCENE_ACTIONS, SCENE_PRIMARY, ...ACTION_ITEMS].map((b) => [
    str(b['id']),
    str(b['label'] ?? b['title']),
  ]),
);

function onAction(r: CompanionResponder, m: GameMessage): void {
  const id = str(m['action']);
  const extra = r.protocol.actions.get(id);
  if (extra) extra(r, objectField(m, 'args'));
  else if (id === 'back') goBack(r);
  else if (id === 'option') chooseOption(r, objectField(m, 'args'));
  else if (LABELS.has(id)) r.ack(`action:${id}`, true, { message: `Hecho: ${LABELS.get(id)}` });
  else r.ack(`action:${id}`, false, { reason: 'invalid' });
}

function onTab(r: CompanionResponder, m: GameMessage): void {
  const id = str(m['tab']);
  const tab = TABS.find((t) => t.id === id);
  if (!tab) return r.ack('tab', false, { reason: 'invalid' });
  if (tab.enabled === false) return r.ack('tab', false, { reason: 'disabled' });
  r.show(homeScene(id));
}

function onSubscribe(r: CompanionResponder, m: GameMessage): void {
  if (m['enabled'] === false) {
    r.subscribed = false;
    return;
  }
  const first = !r.subscribed;
  r.subscribed = true;
  const asked = Array.isArray(m['features']) ? m['features'].map(str) : [];
  const features = r.features ?? asked.filter((f) => f !== '' && !UNSUPPORTED_FEATURES.includes(f));
  r.emit(companionBridge({ features, minAppVersion: r.minAppVersion }));
  // A repeated subscription gets the scene again under the same seq, which the phone accepts.
  if (first && r.seq === 0) r.show(r.scene);
  else r.emit(r.sceneMessage());
  for (const hook of r.protocol.onSubscribe) hook(r, first);
}

function onListRequest(r: CompanionResponder, m: GameMessage): void {
  const listId = str(m['listId']);
  if (listId === '') return;
  const special = r.protocol.listRequests.get(listId);
  if (special) return special(r, m);
  sendPage(r, listId, pageOffset(m['offset']), pageLimit(m['limit']));
}

function onCoverRequest(r: CompanionResponder, m: GameMessage): void {
  const ids = Array.isArray(m['covers']) ? m['covers'] : [];
  for (const id of ids.map(str).filter(Boolean)) {
    r.emit(companionCover(id, hasImage(r, id) ? coverPng(id) : undefined));
  }
}

export const browsePart: ResponderPart = {
  commands: [
    ['QZ_CompanionSubscribe_PhoneCommandData', onSubscribe],
    ['QZ_CompanionListRequest_PhoneCommandData', onListRequest],
    ['QZ_CompanionCoverRequest_PhoneCommandData', onCoverRequest],
    ['QZ_CompanionTab_PhoneCommandData', onTab],
    ['QZ_CompanionAction_PhoneCommandData', onAction],
  ],
};
