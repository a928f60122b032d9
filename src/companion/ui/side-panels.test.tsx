// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../../testkit/companion-messages';
import type { GameMessage } from '../../../testkit/fake-game-types';
import { tap } from '../../shell/test-session';
import { companionBody, phoneViewport } from './test-body';

// Unmounts the tree after each test. A body left over would give `getByTestId` two matches, which
// makes it throw.
afterEach(cleanup);

phoneViewport();

const ACTION = 'QZ_CompanionAction_PhoneCommandData';
const SONG = 'QZ_CompanionSong_PhoneCommandData';
const LIST_REQUEST = 'QZ_CompanionListRequest_PhoneCommandData';
/**
 * `fields` is spread last, so a test can replace even the type, as the request row `r1` does
 * further down.
 */
const friend = (id: string, fields: GameMessage = {}): GameMessage => ({ id, type: 'friend', ...fields });
const sticker = (id: string, fields: GameMessage = {}): GameMessage => ({
  id,
  type: 'sticker',
  cover: `sticker:${id}`,
  ...fields,
});

/**
 * Opens a body and switches it to the panel inside `act`, so the panel has rendered by the time
 * the test queries it. No list has been received for it yet, which is why the first friends test
 * still finds the loading state.
 */
async function onPanel(panel: 'friends' | 'stickers', scene: game.SceneFields = {}) {
  const b = await companionBody(scene);
  act(() => b.c.setPanel(panel));
  return b;
}

/** React's complaint about two children with one key, if any was logged. */
function keyWarnings(spy: ReturnType<typeof vi.spyOn>): unknown[] {
  // The first logged argument goes through `String` because `console.error` takes values of any
  // type, and `includes` needs text.
  return spy.mock.calls.filter((call: unknown[]) => String(call[0]).includes('same key'));
}

