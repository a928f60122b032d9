/** The scene's search field and the running search's results. */
import { css, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { Px } from '../../kit/px';
import { QZSpinner } from '../../kit/spinner';
import { qzText } from '../../kit/text';
import { QZField, type FieldLook } from '../../shell/qz-field';
import type { CompanionItem } from '../model';
import { type ListRow } from './list-rows';
import { VirtualScroll, type ScrollProps } from './lists';
import { CAPTION_BLUE, PALE_LINE } from './rows';

/** The longest query the field takes. */
export const SEARCH_MAX_LENGTH = 60;

/**
 * Called on every render of the field, so the text style is worked out then and not once when the
 * module loads.
 */
const searchLook = (): FieldLook => ({
  text: qzText(45, { bold: true }),
  fill: css(withOpacity(0xff1d0958, 0.9)),
  radius: 15,
  padding: [26, 30],
  rest: { width: 3, color: css(PALE_LINE) },
  focus: { width: 4, color: css(0xffff5953) },
  align: 'left',
  hint: css(withOpacity(CAPTION_BLUE, 0.6)),
  clearColor: CAPTION_BLUE,
  clearSize: 56,
});

/**
 * The field holds no text of its own here: it shows `text`, so the owner has to store what
 * `onText` reports or typing has no visible effect.
 */
export function _SearchField({
  text,
  onText,
  hint,
  onChanged,
}: {
  text: string;
  onText: (text: string) => void;
  hint: string;
  onChanged: (text: string) => void;
}) {
  const k = Px.k;
  return (
    <div style={{ marginTop: 18 * k, flexShrink: 0 }}>
      <QZField
        testId="companion-search"
        value={text}
        onChange={(value) => {
          // The owner's text is updated before the search hears of it, and both get the value
          // untrimmed. Clearing takes the same path with an empty string.
          onText(value);
          onChanged(value);
        }}
        hint={hint}
        enterKeyHint="search"
        maxLength={SEARCH_MAX_LENGTH}
        leading={<Glyph name="search" size={60 * k} color={CAPTION_BLUE} />}
        onClear={() => {
          onText('');
          onChanged('');
        }}
        look={searchLook()}
      />
    </div>
  );
}

/** Rows of every section of the results, in order, and the loading row while the game has more. */
export function searchRows(items: readonly CompanionItem[], more: boolean): ListRow[] {
  // Counts how often an id has come up, because a repeated id would give two rows the same React
  // key. Ids a, b, a, a become the keys a, b, a#1, a#2.
  const seen = new Map<string, number>();
  const rows: ListRow[] = items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return { kind: 'item', key: n === 0 ? item.id : `${item.id}#${n}`, item, last: false };
  });
  if (more) rows.push({ kind: 'spinner', key: 'more' });
  return rows;
}

export function _SearchResults(props: ScrollProps) {
  const k = Px.k;
  const c = props.controller.companion;
  const list = c.lists.get(c.searchListId);
  const items = list?.items ?? [];
  // An empty list counts as loading only while `requestedAt` is set. Once that is null, the same
  // empty list falls through to the "no results" text.
  if (!list || (list.sections.length === 0 && list.total === 0 && list.requestedAt !== null)) {
    return (
      <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <QZSpinner size={90} />
      </div>
    );
  }
  // Rows already received stay on screen while more are fetched; `hasMore` then only adds the
  // loading row at the end.
  if (items.length > 0)
    return <VirtualScroll {...props} rows={searchRows(items, list.hasMore)} testId="search-scroll" />;
  return (
    <div
      data-testid="search-empty"
      style={{
        flex: '1 1 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: `0 ${40 * k}px`,
        ...qzText(45, { color: CAPTION_BLUE }),
      }}
    >
      {`Sin resultados para «${c.query.trim()}»`}
    </div>
  );
}
