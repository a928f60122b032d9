// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import { tap } from '../../shell/test-session';
import { CompanionScene } from '../model';
import { headerSubtitle, headerTitle } from './header';
import { companionBody, phoneViewport } from './test-body';

// Mounts the companion screen in a simulated DOM and plays the game's side of the conversation.
// Messages go in through `b.receive`, the resulting state is read back from elements found by test
// id, and taps are checked against the commands and vibrations they leave behind. Later messages
// in a test build on the state left by earlier ones, so the order of the steps within a test
// matters.
afterEach(cleanup);

phoneViewport();

/**
 * `b.sent` takes one of these names, and the messages it returns carry the same name as `__class`.
 */
const LIST_REQUEST = 'QZ_CompanionListRequest_PhoneCommandData';
const ACTION = 'QZ_CompanionAction_PhoneCommandData';
const TAB = 'QZ_CompanionTab_PhoneCommandData';
/**
 * Consecutive ids make pages easy to tell apart: `songs(10, 2)` gives M10 and M11, and `songs(12,
 * 3)` goes on with M12 to M14.
 */
const songs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => game.songItem(`M${from + i}`));

describe('header', () => {
  const scene = (fields: Record<string, unknown>) => CompanionScene.fromJson({ scene: 'home', ...fields });
  // An empty title falls back to "Tessaly". A subtitle and a role note are joined by " · ", a note
  // alone stands without the separator, and "solo" adds no note. The side panels have titles of
  // their own, whatever the scene says.
  it.each([
    ['scene', { title: '' }, 'Tessaly', ''],
    [
      'scene',
      { title: 'Canciones', subtitle: 'Todas', role: 'leader' },
      'Canciones',
      'Todas · Eres el líder',
    ],
    ['scene', { title: 'X', role: 'member' }, 'X', 'Eres miembro del grupo'],
    ['scene', { title: 'X', role: 'solo' }, 'X', ''],
    ['friends', {}, 'Amigos', 'Tu grupo, amigos en línea y solicitudes'],
    ['stickers', {}, 'Stickers', 'Mándalos al Quellmar'],
    ['suggestions', { role: 'leader' }, 'Sugerencias', 'Lo que te propone tu grupo'],
    ['suggestions', { role: 'solo' }, 'Sugerencias', 'Propón una canción al líder'],
  ] as const)('%s panel of %j: "%s" / "%s"', (panel, fields, title, subtitle) => {
    expect([headerTitle(scene(fields), panel), headerSubtitle(scene(fields), panel)]).toEqual([
      title,
      subtitle,
    ]);
  });

  it('shows the back button only on the scene panel, and it sends "back" after a click', async () => {
    const b = await companionBody({ canBack: true });
    tap(screen.getByTestId('companion-back'));
    expect(b.sent(ACTION)).toEqual([{ __class: ACTION, action: 'back' }]);
    expect(b.vibrations()).toEqual(['click']);
    // The panel is changed from outside any DOM event, so `act` is needed for the new header to be
    // rendered before it is read.
    act(() => b.c.setPanel('friends'));
    expect(screen.queryByTestId('companion-back')).toBeNull();
    expect(screen.getByTestId('companion-title').textContent).toBe('Amigos');
  });
});

describe('tabs', () => {
  it('only an enabled tab that is not active sends, with the scene seq and a click', async () => {
    const b = await companionBody({
      seq: 4,
      tabs: [
        { id: 'all', label: 'Todas', active: true },
        { id: 'new', label: 'Nuevas', badge: 3 },
        { id: 'off', label: 'Bloq', enabled: false },
      ],
    });
    tap(screen.getByTestId('tab-all'));
    tap(screen.getByTestId('tab-off'));
    // A tap that is turned down must not vibrate either, so both records are compared while still
    // empty.
    expect([b.sent(TAB), b.vibrations()]).toEqual([[], []]);
    tap(screen.getByTestId('tab-new'));
    // The seq is that of the scene the tab was drawn from, here 4.
    expect(b.sent(TAB)).toEqual([{ __class: TAB, tab: 'new', seq: 4 }]);
    expect(b.vibrations()).toEqual(['click']);
    expect(within(screen.getByTestId('tab-new')).getByTestId('tab-badge').textContent).toBe('3');
  });
});