describe('friends panel', () => {
  it('loads, then shows the group card and the empty text when every section is empty', async () => {
    const b = await onPanel('friends');
    // Checked before `receive`, since the answer replaces the loading state.
    expect(screen.getByTestId('panel-loading')).toBeTruthy();
    // The section has a title but no items. Its heading must stay away as well, so that the group
    // card and the empty text are what remains.
    b.receive(game.companionList('friends', [game.section('online', [], { title: 'En línea' })]));
    expect(screen.getByTestId('group-status').textContent).toBe('No estás en un grupo');
    expect(screen.getByTestId('friends-empty').textContent).toBe('Todavía no hay amigos que mostrar.');
    expect(screen.queryByTestId('section-online')).toBeNull();
  });

  // Each row gives the raw meta, the status line and the leader line, null meaning that no leader
  // line is drawn. Only a real `true` counts as being in a group, so 'yes' does not. A size of 0
  // or of the wrong type drops the count, and a maximum of 0 drops just the part after the slash.
  // Fractions are cut, not rounded: 2.9 of 4.2 reads 2/4. A numeric leader is still shown as text.
  it.each([
    [{ inGroup: true, size: 3, max: 4, leader: 'Ana' }, 'Estás en un grupo · 3/4', 'Líder: Ana'],
    [{ inGroup: true, size: 3, max: 0 }, 'Estás en un grupo · 3', null],
    [{ inGroup: true, size: 0, max: 4, leader: '' }, 'Estás en un grupo', null],
    [{ inGroup: false, size: 3, leader: 'Ana' }, 'No estás en un grupo', null],
    [{ inGroup: 'yes', size: 2 }, 'No estás en un grupo', null],
    [{ inGroup: true, size: '3', max: [4], leader: 7 }, 'Estás en un grupo', 'Líder: 7'],
    [{ inGroup: true, size: 2.9, max: 4.2 }, 'Estás en un grupo · 2/4', null],
  ])('meta %j reads "%s"', async (meta, status, leader) => {
    const b = await onPanel('friends');
    b.receive(game.companionList('friends', [], { meta }));
    expect(screen.getByTestId('group-status').textContent).toBe(status);
    expect(screen.queryByTestId('group-leader')?.textContent ?? null).toBe(leader);
    // `dataset` holds strings, so the strict comparison is turned into 'true' or 'false' before it
    // is compared.
    expect(screen.getByTestId('group-card').dataset['inGroup']).toBe(String(meta.inGroup === true));
  });

  it('an enabled group action sends after a click; a disabled one is dimmed and takes no tap', async () => {
    const b = await onPanel('friends');
    b.receive(
      game.companionList('friends', [], {
        actions: [
          { id: 'group_invite', label: 'Invitar', kind: 'cta' },
          { id: 'group_leave', label: 'Salir', enabled: false },
        ],
      }),
    );
    const off = screen.getByTestId('list-action-group_leave');
    // The disabled button is tapped first, while nothing has been sent yet, so empty lists of
    // messages and vibrations prove that this tap did nothing.
    tap(off);
    expect([b.sent(ACTION), b.vibrations(), off.style.opacity]).toEqual([[], [], '0.4']);
    tap(screen.getByTestId('list-action-group_invite'));
    // The whole message is compared, so an added field such as an empty `args` would fail here.
    expect(b.sent(ACTION)).toEqual([{ __class: ACTION, action: 'group_invite' }]);
    expect(b.vibrations()).toEqual(['click']);
  });

  it('draws titled sections of rows, and choosing the panel again asks for the list again', async () => {
    const b = await onPanel('friends');
    b.receive(
      game.companionList('friends', [
        game.section('req', [friend('r1', { type: 'request', title: 'Bea' })], { title: 'Solicitudes' }),
        game.section('all', [friend('f1', { title: 'Ana', online: true, status: 'En línea' })], {
          title: '',
        }),
      ]),
    );
    expect(screen.getByTestId('section-req').textContent).toBe('Solicitudes');
    // A section without a title gets no heading, yet its rows are drawn, as the next check on `f1`
    // shows.
    expect(screen.queryByTestId('section-all')).toBeNull();
    expect(within(screen.getByTestId('item-f1')).getByTestId('row-subtitle').textContent).toBe('En línea');
    // The panel is left and chosen again in two separate `act` calls, so the friends panel is
    // really gone in between. The list is asked for a second time even though its first answer is
    // already held.
    act(() => b.c.setPanel('scene'));
    act(() => b.c.setPanel('friends'));
    expect(b.sent(LIST_REQUEST).map((m) => m['listId'])).toEqual(['friends', 'friends']);
  });

  it('hundreds of friends with repeated ids and wrong-typed entries: unique keys, one row each', async () => {
    // The spy is in place before the body renders, so a key warning from any later render is
    // recorded instead of printed.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = await onPanel('friends');
    // With 400 entries over 150 ids, f0 comes up at entries 0, 150 and 300, so the id alone cannot
    // serve as a React key.
    const items = Array.from({ length: 400 }, (_, i) => friend(`f${i % 150}`, { title: `Amigo ${i}` }));
    // Puts three unusable entries among the good ones: a coach count given as a word, a plain
    // string, and a friend with no id. One bad entry must not cost the rest of the list.
    items.splice(
      3,
      0,
      { id: 'bad', type: 'friend', coaches: 'dos' },
      'not an item' as unknown as GameMessage,
      { type: 'friend' },
    );
    b.receive(
      game.companionList('friends', [game.section('all', items, { title: 'Amigos' })], { total: 400 }),
    );
    const scroll = screen.getByTestId('friends-scroll');
    // The message carried 403 entries. The 402 rows are the 400 usable friends and two rows that
    // are not friends, so all three bad entries were dropped while the repeated ids were kept.
    expect(scroll.dataset['rows']).toBe(String(1 + 1 + 400));
    // At least one match is asked for, not three, because a long list need not have all of its
    // rows in the page at once.
    expect(within(scroll).getAllByTestId('item-f0').length).toBeGreaterThanOrEqual(1);
    expect(within(scroll).queryByTestId('item-bad')).toBeNull();
    expect(keyWarnings(errors)).toEqual([]);
    errors.mockRestore();
  });
});

