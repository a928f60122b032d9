/** The scene's lists: one virtualised vertical scroll of titled sections drawn by their kind. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { Px } from '../../kit/px';
import { QZSongCard } from '../../kit/song-card';
import { QZSpinner } from '../../kit/spinner';
import { oneLine, qzText, qzTitle } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { CompanionItem, CompanionList, CompanionScene, CompanionSection } from '../model';
import { CoverImage } from './cover-image';
import { estimateRow, keepRows, listRows, SECTION_GAP, stripHeightPx, type ListRow } from './list-rows';
import { _open } from './open';
import { _Badge, _PickedMark, _RowCard, CAPTION_BLUE, CORAL } from './rows';
import type { ScrollHub } from './scroll-hub';
import { usePicked } from './use-companion';
import { RowOnScreen } from './row-on-screen';
import { VirtualRows, type VirtualRow } from './virtual-rows';
import { Glyph } from '../../kit/icon';
import { QZPressable } from '../../kit/pressable';

export { CACHE_EXTENT } from './virtual-rows';
/** The navigation page's side padding, which the scroll runs into so strips are not cut at its edge. */
const BLEED = 48;

/**
 * What a scroll hands down to its rows. The controller and the scene are dependencies of the row
 * memo in `VirtualScroll` and props of every `RowView`, so a new object for either one redraws the
 * mounted rows.
 */
export interface ScrollProps {
  controller: DanceController;
  scroll: ScrollHub;
  scene: CompanionScene;
}

export function _Lists({
  lists,
  ...props
}: ScrollProps & { lists: readonly { id: string; list: CompanionList }[] }) {
  // The body hands new lists only when what they draw changed (`listsShape`).
  const drawn = useRef<ListRow[]>([]);
  // Rows whose values are unchanged keep their old object, and `RowView` skips them by that
  // identity. The comparison goes one level into arrays, so a row survives only if its items are
  // the same objects as before. On the first render the ref is empty and the new rows pass through
  // as they are.
  const rows = useMemo(() => keepRows(drawn.current, listRows(lists)), [lists]);
  // Must come after the memo: the next lists are compared with the rows drawn here.
  drawn.current = rows;
  return <VirtualScroll {...props} rows={rows} testId="companion-scroll" />;
}

/** A vertical scroll of list rows that builds only what is on screen plus the cache extent. */
export function VirtualScroll({
  controller,
  scroll,
  scene,
  rows,
  testId,
}: ScrollProps & { rows: ListRow[]; testId: string }) {
  // The wrappers and their closures are new whenever the rows change, but each closure passes on
  // the row object itself, so rows kept by `keepRows` still stop at the memo of `RowView`.
  const virtual = useMemo(
    () =>
      rows.map((row): VirtualRow => ({
        key: row.key,
        // Widths and estimates are in units. `Px.k` goes along because a strip's height has a
        // floor in pixels, which has to be turned back into units.
        estimate: (width) => estimateRow(row, width, Px.k),
        render: (width) => <RowView controller={controller} scene={scene} row={row} width={width} />,
      })),
    [rows, controller, scene],
  );
  return (
    <VirtualRows
      rows={virtual}
      testId={testId}
      rowTestId="scroll-row"
      scroll={scroll}
      bleed={BLEED}
      tellsOnScreen
    />
  );
}

/** A section's title over its items, in the lists and the side panels. */
export function SectionTitle({ section }: { section: CompanionSection }) {
  return (
    <div
      data-testid={`section-${section.id}`}
      style={{ ...qzTitle(59), ...oneLine, paddingBottom: 20 * Px.k }}
    >
      {section.title}
    </div>
  );
}

/**
 * Skips the draw when controller, scene, row and width are all the same. Sizes here should stay in
 * step with `estimateRow`, which guesses each kind's height from the same numbers before it is
 * measured.
 */
