/*
 * Checks how the fake game answers browsing commands, from two sides. Some cases drive a bare
 * `CompanionResponder` through `responder()` and inspect the raw messages; the others join a game
 * and a phone with `companionLink` and assert on what the phone ends up holding. In the linked
 * cases a phone action is followed by `link.pump()` before its effect is read. Each case builds
 * its own responder or link, so revisions, options and `seq` start afresh. Expected ids and totals
 * come from the catalogue's formulas, so a change there shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SONG_COUNT } from './companion-catalogue';
import { companionLink } from './companion-link';
import { CompanionResponder } from './companion-responder';
import type { GameMessage } from './fake-game-types';

/**
 * The first four of the eight bytes that open a PNG; the cover case compares just that many.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

// Runs after a failed case too, so a fake clock installed by one case cannot stop the timers of
// the next.
afterEach(() => {
  vi.useRealTimers();
});

/** A responder alone, with the messages it sends. */
function responder() {
  const out: GameMessage[] = [];
  const r = new CompanionResponder((m) => out.push(m));
  // Builds the class name from its middle part: "Tab" becomes `QZ_CompanionTab_PhoneCommandData`.
  // `fields` is spread last, so a case can also replace `version` or `phoneID`.
  const ask = (cls: string, fields: GameMessage) => {
    // Emptied in place because the responder's callback pushes into this same array; a new array
    // would no longer receive anything.
    out.length = 0;
    r.handle({ __class: `QZ_Companion${cls}_PhoneCommandData`, version: 1, phoneID: 1, ...fields });
    // A copy of what was sent during `handle`. An answer sent later lands in `out` and not in this
    // result, so delayed answers have to be looked up elsewhere.
    return [...out];
  };
  return { r, out, ask };
}

/**
 * Flattens the sections in page order, so the first and last ids are the two ends of the page even
 * when it spans sections.
 */
const itemIds = (page: GameMessage) =>
  (page['sections'] as Array<{ items: Array<{ id: string }> }>).flatMap((s) => s.items.map((i) => i.id));
const sectionIds = (page: GameMessage) => (page['sections'] as Array<{ id: string }>).map((s) => s.id);

