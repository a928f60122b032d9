/**
 * The world leaderboard of one song: a bar that, tapped open, asks the game for the song's board and
 * shows its top rows and the player's own, or the game's error, or that nobody has danced it yet.
 */
import { useState } from 'react';
import { css, WHITE, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { Column, Gap } from '../../kit/layout';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { QZSpinner } from '../../kit/spinner';
import { oneLine, qzText, qzTitle } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { LeaderRow } from '../model';
import { Stars, violetPanel } from './recap-parts';
import { HAIRLINE, RED, VIOLET_TOP } from './rows';
import { formatScore } from './score-counter';
import { useSheetCompanion } from './use-companion';

/**
 * Shared by positions without a medal, the notes and the gap before the player's own row.
 */
const DIM = withOpacity(WHITE, 0.7);
const MEDALS: Record<number, number> = { 1: 0xffffb81f, 2: 0xffc9d4e8, 3: 0xffd9915a };

/** The closed bar's border, in logical pixels: a hairline at least a pixel wide. */
export const closedBarBorder = (k: number) => Math.max(1, k);

/**
 * Positions 1 to 3 have an entry. Any other number, such as 0 or 11, finds undefined in the table
 * and gets the dimmed white.
 */
export function medalColor(position: number): number {
  return MEDALS[position] ?? DIM;
}

/** The row's name: its own, "Tú" or "Jugador" when empty, and " (tú)" after the player's own. */
export function boardName(row: LeaderRow, marked: boolean): string {
  // The empty name is settled first, so the suffix is never attached to nothing: a marked row
  // without a name reads "Tú", not " (tú)".
  if (row.name === '') return marked ? 'Tú' : 'Jugador';
  return marked ? `${row.name} (tú)` : row.name;
}

/**
 * One line of the board: position, name with stars, score. The position and the score keep their
 * width while the middle column takes the rest, so a long name gives way before the numbers do.
 */
export function _BoardRow({
  row,
  highlight,
  testId,
}: {
  row: LeaderRow;
  highlight: boolean;
  testId: string;
}) {
  // Lengths written out in this component are multiplied by k, while the sizes handed to qzTitle,
  // qzText, Stars and violetPanel are passed as plain numbers. Keep the two apart when changing a
  // size.
  const k = Px.k;
  // Either source is enough: the game's own flag on a listed row, or highlight, which Body sets
  // for the row it appends. The appended row is therefore marked even if its me flag is not set.
  const marked = row.me || highlight;
  return (
    <div
      data-testid={testId}
      data-marked={marked || undefined}
      style={{
        ...violetPanel(24, marked ? { width: 5, color: RED } : undefined),
        padding: `${14 * k}px ${30 * k}px`,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
      }}
    >
      <div
        data-testid="world-position"
        style={{ ...qzTitle(59, { color: medalColor(row.position) }), width: 86 * k, flexShrink: 0 }}
      >
        {String(row.position)}
      </div>
      <Column align="flex-start" style={{ flex: '1 1 0' }}>
        <div
          data-testid="world-name"
          style={{ ...qzText(38, { bold: true, height: 1.1 }), ...oneLine, maxWidth: '100%' }}
        >
          {boardName(row, marked)}
        </div>
        <Stars count={row.level} size={30} />
      </Column>
      <div data-testid="world-score" style={{ ...qzTitle(59), flexShrink: 0, paddingLeft: 12 * k }}>
        {formatScore(row.score)}
      </div>
    </div>
  );
}

/**
 * Shows the game's error text and the message for an empty board in the same style.
 */
function Note({ text }: { text: string }) {
  return (
    <div
      data-testid="world-note"
      style={{ ...qzText(32, { color: DIM, height: 1.2 }), textAlign: 'center', padding: `${12 * Px.k}px 0` }}
    >
      {text}
    </div>
  );
}

/**
 * Mounted only while the bar is open, so its companion hook runs only then. The order of the
 * checks decides what is shown: spinner, error, empty note, then rows.
 */
function Body({ controller, mapName }: { controller: DanceController; mapName: string }) {
  const c = useSheetCompanion(controller);
  const board = c.leaderboards.get(mapName);
  // Rows that are already there are shown even when the board is not marked as loaded; the spinner
  // is only for having nothing to show. This check comes before the error, so an error needs a
  // board that is loaded or has rows.
  if (!board || (!board.loaded && board.rows.length === 0)) {
    return (
      <div style={{ alignSelf: 'center', padding: `${12 * Px.k}px 0` }}>
        <QZSpinner size={64} />
      </div>
    );
  }
  // An error replaces the whole list, even if the board also holds rows.
  if (board.error !== '') return <Note text={board.error} />;
  if (board.rows.length === 0) return <Note text="Todavía nadie ha bailado esta canción. ¡Sé el primero!" />;
  // The decision rests on the me flag, not on positions, because positions may repeat. With rows 1
  // to 10 unflagged and the player at 57, the own row is appended; with a flagged row at 2 it is
  // not, and that row is marked in place.
  const ownRow = board.me && !board.rows.some((row) => row.me) ? board.me : null;
  return (
    <Column gap={12} align="stretch">
      {board.rows.map((row, i) => (
        // Positions come from the game and may repeat; the place in the list keeps the keys apart.
        <_BoardRow
          key={`${row.position}:${i}`}
          row={row}
          highlight={false}
          testId={`world-row-${row.position}`}
        />
      ))}
      {ownRow && (
        <>
          <div data-testid="world-gap" style={{ ...qzText(38, { color: DIM }), textAlign: 'center' }}>
            · · ·
          </div>
          <_BoardRow row={ownRow} highlight testId="world-row-me" />
        </>
      )}
    </Column>
  );
}

/**
 * Whether the board is open is local state that starts closed, so a newly mounted board asks the
 * game for nothing until it is tapped.
 */
export function WorldBoard({ controller, mapName }: { controller: DanceController; mapName: string }) {
  const k = Px.k;
  const [_expanded, setExpanded] = useState(false);
  const _toggle = () => {
    controller.haptic('click');
    // The next value is worked out here and not inside a state updater. React may run an updater
    // twice in strict mode, and a command sent from there could go out twice.
    const next = !_expanded;
    setExpanded(next);
    // Each opening asks again, even if the map already holds a board for this song, while closing
    // sends nothing.
    if (next) controller.companion.songAction('leaderboard', { map: mapName });
  };
  // The open bar's border is 5 * k wide, while the closed one never goes below one pixel: with k
  // at 0.4 that makes 2 and 1 pixels. From violetPanel only the background is taken, since the bar
  // sets its own border and radius.
  const bar = _expanded
    ? {
        background: `linear-gradient(to right, ${css(0x80fc384e)}, ${css(VIOLET_TOP)})`,
        border: `${5 * k}px solid ${css(RED)}`,
      }
    : { background: violetPanel(0).background, border: `${closedBarBorder(k)}px solid ${css(HAIRLINE)}` };
  // In the bar the round icon may not shrink, while the label has minWidth 0 and may become
  // narrower than its text, so a narrow screen shortens the title first.
  return (
    <Column testId="world-board" align="stretch" gap={18} style={{ width: '100%' }}>
      <QZPressable onTap={_toggle} testId="world-toggle">
        <div
          data-expanded={_expanded}
          style={{
            ...bar,
            borderRadius: 30 * k,
            boxSizing: 'border-box',
            padding: `${18 * k}px ${24 * k}px`,
            display: 'flex',
            alignItems: 'center',
            width: '100%',
          }}
        >
          <div
            style={{
              width: 72 * k,
              height: 72 * k,
              borderRadius: '50%',
              background: css(VIOLET_TOP),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Glyph name="public" size={48 * k} />
          </div>
          <Gap size={20} />
          <div
            data-testid="world-toggle-label"
            style={{ ...qzTitle(59), letterSpacing: 2 * k, ...oneLine, flex: '1 1 0', minWidth: 0 }}
          >
            {_expanded ? 'BAILARINES DEL MUNDO' : 'VER BAILARINES DEL MUNDO'}
          </div>
          {_expanded ? (
            <Glyph name="keyboard_arrow_up" size={56 * k} />
          ) : (
            <Glyph name="keyboard_arrow_down" size={56 * k} />
          )}
        </div>
      </QZPressable>
      {_expanded && <Body controller={controller} mapName={mapName} />}
    </Column>
  );
}
