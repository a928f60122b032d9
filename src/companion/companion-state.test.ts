/*
 * Checks how the companion state wraps outgoing commands, takes in the game's messages and tells
 * its listeners, up to reset and dispose. Each test feeds messages through onMessage on a state
 * from companionFixture, then reads its fields, the recorded commands and the notification count.
 * Order and timing matter: scenes carry a seq, toasts, retries and the recap depend on elapsed
 * time, and avatar frames are announced only at the end of a task. Timers are therefore faked,
 * while promises still settle normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../testkit/companion-messages';
import { COMPANION_CLASSES, type CompanionState } from './companion-state';
import { companionFixture, png } from './test-companion';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The refusal that starts the automatic retry of open_details when a song sheet is open.
 */
const BUSY = { ref: 'song:open_details', ok: false, reason: 'busy' };

describe('envelope and subscription', () => {
  // The phone id is read anew for each command: once it is null, the next command carries null but
  // keeps the key in its place.
  it('puts the class, version and phone id before the payload, in order', () => {
    const { s, sent, setPhoneID } = companionFixture();
    // The fraction is dropped from 1920.4, and 1920 is sent as the height with 1080 as the width.
    s.subscribe(true, 1920.4, 1080);
    setPhoneID(null);
    s.back();
    expect(sent.map((m) => Object.keys(m))).toEqual([
      ['__class', 'version', 'phoneID', 'enabled', 'appVersion', 'viewport', 'features'],
      ['__class', 'version', 'phoneID', 'action'],
    ]);
    expect(sent[0]).toMatchObject({
      __class: 'QZ_CompanionSubscribe_PhoneCommandData',
      version: 1,
      phoneID: 7,
      enabled: true,
      appVersion: '3.6.2',
      viewport: { width: 1080, height: 1920 },
    });
    // toMatchObject ignores key order, so the order within the viewport is checked apart.
    expect(Object.keys(sent[0]['viewport'] as object)).toEqual(['width', 'height']);
    expect(sent[1]['phoneID']).toBeNull();
  });

  // The first argument of subscribe is the camera beta switch. It adds one entry at the front and
  // leaves the rest in the same order.
  it('lists camera_motion_beta first only with the camera beta, then the 16 features', () => {
    const { s, sent } = companionFixture();
    s.subscribe(false, 100, 50);
    s.subscribe(true, 100, 50);
    const [without, withBeta] = sent.map((m) => m['features'] as string[]);
    expect(without).toEqual([
      'scene',
      'tabs',
      'lists',
      'search',
      'suggest',
      'playlists',
      'dancer_card',
      'score_state',
      'filters',
      'friends',
      'stickers',
      'recap',
      'avatar_anim',
      'preview_live',
      'preview_audio',
      'leaderboard',
    ]);
    expect(withBeta).toEqual(['camera_motion_beta', ...without]);
  });

  // The screens call these methods directly, so a failure while sending must not reach them.
  it('never raises, whatever the send callback or the phone id does', () => {
    const { s } = companionFixture();
    // Replaces the callback on a state that is already built.
    Object.assign(s, {
      send: () => {
        throw new Error('El juego no está conectado');
      },
    });
    expect(() => s.subscribe(false, 1, 1)).not.toThrow();
    const broken = companionFixture();
    Object.assign(broken.s, {
      phoneID: () => {
        throw new Error('x');
      },
    });
    expect(() => broken.s.action('a')).not.toThrow();
    // The phone id is needed to build the command, so when reading it fails nothing is sent at
    // all.
    expect(broken.sent).toEqual([]);
  });
});

