// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { css, WHITE, withOpacity } from '../../kit/color';
import { tap, testSession } from '../../shell/test-session';
import { Leaderboard } from '../model';
import { WorldBoard } from './world-board';

// The tests render into one shared document, so a board left over from an earlier test would make
// the single-element queries below find two matches.
afterEach(cleanup);

/**
 * Builds a closed board on a real session. The spies record the calls and still let the real
 * haptic and songAction run, and nothing answers the leaderboard command until a test calls
 * answer.
 */
function board() {
  const { c } = testSession();
  const haptic = vi.spyOn(c, 'haptic');
  const song = vi.spyOn(c.companion, 'songAction');
  render(<WorldBoard controller={c} mapName="LuzDeNeon" />);
  const answer = (m: Record<string, unknown>) =>
    act(() => {
      // The key must equal the mapName given to the component, because Body looks the board up by
      // that name and would keep its spinner for any other.
      c.companion.leaderboards.set('LuzDeNeon', Leaderboard.fromJson(m));
      // As a leaderboard message does: only the open sheet hears of it.
      c.companion.sheetChanged();
    });
  const toggle = () => act(() => tap(screen.getByTestId('world-toggle')));
  return { c, haptic, song, answer, toggle };
}

/**
 * Scores fall by 100 per place, so position 1 has 12900 and position 12 has 11800. The given
 * fields come last and override the defaults.
 */
const row = (position: number, fields: Record<string, unknown> = {}) => ({
  position,
  name: `Bailarín ${position}`,
  score: 13000 - position * 100,
  level: 5,
  ...fields,
});

describe('WorldBoard', () => {
  it('expand, collapse, expand: two leaderboard commands, each after a click', () => {
    const { haptic, song, toggle } = board();
    expect(screen.getByTestId('world-toggle').textContent).toContain('VER BAILARINES DEL MUNDO');
    toggle();
    expect(screen.getByTestId('world-toggle').textContent).toContain('BAILARINES DEL MUNDO');
    expect(screen.getByTestId('qz-spinner')).toBeTruthy();
    toggle();
    expect(screen.queryByTestId('qz-spinner')).toBeNull();
    toggle();
    // Three taps give two commands: the first and third open the board, and the second closes it
    // and asks for nothing.
    expect(song.mock.calls).toEqual([
      ['leaderboard', { map: 'LuzDeNeon' }],
      ['leaderboard', { map: 'LuzDeNeon' }],
    ]);
    // The haptic belongs to the tap itself, so the closing tap counts here too.
    expect(haptic.mock.calls).toEqual([['click'], ['click'], ['click']]);
  });

  it('ten rows without the player, then "· · ·" and the player own row, marked', () => {
    const { answer, toggle } = board();
    toggle();
    answer({
      loaded: true,
      rows: Array.from({ length: 12 }, (_, i) => row(i + 1)),
      me: { position: 57, name: 'Perlane', score: 13333, level: 8 },
    });
    // The pattern takes digits only, which keeps the player's extra row, "world-row-me", out of
    // the count.
    const rows = screen.getAllByTestId(/^world-row-\d+$/);
    // The game sent twelve; the board holds ten.
    expect(rows).toHaveLength(10);
    expect(screen.getByTestId('world-gap').textContent).toBe('· · ·');
    const mine = screen.getByTestId('world-row-me');
    expect(mine.dataset['marked']).toBe('true');
    expect(within(mine).getByTestId('world-name').textContent).toBe('Perlane (tú)');
    // The score 13333 is shown with a dot between the thousands.
    expect(within(mine).getByTestId('world-score').textContent).toBe('13.333');
    expect(within(mine).getByTestId('world-position').textContent).toBe('57');
  });

  it('a row that is the player is marked in place; no own row is added', () => {
    const { answer, toggle } = board();
    toggle();
    // The row with the me flag suppresses the extra row. Position 2 appears twice on purpose: both
    // rows must be rendered, and only the flagged one is the player's.
    answer({
      loaded: true,
      rows: [row(1), row(2, { me: true, name: '' }), row(11), row(2, { name: 'Otro 2' })],
      me: { position: 2, name: 'Perlane' },
    });
    expect(screen.queryByTestId('world-row-me')).toBeNull();
    expect(screen.queryByTestId('world-gap')).toBeNull();
    // Matches come back in document order, so these names follow the order of the rows in the
    // answer.
    const [first, second, eleventh, repeated] = screen.getAllByTestId(/^world-row-\d+$/);
    expect(within(second).getByTestId('world-name').textContent).toBe('Tú');
    expect(second.dataset['marked']).toBe('true');
    // An unmarked row has no data-marked attribute at all, rather than one that reads "false".
    expect(first.dataset['marked']).toBeUndefined();
    expect(within(second).getByTestId('world-position').style.color).toBe(css(0xffc9d4e8));
    // Position 11 has no medal, so its number falls back to the dimmed white.
    expect(within(eleventh).getByTestId('world-position').style.color).toBe(css(withOpacity(WHITE, 0.7)));
    expect(within(repeated).getByTestId('world-name').textContent).toBe('Otro 2');
  });

  // A null note stands for the spinner. The error case sends no loaded flag, yet Body tests for
  // the spinner before the error, so its note also depends on how the model reads such an answer.
  it.each([
    ['not loaded, no rows: the spinner', { loaded: false }, null],
    ['loaded, no rows', { loaded: true }, 'Todavía nadie ha bailado esta canción. ¡Sé el primero!'],
    ['the game failed', { error: 'Sin conexión con el servidor' }, 'Sin conexión con el servidor'],
  ])('%s', (_case, answerFields, note) => {
    const { answer, toggle } = board();
    toggle();
    answer(answerFields);
    if (note === null) {
      expect(screen.getByTestId('qz-spinner')).toBeTruthy();
      expect(screen.queryByTestId('world-note')).toBeNull();
    } else {
      expect(screen.getByTestId('world-note').textContent).toBe(note);
    }
  });

  it('an unnamed row of someone else reads "Jugador"', () => {
    const { answer, toggle } = board();
    toggle();
    answer({ loaded: true, rows: [row(3, { name: '' })] });
    expect(screen.getByTestId('world-name').textContent).toBe('Jugador');
    expect(screen.getByTestId('world-position').style.color).toBe(css(0xffd9915a));
  });
});
