/*
 * Checks how avatar loops choose and release pictures, how a recap's JSON becomes clamped scores
 * and timings, and how card, avatar and recap messages change the companion state. The loop tests
 * hold decodes open through a manual decoder and finish them in a chosen order, then flush before
 * looking at the pictures. The message tests push built messages into onMessage and read the
 * state's fields straight afterwards. Both run on a fake clock that stands still unless a test
 * moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../testkit/companion-messages';
import { AvatarLoop } from './avatar-loop';
import { RecapData, RecapPlayer } from './recap';
import { base64, companionFixture, manualDecoder, png } from './test-companion';

// With the clock frozen, Date.now() gives the same value when a recap arrives and when the test
// compares it, so receivedAt can be checked exactly.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms leaves the time as it is but lets waiting promise callbacks run, which a
 * resolved decode needs before its picture can reach the loop.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * One byte that carries its number, so a comparison by content tells which frame came back.
 */
const frame = (n: number) => new Uint8Array([n]);

describe('AvatarLoop', () => {
  // Frames are added in the order of `stored`, and pending[i] is taken as the decode of the i-th
  // frame added, not of frame index i.
  function loop(stored: number[], frames = 4, seconds = 2) {
    const decoder = manualDecoder();
    const l = new AvatarLoop(frames, seconds, decoder.decode);
    for (const i of stored) l.addFrame(i, frame(i));
    return { l, ...decoder };
  }

  // Four frames over 2 s last 0.5 s each, so 1.2 s falls on index 2. With only 0 and 1 stored it
  // steps down to 1; with only 2 stored, 0.1 s has nothing at or below index 0 and takes the first
  // stored frame.
  it.each([
    ['all four frames, 1.2 s', [0, 1, 2, 3], 1.2, 2],
    ['frames 0 and 1 only, 1.2 s', [0, 1], 1.2, 1],
    ['a negative time', [0, 1, 2, 3], -3, 0],
    ['past one loop', [0, 1, 2, 3], 3.5, 3],
    ['only frame 2, 0.1 s: the first stored', [2], 0.1, 2],
  ])('frameAt with %s', (_name, stored, t, expected) => {
    expect(loop(stored).l.frameAt(t)).toEqual(frame(expected));
  });

  // The second case does add a frame, but a loop length of 0 leaves no index to show it at.
  it('a loop without frames, or of no frames, shows nothing', () => {
    expect(loop([]).l.frameAt(0)).toBeNull();
    expect(loop([0], 0).l.frameAt(0)).toBeNull();
  });

  // pending[0] is frame 2, the first one added. At 1.5 s index 3 steps down to it, while 0.2 s and
  // 0.9 s (indexes 0 and 1) find nothing below; unlike frameAt, imageAt doesn't fall back to a
  // later frame. Once frame 0 is decoded, both show it.
  it('imageAt steps down over decoded frames and shows nothing without frame 0', async () => {
    const { l, pending, made } = loop([2, 0]);
    pending[0].resolve();
    await flush();
    expect([l.imageAt(1.5), l.imageAt(0.2), l.imageAt(0.9)]).toEqual([made[0], null, null]);
    pending[1].resolve();
    await flush();
    expect([l.imageAt(0.2), l.imageAt(0.9)]).toEqual([made[1], made[1]]);
  });

  // `made` is numbered by finishing order, so made[0] is the newer frame(9), whose decode ends
  // first. The older result must not replace it, and is released once because no one will show it.
  it('a newer frame of an index wins over an older decode still running', async () => {
    const { l, pending, made } = loop([0]);
    l.addFrame(0, frame(9));
    pending[1].resolve();
    pending[0].resolve();
    await flush();
    expect(l.imageAt(0)).toBe(made[0]);
    expect(made[0].bytes).toEqual(frame(9));
    expect(made[1].releases).toBe(1);
  });

  // The first picture is released by dispose itself, the second on its arrival afterwards. Exactly
  // one release each rules out both a leak and a double release.
  it('dispose releases the pictures, and a decode ending later too', async () => {
    const { l, pending, made } = loop([0, 1]);
    pending[0].resolve();
    await flush();
    l.dispose();
    pending[1].resolve();
    await flush();
    expect(made.map((p) => p.releases)).toEqual([1, 1]);
    expect(l.imageAt(0)).toBeNull();
  });
});

