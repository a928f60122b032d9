/*
 * Checks how a session turns game sound indexes, cue names and score messages into feedback. A
 * call can change the stars, score and gold moves, emit an effect event, ask the host to vibrate
 * or play a file, and write to the event log; the tests compare these results side by side.
 * Requests to the host finish asynchronously, so most tests flush before they read them. Player
 * sessions share the platform of their primary, so the requests of both land in the same list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { DanceController } from './controller';
import type { FxEvent } from './fx-event';

/**
 * The listener is attached before the test acts, so `fx` holds the events from the first one on.
 * The default host answers `true` to "sound", which makes a played file appear in the log as
 * "sound" and not as "sound_error".
 */
function session(platform = new MemoryPlatform().answer('vibrate', null).answer('sound', true)) {
  const c = new DanceController(platform);
  const fx: FxEvent[] = [];
  c.fxEvents.listen((e) => fx.push(e));
  return { c, platform, fx };
}

/** A Joy-Con player session of `primary`, not shown. */
function playerOf(primary: DanceController): DanceController {
  const p = new DanceController(primary.platform);
  p.parent = primary;
  p.focused = false;
  return p;
}

/**
 * A real zero timer runs after the promise callbacks already queued, which gives host calls and
 * their log entries time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const args = (platform: MemoryPlatform, method: string) => platform.callsOf(method).map((x) => x.arg);
/**
 * Drops `at`, because the clock is real here and its value changes from run to run.
 */
const log = (c: DanceController) => c.events.map((e) => [e['kind'], e['data']]);

afterEach(() => {
  vi.restoreAllMocks();
});

