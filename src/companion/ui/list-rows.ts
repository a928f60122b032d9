/**
 * The scene's lists flattened into the rows of one virtualised scroll: a section's title, its items by
 * the section's kind (one row per list item or grid line, one row per horizontal strip), and the
 * loading row. Every row has a key unique in the scroll, even when the game repeats an item.
 */
import type { CompanionItem, CompanionList, CompanionSection } from '../model';
import { rowHeight } from './rows';

export type ListRow =
  | { kind: 'title'; key: string; section: CompanionSection }
  | { kind: 'item'; key: string; item: CompanionItem; last: boolean }
  | {
      kind: 'grid';
      key: string;
      items: CompanionItem[];
      itemKeys: string[];
      columns: number;
      cards: boolean;
      last: boolean;
    }
  | { kind: 'hero'; key: string; items: CompanionItem[]; itemKeys: string[] }
  | { kind: 'strip'; key: string; items: CompanionItem[]; itemKeys: string[]; cards: boolean }
  | { kind: 'spinner'; key: string };

/** A section of songs and playlists only is drawn as cards. */
export const isCardSection = (items: readonly CompanionItem[]) =>
  items.every((item) => item.isSong || item.isPlaylist);

/** Keys of the items of one section: the id, and a count when the id came before. */
export function itemKeys(prefix: string, items: readonly { id: string }[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? `${prefix}/${item.id}` : `${prefix}/${item.id}#${n}`;
  });
}

export function listRows(lists: readonly { id: string; list: CompanionList }[]): ListRow[] {
  const rows: ListRow[] = [];
  lists.forEach(({ id, list }, listIndex) => {
    list.sections.forEach((section, sectionIndex) => {
      const items = section.items;
      if (items.length === 0) return;
      const prefix = `${listIndex}:${id}/${sectionIndex}:${section.id}`;
      const keys = itemKeys(prefix, items);
      if (section.title !== '') rows.push({ kind: 'title', key: `${prefix}/title`, section });
      const cards = isCardSection(items);
      switch (section.kind) {
        case 'hero':
          rows.push({ kind: 'hero', key: `${prefix}/hero`, items, itemKeys: keys });
          return;
        case 'row':
          rows.push({ kind: 'strip', key: `${prefix}/strip`, items, itemKeys: keys, cards });
          return;
        case 'grid': {
          const columns = cards ? 2 : 3;
          for (let at = 0; at < items.length; at += columns) {
            rows.push({
              kind: 'grid',
              key: `${prefix}/grid${at}`,
              items: items.slice(at, at + columns),
              itemKeys: keys.slice(at, at + columns),
              columns,
              cards,
              last: at + columns >= items.length,
            });
          }
          return;
        }
        default:
          items.forEach((item, i) =>
            rows.push({ kind: 'item', key: keys[i], item, last: i === items.length - 1 }),
          );
      }
    });
  });
  const last = lists.at(-1);
  if (last?.list.hasMore) rows.push({ kind: 'spinner', key: 'more' });
  return rows;
}

/** Units of space below a section. */
export const SECTION_GAP = 40;

/** A first guess of a row's height in units at a content width of `width` units, before it is measured. */
export function estimateRow(row: ListRow, width: number, k: number): number {
  const below = (last: boolean) => (last ? SECTION_GAP : 0);
  switch (row.kind) {
    case 'title':
      return 59 + 20;
    case 'item':
      return rowHeight(row.item) + below(row.last);
    case 'grid': {
      const tile = (width - 24 * (row.columns - 1)) / row.columns;
      const height = row.cards ? (tile * 229) / 391 + 16 : tile + 14 + 84 + 40;
      return height + (row.last ? SECTION_GAP : 24);
    }
    case 'hero': {
      const cardWidth = row.items.length === 1 ? width : 0.88 * width;
      return (cardWidth * 220) / 391 + SECTION_GAP;
    }
    case 'strip':
      return (row.cards ? stripHeightPx(0.62 * width * k) / k : 500) + SECTION_GAP;
    case 'spinner':
      return 70 + 60;
  }
}

/** Logical pixels of a strip of song cards `tile` pixels wide: the card, its meta row and a little air. */
export function stripHeightPx(tile: number): number {
  return (tile * 220) / 391 + (tile * 9) / 391 + Math.max(11, (tile * 30 * 0.82) / 391) + 4;
}

const sameValue = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) ||
  (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => Object.is(x, b[i])));

/**
 * The rows of `next`, each replaced by the row of the same key in `previous` where that one holds the
 * same values: a new page rebuilds every row, and a row kept as it was is not drawn again.
 */
export function keepRows(previous: readonly ListRow[], next: ListRow[]): ListRow[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((row) => [row.key, row]));
  return next.map((row) => {
    const old = byKey.get(row.key) as Record<string, unknown> | undefined;
    if (!old) return row;
    const fresh = row as Record<string, unknown>;
    const keys = Object.keys(fresh);
    const same =
      keys.length === Object.keys(old).length && keys.every((key) => sameValue(fresh[key], old[key]));
    return same ? (old as ListRow) : row;
  });
}
