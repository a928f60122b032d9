/*
 * Feeds game messages and screen calls to a companion state and checks three results: the lists
 * and fields it holds, the commands it sends and how often it notifies. Each test takes a new
 * state from companionFixture, which also gives the recorded commands as sent and sentOf and a
 * running count as notifications. List pages enter through onMessage, while loadMore, setQuery,
 * setPanel and the action calls produce the outgoing commands. Time is faked throughout, because
 * the repeat guard of a page request and the search delay are both measured against the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../testkit/companion-messages';
import type { GameMessage } from '../../testkit/fake-game-types';
import { CompanionItem } from './model';
import { companionFixture } from './test-companion';

// Date.now and setTimeout both run on the fake clock, so the guard in loadMore and the timer in
// setQuery move only with advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * sentOf picks commands by class, and the expectations then compare only the payload fields.
 */
const LIST_REQUEST = 'QZ_CompanionListRequest_PhoneCommandData';
const SEARCH = 'QZ_CompanionSearch_PhoneCommandData';
/**
 * The ids run on from the start number, so songs(30, 15) gives M30 to M44, and two pages share
 * songs exactly where their ranges overlap.
 */
const songs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => game.songItem(`M${from + i}`));

describe('list pages', () => {
  // The first page moves nextOffset to 30 and sets the total. The second starts there with 15
  // more, so the same section grows to 45 items.
  it('merges two pages into one section: 45 of 45 loaded, the items know their list', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionList('songs', [game.section('all', songs(0, 30))], { total: 45 }));
    expect(s.lists.get('songs')?.hasMore).toBe(true);
    // This page gives no total, so the 45 of the first page stays in force.
    s.onMessage(game.companionList('songs', [game.section('all', songs(30, 15))], { offset: 30 }));
    const list = s.lists.get('songs')!;
    expect([list.loaded, list.total, list.hasMore, list.sections.length]).toEqual([45, 45, false, 1]);
    // onList stamps the list id on every item before merging, so items of a later page carry it as
    // well.
    expect(list.items.every((item) => item.listId === 'songs')).toBe(true);
  });

  // A later page counts only if its revision matches the one the list holds. Mixing two revisions
  // would join pages cut from different orders of the same list.
  it('drops a later page of another revision until a first page brings it', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionList('songs', [game.section('a', songs(0, 2))], { rev: 1, total: 9 }));
    // Revision 2 at offset 2 meets a list at revision 1, so the page is dropped whole and loaded
    // stays at 2.
    s.onMessage(game.companionList('songs', [game.section('a', songs(2, 2))], { rev: 2, offset: 2 }));
    expect(s.lists.get('songs')?.loaded).toBe(2);
    // A first page is accepted at whatever revision it has and empties the old sections, so
    // section a disappears. The page at offset 3 then matches revision 2 and brings section b to 4
    // items.
    s.onMessage(game.companionList('songs', [game.section('b', songs(10, 3))], { rev: 2 }));
    s.onMessage(game.companionList('songs', [game.section('b', songs(13, 1))], { rev: 2, offset: 3 }));
    const list = s.lists.get('songs')!;
    expect(list.sections.map((x) => [x.id, x.items.length])).toEqual([['b', 4]]);
    // Restarting a list does not clear its total: it is overwritten only by a page that gives one.
    expect(list.total).toBe(9);
  });

  it('appends only new ids to a known section and keeps its title and kind', () => {
    const { s } = companionFixture();
    s.onMessage(
      game.companionList('songs', [game.section('a', songs(0, 2), { title: 'Top', kind: 'hero' })], {
        total: 10,
      }),
    );
    // The page holds M1, M2 and M3. M1 is known already, so only M2 and M3 are appended, and the
    // new title and kind are ignored because the section exists.
    s.onMessage(
      game.companionList('songs', [game.section('a', songs(1, 3), { title: 'Otro', kind: 'grid' })], {
        offset: 2,
      }),
    );
    const [section] = s.lists.get('songs')!.sections;
    expect([section.title, section.kind, section.items.map((i) => i.id)]).toEqual([
      'Top',
      'hero',
      ['M0', 'M1', 'M2', 'M3'],
    ]);
  });

  // The substitute id is the number of sections at the time of merging: 0 for the first page and 1
  // for the second. The two therefore stay separate sections instead of being merged. The kind
  // falls back to list.
  it('names sections without an id by how many the list holds', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionList('l', [game.section(undefined, songs(0, 1))]));
    s.onMessage(game.companionList('l', [game.section(undefined, songs(1, 1))], { offset: 1 }));
    expect(s.lists.get('l')!.sections.map((x) => [x.id, x.kind, x.items.length])).toEqual([
      ['0', 'list', 1],
      ['1', 'list', 1],
    ]);
  });

  it('reads layout, meta and actions, and meta and actions only from a first page', () => {
    const { s } = companionFixture();
    s.onMessage(
      game.companionList('friends', [], {
        layout: 'grid',
        meta: { group: 'open' },
        actions: [{ id: 'invite', label: 'Invitar' }, { label: 'sin id' }],
      }),
    );
    // An offset other than 0 makes this a later page, so its meta and its empty actions must not
    // wipe those of the first page. The layout has no such limit: a later page that carries one
    // would change it.
    s.onMessage(game.companionList('friends', [], { offset: 5, meta: { group: 'x' }, actions: [] }));
    const list = s.lists.get('friends')!;
    // The action without an id has been left out.
    expect([list.layout, list.meta, list.actions.map((a) => a.id)]).toEqual([
      'grid',
      { group: 'open' },
      ['invite'],
    ]);
  });

  // These page fields are read before onList touches the entry, so a throw leaves nothing half
  // changed. If the list were restarted first, its two songs would be gone.
  it.each([
    ['sections as a text', { sections: 'x' }],
    ['offset as a text', { offset: '0' }],
    ['total as a text', { total: 'many' }],
  ])('raises on %s and leaves the list as it was', (_name, fields) => {
    const { s } = companionFixture();
    s.onMessage(game.companionList('songs', [game.section('a', songs(0, 2))], { total: 5 }));
    // The bad field is spread last so that it overrides the well-formed one of the helper.
    expect(() => s.onMessage({ ...game.companionList('songs', []), ...fields })).toThrow();
    expect(s.lists.get('songs')?.loaded).toBe(2);
  });

  // An empty list id returns before an entry is made, while an unknown id makes its entry on the
  // spot, with no request before it.
  it('keeps lists it never asked for and ignores a page without a list id', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionList('', [game.section('a', songs(0, 1))]));
    s.onMessage(game.companionList('surprise', [game.section('a', songs(0, 1))]));
    expect([...s.lists.keys()]).toEqual(['surprise']);
  });
});