// The star rows raise the level but do not lower it: index 3 leaves 5 stars at 5, index 5 lifts 2
// to 5, and index 26 lifts 4 to 6 but leaves 7 alone. Indexes 53 and 51 set the stars back to 0.
describe('game sound table', () => {
  // An index with a file in `soundIndex` logs "game_sound" in place of "game_event". One with
  // neither a file nor a fixed meaning, such as 99, logs "unmapped_audio_index" as well as the
  // event. Index 37 has a vibration but no file and is not reported as unmapped, whereas 51 is.
  // For 'x' and 12.5 the unmapped entry keeps the original text, while the event carries -1.
  it.each([
    // index, stars before -> after, gold moves after, vibration, sound, log
    [3, 5, 5, 0, 'star3', 'star_3.wav', [['game_event', { index: 3, level: 5 }]]],
    [5, 2, 5, 0, 'star5', 'star_5.wav', [['game_event', { index: 5, level: 5 }]]],
    [26, 7, 7, 0, 'mega', 'star_6.wav', [['game_event', { index: 26, level: 7 }]]],
    [26, 4, 6, 0, 'mega', 'star_6.wav', [['game_event', { index: 26, level: 6 }]]],
    [40, 0, 7, 0, 'super', 'star_7.wav', [['game_event', { index: 40, level: 7 }]]],
    [7, 3, 3, 1, 'gold', 'star_yeah.wav', [['game_event', { index: 7, level: 3 }]]],
    [
      53,
      6,
      0,
      0,
      'success',
      'dance_intro_whoosh_03.wav',
      [['game_sound', { index: '53', file: 'dance_intro_whoosh_03.wav' }]],
    ],
    [
      51,
      6,
      0,
      0,
      'success',
      null,
      [
        ['unmapped_audio_index', '51'],
        ['game_event', { index: 51, level: 0 }],
      ],
    ],
    [37, 2, 2, 0, 'click', null, [['game_event', { index: 37, level: 2 }]]],
    [64, 2, 2, 0, 'click', 'ui_clap_01.wav', [['game_sound', { index: '64', file: 'ui_clap_01.wav' }]]],
    [
      99,
      2,
      2,
      0,
      null,
      null,
      [
        ['unmapped_audio_index', '99'],
        ['game_event', { index: 99, level: 2 }],
      ],
    ],
    [
      12,
      0,
      0,
      0,
      null,
      'ui_menu_move_01.wav',
      [['game_sound', { index: '12', file: 'ui_menu_move_01.wav' }]],
    ],
    [
      'x',
      4,
      4,
      0,
      null,
      null,
      [
        ['unmapped_audio_index', 'x'],
        ['game_event', { index: -1, level: 4 }],
      ],
    ],
    [
      12.5,
      4,
      4,
      0,
      null,
      null,
      [
        ['unmapped_audio_index', '12.5'],
        ['game_event', { index: -1, level: 4 }],
      ],
    ],
  ] as const)('index %j with %i stars', async (index, before, after, gold, vibration, sound, entries) => {
    const { c, platform, fx } = session();
    c.soundIndex.set('53', ['dance_intro_whoosh_03.wav']);
    c.soundIndex.set('64', ['ui_clap_01.wav']);
    c.soundIndex.set('12', ['ui_menu_move_01.wav']);
    c.starLevel = before;
    c.score = 1234;
    c._playGameSound(index);
    await flush();
    expect(c.starLevel).toBe(after);
    expect(c.goldMoves).toBe(gold);
    expect(fx.map((e) => [e.kind, e.value])).toEqual([
      ['sound', typeof index === 'number' && Number.isInteger(index) ? index : -1],
    ]);
    expect(args(platform, 'vibrate')).toEqual(vibration ? [vibration] : []);
    expect(args(platform, 'sound')).toEqual(sound ? [sound] : []);
    const played = sound ? [['sound', { file: sound }]] : [];
    expect(log(c)).toEqual(expect.arrayContaining([...entries, ...played]));
    // `arrayContaining` accepts extra entries and any order, so the length is checked too. Index
    // 53 must leave exactly two entries, "game_sound" and the "sound" of the file played.
    expect(log(c)).toHaveLength(entries.length + played.length);
    // The score is cleared along with the stars, so 1234 becomes 0 for indexes 53 and 51. Index 12
    // starts at 0 stars and is left out of this check.
    if (after === 0 && before > 0) expect(c.score).toBe(0);
  });

  // The index may also come as text: '7' counts just like 7, which gives two gold moves.
  it('counts gold moves on every index 7', () => {
    const { c } = session();
    c._playGameSound(7);
    c._playGameSound('7');
    expect(c.goldMoves).toBe(2);
  });

  it('picks one of the candidates at random', async () => {
    const { c, platform } = session();
    c.soundIndex.set('8', ['a.wav', 'b.wav', 'c.wav']);
    // The two draws are fixed in order. With three candidates 0.99 lands on the last one (2.97,
    // cut to 2) and 0 on the first.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.99).mockReturnValueOnce(0);
    c._playGameSound(8);
    c._playGameSound(8);
    await flush();
    expect(args(platform, 'sound')).toEqual(['c.wav', 'a.wav']);
  });

  // There is nothing to pick from an empty list, so the index is logged as if it had no entry at
  // all.
  it('an empty candidate list counts as no entry', () => {
    const { c } = session();
    c.soundIndex.set('20', []);
    c._playGameSound(20);
    expect(log(c)).toEqual([
      ['unmapped_audio_index', '20'],
      ['game_event', { index: 20, level: 0 }],
    ]);
  });
});

describe('an unfocused Joy-Con player session', () => {
  // `joySound` is read from the primary, not from the player. The hook gets the vibration even
  // while sounds are off, and the host is not asked to vibrate.
  it('relays the vibration to its hook only and plays the fixed sounds only with joySound', async () => {
    const { c: primary, platform } = session();
    const player = playerOf(primary);
    const hooked: string[] = [];
    player.onHaptic = (kind) => hooked.push(kind);
    primary.joySound = false;
    player._playGameSound(2);
    await flush();
    expect(hooked).toEqual(['star2']);
    expect(args(platform, 'vibrate')).toEqual([]);
    expect(args(platform, 'sound')).toEqual([]);
    primary.joySound = true;
    player._playGameSound(2);
    await flush();
    expect(args(platform, 'sound')).toEqual(['star_2.wav']);
  });

  // The file is registered on the player itself, so the silence comes from its being an unfocused
  // player and not from a missing entry. The log names the field `stars` and caps it: a level of 7
  // is written as 5.
  it('plays nothing from the sound index and logs its stars', async () => {
    const { c: primary, platform } = session();
    const player = playerOf(primary);
    player.soundIndex.set('12', ['ui_menu_move_01.wav']);
    player.starLevel = 7;
    player._playGameSound(12);
    await flush();
    expect(args(platform, 'sound')).toEqual([]);
    expect(log(player)).toEqual([['game_event', { index: 12, stars: 5 }]]);
  });

  it('follows the primary settings once shown', async () => {
    const { c: primary, platform } = session();
    const player = playerOf(primary);
    player.focused = true;
    // The player's own switches are turned off to show that they have no say: the tick and the
    // snap still go out. Turning off `haptics` on the primary is what stops the later click.
    player.haptics = player.sounds = false;
    player.haptic('tick');
    player.cue('snap');
    primary.haptics = false;
    player.haptic('click');
    await flush();
    expect(args(platform, 'vibrate')).toEqual(['tick']);
    expect(args(platform, 'sound')).toEqual(['UI_Snap_01.wav']);
  });
});