describe('companion responder: browsing', () => {
  it('answers the subscription with the bridge and a browsable home scene the phone mirrors', () => {
    const link = companionLink({ role: 'leader' });
    link.connect();
    const { phone } = link;
    expect(phone.bridged && phone.canSuggest && phone.active).toBe(true);
    const scene = phone.scene!;
    expect(scene.seq).toBe(1);
    expect(scene.role).toBe('leader');
    expect(scene.tabs.map((t) => [t.id, t.active, t.enabled])).toEqual([
      ['inicio', true, true],
      ['canciones', false, true],
      ['playlists', false, true],
      ['ajustes', false, true],
      ['tienda', false, false],
    ]);
    expect(scene.tabs[1].badge).toBe(3);
    expect(scene.actions.map((a) => a.id)).toContain('playlist_create');
    expect(scene.primary?.cta).toBe(true);
    expect([scene.searchEnabled, scene.searchHint !== '', scene.canBack]).toEqual([true, true, false]);
    // The scene's list was asked for; its second page completes it with a section of every kind.
    const home = phone.lists.get('home')!;
    // The 39 items are 3 featured songs, 12 new ones, 6 playlists, 6 popular songs, 4 online
    // friends, 6 stickers and 2 actions. The first 30 end at the third online friend.
    expect([home.loaded, home.total]).toEqual([30, 39]);
    phone.loadMore('home');
    link.pump();
    // The "list" kind, the stickers and the actions sit in the last 9 items, so these sets are
    // complete only once the second page has been merged.
    expect(new Set(home.sections.map((s) => s.kind))).toEqual(new Set(['hero', 'row', 'grid', 'list']));
    expect(new Set(home.items.map((i) => i.type))).toEqual(
      new Set(['song', 'playlist', 'friend', 'sticker', 'action']),
    );
    expect(home.hasMore).toBe(false);
  });

  // The rows cover the limit's edges: 500 is cut to 100, 0 is raised to 1, and a limit that is not
  // a number still yields the 10 songs left after offset 190. On the home list, offset 0 takes all
  // 3 featured songs and 2 new ones, while offset 3 starts exactly on the second section, so the
  // first is left out instead of sent empty.
  it.each([
    // list, offset, limit, first and last item, item count, sections
    ['songs', 0, 30, 'song-001', 'song-030', 30, ['az']],
    ['songs', 180, 30, 'song-181', 'song-200', 20, ['az']],
    ['songs', 190, 'many', 'song-191', 'song-200', 10, ['az']],
    ['songs', 0, 500, 'song-001', 'song-100', 100, ['az']],
    ['songs', 0, 0, 'song-001', 'song-001', 1, ['az']],
    ['home', 0, 5, 'song-001', 'song-005', 5, ['destacadas', 'novedades']],
    ['home', 3, 5, 'song-004', 'song-008', 5, ['novedades']],
  ])('pages %s from %s by %s', (list, offset, limit, first, last, count, sections) => {
    const { ask } = responder();
    const [page] = ask('ListRequest', { listId: list, offset, limit });
    const ids = itemIds(page);
    expect([ids[0], ids.at(-1), ids.length]).toEqual([first, last, count]);
    expect(sectionIds(page)).toEqual(sections);
    expect(page).toMatchObject({ listId: list, offset, rev: 1, total: list === 'songs' ? SONG_COUNT : 39 });
  });

  // The total tells the two cases apart: 200 for a known list asked beyond its end, 0 for an
  // unknown one, which `sendPage` replaces with a list without sections.
  it('answers past the end, and an unknown list, with empty pages that say the total', () => {
    const { ask } = responder();
    expect(ask('ListRequest', { listId: 'songs', offset: 250, limit: 30 })).toEqual([
      expect.objectContaining({ total: SONG_COUNT, sections: [] }),
    ]);
    expect(ask('ListRequest', { listId: 'nothing-here', offset: 0, limit: 30 })).toEqual([
      expect.objectContaining({ listId: 'nothing-here', total: 0, sections: [] }),
    ]);
  });

  it('lets the phone page the 200 songs to the end, each offset asked once', () => {
    const link = companionLink();
    link.connect();
    link.phone.selectTab('canciones');
    link.pump();
    expect(link.phone.scene?.tabs.find((t) => t.active)?.id).toBe('canciones');
    // Six further pages are enough after the first; the bound of 20 ends the loop with a failed
    // assertion, not a hang, if `hasMore` stays true.
    for (let i = 0; i < 20 && link.phone.lists.get('songs')!.hasMore; i++) {
      link.phone.loadMore('songs');
      link.pump();
    }
    const songs = link.phone.lists.get('songs')!;
    // The set of ids catches a page merged twice, which the loaded count alone could hide.
    expect([songs.loaded, songs.total, new Set(songs.items.map((x) => x.id)).size]).toEqual([200, 200, 200]);
    const offsets = link.game
      .commands('QZ_CompanionListRequest_PhoneCommandData')
      .filter((m) => m['listId'] === 'songs')
      .map((m) => m['offset']);
    expect(offsets).toEqual([0, 30, 60, 90, 120, 150, 180]);
  });

  it('answers covers with distinct small PNGs per id, and without data where it has no image', () => {
    // The fake clock is installed before the link exists, so timers started from here on obey
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const link = companionLink();
    link.connect();
    const ids = ['cover:song-001', 'cover:song-002', 'cover:song-025', 'avatar:fr-ana', 'cover:unknown'];
    for (const id of ids) link.phone.wantCover(id);
    vi.advanceTimersByTime(60);
    link.pump();
    const [a, b] = [link.phone.cover(ids[0])!, link.phone.cover(ids[1])!];
    expect([...a.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(link.phone.cover(ids[3])).toBeDefined();
    // "song-025" is a real song, but its number is a multiple of 25, so it has no image;
    // "cover:unknown" matches neither a song nor a playlist cover. Both are answered without data,
    // which the phone records as missing.
    expect(ids.map((id) => link.phone.coverMissing(id))).toEqual([false, false, true, false, true]);
  });

  it('moves between tabs with a rising seq, refuses a disabled tab and goes back home', () => {
    const link = companionLink();
    link.connect();
    const { phone } = link;
    const state = () => [phone.scene?.seq, phone.scene?.tabs.find((t) => t.active)?.id, phone.scene?.canBack];
    phone.selectTab('playlists');
    link.pump();
    expect(state()).toEqual([2, 'playlists', true]);
    expect(phone.lists.get('playlists')?.items.length).toBeGreaterThan(0);
    phone.selectTab('tienda');
    link.pump();
    // `onTab` refuses a disabled tab before showing any scene, so `seq` stays at 2 and only the
    // toast tells the player.
    expect(state()).toEqual([2, 'playlists', true]);
    expect(phone.toast?.text).toBe('Ahora no está disponible.');
    phone.back();
    link.pump();
    expect(state()).toEqual([3, 'inicio', false]);
  });

  it('changes the chosen option with a new first page of a new revision', () => {
    const link = companionLink();
    link.connect();
    link.phone.selectTab('ajustes');
    link.pump();
    // Looks the list up on each call, so the second reading sees the page sent after the change.
    const chosen = () =>
      link.phone.lists
        .get('settings')!
        .items.filter((i) => i.selected)
        .map((i) => i.id);
    expect(chosen()).toEqual(['dificultad.normal', 'modo.clasico', 'pantalla.si']);
    link.phone.action('option', { args: { list: 'settings', id: 'dificultad.dificil' } });
    link.pump();
    // Options are held per group: choosing a difficulty leaves the mode and the screen setting
    // alone.
    expect(chosen()).toEqual(['dificultad.dificil', 'modo.clasico', 'pantalla.si']);
    expect(link.phone.lists.get('settings')!.rev).toBe(2);
    expect(link.phone.toast).toMatchObject({ text: 'Dificultad: Difícil', ok: true });
  });

  // The text after "Hecho:" is the label registered for the id. "random_song" is both a scene
  // button and a list item; the item is entered later in the label map, so its title "Canción al
  // azar" wins over "Al azar".
  it.each([
    ['last_played', true, 'Hecho: Repetir la última'],
    ['random_song', true, 'Hecho: Canción al azar'],
    ['no_such_action', false, 'El juego no entendió la petición.'],
  ])('acknowledges the action %s', (action, ok, text) => {
    const link = companionLink();
    link.connect();
    link.phone.action(action);
    link.pump();
    expect(link.phone.toast).toMatchObject({ ok, text });
  });

  it('can be scripted: a dropped, a replaced and a delayed answer', () => {
    vi.useFakeTimers();
    const { r, ask } = responder();
    // With `times: 1` the rule is used up by the first request, so the identical second one gets
    // its normal answer.
    r.when('QZ_CompanionListRequest_PhoneCommandData', { drop: true, times: 1 });
    expect(ask('ListRequest', { listId: 'songs', offset: 0, limit: 30 })).toEqual([]);
    expect(ask('ListRequest', { listId: 'songs', offset: 0, limit: 30 })).toHaveLength(1);
    // `match` narrows the rule to one tab; the request for "playlists" below still gets the
    // ordinary scene.
    r.when('QZ_CompanionTab_PhoneCommandData', {
      match: (m) => m['tab'] === 'ajustes',
      reply: () => [{ __class: 'Odd' }],
    });
    expect(ask('Tab', { tab: 'ajustes' })).toEqual([{ __class: 'Odd' }]);
    expect(ask('Tab', { tab: 'playlists' })[0]).toMatchObject({ scene: 'home' });
    r.when('QZ_CompanionCoverRequest_PhoneCommandData', { delayMs: 500 });
    const out = ask('CoverRequest', { covers: ['cover:song-001'] });
    // Nothing goes out before the 500 ms pass, and `ask` returned a copy, so the late cover is
    // read from `r.sent`.
    expect(out).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(r.sent.at(-1)).toMatchObject({ cover: 'cover:song-001' });
    expect(r.commands('QZ_CompanionCoverRequest_PhoneCommandData')).toHaveLength(1);
  });

  it('brings up the loading scene and a focus scene without lists', () => {
    const link = companionLink();
    link.connect();
    link.game.showLoading();
    link.pump();
    expect([link.phone.scene?.scene, link.phone.scene?.lists]).toEqual(['loading', []]);
    link.game.showFocus('song-004');
    link.pump();
    const s = link.phone.scene!;
    expect([s.scene, s.lists, s.focusMapName, s.focusCover, s.focusTitle !== '']).toEqual([
      'focus',
      [],
      'song-004',
      'cover:song-004',
      true,
    ]);
  });
});