describe('loadMore', () => {
  // The first loadMore stamps requestedAt, and further calls are refused while less than 2000 ms
  // have passed. An arriving page clears the stamp, so the next call need not wait.
  it('asks once within 2 s while no page came, and at once after a page', () => {
    const { s, sentOf } = companionFixture();
    s.onMessage(game.companionList('songs', [game.section('a', songs(0, 30))], { total: 90 }));
    s.loadMore('songs');
    s.loadMore('songs');
    // One millisecond short of the guard, so the call below is still refused.
    vi.advanceTimersByTime(1999);
    s.loadMore('songs');
    expect(sentOf(LIST_REQUEST)).toEqual([{ listId: 'songs', offset: 30, limit: 30 }]);
    s.onMessage(game.companionList('songs', [game.section('a', songs(30, 30))], { offset: 30 }));
    s.loadMore('songs');
    expect(sentOf(LIST_REQUEST).at(-1)).toEqual({ listId: 'songs', offset: 60, limit: 30 });
  });

  it('asks again after 2 s when the page was lost', () => {
    const { s, sentOf } = companionFixture();
    s.onMessage(game.companionList('songs', [game.section('a', songs(0, 30))], { total: 90 }));
    s.loadMore('songs');
    // At exactly 2000 ms the guard no longer holds. The offset has not moved, since only an
    // arriving page moves it, so the same page is asked for again.
    vi.advanceTimersByTime(2000);
    s.loadMore('songs');
    expect(sentOf(LIST_REQUEST)).toHaveLength(2);
  });

  // An unknown list has no entry and a complete one has no more to fetch. Both end loadMore before
  // it sends or stamps anything.
  it.each([
    ['an unknown list', () => {}],
    [
      'a complete list',
      (s: ReturnType<typeof companionFixture>['s']) =>
        s.onMessage(game.companionList('songs', [game.section('a', songs(0, 3))], { total: 3 })),
    ],
  ])('asks nothing for %s', (_name, setUp) => {
    const { s, sent } = companionFixture();
    setUp(s);
    s.loadMore('songs');
    expect(sent).toEqual([]);
  });
});