describe('dispatch', () => {
  // The return value of onMessage tells the caller whether the message belonged to the companion.
  // A foreign or missing class gives false and must not notify.
  it('claims the 15 companion classes and nothing else', () => {
    const { s, notifications } = companionFixture();
    expect(COMPANION_CLASSES.size).toBe(15);
    expect(s.onMessage({ __class: 'QZ_CoachList_ConsoleCommandData', version: 1 })).toBe(false);
    expect(s.onMessage({ version: 1 })).toBe(false);
    expect(notifications()).toBe(0);
  });

  // An unsupported version is still claimed, so the result is true, but it changes no state and
  // notifies nobody. A missing or null version counts as unsupported too.
  it.each([
    ['version 2', 2],
    ['no version', undefined],
    ['a null version', null],
  ])('claims and ignores a message with %s', (_name, version) => {
    const { s, notifications } = companionFixture();
    const versioned = (m: Record<string, unknown>) => ({ ...m, version });
    expect(s.onMessage(versioned(game.companionScene()))).toBe(true);
    expect(s.onMessage(versioned(game.companionBridge({ features: ['suggest'] })))).toBe(true);
    expect([s.scene, s.bridged, notifications()]).toEqual([null, false, 0]);
  });

  // The fraction is cut off, so 1.7 passes as version 1. A text raises even when it spells the
  // right number, instead of being ignored like version 2.
  it('reads a version of 1.7 as 1 and raises on one that is not a number', () => {
    const { s } = companionFixture();
    expect(s.onMessage(game.companionBridge({ version: 1.7 }))).toBe(true);
    expect(s.bridged).toBe(true);
    expect(() => s.onMessage(game.companionBridge({ version: '1' }))).toThrow();
  });

  // The first six messages give no general notification. The song details and the leaderboard
  // reach the sheet through sheetRevision instead, which makes its count 2.
  it('notifies after every message except media, what only the sheet shows and an ack without a toast', () => {
    const { s, notifications } = companionFixture();
    const sheet = vi.fn();
    s.sheetRevision.addListener(sheet);
    s.onMessage(game.companionCover('c1', png()));
    s.onMessage(game.companionPreviewFrame('M', png()));
    s.onMessage(game.companionPreviewAudio('M', 0, 1, new Uint8Array([1])));
    s.onMessage(game.companionSongDetail('M'));
    s.onMessage(game.companionLeaderboard('M'));
    s.onMessage(game.companionAck({ ref: 'song:detail', ok: true }));
    expect([notifications(), sheet.mock.calls.length]).toEqual([0, 2]);
    // The refusal sets a toast and the card base changes the main view, so each of them notifies
    // once.
    s.onMessage(game.companionAck({ ref: 'song:detail', ok: false, reason: 'invalid' }));
    s.onMessage(game.companionCardBase(''));
    expect([notifications(), s.toast !== null]).toEqual([2, true]);
  });

  // The last column is the growth of viewRevision in that step. Every step notifies exactly once,
  // but avatar frames leave the revision alone, so a listener can tell an animation frame from a
  // change of the view.
  it('avatar frames notify but leave the view revision; every other notification grows it', async () => {
    const { s, notifications } = companionFixture();
    const frame = { frame: 0, frames: 2 };
    const steps: [string, () => void, number][] = [
      ['recap', () => s.onMessage(game.companionRecap([game.recapPlayer()], { round: 1 })), 1],
      ['recap avatar', () => s.onMessage(game.companionRecapAvatar(1, 0, png(), frame)), 0],
      ['stale recap avatar', () => s.onMessage(game.companionRecapAvatar(9, 0, png(), frame)), 0],
      ['own avatar', () => s.onMessage(game.companionAvatar('a', png(), frame)), 0],
      ['scene', () => s.onMessage(game.companionScene({ scene: 'recap', seq: 1 })), 1],
      ['panel', () => s.setPanel('friends'), 1],
    ];
    for (const [what, step, grows] of steps) {
      const [view, before] = [s.viewRevision, notifications()];
      step();
      // The notification for an avatar frame waits for the end of the task, so the microtasks must
      // run before the counts are compared.
      await Promise.resolve();
      expect([what, notifications() - before, s.viewRevision - view]).toEqual([what, 1, grows]);
    }
    expect([s.recap?.avatars.size, s.myAvatar?.frames]).toEqual([1, 2]);
  });

  // A frame only marks that a notification is due at the end of the task. Any notification sent
  // after the last frame already covers it and cancels the extra one.
  it("a task's avatar frames notify once, at its end, unless a later notification of the task told", async () => {
    // The start number lets a second burst continue the first, so frames 3 to 5 add to 0 to 2
    // instead of replacing them.
    const frames = (s: CompanionState, from: number, count: number) => {
      for (let i = from; i < from + count; i++)
        s.onMessage(game.companionRecapAvatar(1, 0, png(), { frame: i, frames: 8 }));
    };
    const recap = game.companionRecap([game.recapPlayer()], { round: 1 });
    const scene = game.companionScene({ scene: 'recap', seq: 1 });
    // The two numbers are the notifications sent during the task and the total after it. For a
    // scene followed by a burst they are 1 and 2, since the frames came after the scene had been
    // announced.
    const cases: [string, (s: CompanionState) => void, number, number][] = [
      ['a burst', (s) => frames(s, 0, 6), 0, 1],
      ['a burst, then a scene', (s) => (frames(s, 0, 3), s.onMessage(scene)), 1, 1],
      ['a scene, then a burst', (s) => (s.onMessage(scene), frames(s, 0, 3)), 1, 2],
      ['frames around a scene', (s) => (frames(s, 0, 3), s.onMessage(scene), frames(s, 3, 3)), 1, 2],
      ['a burst, then the end', (s) => (frames(s, 0, 3), s.dispose()), 0, 0],
    ];
    for (const [what, burst, atOnce, atEnd] of cases) {
      const { s, notifications } = companionFixture();
      s.onMessage(recap);
      const seen: number[] = [];
      // Records how many frames are stored at each notification, to compare the last one with the
      // final number.
      s.addListener(() => seen.push(s.recap?.avatars.get(0)?._bytes.size ?? 0));
      const before = notifications();
      burst(s);
      const told = notifications() - before;
      await Promise.resolve();
      expect([what, told, notifications() - before]).toEqual([what, atOnce, atEnd]);
      // Nothing is lost, and the listeners see every frame taken in before they run.
      if (!s.isDisposed) expect([what, seen.at(-1)]).toEqual([what, s.recap?.avatars.get(0)?._bytes.size]);
    }
  });
});

