// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import { tap } from '../../shell/test-session';
import { _PlaylistSheet } from './playlist-sheet';
import { companionBody } from './test-body';

// Tests the new-playlist sheet in two settings: rendered alone with a mock onClose, and opened
// from the companion's bottom bar. Both feed a song list in as a game message, pick songs through
// the companion state, then act on the sheet by test id. The checks compare the commands sent, the
// songs still picked and whether the sheet closed. Each test's render is removed afterwards, so
// one test's elements cannot be found by the next.
afterEach(cleanup);

const CREATE = 'QZ_CompanionPlaylistCreate_PhoneCommandData';

/**
 * Picks the given ids in the given order, then swaps the companion's view for the sheet alone on
 * the same controller. An id missing from M1 to M3 would hand togglePicked undefined.
 */
async function sheet(pick: string[]) {
  const b = await companionBody({ lists: ['a'] });
  b.receive(
    game.companionList('a', [
      game.section(
        's',
        ['M1', 'M2', 'M3'].map((m) => game.songItem(m)),
      ),
    ]),
  );
  const songs = b.c.lists.get('a')!.items;
  act(() => {
    for (const id of pick) b.c.togglePicked(songs.find((item) => item.id === id)!);
  });
  const onClose = vi.fn();
  // The state outlives the view, so the picks are still there when the sheet renders.
  b.view.unmount();
  render(<_PlaylistSheet controller={b.controller} onClose={onClose} />);
  const field = screen.getByTestId<HTMLInputElement>('playlist-name');
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const button = screen.getByTestId('playlist-create');
  return { ...b, onClose, field, type, button };
}

describe('new-playlist sheet', () => {
  it('a blank name keeps the button off; a padded name is sent trimmed with the picked ids in order, once', async () => {
    // Picked against the list's order, so the expected M3, M1 shows that the command follows the
    // picks and not the list.
    const s = await sheet(['M3', 'M1']);
    s.type('   ');
    tap(s.button);
    expect([s.button.getAttribute('aria-disabled'), s.sent(CREATE), s.onClose.mock.calls.length]).toEqual([
      'true',
      [],
      0,
    ]);
    s.type('  Mi fiesta  ');
    tap(s.button);
    // The mock onClose leaves the sheet mounted with its name filled in, so this second tap still
    // reaches an enabled button. The single command expected below depends on the sheet's own
    // guard.
    tap(s.button);
    expect(s.sent(CREATE)).toEqual([{ __class: CREATE, name: 'Mi fiesta', mapNames: ['M3', 'M1'] }]);
    expect([s.c.picked, s.onClose.mock.calls.length]).toEqual([[], 1]);
  });

  it('with no song picked a name is enough, and the command carries no songs', async () => {
    const s = await sheet([]);
    expect(screen.queryByTestId('playlist-picked')).toBeNull();
    s.type('Vacía');
    tap(s.button);
    expect(s.sent(CREATE)).toEqual([{ __class: CREATE, name: 'Vacía', mapNames: [] }]);
  });

  it('counts the picked songs; removing the last one from the strip brings back the hint', async () => {
    const s = await sheet(['M1', 'M2']);
    // A function, because the text has to be read afresh after each removal.
    const count = () => screen.getByTestId('playlist-count').textContent;
    expect(count()).toBe('2 canciones');
    tap(screen.getByTestId('picked-M2'));
    expect([count(), s.c.picked.map((i) => i.id)]).toEqual(['1 canción', ['M1']]);
    tap(within(screen.getByTestId('playlist-picked')).getByTestId('picked-M1'));
    expect(count()).toBe('Mantén pulsada una canción para añadirla (o usa «A una playlist» en su hoja).');
    expect(screen.queryByTestId('playlist-picked')).toBeNull();
  });

  it('refuses a 41st character', async () => {
    const s = await sheet([]);
    // A change event sets the value directly, so the attribute alone would not shorten it; the
    // length of 40 comes from the sheet's own cut.
    s.type('x'.repeat(41));
    expect([s.field.value.length, s.field.maxLength]).toEqual([40, 40]);
  });
});

describe('opened from the bottom bar', () => {
  async function withPicked() {
    const b = await companionBody({
      lists: ['a'],
      actions: [{ id: 'playlist_create', label: 'Nueva playlist' }],
    });
    b.receive(
      game.companionList('a', [
        game.section(
          's',
          ['M1', 'M2'].map((m) => game.songItem(m)),
        ),
      ]),
    );
    act(() => {
      // Each toggle adds a song because nothing was picked before.
      for (const item of b.c.lists.get('a')!.items) b.c.togglePicked(item);
    });
    tap(screen.getByTestId('action-playlist_create'));
    await screen.findByTestId('playlist-sheet');
    // Waits for the sheet to leave the document, which may come some time after the closing tap.
    const gone = () =>
      waitFor(() => expect(screen.queryByTestId('companion-sheet')).toBeNull(), { timeout: 5000 });
    return { ...b, gone };
  }

  it('creating sends the picked songs, closes the sheet and empties the count', async () => {
    const b = await withPicked();
    expect(screen.getByTestId('playlist-count').textContent).toBe('2 canciones');
    fireEvent.change(screen.getByTestId('playlist-name'), { target: { value: 'Mía' } });
    tap(screen.getByTestId('playlist-create'));
    await b.gone();
    expect(b.sent(CREATE)).toEqual([{ __class: CREATE, name: 'Mía', mapNames: ['M1', 'M2'] }]);
    // The text is the icon's name followed by the label, with no number left for picked songs.
    expect(screen.getByTestId('action-playlist_create').textContent).toBe('playlist_addNueva playlist');
  });

  it('a tap outside closes it without creating, and the songs stay picked', async () => {
    const b = await withPicked();
    fireEvent.change(screen.getByTestId('playlist-name'), { target: { value: 'Mía' } });
    const barrier = screen.getByTestId('companion-sheet-barrier');
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    await b.gone();
    // Dismissing must not clear the picks: both songs remain for the next time the sheet is
    // opened.
    expect([b.sent(CREATE), b.c.picked.length]).toEqual([[], 2]);
  });
});