describe('paging past duplicates and the end', () => {
  // nextOffset advances by the items the game sent, not by those kept: 30 + 30 = 60, while only 20
  // of them are new and loaded is 50. Counting kept items would ask for offset 50 and fetch songs
  // again.
  it('moves past a page whose items the list already held, and stops at an empty page', () => {
    const { s, sentOf } = companionFixture();
    s.onMessage(game.companionList('songs', [game.section('a', songs(0, 30))], { total: 90 }));
    s.loadMore('songs');
    // The game repeats ten known songs at offset 30: the list holds 50 but the game is at 60.
    s.onMessage(
      game.companionList('songs', [game.section('a', [...songs(20, 10), ...songs(30, 20)])], { offset: 30 }),
    );
    s.loadMore('songs');
    // A later page with no items marks the list exhausted. That ends the paging although 50 is
    // still below the total of 90, so the third loadMore sends nothing.
    s.onMessage(game.companionList('songs', [game.section('a', [])], { offset: 60 }));
    s.loadMore('songs');
    expect(sentOf(LIST_REQUEST).map((m) => m['offset'])).toEqual([30, 60]);
    expect([s.lists.get('songs')?.loaded, s.lists.get('songs')?.hasMore]).toEqual([50, false]);
  });

  // The empty page at offset 30 exhausts the list. The new first page must clear that mark and set
  // nextOffset back to 0 before adding its 10 items, or the larger old value of 30 would win.
  it('a first page starts the offsets anew', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionList('songs', [game.section('a', songs(0, 30))], { total: 60 }));
    s.onMessage(game.companionList('songs', [game.section('a', [])], { offset: 30 }));
    s.onMessage(game.companionList('songs', [game.section('a', songs(0, 10))], { total: 60 }));
    expect([s.lists.get('songs')?.nextOffset, s.lists.get('songs')?.hasMore]).toEqual([10, true]);
  });

  // Each section and item is read on its own, so a failure costs only that piece: the two bad
  // entries drop out of section a, section b stays with no items, and section c is untouched.
  it('keeps what it can of a page with wrong-typed fields', () => {
    const { s } = companionFixture();
    s.onMessage(
      game.companionList(
        'songs',
        [
          game.section('a', [
            game.songItem('ok'),
            { id: 'bad', difficulty: 'hard' },
            7 as unknown as GameMessage,
            game.songItem('ok2'),
          ]),
          { id: 'b', items: {} },
          game.section('c', [game.songItem('c1')]),
        ],
        { actions: 'x' as unknown as GameMessage[] },
      ),
    );
    const entry = s.lists.get('songs');
    expect(entry?.sections.map((x) => [x.id, x.items.map((i) => i.id)])).toEqual([
      ['a', ['ok', 'ok2']],
      ['b', []],
      ['c', ['c1']],
    ]);
  });
});