describe('bridge and scenes', () => {
  // The second message names no features, so the set is emptied rather than kept or merged. With
  // the app at 3.6.2, a minimum of 3.7.0 asks for an update and 3.6.0 does not.
  it('a Bridge message replaces the features and the minimum version', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionBridge({ features: ['suggest', 'x'], minAppVersion: '3.7.0' }));
    expect([s.bridged, s.canSuggest, s.updateNeeded]).toEqual([true, true, true]);
    s.onMessage(game.companionBridge({ minAppVersion: '3.6.0' }));
    expect([s.canSuggest, s.updateNeeded, s.features.size]).toEqual([false, false, 0]);
  });

  // No Bridge message is sent here: the scene alone sets bridged. Gameplay ends the active state
  // but still reaches the onSceneChanged hook.
  it('a first scene bridges and makes the companion active unless it is gameplay', () => {
    const { s } = companionFixture();
    const seen: string[] = [];
    s.onSceneChanged = (scene) => seen.push(scene.scene);
    s.onMessage(game.companionScene({ scene: 'home', seq: 1 }));
    expect([s.bridged, s.active]).toEqual([true, true]);
    s.onMessage(game.companionScene({ scene: 'gameplay', seq: 2 }));
    expect(s.active).toBe(false);
    expect(seen).toEqual(['home', 'gameplay']);
  });

  // A lower seq means a scene that arrives late, so it is dropped. Zero is accepted after any
  // number, and an equal seq is accepted as well.
  it.each([
    ['seq 5 then 3 drops the second', 3, 'home'],
    ['seq 5 then 0 accepts the second', 0, 'search'],
    ['seq 5 then 5 accepts the second', 5, 'search'],
  ])('%s', (_name, seq, expected) => {
    const { s, notifications } = companionFixture();
    const hook = vi.fn();
    s.onSceneChanged = hook;
    s.onMessage(game.companionScene({ scene: 'home', seq: 5 }));
    s.onMessage(game.companionScene({ scene: 'search', seq }));
    expect(s.scene?.scene).toBe(expected);
    expect(hook).toHaveBeenCalledTimes(expected === 'home' ? 1 : 2);
    // The dropped scene does not call the hook, yet it notifies like the accepted ones.
    expect(notifications()).toBe(2);
  });

  // Repeats are skipped within one scene and across scenes: friends is named twice in the first,
  // and songs again in the second, yet each is requested once.
  it('requests each list of a scene once, first page, 30 items', () => {
    const { s, sentOf } = companionFixture();
    s.onMessage(game.companionScene({ lists: ['friends', 'friends', 'songs'] }));
    s.onMessage(game.companionScene({ seq: 2, lists: ['songs', 'more'] }));
    expect(sentOf('QZ_CompanionListRequest_PhoneCommandData')).toEqual([
      { listId: 'friends', offset: 0, limit: 30 },
      { listId: 'songs', offset: 0, limit: 30 },
      { listId: 'more', offset: 0, limit: 30 },
    ]);
  });

  // The details must be read completely before they replace the old ones, so a bad field in M2
  // leaves M1 in place. The error names the field at fault.
  it('song details with a number field of the wrong type raise in the handler and keep the old details', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionSongDetail('M1', { title: 'Uno' }));
    expect(() => s.onMessage(game.companionSongDetail('M2', { bestStars: [] }))).toThrow('"bestStars"');
    // The sheet reads every value on render: none of them may raise there.
    expect([s.songDetail?.mapName, s.songDetail?.bestStars]).toEqual(['M1', 0]);
  });

  // Clearing depends on the scene name changing. The second scene is called search again, so it
  // keeps both the details and the query although it offers no search.
  it('a new scene name clears the song details and a search the new scene does not offer', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionScene({ scene: 'search', search: { enabled: true } }));
    s.onMessage(game.companionSongDetail('M1', { title: 'Uno' }));
    s.setQuery('ab');
    s.onMessage(game.companionScene({ scene: 'search', seq: 2 }));
    expect([s.songDetail?.title, s.query]).toEqual(['Uno', 'ab']);
    // The name changes, so the details go, but this scene offers a search and the query stays.
    s.onMessage(game.companionScene({ scene: 'home', seq: 3, search: { enabled: true } }));
    expect([s.songDetail, s.query]).toEqual([null, 'ab']);
    // A new name without a search clears the query and its list id.
    s.onMessage(game.companionScene({ scene: 'songs', seq: 4 }));
    expect([s.query, s.searchListId]).toEqual(['', '']);
  });

  // Gameplay and pause leave the recap alone for up to 3000 ms inclusive, so 3001 drops it. Any
  // other scene drops it at once, except recap itself, which keeps it for as long as it lasts.
  it.each([
    ['gameplay within 3 s keeps the recap', 'gameplay', 3000, true],
    ['pause within 3 s keeps the recap', 'pause', 1000, true],
    ['gameplay after 3 s drops it', 'gameplay', 3001, false],
    ['any other scene drops it at once', 'home', 0, false],
    ['recap keeps it', 'recap', 60_000, true],
  ])('recap then %s', (_name, scene, after, kept) => {
    const { s } = companionFixture();
    s.onMessage(game.companionScene({ scene: 'recap', seq: 1 }));
    s.onMessage(game.companionRecap([game.recapPlayer()]));
    const recap = s.recap!;
    // A dropped recap must be disposed exactly once, and a kept one not at all.
    const loop = vi.spyOn(recap, 'dispose');
    vi.advanceTimersByTime(after);
    s.onMessage(game.companionScene({ scene, seq: 2 }));
    expect(s.recap === recap).toBe(kept);
    expect(loop).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  // A suggestion is this phone's own when its player id equals the one of the scene, or when the
  // phone itself suggested that map.
  it('the friends badge and isMine come from the scene', () => {
    const { s } = companionFixture();
    expect(s.badge()).toBe(0);
    s.onMessage(game.companionScene({ playerID: 2, badges: { friends: 3 } }));
    s.onMessage(game.companionSuggestions([game.suggestion('a', 'M1', { fromPlayerID: 2 })]));
    expect(s.isMine(s.suggestions[0])).toBe(true);
    // The id -1 does not match player 2, so this one becomes the phone's own only after songAction
    // has recorded M2.
    s.onMessage(game.companionSuggestions([game.suggestion('b', 'M2', { fromPlayerID: -1 })]));
    expect(s.badge()).toBe(3);
    const [mine] = s.suggestions;
    expect(s.isMine(mine)).toBe(false);
    s.songAction('suggest', { map: 'M2' });
    expect(s.isMine(mine)).toBe(true);
  });
});