describe('haptics and cues', () => {
  // 'toString' is a name that plain objects inherit. It must play nothing, just like an unknown
  // cue, so the lookup may not return inherited members.
  it.each([
    ['connected', 'SW_PlayerSelection_01_Remote.wav'],
    ['pause', 'Window_Close.wav'],
    ['error', 'Error.wav'],
    ['notify', 'Notif.wav'],
    ['open', 'ConfigPannel_Open.wav'],
    ['back', 'Back.wav'],
    ['snap', 'UI_Snap_01.wav'],
    ['toString', null],
    ['unknown', null],
  ])('cue %j plays %j', async (name, file) => {
    const { c, platform } = session();
    c.cue(name);
    await flush();
    expect(args(platform, 'sound')).toEqual(file ? [file] : []);
  });

  it('asks nothing of the host with the settings off', async () => {
    const { c, platform } = session();
    c.haptics = c.sounds = false;
    c.haptic('click');
    c.cue('snap');
    await c.playFile('Back.wav');
    expect(platform.calls).toEqual([]);
    expect(c.events).toEqual([]);
  });

  // Only an answer of `false` is logged as an error. In the last row no answer is set up for
  // "sound", and the entry is still "sound".
  it.each([
    [true, 'sound'],
    [false, 'sound_error'],
    [undefined, 'sound'],
  ])('a host answering %j to "sound" is logged as %j', async (answer, kind) => {
    const platform = new MemoryPlatform();
    if (answer !== undefined) platform.answer('sound', answer);
    const { c } = session(platform);
    await c.playFile('Error.wav');
    expect(log(c)).toEqual([[kind, { file: 'Error.wav' }]]);
  });
});

describe('score state', () => {
  // `fields` is spread last, so a row can replace the version, even with `undefined`.
  const score = (fields: Record<string, unknown>) => ({
    __class: 'QZ_ScoreState_ConsoleCommandData',
    version: 1,
    ...fields,
  });

  // The level is capped at 8 and fractions are cut, so 3.7 gives 3. A negative or null level, or a
  // version other than 1, discards the whole message: the score of 5 sent with level -1 is ignored
  // too. Level 0 is valid, and fields that are absent keep their old values.
  it.each([
    [{ level: 12, score: 900, goldMoves: 2 }, [8, 900, 2]],
    [{ level: 3.7, score: 10.9 }, [3, 10, 1]],
    [{ level: -1, score: 5 }, [4, 50, 1]],
    [{ level: null, score: 5 }, [4, 50, 1]],
    [{ version: 2, level: 6 }, [4, 50, 1]],
    [{ version: undefined, level: 6 }, [4, 50, 1]],
    [{ level: 0 }, [0, 50, 1]],
  ])('%j gives stars, score and gold moves %j', (fields, [stars, points, gold]) => {
    const { c } = session();
    c.starLevel = 4;
    c.score = 50;
    c.goldMoves = 1;
    c._onScoreState(score(fields));
    expect([c.starLevel, c.score, c.goldMoves]).toEqual([stars, points, gold]);
  });

  // A wrong type raises an error, unlike a null level, which is passed over quietly. The stars
  // stay at 0 even where the level itself is a valid 3, so the other fields must be checked before
  // anything is stored.
  it.each([
    { level: '3' },
    { level: 3, score: '10' },
    { level: 3, goldMoves: true },
    { version: '1', level: 3 },
  ])('%j raises and changes nothing', (fields) => {
    const { c } = session();
    expect(() => c._onScoreState(score(fields))).toThrow();
    expect(c.starLevel).toBe(0);
  });

  // The error raised by a bad score does not escape `_onMessage`; it ends up as text in
  // `lastError`.
  it('reaches the guard of the message receiver', () => {
    const { c } = session();
    c._onMessage(JSON.stringify({ root: score({ level: 'x' }) }));
    expect(c.lastError).toMatch(/^Mensaje de QZ no procesado: /);
  });
});
