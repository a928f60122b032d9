/*
 * Checks search, song details, previews, favourites, dances and playlists by driving a linked
 * phone and reading both ends. The phone issues a command, a pump or an advance of the fake clock
 * carries it to the game and the answers back, and the test then looks at the phone's state or at
 * the game's record of sent messages. Timers such as preview stills and the coach selection move
 * only when the clock is advanced, so a test that expects silence must advance past the moment
 * when something would have been sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { previewClip } from './companion-art';
import { advance, linkedAs, type CompanionLink } from './companion-link';
import { PREVIEW_PARTS, PREVIEW_SECONDS } from './companion-preview';
import { DEFAULT_TIMING } from './companion-responder';

const SONG = 'song-004';
/**
 * A song that even a solo player or a leader cannot dance, which separates the lock from the
 * refusal by role.
 */
const LOCKED = 'song-017';
/**
 * Splits accented letters into base and mark, drops the marks and lowers the case, so "neón" and
 * "NEON" both become "neon".
 */
const fold = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

beforeEach(() => {
  vi.useFakeTimers();
});
// Some tests leave a preview or a recap pending; those timers belong to the fake clock and never
// fire once the real one is back.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Strips the companion prefix and the common suffix, which needs the g flag to cut both ends.
 * Classes outside the companion family keep their QZ_ start, so a scene becomes "Scene" while the
 * motion messages stay "QZ_...".
 */
const sentClasses = (link: CompanionLink, from: number) =>
  link.game.sent
    .slice(from)
    .map((m) => String(m['__class']).replace(/^QZ_Companion|_ConsoleCommandData$/g, ''));

