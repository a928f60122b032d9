/** The stickers panel: the game's list "stickers" as a grid of three columns; a tap sends the sticker. */
import { css, withOpacity } from '../../kit/color';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { oneLine } from '../../kit/text';
import { useWidth } from '../../kit/use-width';
import type { DanceController } from '../../session/controller';
import type { CompanionItem, CompanionList } from '../model';
import { CoverImage } from './cover-image';
import { itemKeys } from './list-rows';
import {
  _PanelLoading,
  centred,
  EmptyNote,
  panelLoading,
  PanelScroll,
  titleRow,
  type PanelRow,
} from './panel-scroll';
import { useCompanion } from './use-companion';

/** Units between cells, both ways. */
export const STICKER_GAP = 22;
/**
 * The cell width and the slicing into lines both depend on this number. A grid 984 units wide
 * gives (984 - 2 * 22) / 3, about 313.3 units per cell.
 */
const COLUMNS = 3;
const NIGHT = 0xff1d0958;

/** Units of one cell's width when the grid is `width` units wide. */
export const stickerCell = (width: number) => Math.max(0, (width - (COLUMNS - 1) * STICKER_GAP) / COLUMNS);

/**
 * The measured width sets the cell size, the sections are cut into lines of cells, and PanelScroll
 * shows those lines as rows.
 */
export function _StickersPanel({ controller }: { controller: DanceController }) {
  const c = useCompanion(controller);
  // The width is 0 until the first layout. The ref sits on the outer box, which is rendered in
  // every state, so measuring does not start over when the loader gives way to the grid.
  const [ref, measured] = useWidth<HTMLDivElement>(0);
  const list = c.lists.get('stickers');
  let content;
  // Loading is tested before emptiness, so a list still on its way shows the loader and not the
  // note that there are no stickers.
  if (!list || panelLoading(list)) content = <_PanelLoading />;
  else if (list.loaded === 0) {
    content = (
      <div style={centred}>
        <EmptyNote text="No hay stickers disponibles ahora." testId="stickers-empty" />
      </div>
    );
  } else {
    // Before the first layout the cell width is a guess from the phone's width.
    const width = (measured > 0 ? measured : Math.min(984 * Px.k, 390)) / Px.k;
    // Cells are sized in units, hence the division by the scale above. With k = 0.4 and nothing
    // measured, the guess is min(393.6, 390) / 0.4 = 975 units, which gives cells of about 310.3.
    content = (
      <PanelScroll testId="stickers-scroll" rows={stickerRows(controller, list, stickerCell(width))} />
    );
  }
  return (
    <div ref={ref} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {content}
    </div>
  );
}

function stickerRows(controller: DanceController, list: CompanionList, cell: number): PanelRow[] {
  const k = Px.k;
  const rows: PanelRow[] = [];
  list.sections.forEach((section, index) => {
    const items = section.items;
    // Skipped before the title is pushed, so an empty section leaves no heading without stickers.
    if (items.length === 0) return;
    // The section's index is part of the prefix, so two sections with the same id still get
    // different row keys.
    const prefix = `${index}:${section.id}`;
    rows.push(...titleRow(prefix, section));
    // Keys are made for the whole section and then sliced with the same bounds as the items, so
    // lineKeys[i] belongs to line[i].
    const keys = itemKeys(prefix, items);
    for (let at = 0; at < items.length; at += COLUMNS) {
      const line = items.slice(at, at + COLUMNS);
      const lineKeys = keys.slice(at, at + COLUMNS);
      // With 7 items the lines start at 0, 3 and 6. Only at 6 does 6 + 3 reach 7, so that line
      // holds one cell and gets the wider space of 40 below it.
      const last = at + COLUMNS >= items.length;
      // The estimate is in units, unlike the pixel sizes in render, and its last part repeats the
      // bottom padding used there; change the two together.
      rows.push({
        key: `${prefix}/line${at}`,
        estimate: cell + 50 + (last ? 40 : STICKER_GAP),
        render: () => (
          <div
            style={{ display: 'flex', gap: STICKER_GAP * k, paddingBottom: (last ? 40 : STICKER_GAP) * k }}
          >
            {line.map((item, i) => (
              <StickerCell key={lineKeys[i]} controller={controller} item={item} cell={cell} />
            ))}
          </div>
        ),
      });
    }
  });
  return rows;
}

/** The item model gives an untitled item its id as title; such a sticker shows only its tile. */
const hasOwnTitle = (item: CompanionItem) => item.title !== '' && item.title !== item.id;

/**
 * The cell arrives in units and is scaled here. The picture is 36 units smaller than the tile, and
 * the floor of 0 keeps its size from going negative when the cell is very narrow.
 */
function StickerCell({
  controller,
  item,
  cell,
}: {
  controller: DanceController;
  item: CompanionItem;
  cell: number;
}) {
  const k = Px.k;
  return (
    <QZPressable
      testId={`sticker-${item.id}`}
      onTap={() => {
        // The tap is felt before the action is sent. The panel stays open, so several stickers can
        // follow one another.
        controller.haptic('click');
        controller.companion.action('sticker', { args: { id: item.id } });
      }}
      style={{ width: cell * k, flexShrink: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          width: cell * k,
          height: cell * k,
          borderRadius: 30 * k,
          background: css(withOpacity(NIGHT, 0.7)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CoverImage
          controller={controller}
          id={item.cover}
          size={Math.max(0, cell - 36)}
          radius={24}
          fit="contain"
        />
      </div>
      {hasOwnTitle(item) && (
        <div
          data-testid="sticker-title"
          style={{
            fontFamily: 'QZBold',
            fontSize: 32 * k,
            lineHeight: 1.2,
            color: 'white',
            paddingTop: 10 * k,
            ...oneLine,
          }}
        >
          {item.title}
        </div>
      )}
    </QZPressable>
  );
}
