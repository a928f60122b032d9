/**
 * Cuts a catalogue list into the game's list pages: a window of `limit` items from `offset` over the
 * items of all sections in order, each page naming the sections it touches, with the list's total.
 */
import type { CatalogueList, CatalogueSection } from './companion-catalogue';
import { companionList, section } from './companion-messages';
import type { GameMessage } from './fake-game-types';

export const DEFAULT_PAGE_LIMIT = 30;
/** The most items one page carries, whatever the phone asks for. */
export const MAX_PAGE_LIMIT = 100;

/** The limit the game honours: a whole number in 1..100, 30 for anything that is not a number. */
export function pageLimit(asked: unknown): number {
  if (typeof asked !== 'number' || !Number.isFinite(asked)) return DEFAULT_PAGE_LIMIT;
  return Math.min(MAX_PAGE_LIMIT, Math.max(1, Math.trunc(asked)));
}

export function pageOffset(asked: unknown): number {
  if (typeof asked !== 'number' || !Number.isFinite(asked)) return 0;
  return Math.max(0, Math.trunc(asked));
}

export const listTotal = (list: CatalogueList): number =>
  list.sections.reduce((sum, s) => sum + s.items.length, 0);

/** The sections of a window of items; a section the window does not reach is left out. */
export function windowSections(
  sections: CatalogueSection[],
  offset: number,
  limit: number,
): CatalogueSection[] {
  const out: CatalogueSection[] = [];
  let start = 0;
  for (const s of sections) {
    const end = start + s.items.length;
    const from = Math.max(offset, start);
    const to = Math.min(offset + limit, end);
    // An empty section is sent on the first page, so the phone learns of it as the game would.
    if (from < to || (s.items.length === 0 && offset === 0)) {
      out.push({ ...s, items: s.items.slice(from - start, to - start) });
    }
    start = end;
  }
  return out;
}

/** One list page message of a catalogue list. */
export function listPage(list: CatalogueList, offset: number, limit: number, rev: number): GameMessage {
  const sections = windowSections(list.sections, offset, limit).map((s) =>
    section(s.id, s.items, { title: s.title, kind: s.kind }),
  );
  const fields: GameMessage = { offset, rev, total: listTotal(list) };
  if (list.layout !== undefined) fields['layout'] = list.layout;
  if (offset === 0 && list.meta) fields['meta'] = list.meta;
  if (offset === 0 && list.actions) fields['actions'] = list.actions;
  return companionList(list.id, sections, fields);
}