describe('suggestions and leaderboards', () => {
  // The first list records which ids are known without announcing them, or joining a room would
  // announce old suggestions as new.
  it('the first list only primes; later new ids toast for a leader only', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionScene({ role: 'leader' }));
    s.onMessage(game.companionSuggestions([game.suggestion('a', 'M1', { fromName: 'Ana' })]));
    expect(s.toast).toBeNull();
    // Only b is new here. The entry with an empty id is left out of the list altogether.
    s.onMessage(
      game.companionSuggestions([
        game.suggestion('a', 'M1'),
        game.suggestion('b', 'M2', { title: 'Dos', fromName: 'Ana' }),
        game.suggestion('', 'M4'),
      ]),
    );
    expect(s.toast?.text).toBe('Ana sugiere Dos');
    expect(s.suggestions.map((x) => x.id)).toEqual(['a', 'b']);
    // Without a sender name the toast uses its other wording.
    s.onMessage(game.companionSuggestions([game.suggestion('c', 'M3', { title: 'Tres' })]));
    expect(s.toast?.text).toBe('Nueva sugerencia: Tres');
    // Cleared by hand, or the toast for c would still be there when the solo role is checked.
    s.toast = null;
    s.onMessage(game.companionScene({ role: 'solo', seq: 2 }));
    s.onMessage(game.companionSuggestions([game.suggestion('d', 'M5')]));
    expect(s.toast).toBeNull();
  });

  // Even an empty list primes. Without the reset, suggestion a would be new to a leader and raise
  // a toast.
  it('after a reset the next list primes again', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionSuggestions([]));
    s.reset();
    s.onMessage(game.companionScene({ role: 'leader' }));
    s.onMessage(game.companionSuggestions([game.suggestion('a', 'M1')]));
    expect(s.toast).toBeNull();
  });

  // The second message replaces the whole leaderboard of M1, so its rows are 2 and 3 and not 1, 2
  // and 3.
  it('keeps one leaderboard per song and ignores one without a mapName', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionLeaderboard('M1', { rows: [{ score: 1 }] }));
    s.onMessage(game.companionLeaderboard('M1', { rows: [{ score: 2 }, { score: 3 }], loaded: true }));
    s.onMessage(game.companionLeaderboard('', { loaded: true }));
    expect([...s.leaderboards.keys()]).toEqual(['M1']);
    expect(s.leaderboards.get('M1')?.rows.map((r) => r.score)).toEqual([2, 3]);
  });
});