describe('companion responder: search and songs', () => {
  it.each([
    ['neón', true],
    ['los cometas', true],
    ['NOVA', true],
    ['zzz', false],
  ])('answers the search %s under the list id the phone waits for', async (query, found) => {
    const link = linkedAs();
    // This first query uses up search:1, so the answer to the real query must arrive under
    // search:2.
    link.phone.setQuery('x');
    await advance(link, 300);
    link.phone.setQuery(query);
    await advance(link, 300);
    expect(link.phone.searchListId).toBe('search:2');
    const results = link.phone.lists.get('search:2')!;
    expect(results.requestedAt).toBeNull();
    expect(results.total > 0).toBe(found);
    // Both sides are folded because the search ignores accents and case. For "zzz" there are no
    // items and the loop checks nothing; the total above covers that case.
    for (const item of results.items) expect(fold(`${item.title} ${item.subtitle}`)).toContain(fold(query));
  });

  it('pages a long search result under its search id', async () => {
    const link = linkedAs();
    link.phone.setQuery('a');
    await advance(link, 300);
    const results = link.phone.lists.get('search:1')!;
    // A precondition for the rest: with 30 results or fewer there would be no second page to ask
    // for.
    expect(results.total).toBeGreaterThan(30);
    link.phone.loadMore('search:1');
    link.pump();
    // Two pages of 30 make 60, unless the results run out first; a total of 45 would load 45.
    expect(results.loaded).toBe(Math.min(60, results.total));
    expect(link.game.commands('QZ_CompanionListRequest_PhoneCommandData').at(-1)).toMatchObject({
      listId: 'search:1',
      offset: 30,
    });
  });

  it.each([
    ['solo', SONG, true, false],
    ['member', SONG, false, true],
    ['leader', LOCKED, false, false],
  ] as const)(
    'gives a %s the details of %s (dance %s, suggest %s)',
    (role, mapName, canDance, canSuggest) => {
      const link = linkedAs(role);
      link.phone.songAction('detail', { map: mapName });
      link.pump();
      const detail = link.phone.songDetail!;
      expect([detail.mapName, detail.canDance, detail.canSuggest]).toEqual([mapName, canDance, canSuggest]);
      // A zero or missing field turns the product into 0 or NaN, and either fails the check.
      expect(detail.seconds * detail.difficulty * detail.coaches * detail.year).toBeGreaterThan(0);
      // Opening the details also starts a preview that repeats until stopped; this clears its
      // timers.
      link.game.stop();
    },
  );

  it('streams the preview while the sheet is open: the clip in parts, then stills until preview_stop', async () => {
    const link = linkedAs();
    link.platform.answers.set('previewAudioLoad', { value: 1 });
    link.phone.songAction('detail', { map: SONG });
    link.pump();
    // Three intervals of 250 ms give four stills, because the first is sent at once: 0, 0.25, 0.5
    // and 0.75 seconds of video.
    await advance(link, DEFAULT_TIMING.previewFrameMs * 3);
    const audio = link.game.sentOf('QZ_CompanionPreviewAudio_ConsoleCommandData');
    expect(audio.map((m) => [m['part'], m['parts'], m['seconds']])).toEqual(
      Array.from({ length: PREVIEW_PARTS }, (_, i) => [i, PREVIEW_PARTS, PREVIEW_SECONDS]),
    );
    // The phone joined the parts into the whole clip and handed it to the host.
    const load = link.platform.calls.find((c) => c.method === 'previewAudioLoad');
    // Compares bytes with a freshly made clip, so a part lost or joined out of order would show.
    expect(Buffer.from(load!.arg as Uint8Array).equals(previewClip(SONG, PREVIEW_SECONDS))).toBe(true);
    const stills = link.game.sentOf('QZ_CompanionPreviewFrame_ConsoleCommandData');
    expect(stills.map((m) => m['videoTime'])).toEqual([0, 0.25, 0.5, 0.75]);
    expect(link.phone.previewFrame?.mapName).toBe(SONG);

    link.phone.songAction('preview_stop', { map: SONG });
    link.pump();
    // Counts every message sent, not just stills, so nothing at all may follow in the next four
    // intervals.
    const sent = link.game.sent.length;
    await advance(link, DEFAULT_TIMING.previewFrameMs * 4);
    expect(link.game.sent.length).toBe(sent);
  });

  it('says there is no preview for a song without pictures', () => {
    const link = linkedAs();
    link.phone.songAction('detail', { map: 'song-025' });
    link.pump();
    // The refusal travels as a single preview frame marked unavailable, and the stream ends before
    // any audio is cut.
    expect(link.game.sentOf('QZ_CompanionPreviewFrame_ConsoleCommandData')).toEqual([
      expect.objectContaining({ mapName: 'song-025', available: false }),
    ]);
    expect(link.game.sentOf('QZ_CompanionPreviewAudio_ConsoleCommandData')).toEqual([]);
  });

  it('opens its song screen for a leader and leaves it on back; refuses a member', () => {
    const link = linkedAs('leader');
    link.phone.songAction('open_details', { map: SONG });
    link.pump();
    const s = link.phone.scene!;
    // The home scene sent on linking had seq 1 and each scene shown adds one, so this is 2 and the
    // return home is 3.
    expect([s.seq, s.scene, s.focusMapName, s.focusCover, s.canBack]).toEqual([
      2,
      'song_detail',
      SONG,
      `cover:${SONG}`,
      true,
    ]);
    expect(link.game.sentOf('QZ_CompanionAck_ConsoleCommandData').at(-1)).toMatchObject({
      ref: 'song:open_details',
      ok: true,
    });
    link.phone.back();
    link.pump();
    expect([link.phone.scene?.seq, link.phone.scene?.scene]).toEqual([3, 'home']);
    expect(link.game.preview).toBeUndefined();

    const member = linkedAs('member');
    member.phone.songAction('open_details', { map: SONG });
    member.pump();
    expect([member.phone.scene?.scene, member.phone.toast?.text]).toEqual([
      'home',
      'Solo el líder del grupo puede hacerlo. Puedes sugerir la canción.',
    ]);
  });

  it('toggles a favourite with new details', () => {
    const link = linkedAs();
    // Both calls share one link because favourites live in that responder's own catalogue: the
    // first adds the song, the second removes it. This relies on the song not being a favourite at
    // the start.
    const favourite = () => {
      link.phone.songAction('favorite_toggle', { map: SONG });
      link.pump();
      return [link.phone.songDetail?.favorite, link.phone.toast?.text];
    };
    expect(favourite()).toEqual([true, 'Añadida a favoritas']);
    expect(favourite()).toEqual([false, 'Quitada de favoritas']);
  });

  it('dances a song: coach selection, gameplay with motion, then back where it started', async () => {
    const link = linkedAs('leader');
    link.phone.selectTab('canciones');
    link.pump();
    link.phone.songAction('dance', { map: SONG });
    link.pump();
    // Taken after the coach selection scene was sent, so the classes checked below belong to the
    // step into gameplay.
    const from = link.game.sent.length;
    expect(link.phone.scene?.scene).toBe('coach_select');
    await advance(link, DEFAULT_TIMING.coachSelectMs);
    expect([link.phone.scene?.scene, link.phone.active]).toEqual(['gameplay', false]);
    // Asks only that these classes are present; their order and other messages in between are left
    // open.
    expect(sentClasses(link, from)).toEqual(
      expect.arrayContaining(['Scene', 'QZ_PhoneUiSetupData', 'QZ_EnableAccelValuesSending']),
    );
    await advance(link, DEFAULT_TIMING.danceMs);
    // Motion sending must be switched off exactly once, and the dance is already cleared although
    // the recap time has not yet passed.
    expect(link.game.sentOf('QZ_DisableAccelValuesSending_ConsoleCommandData')).toHaveLength(1);
    expect(link.game.dance).toBeUndefined();
  });

  // A refused dance leaves the scene unchanged, and the reason reaches the phone as a toast.
  it.each([
    ['member', SONG, 'Solo el líder del grupo puede hacerlo. Puedes sugerir la canción.'],
    ['solo', LOCKED, 'Esa canción está bloqueada.'],
  ] as const)('refuses a dance to a %s of %s', (role, mapName, text) => {
    const link = linkedAs(role);
    link.phone.songAction('dance', { map: mapName });
    link.pump();
    expect([link.phone.scene?.scene, link.phone.toast?.text]).toEqual(['home', text]);
  });

  it('leaves the coach selection on back without dancing', async () => {
    const link = linkedAs();
    link.phone.songAction('dance', { map: SONG });
    link.pump();
    link.phone.back();
    link.pump();
    // Waits 5000 ms, twice the coach selection, so a start timer that survived going back would
    // have begun the gameplay by now.
    await advance(link, DEFAULT_TIMING.coachSelectMs * 2);
    expect(link.phone.scene?.scene).toBe('home');
    expect(link.game.sentOf('QZ_EnableAccelValuesSending_ConsoleCommandData')).toEqual([]);
  });

  it('opens a playlist as a scene with its songs, and back returns', () => {
    const link = linkedAs();
    link.phone.songAction('playlist_open', { playlistId: 'pl-fiesta' });
    link.pump();
    // A playlist scene has no tabs, so canBack is true only because the scene keeps the one it was
    // opened from.
    expect([link.phone.scene?.scene, link.phone.scene?.lists, link.phone.scene?.canBack]).toEqual([
      'playlist',
      ['playlist:pl-fiesta'],
      true,
    ]);
    expect(link.phone.lists.get('playlist:pl-fiesta')?.loaded).toBe(12);
    link.phone.back();
    link.pump();
    expect(link.phone.scene?.scene).toBe('home');
  });
});