const RowView = memo(function RowView({
  controller,
  scene,
  row,
  width,
}: {
  controller: DanceController;
  scene: CompanionScene;
  row: ListRow;
  /**
   * Content width in units; multiplied by `Px.k` it gives pixels.
   */
  width: number;
}) {
  const k = Px.k;
  switch (row.kind) {
    case 'title':
      return <SectionTitle section={row.section} />;
    case 'item':
      return (
        <_RowCard controller={controller} item={row.item} scene={scene} below={row.last ? SECTION_GAP : 0} />
      );
    case 'grid': {
      // Divides by the columns of the grid, not by the items in this line, so a short last line
      // keeps its tiles as wide as the others. At a width of 1000, two card columns give (1000 −
      // 24) / 2 = 488 and three give (1000 − 48) / 3 ≈ 317.
      const tile = (width - 24 * (row.columns - 1)) / row.columns;
      return (
        <div
          style={{
            display: 'flex',
            gap: 24 * k,
            alignItems: 'flex-start',
            paddingBottom: (row.last ? SECTION_GAP : 24) * k,
          }}
        >
          {row.items.map((item, i) => (
            <div key={row.itemKeys[i]} style={{ width: tile * k, flexShrink: 0 }}>
              <_TileCard controller={controller} item={item} scene={scene} width={tile} />
            </div>
          ))}
        </div>
      );
    }
    case 'hero': {
      // A lone hero fills the width and needs no strip. It brings its own gap below, which `Strip`
      // otherwise adds as a margin.
      if (row.items.length === 1) {
        return (
          <div style={{ paddingBottom: SECTION_GAP * k }}>
            <_HeroCard controller={controller} item={row.items[0]} scene={scene} width={width * k} />
          </div>
        );
      }
      // In pixels, and short of the full width so that the next card shows at the edge. At a width
      // of 1000 and a k of 0.4 the card is 352 wide and about 198 high.
      const card = 0.88 * width * k;
      return (
        <Strip
          items={row.items}
          itemKeys={row.itemKeys}
          tile={card}
          height={(card * 220) / 391}
          render={(item) => <_HeroCard controller={controller} item={item} scene={scene} width={card} />}
        />
      );
    }
    case 'strip': {
      // `Strip` wants pixels while `_TileCard` wants units, hence the division by k in the render
      // call: at a width of 1000 and a k of 0.4 a song card is 248 pixels, handed on as 620 units.
      const tile = row.cards ? 0.62 * width * k : 340 * k;
      return (
        <Strip
          items={row.items}
          itemKeys={row.itemKeys}
          tile={tile}
          height={row.cards ? stripHeightPx(tile) : 500 * k}
          render={(item) => <_TileCard controller={controller} item={item} scene={scene} width={tile / k} />}
        />
      );
    }
    // 70 for the spinner and 30 of padding above and below make the 130 units of `estimateRow`.
    case 'spinner':
      return (
        <div data-testid="list-more" style={{ display: 'flex', justifyContent: 'center', padding: 30 * k }}>
          <QZSpinner size={70} />
        </div>
      );
  }
});

/** A horizontal, bouncing strip that builds its tiles as it scrolls; tiles are `tile` pixels wide. */
function Strip({
  items,
  itemKeys,
  tile,
  height,
  render,
}: {
  items: CompanionItem[];
  /**
   * Parallel to `items`: the key at an index belongs to the item at that index.
   */
  itemKeys: string[];
  tile: number;
  height: number;
  render: (item: CompanionItem) => ReactNode;
}) {
  const k = Px.k;
  const element = useRef<HTMLDivElement | null>(null);
  // Tiles are never measured, so `estimateSize` is their real size and `tile` must be exact. With
  // a k of 0.4 and tiles of 248 the starts are 19.2, 277.6 and 536: the side padding, then a step
  // of 248 + 10.4. `initialRect` lets the first render already choose tiles, before the element
  // has a size.
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => element.current,
    estimateSize: () => tile,
    getItemKey: (i) => itemKeys[i],
    gap: 26 * k,
    overscan: 2,
    useFlushSync: false,
    paddingStart: BLEED * k,
    paddingEnd: BLEED * k,
    initialRect: { width: 390, height },
  });
  // The negative side margins undo the padding given to the virtualizer: the first tile lines up
  // with the content at rest, yet tiles scroll on to the page's edge. The bottom margin is the
  // section's gap.
  const strip: CSSProperties = {
    margin: `0 ${-BLEED * k}px ${SECTION_GAP * k}px`,
    height,
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
    overscrollBehaviorX: 'contain',
  };
  // Hides the value of any provider further up from the tiles, since a vertical row being on
  // screen says nothing about which of its tiles are scrolled into view.
  return (
    <RowOnScreen.Provider value={null}>
      <div ref={element} data-testid="section-strip" style={strip}>
        <div style={{ position: 'relative', width: virtualizer.getTotalSize(), height: '100%' }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: tile,
                transform: `translateX(${v.start}px)`,
              }}
            >
              {render(items[v.index])}
            </div>
          ))}
        </div>
      </div>
    </RowOnScreen.Provider>
  );
}