describe('acknowledgements and toasts', () => {
  // A message wins over the reason and is trimmed. A reason with no text of its own gets the
  // general refusal, and a positive answer needs a message to show anything.
  it.each([
    ['a positive answer with no message shows nothing', { ok: true }, null],
    ['a positive answer with a message shows it, ok look', { message: 'Hecho' }, ['Hecho', true]],
    ['a refusal shows its reason', { ok: false, reason: 'locked' }, ['Esa canción está bloqueada.', false]],
    ['an unknown reason', { ok: false, reason: 'boom' }, ['El juego no pudo hacerlo.', false]],
    ['a refusal with a message prefers it', { ok: false, reason: 'busy', message: ' Ya ' }, ['Ya', false]],
  ])('%s', (_name, fields, expected) => {
    const { s } = companionFixture();
    s.onMessage(game.companionAck(fields));
    expect(s.toast && [s.toast.text, s.toast.ok]).toEqual(expected);
  });

  // The second toast comes at 3000 ms and must last until 7000. If the first timer were left
  // running, it would remove the toast at 4000.
  it('a toast goes after 4 s and a newer one restarts the clock', () => {
    const { s, notifications } = companionFixture();
    s.onMessage(game.companionAck({ ok: false, reason: 'offline' }));
    vi.advanceTimersByTime(3000);
    s.onMessage(game.companionAck({ message: 'Otra' }));
    vi.advanceTimersByTime(3999);
    expect(s.toast?.text).toBe('Otra');
    const before = notifications();
    // The removal itself notifies once, so the screens can take the toast away.
    vi.advanceTimersByTime(1);
    expect([s.toast, notifications()]).toEqual([null, before + 1]);
  });

  // Each busy answer uses up one of the 8 retries and stays silent, since the phone is still
  // trying.
  it('re-sends open_details 450 ms after a busy answer, at most 8 times a sheet, without a toast', () => {
    const { s, sentOf } = companionFixture();
    s.onMessage(game.companionScene({ scene: 'songs' }));
    s.registerSheet('Map1', () => {}, false);
    for (let i = 0; i < 8; i++) {
      s.onMessage(game.companionAck(BUSY));
      expect(s.toast).toBeNull();
      vi.advanceTimersByTime(450);
    }
    expect(sentOf('QZ_CompanionSong_PhoneCommandData')).toEqual(
      Array.from({ length: 8 }, () => ({ action: 'open_details', mapName: 'Map1' })),
    );
    // The ninth busy answer finds no retries left, so it shows the toast and sends nothing more.
    s.onMessage(game.companionAck(BUSY));
    expect(s.toast?.text).toBe('El juego está ocupado. Inténtalo en un momento.');
    vi.advanceTimersByTime(450);
    expect(sentOf('QZ_CompanionSong_PhoneCommandData')).toHaveLength(8);
    // A positive answer, or a new sheet, allows retries again.
    s.onMessage(game.companionAck({ ref: 'song:open_details' }));
    expect(s._detailRetries).toBe(0);
  });

  // The retry has to check again when its 450 ms are over. Sent blindly, it could open the details
  // of a song whose sheet is gone or repeat a request already met.
  it.each([
    ['the sheet closed', (s: ReturnType<typeof companionFixture>['s']) => s.sheetClosed(true)],
    [
      'another sheet opened',
      (s: ReturnType<typeof companionFixture>['s']) => s.registerSheet('B', () => {}, false),
    ],
    [
      'the scene became song_detail',
      (s: ReturnType<typeof companionFixture>['s']) =>
        s.onMessage(game.companionScene({ scene: 'song_detail', seq: 2 })),
    ],
    ['the state was disposed', (s: ReturnType<typeof companionFixture>['s']) => s.dispose()],
  ])('a pending busy retry does nothing when %s', (_name, change) => {
    const { s, sentOf } = companionFixture();
    s.onMessage(game.companionScene({ scene: 'songs' }));
    s.registerSheet('A', () => {}, false);
    s.onMessage(game.companionAck(BUSY));
    change(s);
    vi.advanceTimersByTime(450);
    expect(sentOf('QZ_CompanionSong_PhoneCommandData')).toEqual([]);
  });

  // With no sheet there is no song to retry for, so the refusal is shown at once.
  it('a busy answer with no sheet open shows the busy text', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionAck(BUSY));
    expect(s.toast?.text).toBe('El juego está ocupado. Inténtalo en un momento.');
  });
});