describe('recap data', () => {
  // Out-of-range values are clamped: score 20000 to 13333, level 9 to 8, tableAt 99 to 30. `solo:
  // 1` is false because only the JSON value true counts. The colour clamps to 1, 0, 0.5, giving
  // 255, 0 and 128 (127.5 rounded up), and ignores the fourth number; two numbers are too few and
  // give the default.
  it('reads players with their defaults, positions and colours', () => {
    const recap = RecapData.fromJson(
      {
        round: 2,
        solo: 1,
        tableAt: 99,
        song: { title: ' Uno ', artist: 'A' },
        players: [
          { slot: 1, score: 20000, level: 9, name: 'Ana', color: [1.5, -1, 0.5, 7] },
          {},
          { color: [0.2, 0.4] },
        ],
      },
      Date.now(),
    );
    expect([recap.round, recap.solo, recap.tableAt, recap.title, recap.artist]).toEqual([
      2,
      false,
      30,
      'Uno',
      'A',
    ]);
    expect(recap.players.map((p) => [p.index, p.rank, p.slot, p.score, p.level, p.color])).toEqual([
      [0, 1, 1, 13333, 8, 0xffff0080],
      [1, 2, -1, 0, 0, 0xffffb400],
      [2, 3, -1, 0, 0, 0xffffb400],
    ]);
    expect(recap.players[1]).toMatchObject({ countAt: 0, countSeconds: 0.35 });
    // Two players carry the default slot -1, yet forSlot(-1) gives null: a negative slot means no
    // slot and must match nobody.
    expect([recap.winner?.name, recap.forSlot(1)?.name, recap.forSlot(-1), recap.forSlot(4)]).toEqual([
      'Ana',
      'Ana',
      null,
      null,
    ]);
  });

  // Wrong types raise instead of taking a default; even the text '10' is not converted to a
  // number.
  it.each([
    ['a colour entry that is not a number', { players: [{ color: [1, 'x', 0] }] }],
    ['players that is not a list', { players: {} }],
    ['a score as a text', { players: [{ score: '10' }] }],
  ])('raises on %s', (_name, json) => {
    expect(() => RecapData.fromJson(json, 0)).toThrow();
  });

  // The later count-up ends at 5 + 0.35 = 5.35 s, after the table at 4 s, so the end is 5.35 + 1.2
  // = 6.55 s.
  it('endAt is the last count-up or the table, plus 1.2 s', () => {
    const recap = RecapData.fromJson(
      {
        tableAt: 4,
        players: [
          { countAt: 1, countSeconds: 0.35 },
          { countAt: 5, countSeconds: 0.35 },
        ],
      },
      0,
    );
    expect(recap.endAt).toBeCloseTo(6.55);
  });

  // Halfway, at 1.5 s, progress is 0.5 and the ease-out gives 1 - 0.5³ = 0.875, so 8750. Before
  // the start and after the end progress is clamped to 0 and 1.
  it.each([
    [0.5, 0],
    [1, 0],
    [1.5, 8750],
    [2, 10000],
    [9, 10000],
  ])('a score of 10000 counting from 1 s for 1 s shows at %d s: %d', (t, value) => {
    expect(RecapPlayer.fromJson({ score: 10000, countAt: 1, countSeconds: 1 }, 0).valueAt(t)).toBe(value);
  });

  // A zero length is replaced by 0.016 s to avoid dividing by zero, so the full score stands at
  // 2.016 s.
  it('a count-up of no length jumps at its start', () => {
    const p = RecapPlayer.fromJson({ score: 500, countAt: 2, countSeconds: 0 }, 0);
    expect([p.valueAt(1.99), p.valueAt(2.016)]).toEqual([0, 500]);
  });
});

describe('dancer card, card base and avatar messages', () => {
  // The limit is inclusive. The oversized, undecodable and empty messages go first, while the
  // field is still null, so any of them being accepted would show.
  it.each([
    ['card', (d: string) => game.dancerCard(d, { rev: 4, name: ' Yo\uFFFD ' }), 786_432],
    ['card base', (d: string) => game.companionCardBase(d), 614_400],
  ])('keeps a %s up to its size limit and ignores bigger or broken data', (name, build, limit) => {
    const { s } = companionFixture();
    const field = name === 'card' ? 'cardBytes' : 'cardBase';
    s.onMessage(build(base64(new Uint8Array(limit + 1))));
    s.onMessage(build('%%%'));
    s.onMessage(build(''));
    expect(s[field]).toBeNull();
    s.onMessage(build(base64(new Uint8Array(limit))));
    expect(s[field]?.length).toBe(limit);
    if (name === 'card') expect([s.cardRev, s.cardName]).toEqual([4, 'Yo']);
  });

  // Frame indexes run from 0 to frames - 1, so frame 3 of 3 is out. A count of 100 is cut to 64,
  // which makes 63 the last valid index, and a loop of 20 s is cut to 8 s.
  it('own avatar: out-of-loop frames are ignored and 100 frames read as 64', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionAvatar('a', png(), { frame: 3, frames: 3 }));
    s.onMessage(game.companionAvatar('a', png(), { frame: 0, frames: 0 }));
    expect(s.myAvatar).toBeNull();
    s.onMessage(game.companionAvatar('a', png(), { frame: 63, frames: 100, loopSeconds: 20 }));
    expect([s.myAvatar?.frames, s.myAvatar?.loopSeconds, s._avatarId]).toEqual([64, 8, 'a']);
  });

  // The first message fixes the loop's length, 0.1 s raised to 0.5 s; the 5 s sent with the next
  // frame changes nothing. Changing either the id or the count disposes the old loop.
  it('own avatar: another id or frame count starts a new loop; frames of one loop fill it', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionAvatar('a', png(), { frame: 0, frames: 2, loopSeconds: 0.1 }));
    const first = s.myAvatar!;
    s.onMessage(game.companionAvatar('a', png(), { frame: 1, frames: 2, loopSeconds: 5 }));
    expect([s.myAvatar, first.loopSeconds, first._bytes.size]).toEqual([first, 0.5, 2]);
    s.onMessage(game.companionAvatar('b', png(), { frame: 0, frames: 2 }));
    const second = s.myAvatar!;
    s.onMessage(game.companionAvatar('b', png(), { frame: 0, frames: 3 }));
    expect([first.isDisposed, second.isDisposed, s.myAvatar?.frames]).toEqual([true, true, 3]);
  });

  it('an avatar frame over 409600 bytes is ignored', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionAvatar('a', new Uint8Array(409_601), { frame: 0, frames: 1 }));
    expect(s.myAvatar).toBeNull();
  });
});

