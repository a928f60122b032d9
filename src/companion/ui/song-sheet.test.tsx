// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import { tap } from '../../shell/test-session';
import { CompanionItem, SongDetail } from '../model';
import { companionFixture } from '../test-companion';
import { showSongSheet } from './sheets';
import { durationText, effectiveSong } from './song-sheet';
import { companionBody } from './test-body';

const SONG = 'QZ_CompanionSong_PhoneCommandData';
const ACTION = 'QZ_CompanionAction_PhoneCommandData';

// The sheet's slide, the delayed "back" steps and the search debounce all run on timers. The fake
// clock also drives `Date.now`, which `_syncSheet` compares with the last close by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
// React unmounts first, while its nodes are still in the page. Emptying the body then removes
// whatever is left outside the tree, and the real clock returns last, so the unmount still runs on
// the fake one.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * `fromJson` can return null for an entry it cannot use; the `!` holds as long as the overriding
 * `fields` keep the item valid.
 */
const song = (fields: Record<string, unknown> = {}) =>
  CompanionItem.fromJson({
    id: 'M1',
    type: 'song',
    title: 'Uno',
    subtitle: 'Artista',
    cover: 'c:M1',
    ...fields,
  })!;

/** Lets the sheet's slide and its removal run. */
const settle = (ms = 600) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('what the sheet shows', () => {
  // The last column is [canDance, canSuggest]. Without a detail the role decides: a leader may
  // dance, a member may suggest, and a locked song allows neither. A detail overrides the role,
  // but only when it belongs to the same song.
  it.each([
    ['a leader, unlocked', 'leader', {}, null, [true, false]],
    ['a leader, locked', 'leader', { locked: true }, null, [false, false]],
    ['a member, unlocked', 'member', {}, null, [false, true]],
    ['a member, locked', 'member', { locked: true }, null, [false, false]],
    ['the detail decides', 'member', {}, { canDance: true, canSuggest: false }, [true, false]],
    ['a detail for another song is ignored', 'member', {}, { mapName: 'M2', canDance: true }, [false, true]],
  ] as const)('%s', (_name, role, fields, detail, [canDance, canSuggest]) => {
    const { s } = companionFixture();
    s.onMessage(game.companionScene({ role }));
    // The detail is filed under its own `mapName` if the row gives one, otherwise under M1, the id
    // of the test's song. The M2 row therefore produces a detail that must not be applied.
    if (detail) s.songDetail = new SongDetail('mapName' in detail ? detail.mapName : 'M1', { ...detail });
    const shown = effectiveSong(s, song(fields));
    expect([shown.canDance, shown.canSuggest]).toEqual([canDance, canSuggest]);
  });

  it('takes the detail over the item, but keeps the item subtitle and cover for empty ones', () => {
    const { s } = companionFixture();
    // The title is filled and wins over the item's "Uno", while the empty artist and cover fall
    // back to the item's values.
    s.songDetail = new SongDetail('M1', { artist: '', cover: '', title: 'Título', durationSeconds: 187 });
    const shown = effectiveSong(s, song());
    expect([shown.title, shown.artist, shown.cover, durationText(shown.seconds)]).toEqual([
      'Título',
      'Artista',
      'c:M1',
      '3:07',
    ]);
  });

  // Seconds are padded to two digits and minutes are not: 187 is 3 × 60 + 7, so 3:07, and 59 still
  // shows its zero minute.
  it.each([
    [187, '3:07'],
    [59, '0:59'],
    [600, '10:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('the song sheet', () => {
  it('BAILAR sends one dance, and the close that follows sends "preview_stop" but no "back"', async () => {
    const b = await companionBody({ scene: 'song_detail', role: 'leader', focus: { mapName: 'M9' } });
    // No time passes between the body's start and this call, so the sheet counts as opened by
    // hand. That is why `open_details` is among the messages below, which a sheet opened by the
    // game does not send.
    act(() => showSongSheet(b.controller, song()));
    b.receive(
      game.companionSongDetail('M1', { canDance: true, year: 2024, difficulty: 6, effort: 1, coaches: 2 }),
    );
    expect(screen.getByTestId('info-difficulty').textContent).toBe('Dificultad: Extremo');
    expect(screen.getByTestId('info-effort').textContent).toContain('Esfuerzo: Bajo');
    expect(screen.getByTestId('info-coaches').textContent).toContain('2 profes');
    tap(screen.getByTestId('song-dance'));
    // The second tap lands while the sheet is already on its way out and must not send another
    // dance.
    tap(screen.getByTestId('song-dance'));
    await settle();
    const actions = b.sent(SONG).map((m) => m['action']);
    // The scene is still the song screen and the player is a leader, so a close by hand would send
    // "back" here. Leaving through an action makes `afterSongSheet` stop right after
    // `preview_stop`.
    expect(actions).toEqual(['detail', 'open_details', 'dance', 'preview_stop']);
    expect(b.sent(ACTION)).toEqual([]);
    expect(screen.queryByTestId('song-sheet')).toBeNull();
  });

  it('the playlist button picks and unpicks at once; the sheet shows the locked text', async () => {
    const b = await companionBody({ role: 'leader' });
    act(() => showSongSheet(b.controller, song({ locked: true })));
    expect(screen.getByTestId('song-unavailable').textContent).toBe('Esta canción está bloqueada.');
    // A locked song can still be picked for a playlist, and the sheet stays open, so the same
    // button can undo it.
    tap(screen.getByTestId('song-pick'));
    expect(b.c.picked.map((x) => x.id)).toEqual(['M1']);
    tap(screen.getByTestId('song-pick'));
    expect(b.c.picked).toEqual([]);
  });

  it('opens nothing and sends nothing while another song sheet is open', async () => {
    const b = await companionBody({ role: 'member' });
    act(() => showSongSheet(b.controller, song()));
    // `showSongSheet` returns before its first message when a sheet is registered, so M2 is never
    // asked for. The first sheet also keeps its place rather than being replaced.
    act(() => showSongSheet(b.controller, song({ id: 'M2' })));
    expect(b.sent(SONG).map((m) => m['mapName'])).toEqual(['M1']);
    expect(screen.getAllByTestId('song-sheet')).toHaveLength(1);
  });
});

describe("sheet and the game's song screen", () => {
  // Escape is the close by hand: neither the game nor a button of the sheet caused it, so the
  // follow-up steps for the game apply.
  const closeByHand = (): void => void fireEvent.keyDown(window, { key: 'Escape' });

  it('a leader closing by hand on the song screen: back, back again after 1.4 s, then the sheet reopens', async () => {
    const b = await companionBody({ scene: 'song_detail', role: 'leader', focus: { mapName: 'M1' } });
    // Gives the body time to open the sheet itself, which `_syncSheet` does for a song screen with
    // a focus song.
    await settle(50);
    // The body opened the sheet for the game's song screen.
    expect(screen.getByTestId('song-sheet')).toBeTruthy();
    act(() => void closeByHand());
    // 300 ms covers the sheet's 220 ms exit, after which the first "back" goes out. No
    // `open_details` is listed, because this sheet came from the game.
    await settle(300);
    expect(b.sent(SONG).map((m) => m['action'])).toEqual(['detail', 'preview_stop']);
    expect(b.sent(ACTION).length).toBe(1);
    // The game never answers in this test, so the scene stays on the song screen. The second
    // "back" follows 1,400 ms after the first.
    await settle(1_400);
    expect(b.sent(ACTION).length).toBe(2);
    // Another 1,400 ms later the song screen is still there and the body is shown, so the sheet
    // opens again and asks for the detail a second time.
    await settle(1_400);
    expect(screen.getByTestId('song-sheet')).toBeTruthy();
    expect(b.sent(SONG).filter((m) => m['action'] === 'detail')).toHaveLength(2);
  });

  it('a member closing a tapped sheet sends "preview_stop" and nothing else', async () => {
    const b = await companionBody({ role: 'member', lists: [] });
    act(() => showSongSheet(b.controller, song()));
    act(() => void closeByHand());
    // 3,000 ms outlasts both the 900 ms late "back" and the two waits of 1,400 ms, so a message
    // sent late would be caught as well.
    await settle(3_000);
    expect(b.sent(SONG).map((m) => m['action'])).toEqual(['detail', 'preview_stop']);
    expect(b.sent(ACTION)).toEqual([]);
  });

  it('the game closes the sheet for gameplay, and a song screen right after a close by hand opens none', async () => {
    const b = await companionBody({ role: 'member' });
    act(() => showSongSheet(b.controller, song()));
    // This sheet has not seen the song screen, so a change to the home scene leaves it open.
    // Gameplay closes it regardless, being one of the closing scenes.
    b.receive(game.companionScene({ seq: 2, scene: 'home', role: 'member' }));
    expect(screen.getByTestId('song-sheet')).toBeTruthy();
    b.receive(game.companionScene({ seq: 3, scene: 'gameplay', role: 'member' }));
    await settle();
    expect(screen.queryByTestId('song-sheet')).toBeNull();

    b.receive(game.companionScene({ seq: 4, scene: 'home', role: 'member' }));
    act(() => showSongSheet(b.controller, song()));
    act(() => void closeByHand());
    await settle(500);
    // At most 500 ms have passed since the close by hand, which is inside the 1,200 ms guard.
    b.receive(
      game.companionScene({ seq: 5, scene: 'song_detail', role: 'member', focus: { mapName: 'M1' } }),
    );
    expect(screen.queryByTestId('song-sheet')).toBeNull();
    await settle(1_300);
    // Waiting alone would not open the sheet: `_syncSheet` acts only on the change to the song
    // screen. The scene therefore goes home and comes back, now with the guard run out.
    b.receive(game.companionScene({ seq: 6, scene: 'home', role: 'member' }));
    b.receive(
      game.companionScene({ seq: 7, scene: 'song_detail', role: 'member', focus: { mapName: 'M1' } }),
    );
    expect(screen.getByTestId('song-sheet')).toBeTruthy();
  });

  it('a reset closes the open sheet', async () => {
    const b = await companionBody({ role: 'leader' });
    act(() => showSongSheet(b.controller, song()));
    act(() => b.c.reset());
    await settle();
    expect(screen.queryByTestId('song-sheet')).toBeNull();
    // An empty id is what lets the next sheet open; had it stayed set, `showSongSheet` would
    // return at once.
    expect(b.c.sheetId).toBe('');
  });
});

describe('friend sheet', () => {
  const person = (actions: unknown[]) =>
    CompanionItem.fromJson({
      id: 'f1',
      type: 'request',
      title: 'Gala',
      status: 'En línea',
      online: true,
      actions,
    })!;

  it('shows one button per action; a disabled one does nothing; an enabled one sends once and closes', async () => {
    const b = await companionBody();
    const { showFriendSheet } = await import('./sheets');
    act(() =>
      showFriendSheet(
        b.controller,
        person([
          { id: 'accept', label: 'Aceptar', kind: 'cta' },
          { id: 'decline', label: 'Rechazar', enabled: false },
        ]),
      ),
    );
    // The disabled button comes first and must leave the sheet open, or the accept button would no
    // longer be there to tap. The repeated accept then checks that only one message goes out.
    tap(screen.getByTestId('friend-action-decline'));
    tap(screen.getByTestId('friend-action-accept'));
    tap(screen.getByTestId('friend-action-accept'));
    await settle();
    expect(b.sent('QZ_CompanionFriend_PhoneCommandData')).toEqual([
      { __class: 'QZ_CompanionFriend_PhoneCommandData', action: 'accept', id: 'f1' },
    ]);
    expect(screen.queryByTestId('friend-sheet')).toBeNull();
  });

  it('a person without actions says there is nothing to do', async () => {
    const b = await companionBody();
    const { showFriendSheet } = await import('./sheets');
    act(() => showFriendSheet(b.controller, person([])));
    expect(screen.getByTestId('friend-nothing').textContent).toBe(
      'No hay nada que hacer con esta persona ahora.',
    );
  });
});

describe('search', () => {
  it('typing searches after the debounce; the cross clears at once; the answer draws rows or the empty text', async () => {
    const b = await companionBody({ search: { enabled: true } });
    const field = screen.getByTestId<HTMLInputElement>('companion-search');
    expect(field.placeholder).toBe('Buscar canciones');
    fireEvent.change(field, { target: { value: '  zzz ' } });
    // The wait covers the debounce. The query is sent without its outer spaces.
    await settle(300);
    const search = b.sent('QZ_CompanionSearch_PhoneCommandData');
    expect(search.map((m) => m['query'])).toEqual(['zzz']);
    expect(screen.getAllByTestId('qz-spinner').length).toBeGreaterThan(0);
    // An answer with no sections and a total of 0 looks like a list still being loaded. The empty
    // text appears only because the list no longer counts as requested.
    b.receive(game.companionList(b.c.searchListId, [], { total: 0 }));
    expect(screen.getByTestId('search-empty').textContent).toBe('Sin resultados para «zzz»');
    fireEvent.click(screen.getByTestId('companion-search-clear'));
    // No time is advanced after the click, so the query and the field are both emptied without
    // waiting for the debounce.
    expect([b.c.query, field.value, b.vibrations()]).toEqual(['', '', []]);
  });
});