describe('reset and dispose', () => {
  // Everything that belongs to the connection returns to its starting value. The search number,
  // the cover revision and the time of the last manual close go on, so later values cannot be
  // mistaken for earlier ones.
  it('reset empties the connection state, keeps the counters and the search number, and stops the preview sound', async () => {
    const { s, notifications } = companionFixture();
    s.onMessage(game.companionBridge({ features: ['suggest'] }));
    s.onMessage(game.companionScene({ lists: ['songs'] }));
    s.onMessage(game.companionCover('c1', png()));
    s.onMessage(game.dancerCard(png(), { rev: 3, name: 'Yo' }));
    s.onMessage(game.companionAvatar('av', png(), { frame: 0, frames: 1 }));
    s.onMessage(game.companionRecap([game.recapPlayer()]));
    s.onMessage(game.companionAck({ message: 'Hola' }));
    s.setQuery('x');
    vi.advanceTimersByTime(300);
    s.setPanel('touch');
    s.lastManualClose = 5;
    const avatar = s.myAvatar!;
    const recap = vi.spyOn(s.recap!, 'dispose');
    const stop = vi.spyOn(s.previewAudio, 'stop');
    // Lets notifications that wait for the end of the task run first, so they are not counted
    // against the reset.
    await vi.advanceTimersByTimeAsync(0);
    const before = notifications();
    s.reset();
    expect(s).toMatchObject({
      bridged: false,
      scene: null,
      toast: null,
      panel: 'scene',
      query: '',
      searchListId: '',
      cardBytes: null,
      cardRev: -1,
      myAvatar: null,
      recap: null,
      _searchSeq: 1,
      _coverRev: 1,
      lastManualClose: 5,
    });
    expect([s.lists.size, s.features.size, s.cover('c1'), s.coverRevision.value]).toEqual([0, 0, null, 1]);
    expect([avatar.isDisposed, recap.mock.calls.length, stop.mock.calls.length]).toEqual([true, 1, 1]);
    // The whole reset is told in a single notification.
    expect(notifications()).toBe(before + 1);
    // The toast timer died with the reset.
    vi.advanceTimersByTime(5000);
    expect(notifications()).toBe(before + 1);
  });

  // The callback reads closedByGame while it runs, so the flag has to be set before the sheet is
  // closed.
  it('reset closes an open song sheet as the game would, and the host stops the preview', async () => {
    const { s, platform } = companionFixture();
    const closes: string[] = [];
    s.registerSheet('M1', () => closes.push(s.closedByGame ? 'by game' : 'other'), true);
    s.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(closes).toEqual(['by game']);
    expect(platform.callsOf('previewAudioStop').length).toBeGreaterThan(0);
  });

  // A change of scene name normally clears the song details, but not while a sheet is open for
  // that same song.
  it("keeps the open sheet song's details across the game's song screen, and drops others", () => {
    const { s } = companionFixture();
    s.onMessage(game.companionScene({ scene: 'home', seq: 1 }));
    s.registerSheet('M1', () => {}, false);
    s.onMessage(game.companionSongDetail('M1', { title: 'Uno' }));
    s.onMessage(game.companionScene({ scene: 'song_detail', seq: 2, focus: { mapName: 'M1' } }));
    expect(s.songDetail?.mapName).toBe('M1');
    s.sheetClosed(true);
    // The sheet is closed now, so the next scene name clears the details as usual.
    s.onMessage(game.companionScene({ scene: 'home', seq: 3 }));
    expect(s.songDetail).toBeNull();
    s.onMessage(game.companionSongDetail('M2'));
    // The details are for M2 and the scene is about M3, with no sheet open, so they are dropped.
    s.onMessage(game.companionScene({ scene: 'song_detail', seq: 4, focus: { mapName: 'M3' } }));
    expect(s.songDetail).toBeNull();
  });

  // Before dispose there is an avatar loop, a toast timer, a wanted cover and an avatar
  // notification still due. None of them may act afterwards.
  it('dispose stops the preview sound, ends the loops and timers, and is safe twice', async () => {
    const { s, platform, notifications, sent } = companionFixture();
    s.onMessage(game.companionAvatar('av', png(), { frame: 0, frames: 1 }));
    s.onMessage(game.companionAck({ message: 'Hola' }));
    s.wantCover('c1');
    const avatar = s.myAvatar!;
    const before = notifications();
    s.dispose();
    s.dispose();
    // Ten seconds outlast the 4 s toast, so a timer left running would show up in the counts
    // below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([
      avatar.isDisposed,
      s.isDisposed,
      s.coverRevision.isDisposed,
      s.previewRevision.isDisposed,
    ]).toEqual([true, true, true, true]);
    // The second dispose must not stop the preview again.
    expect(platform.callsOf('previewAudioStop')).toHaveLength(1);
    expect([notifications(), sent]).toEqual([before, []]);
  });
});