describe('stickers panel', () => {
  it('draws only non-empty sections; an untitled sticker shows its tile alone; a tap sends it', async () => {
    const b = await onPanel('stickers');
    b.receive(
      game.companionList('stickers', [
        game.section('none', [], { title: 'Por desbloquear' }),
        game.section('mine', [sticker('s1', { title: 'Hola' }), sticker('s2')], { title: 'Tus stickers' }),
      ]),
    );
    expect(screen.queryByTestId('section-none')).toBeNull();
    expect(screen.getByTestId('section-mine').textContent).toBe('Tus stickers');
    expect(within(screen.getByTestId('sticker-s1')).getByTestId('sticker-title').textContent).toBe('Hola');
    // `s2` was built without a title, so the title element is left out altogether rather than
    // drawn empty.
    expect(within(screen.getByTestId('sticker-s2')).queryByTestId('sticker-title')).toBeNull();
    tap(screen.getByTestId('sticker-s2'));
    expect(b.sent(ACTION)).toEqual([{ __class: ACTION, action: 'sticker', args: { id: 's2' } }]);
    expect(b.vibrations()).toEqual(['click']);
  });

  it('says so when the list holds no sticker', async () => {
    const b = await onPanel('stickers');
    // The section exists but holds nothing; the empty text depends on the stickers, not on whether
    // a section arrived.
    b.receive(game.companionList('stickers', [game.section('mine', [])]));
    expect(screen.getByTestId('stickers-empty').textContent).toBe('No hay stickers disponibles ahora.');
  });

  it('hundreds of stickers with repeated ids: three to a line, unique keys', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = await onPanel('stickers');
    // Each of the 100 ids comes up three times. Entry 5 has text where its star count belongs, and
    // the row count below is worked out without it.
    const items = Array.from({ length: 300 }, (_, i) => sticker(`s${i % 100}`, { stars: i === 5 ? 'x' : 0 }));
    b.receive(game.companionList('stickers', [game.section('mine', items)]));
    const scroll = screen.getByTestId('stickers-scroll');
    // A row here is a line of three stickers: 299 make 99 full lines and a last one of two, so 100
    // rows.
    expect(scroll.dataset['rows']).toBe(String(Math.ceil(299 / 3)));
    expect(keyWarnings(errors)).toEqual([]);
    errors.mockRestore();
  });
});

describe('suggestion strip', () => {
  // Only `s1` has an empty sender, which gives the byline test both of its cases from one list.
  const five = Array.from({ length: 5 }, (_, i) =>
    game.suggestion(`s${i}`, `M${i}`, { artist: `Artista ${i}`, fromName: i === 1 ? '' : 'Ana' }),
  );

  it('shows the first three, "Ver las 5", and the artist alone without a sender', async () => {
    const b = await companionBody({ role: 'leader' });
    b.receive(game.companionSuggestions(five));
    const strip = screen.getByTestId('suggestion-strip');
    // The prefix also fits the name `suggestion-strip`, but `querySelectorAll` looks only at
    // descendants, so the strip does not count itself.
    expect(strip.querySelectorAll('[data-testid^="suggestion-s"]')).toHaveLength(3);
    expect(screen.getByTestId('suggestions-all').textContent).toBe('Ver las 5');
    expect(within(screen.getByTestId('suggestion-s0')).getByTestId('suggestion-byline').textContent).toBe(
      'Ana · Artista 0',
    );
    expect(within(screen.getByTestId('suggestion-s1')).getByTestId('suggestion-byline').textContent).toBe(
      'Artista 1',
    );
    // With exactly three suggestions the strip hides none, so the link drops the number and reads
    // "Ver todas".
    b.receive(game.companionSuggestions(five.slice(0, 3)));
    expect(screen.getByTestId('suggestions-all').textContent).toBe('Ver todas');
    tap(screen.getByTestId('suggestions-all'));
    expect(b.c.panel).toBe('suggestions');
  });

  it('without the feature "suggest" there is no link; a member sees no strip', async () => {
    const b = await companionBody({ role: 'leader' });
    // The empty feature list takes away the link but not the strip; the two are decided
    // separately.
    b.receive(game.companionBridge({ features: [] }), game.companionSuggestions(five));
    expect(screen.getByTestId('suggestion-strip')).toBeTruthy();
    expect(screen.queryByTestId('suggestions-all')).toBeNull();
    // Only the role changes here. The suggestions received before are still held, so it is the
    // role that hides the strip.
    b.receive(game.companionScene({ seq: 2, role: 'member' }));
    expect(screen.queryByTestId('suggestion-strip')).toBeNull();
  });

  it('"Bailar" and "Descartar" answer with the mapName and the suggestion id, without a vibration', async () => {
    const b = await companionBody({ role: 'solo' });
    b.receive(game.companionSuggestions(five));
    const row = screen.getByTestId('suggestion-s2');
    tap(within(row).getByTestId('mini-Bailar'));
    // Taps the same row after it was accepted. The row has to be still mounted for this to send,
    // so accepting does not by itself remove a suggestion from the strip.
    tap(within(row).getByTestId('mini-Descartar'));
    expect(b.sent(SONG)).toEqual([
      { __class: SONG, action: 'suggestion_accept', mapName: 'M2', suggestionId: 's2' },
      { __class: SONG, action: 'suggestion_dismiss', mapName: 'M2', suggestionId: 's2' },
    ]);
    // Unlike the group action and the sticker, which each give a 'click', these small buttons stay
    // silent.
    expect(b.vibrations()).toEqual([]);
  });
});