describe('search', () => {
  // The first call only starts the timer and does not notify. The blank query cancels that timer
  // and notifies once, and the query field keeps the typed spaces.
  it('typing then clearing within 300 ms sends nothing', () => {
    const { s, sent, notifications } = companionFixture();
    s.setQuery('a');
    vi.advanceTimersByTime(200);
    s.setQuery('  ');
    vi.advanceTimersByTime(1000);
    expect([sent, s.query, s.searchListId, notifications()]).toEqual([[], '  ', '', 1]);
  });

  it('two searches get consecutive numbers and the newer list replaces the older one', () => {
    const { s, sentOf } = companionFixture();
    s.onMessage(game.companionList('songs', []));
    s.setQuery('a');
    vi.advanceTimersByTime(300);
    // The list exists as soon as the search is sent, before an answer, and is stamped with the
    // time of asking.
    expect([s.searchListId, s.lists.get('search:1')?.requestedAt]).toEqual(['search:1', Date.now()]);
    s.setQuery(' ab ');
    // Old results stay while the new query waits: they are removed only when its timer fires, 1 ms
    // later.
    vi.advanceTimersByTime(299);
    expect(s.lists.has('search:1')).toBe(true);
    vi.advanceTimersByTime(1);
    // The game gets the trimmed text, and the request number is the one at the end of the search
    // list id.
    expect(sentOf(SEARCH)).toEqual([
      { requestId: '1', query: 'a', limit: 30 },
      { requestId: '2', query: 'ab', limit: 30 },
    ]);
    // Only ids with the search prefix are removed, so the songs list survives.
    expect([...s.lists.keys()]).toEqual(['songs', 'search:2']);
    expect(s.query).toBe(' ab ');
  });

  // Were the number to restart after a reset, a late answer to the old search:1 could fill the
  // list of a new search.
  it('keeps counting after a reset, and the game answers under the search list id', () => {
    const { s } = companionFixture();
    s.setQuery('a');
    vi.advanceTimersByTime(300);
    s.reset();
    s.setQuery('b');
    vi.advanceTimersByTime(300);
    expect(s.searchListId).toBe('search:2');
    s.onMessage(game.companionList('search:2', [game.section('r', songs(0, 30))], { total: 40 }));
    // Results page through loadMore like any other list. No answer follows here, so loaded stays
    // at 30.
    s.loadMore('search:2');
    expect(s.lists.get('search:2')?.loaded).toBe(30);
  });
});