interface CardProps {
  controller: DanceController;
  item: CompanionItem;
  scene: CompanionScene;
}

const fillCover = (controller: DanceController, id: string) => (
  <CoverImage controller={controller} id={id} radius={0} fit="cover" />
);

/** A hero card `width` logical pixels wide. */
export const _HeroCard = memo(function _HeroCard({ controller, item, width }: CardProps & { width: number }) {
  // The width is passed on unscaled, unlike in `_TileCard`, and there is neither a picked mark nor
  // a long press.
  return (
    <QZSongCard
      testId={`item-${item.id}`}
      width={width}
      image={fillCover(controller, item.cover)}
      title={item.title}
      subtitle={item.subtitle}
      badge={item.badge}
      difficulty={item.difficulty}
      stars={item.stars}
      dimmed={item.locked}
      favorite={item.favorite}
      onTap={() => _open(controller, item)}
    />
  );
});

/**
 * `width` is in units here. Songs and playlists become song cards, anything else a `TileFace`, and
 * both carry the same test id.
 */
export const _TileCard = memo(function _TileCard({ controller, item, width }: CardProps & { width: number }) {
  const k = Px.k;
  // Read before the branch, so the hooks run in the same order whatever the item is.
  const picked = usePicked(controller, item.id);
  const c = controller.companion;
  // Decided per item, while `isCardSection` looks at the whole section: a song in a mixed grid is
  // still a song card, but at the narrower three-column width. A playlist with a count of 12 reads
  // "12 canciones"; with a count of 0 it keeps its subtitle. Only songs can be picked by a long
  // press.
  if (item.isSong || item.isPlaylist) {
    return (
      <QZSongCard
        testId={`item-${item.id}`}
        width={width * k}
        image={fillCover(controller, item.cover)}
        title={item.title}
        subtitle={item.isPlaylist && item.count > 0 ? `${item.count} canciones` : item.subtitle}
        badge={item.badge}
        difficulty={item.isSong ? item.difficulty : 0}
        stars={item.stars}
        showMeta={item.isSong}
        dimmed={item.locked}
        selected={picked}
        favorite={item.favorite}
        overlay={picked ? <_PickedMark /> : undefined}
        onTap={() => _open(controller, item)}
        onLongPress={item.isSong ? () => void c.togglePicked(item) : null}
      />
    );
  }
  return (
    <div data-testid={`item-${item.id}`} style={{ width: width * k }}>
      <TileFace controller={controller} item={item} width={width} picked={picked} />
    </div>
  );
});

function TileFace({
  controller,
  item,
  width,
  picked,
}: {
  controller: DanceController;
  item: CompanionItem;
  width: number;
  picked: boolean;
}) {
  const k = Px.k;
  // `estimateRow` counts the same parts: the square cover, the 14 spacer, 84 for two title lines
  // (2 × 38 × 1.1 = 83.6) and 40 towards the subtitle. A locked item fades its cover alone, not
  // the badge or marks, and a tap still goes to `_open`.
  return (
    <QZPressable
      onTap={() => _open(controller, item)}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ position: 'relative', width: width * k, height: width * k }}>
        <div style={{ opacity: item.locked ? 0.4 : 1 }}>
          <CoverImage controller={controller} id={item.cover} size={width} radius={34} fit="cover" />
        </div>
        {item.badge !== '' && (
          <div style={{ position: 'absolute', left: 12 * k, top: 12 * k }}>
            <_Badge text={item.badge} />
          </div>
        )}
        {item.favorite && (
          <div style={{ position: 'absolute', right: 12 * k, top: 12 * k }}>
            <Glyph name="favorite" size={48 * k} color={CORAL} />
          </div>
        )}
        {picked && <_PickedMark />}
      </div>
      <div style={{ height: 14 * k }} />
      <div
        style={{
          ...qzText(38, { bold: true, height: 1.1 }),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          width: '100%',
        }}
      >
        {item.title}
      </div>
      {item.subtitle !== '' && (
        <div style={{ ...qzText(32, { color: CAPTION_BLUE }), ...oneLine, width: '100%' }}>
          {item.subtitle}
        </div>
      )}
    </QZPressable>
  );
}