describe('recap messages', () => {
  // The avatar loops belong to their recap, so replacing it must dispose them. The new recap lists
  // eight players and keeps six.
  it('an empty recap keeps the previous one; a new one replaces it and ends its loops', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionRecap([game.recapPlayer({ name: 'A' })], { round: 1 }));
    const first = s.recap!;
    s.onMessage(game.companionRecap([], { round: 2 }));
    expect(s.recap).toBe(first);
    s.onMessage(game.companionRecapAvatar(1, 0, png(), { frame: 0, frames: 2 }));
    const loop = first.avatars.get(0)!;
    s.onMessage(
      game.companionRecap(
        Array.from({ length: 8 }, () => game.recapPlayer()),
        { round: 2 },
      ),
    );
    expect([s.recap?.players.length, s.recap?.round, loop.isDisposed]).toEqual([6, 2, true]);
    expect(s.recap?.receivedAt).toBe(Date.now());
  });

  // Parsing raises before the state is touched, and the error passes out through onMessage.
  it('a broken recap leaves the previous one', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionRecap([game.recapPlayer()]));
    const first = s.recap;
    expect(() => s.onMessage(game.companionRecap([{ color: ['x'] }]))).toThrow();
    expect(s.recap).toBe(first);
  });

  // The recap is of round 1, and no loop may be created even empty, hence the check on the map's
  // size.
  it.each([
    ['another round', game.companionRecapAvatar(2, 0, png(), { frame: 0, frames: 2 })],
    ['index 6', game.companionRecapAvatar(1, 6, png(), { frame: 0, frames: 2 })],
    ['a frame out of its loop', game.companionRecapAvatar(1, 0, png(), { frame: 2, frames: 2 })],
    ['no round', { ...game.companionRecapAvatar(1, 0, png(), { frame: 0, frames: 2 }), round: null }],
    ['no data', game.companionRecapAvatar(1, 0, '', { frame: 0, frames: 2 })],
  ])('a recap avatar frame of %s is ignored', (_name, message) => {
    const { s } = companionFixture();
    s.onMessage(game.companionRecap([game.recapPlayer()], { round: 1 }));
    s.onMessage(message);
    expect(s.recap?.avatars.size).toBe(0);
  });

  // Frame 2 of 4 fits its own count but not the loop of 2 already begun. Here a different count is
  // dropped, whereas for the own avatar it starts a new loop.
  it('fills one loop per player; a frame announcing another count is ignored', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionRecap([game.recapPlayer(), game.recapPlayer()], { round: 1 }));
    s.onMessage(game.companionRecapAvatar(1, 1, png(), { frame: 0, frames: 2, loopSeconds: 3 }));
    s.onMessage(game.companionRecapAvatar(1, 1, png(), { frame: 1, frames: 2 }));
    s.onMessage(game.companionRecapAvatar(1, 1, png(), { frame: 2, frames: 4 }));
    const loop = s.recap!.avatars.get(1)!;
    expect([loop.frames, loop.loopSeconds, [...loop._bytes.keys()]]).toEqual([2, 3, [0, 1]]);
  });

  // The notification arrives in a microtask, so the test awaits one before counting.
  it('a recap avatar without a recap is ignored, and still notifies at the end of its task', async () => {
    const { s, notifications } = companionFixture();
    s.onMessage(game.companionRecapAvatar(1, 0, png(), { frame: 0, frames: 2 }));
    await Promise.resolve();
    expect([s.recap, notifications()]).toEqual([null, 1]);
  });
});