describe('tabs, panels and actions', () => {
  // The command needs the seq of the current scene. The first call comes before a scene, so it is
  // dropped and not sent later.
  it('selectTab sends the scene seq, and nothing without a scene', () => {
    const { s, sentOf } = companionFixture();
    s.selectTab('t1');
    s.onMessage(game.companionScene({ seq: 12 }));
    s.selectTab('t1');
    expect(sentOf('QZ_CompanionTab_PhoneCommandData')).toEqual([{ tab: 't1', seq: 12 }]);
  });

  // Setting the panel already shown returns at once, but coming back to it asks afresh. setPanel
  // does not pass through the 2 s guard of loadMore, so both requests go out with no time between
  // them.
  it.each([
    ['friends twice sends one request', ['friends', 'friends'], 1],
    ['friends, scene, friends sends two', ['friends', 'scene', 'friends'], 2],
    ['stickers once', ['stickers'], 1],
  ] as const)('%s', (_name, panels, requests) => {
    const { s, sentOf } = companionFixture();
    for (const panel of panels) s.setPanel(panel);
    expect(sentOf(LIST_REQUEST)).toEqual(
      Array.from({ length: requests }, () => ({ listId: panels[0], offset: 0, limit: 40 })),
    );
  });

  // This request bypasses requestList, so no empty suggestions entry appears among the lists. The
  // count of 2 is one notification for each switch.
  it('the suggestions panel asks for 10 suggestions without keeping a list; touch only switches', () => {
    const { s, sentOf, notifications } = companionFixture();
    s.setPanel('suggestions');
    s.setPanel('touch');
    expect(sentOf(LIST_REQUEST)).toEqual([{ listId: 'suggestions', offset: 0, limit: 10 }]);
    expect([s.lists.size, s.touchMode, notifications()]).toEqual([0, true, 2]);
  });

  it('sends actions, song, friend and playlist commands with their keys in order', () => {
    const { s, sent } = companionFixture();
    s.action('option', { args: { list: 'l', id: 'o1' } });
    s.back();
    s.songAction('suggestion_accept', { map: 'M1', suggestionId: 's1' });
    s.songAction('playlist_open', { playlistId: 'p1' });
    s.friendAction('accept', 'f1');
    s.createPlaylist('Mía', ['M1', 'M2']);
    // The envelope fields are stripped to compare payloads alone. Options that were not given,
    // such as the args of back, must add no key.
    expect(sent.map(({ version: _v, phoneID: _p, ...rest }) => rest)).toEqual([
      { __class: 'QZ_CompanionAction_PhoneCommandData', action: 'option', args: { list: 'l', id: 'o1' } },
      { __class: 'QZ_CompanionAction_PhoneCommandData', action: 'back' },
      {
        __class: 'QZ_CompanionSong_PhoneCommandData',
        action: 'suggestion_accept',
        mapName: 'M1',
        suggestionId: 's1',
      },
      { __class: 'QZ_CompanionSong_PhoneCommandData', action: 'playlist_open', playlistId: 'p1' },
      { __class: 'QZ_CompanionFriend_PhoneCommandData', action: 'accept', id: 'f1' },
      { __class: 'QZ_CompanionPlaylistCreate_PhoneCommandData', name: 'Mía', mapNames: ['M1', 'M2'] },
    ]);
    // toEqual does not look at key order, so the order is checked here on the suggestion_accept
    // command.
    expect(Object.keys(sent[2])).toEqual([
      '__class',
      'version',
      'phoneID',
      'action',
      'mapName',
      'suggestionId',
    ]);
  });

  // Only the first suggest of a map notifies, because the set of own suggestions grows only then.
  // The later calls still send their commands.
  it('a new suggestion of this phone notifies at once; a repeated one and other song actions do not', () => {
    const { s, notifications } = companionFixture();
    s.onMessage(game.companionSuggestions([game.suggestion('s1', 'M1', { fromPlayerID: 4 })]));
    const before = notifications();
    s.songAction('suggest', { map: 'M1' });
    expect([s.isMine(s.suggestions[0]), notifications() - before]).toEqual([true, 1]);
    s.songAction('suggest', { map: 'M1' });
    s.songAction('favorite_toggle', { map: 'M2' });
    // Without a map there is nothing to remember as suggested.
    s.songAction('suggest');
    expect(notifications() - before).toBe(1);
  });

  it('toggles picked songs by id and notifies each time', () => {
    const { s, notifications } = companionFixture();
    const a = CompanionItem.fromJson({ id: 'M1' })!;
    // A separate object with the same id, so the toggle below has to match by id and not by
    // reference.
    const again = CompanionItem.fromJson({ id: 'M1', title: 'otra copia' })!;
    expect([s.togglePicked(a), s.togglePicked(CompanionItem.fromJson({ id: 'M2' })!)]).toEqual([true, true]);
    expect(s.togglePicked(again)).toBe(false);
    expect(s.picked.map((i) => i.id)).toEqual(['M2']);
    s.clearPicked();
    // Three toggles and one clear make 4 notifications.
    expect([s.picked, notifications()]).toEqual([[], 4]);
  });
});

describe('song sheet bookkeeping', () => {
  it('registers, closes by the game, and remembers a manual close', () => {
    const { s } = companionFixture();
    const close = vi.fn();
    // With no sheet registered there is nothing to call, and this returns without effect.
    s.closeSheetFromGame();
    s.registerSheet('M1', close, true);
    expect([s.sheetId, s.sawSongDetail, s.closedByGame]).toEqual(['M1', true, false]);
    // The close callback runs once, but the sheet stays registered until sheetClosed is called.
    s.closeSheetFromGame();
    expect([close.mock.calls.length, s.closedByGame]).toEqual([1, true]);
    vi.setSystemTime(50_000);
    s.sheetClosed(true);
    expect([s.sheetId, s._closeSheet, s.sawSongDetail, s.lastManualClose]).toEqual(['', null, false, 50_000]);
    // A close not made by the user writes 0, which also erases the time of an earlier manual
    // close.
    s.sheetClosed(false);
    expect(s.lastManualClose).toBe(0);
  });
});