describe('content area', () => {
  // None of these scenes has received a page of a list, so the body takes its empty branch in each
  // case. In the first, the scene names a list but `sceneLists` leaves it out until a page
  // arrives, which gives a waiting note instead of the plain one.
  it.each([
    ['the lists are on their way', { lists: ['songs'] }, 'lists-waiting'],
    ['the game is starting', { scene: 'loading' }, 'game-starting'],
    ['a song in focus', { focus: { mapName: 'Mx', title: '' } }, 'focus-song'],
    ['nothing to show', {}, 'watch-screen'],
  ])('%s', async (_name, scene, testId) => {
    await companionBody(scene);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('the focus title falls back to the map name', async () => {
    await companionBody({ focus: { mapName: 'Mx', title: '' } });
    expect(screen.getByTestId('focus-title').textContent).toBe('Mx');
  });

  it('draws the sections that have items, with titles and a loading row for the last list only', async () => {
    const b = await companionBody({ lists: ['a', 'b'] });
    // Both lists stop short of their totals, "a" with 2 of 9 and "b" with 2 of 5, so each could
    // claim a loading row.
    b.receive(
      game.companionList('a', [game.section('s1', songs(0, 2), { title: 'Primera' })], { total: 9 }),
      game.companionList(
        'b',
        [
          game.section('empty', [], { title: 'Vacía' }),
          game.section('s2', songs(10, 2), { title: 'Segunda' }),
        ],
        { total: 5 },
      ),
    );
    expect(screen.getByTestId('section-s1').textContent).toBe('Primera');
    expect(screen.queryByTestId('section-empty')).toBeNull();
    expect(screen.getAllByTestId('list-more')).toHaveLength(1);
    // This page starts at offset 2 and brings three songs, so "b" reaches 2 + 3 = 5 of 5 and the
    // row goes, although "a" still holds only 2 of 9.
    b.receive(game.companionList('b', [game.section('s2', songs(12, 3))], { offset: 2 }));
    expect(screen.queryByTestId('list-more')).toBeNull();
  });

  it('a new first page of as many items replaces the rows', async () => {
    const b = await companionBody({ lists: ['a'] });
    b.receive(game.companionList('a', [game.section('s', songs(0, 2))], { rev: 1 }));
    expect(screen.getByTestId('item-M0')).toBeTruthy();
    // The section id and the item count are the same as before, so a shape built from those alone
    // would not change and the memoized lists would keep showing M0. `listsShape` numbers the
    // section objects, and the new first page brings a new one.
    b.receive(game.companionList('a', [game.section('s', songs(5, 2))], { rev: 2 }));
    expect([screen.queryByTestId('item-M0'), screen.getByTestId('item-M5')]).toEqual([
      null,
      expect.anything(),
    ]);
  });

  it('rows for the same item in two sections get their own keys', async () => {
    const b = await companionBody({ lists: ['a'] });
    // M0 occurs once in "x" and twice in "y". Keys made from the item id alone would clash within
    // "y", and React may drop or repeat children whose keys clash.
    b.receive(
      game.companionList('a', [
        game.section('x', songs(0, 2)),
        game.section('y', [...songs(0, 2), ...songs(0, 1)]),
      ]),
    );
    expect(screen.getAllByTestId('item-M0')).toHaveLength(3);
  });

  it('a scroll near the end asks for the last list once; another tab scrolls to the top', async () => {
    const b = await companionBody({ lists: ['a', 'b'], tabs: [{ id: 't1', active: true }, { id: 't2' }] });
    b.receive(
      game.companionList('a', [game.section('s', songs(0, 3))], { total: 90 }),
      game.companionList('b', [game.section('s', songs(10, 3))], { total: 90 }),
    );
    const scroll = screen.getByTestId('companion-scroll');
    fireEvent.scroll(scroll);
    fireEvent.scroll(scroll);
    // A frame is let through before counting, so that a request put off until the next frame would
    // be seen too.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Two scrolls give one request. It starts at offset 3 because "b" already holds three songs,
    // and "a" is not asked for although it has 87 to come.
    expect(b.sent(LIST_REQUEST)).toEqual([{ __class: LIST_REQUEST, listId: 'b', offset: 3, limit: 30 }]);
    scroll.scrollTop = 500;
    // Only the seq differs here. The scene's name and active tab make the same `_sceneKey`, so an
    // update of the current view must not move the user's place.
    b.receive(
      game.companionScene({ seq: 2, lists: ['a', 'b'], tabs: [{ id: 't1', active: true }, { id: 't2' }] }),
    );
    expect(scroll.scrollTop).toBe(500);
    // The active tab goes from t1 to t2, which changes the key and makes this a new view.
    b.receive(
      game.companionScene({ seq: 3, lists: ['a', 'b'], tabs: [{ id: 't1' }, { id: 't2', active: true }] }),
    );
    expect(scroll.scrollTop).toBe(0);
  });

  it('a page with wrong-typed items draws the rest', async () => {
    const b = await companionBody({ lists: ['a'] });
    // One malformed entry costs only itself: "bad" is left out, while "person" keeps its row even
    // though its `online` is a string.
    b.receive(
      game.companionList('a', [
        game.section('s', [
          game.songItem('ok'),
          { id: 'bad', stars: 'many' },
          { id: 'person', type: 'friend', online: 'yes' },
        ]),
      ]),
    );
    expect(screen.getByTestId('item-ok')).toBeTruthy();
    expect(screen.getByTestId('item-person')).toBeTruthy();
    expect(screen.queryByTestId('item-bad')).toBeNull();
  });
});

describe('bottom bar and toast', () => {
  it('playlist_create counts the picked songs; a disabled action takes no tap; the main button sends', async () => {
    const b = await companionBody({
      lists: ['a'],
      actions: [
        { id: 'playlist_create', label: 'Crear' },
        { id: 'sort', label: 'Orden', enabled: false },
      ],
      primary: { id: 'play', label: 'Jugar', kind: 'cta' },
    });
    b.receive(game.companionList('a', [game.section('s', songs(0, 3))]));
    // `textContent` runs the `playlist_add` text in front of the label straight into "Crear", with
    // no space between them.
    expect(screen.getByTestId('action-playlist_create').textContent).toBe('playlist_addCrear');
    // Each of the three songs is toggled exactly once, since a second toggle would take it out of
    // the count again.
    act(() => {
      for (const item of b.c.lists.get('a')!.items) b.c.togglePicked(item);
    });
    expect(screen.getByTestId('action-playlist_create').textContent).toBe('playlist_addCrear (3)');
    tap(screen.getByTestId('action-sort'));
    expect(b.sent(ACTION)).toEqual([]);
    // `querySelector` looks only at descendants, so the element itself is tapped when it holds no
    // inner button.
    tap(
      screen.getByTestId('primary-play').querySelector('[role="button"]') ??
        screen.getByTestId('primary-play'),
    );
    expect(b.sent(ACTION)).toEqual([{ __class: ACTION, action: 'play' }]);
  });

  it('shows the toast of a refused command', async () => {
    const b = await companionBody();
    b.receive(game.companionAck({ ok: false, reason: 'busy' }));
    const toast = screen.getByTestId('companion-toast');
    // Data attributes are strings, hence 'false' and not the boolean. The reason code "busy"
    // reaches the user as a full sentence.
    expect([toast.textContent, toast.dataset['ok']]).toEqual([
      'El juego está ocupado. Inténtalo en un momento.',
      'false',
    ]);
  });
});

describe('panel bar', () => {
  it('lists "Sugeridas" only with the feature and counts suggestions for a leader only', async () => {
    const b = await companionBody({ role: 'leader', badges: { friends: 2 } });
    b.receive(game.companionSuggestions([game.suggestion('s1', 'M1'), game.suggestion('s2', 'M2')]));
    expect(screen.getByTestId('mode-suggestions-badge').textContent).toBe('2');
    expect(screen.getByTestId('mode-friends-badge').textContent).toBe('2');
    // The two suggestions are not withdrawn; the change of role alone takes the badge away.
    b.receive(game.companionScene({ seq: 2, role: 'solo' }));
    expect(screen.queryByTestId('mode-suggestions-badge')).toBeNull();
    // Without the feature the whole entry goes, not just its badge.
    b.receive(game.companionBridge({ features: [] }));
    expect(screen.queryByTestId('mode-suggestions')).toBeNull();
  });

  it('switches panels; the selected panel takes no tap', async () => {
    const b = await companionBody();
    tap(screen.getByTestId('mode-scene'));
    tap(screen.getByTestId('mode-stickers'));
    expect(b.c.panel).toBe('stickers');
    // Opening the stickers panel asks for its first page by itself, 40 at a time where scrolling a
    // scene list asks for 30. The tap on the scene panel adds no request.
    expect(b.sent(LIST_REQUEST)).toEqual([
      { __class: LIST_REQUEST, listId: 'stickers', offset: 0, limit: 40 },
    ]);
  });
});
