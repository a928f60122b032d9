/*
 * Follows a song preview from the game's messages to its picture and its sound, on a faked clock.
 * The stills tests feed messages to the companion and mostly settle the picture decodes by hand,
 * so that they can act between a still's arrival and its picture. The sound tests drive
 * `PreviewAudioPlayer` directly, with `MemoryPlatform` as the host, and judge it by the host calls
 * recorded there. Time moves only when a test advances it, which is why play positions can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../testkit/companion-messages';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { MAX_AUDIO_PART_BYTES, PreviewAudioPlayer } from './preview-audio';
import { base64, companionFixture, manualDecoder, png } from './test-companion';

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the player works out the clip position and
  // the gap between two checks.
  vi.useFakeTimers({ now: 100_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets pending promise callbacks run without moving the clock, so no expected position shifts and
 * no release delay runs down.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('preview stills', () => {
  // Decodes wait in `pending` until a test resolves or rejects them, `made` holds the resulting
  // pictures in order, and `revisions` logs each value the preview revision takes.
  function stills() {
    const decoder = manualDecoder();
    const f = companionFixture({ decodePicture: decoder.decode });
    const revisions: number[] = [];
    f.s.previewRevision.addListener(() => revisions.push(f.s.previewRevision.value));
    return { ...f, ...decoder, revisions };
  }

  it('shows a still at once, then its picture; a replaced picture is released 400 ms later', async () => {
    const { s, pending, made, revisions, notifications } = stills();
    const first = png(1, 1);
    s.onMessage(game.companionPreviewFrame('M1', first));
    expect([s.previewFrame?.bytes, revisions]).toEqual([first, [1]]);
    pending.shift()!.resolve();
    await flush();
    expect([s.previewImage, s.previewImageMapName, revisions]).toEqual([made[0], 'M1', [1, 2]]);
    s.onMessage(game.companionPreviewFrame('M1', png(2, 2)));
    // The second still of the same song does not bump the revision on arrival; only its decoded
    // picture does, as revision 3.
    expect(revisions).toEqual([1, 2]);
    pending.shift()!.resolve();
    await flush();
    expect([s.previewImage, revisions]).toEqual([made[1], [1, 2, 3]]);
    await vi.advanceTimersByTimeAsync(399);
    expect(made[0].releases).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([made[0].releases, made[1].releases, notifications()]).toEqual([1, 0, 0]);
  });

  it('decodes one still at a time, and only the newest of those that came meanwhile', async () => {
    const { s, pending } = stills();
    const stillsSent = [1, 2, 3, 4].map((n) => png(n, n));
    // The first still occupies the decoder, the fourth replaces the second and third while they
    // wait, and those two are never decoded. Rejecting the first must still start the fourth, or
    // one bad picture would stall the preview.
    for (const bytes of stillsSent) s.onMessage(game.companionPreviewFrame('M1', bytes));
    expect(pending.map((p) => p.bytes)).toEqual([stillsSent[0]]);
    pending.shift()!.reject();
    await flush();
    expect(pending.map((p) => p.bytes)).toEqual([stillsSent[3]]);
    pending.shift()!.resolve();
    await flush();
    expect([pending.length, s._decoding, s.previewImage?.bytes]).toEqual([0, false, stillsSent[3]]);
  });

  it('discards a picture whose song is no longer the still, or that finished after dispose', async () => {
    const { s, pending, made } = stills();
    s.onMessage(game.companionPreviewFrame('M1', png()));
    s.onMessage(game.companionPreviewFrame('M2', png()));
    // This settles the decode of M1 after M2 has become the still, so its picture is released at
    // once instead of shown. The decode left in `pending` is the one for M2, which then finishes
    // after `dispose`.
    pending.shift()!.resolve();
    await flush();
    expect([s.previewImage, made[0].releases]).toEqual([null, 1]);
    s.dispose();
    pending.shift()!.resolve();
    await flush();
    expect([s.previewImage, made[1].releases]).toEqual([null, 1]);
  });

  it.each([
    ['one byte over 245760', base64(new Uint8Array(245_761))],
    ['bad Base64', '***'],
    ['empty data', ''],
  ])('ignores a still of %s', (_name, data) => {
    const { s, revisions, pending } = stills();
    s.onMessage(game.companionPreviewFrame('M1', data));
    expect([s.previewFrame, revisions, pending.length]).toEqual([null, [], 0]);
  });

  it('a still marked unavailable only bumps the revision; one without a song is ignored', () => {
    const { s, revisions, pending } = stills();
    s.onMessage(game.companionPreviewUnavailable('M1'));
    s.onMessage(game.companionPreviewFrame('', png()));
    expect([s.previewFrame, revisions, pending.length]).toEqual([null, [1], 0]);
  });

  it('the default decoder refuses bytes that are no PNG or JPEG', async () => {
    const { s } = companionFixture();
    s.onMessage(game.companionPreviewFrame('M1', new Uint8Array([1, 2, 3])));
    await flush();
    // The still itself is kept although its picture failed, and `_decoding` falls back to false;
    // otherwise the valid PNG below would never be decoded.
    expect([s.previewFrame?.mapName, s.previewImage, s._decoding]).toEqual(['M1', null, false]);
    s.onMessage(game.companionPreviewFrame('M1', png(3, 2)));
    await flush();
    expect([s.previewImage?.width, s.previewImage?.height]).toEqual([3, 2]);
  });

  it('reset releases the picture and keeps the revision', async () => {
    const { s, pending, made } = stills();
    s.onMessage(game.companionPreviewFrame('M1', png()));
    pending.shift()!.resolve();
    await flush();
    s.reset();
    expect([s.previewFrame, s.previewImage, made[0].releases, s.previewRevision.value]).toEqual([
      null,
      null,
      1,
      2,
    ]);
  });

  it('hands video times to the sound, and audio parts to the player', () => {
    const { s } = companionFixture();
    const onFrame = vi.spyOn(s.previewAudio, 'onFrame');
    const addPart = vi.spyOn(s.previewAudio, 'addPart');
    s.onMessage(game.companionPreviewFrame('M1', png(), { videoTime: 12.5 }));
    s.onMessage(game.companionPreviewAudio('M1', 1, 3, new Uint8Array([9])));
    s.onMessage(game.companionPreviewAudio('M1', 0, 3, new Uint8Array([9]), { seconds: 20 }));
    // A part count of the wrong type and, on the next line, data that is not Base64 both end
    // before the player, so only the two well-formed parts are expected in `addPart`.
    s.onMessage({ ...game.companionPreviewAudio('M1', 0, 3, 'AA=='), parts: 'three' });
    s.onMessage(game.companionPreviewAudio('M1', 0, 3, '*'));
    expect(onFrame.mock.calls).toEqual([['M1', 12.5]]);
    expect(addPart.mock.calls).toEqual([
      ['M1', 1, 3, new Uint8Array([9]), 30],
      ['M1', 0, 3, new Uint8Array([9]), 20],
    ]);
  });
});

describe('PreviewAudioPlayer', () => {
  // The default position of -1 counts as unknown, so no test gets a correcting play unless it
  // passes a position of its own. The load answers with the clip's length, which is above 0 for
  // these clips and therefore means accepted.
  function player(position: unknown = -1) {
    const platform = new MemoryPlatform()
      .answer('previewAudioPlay', null)
      .answer('previewAudioStop', null)
      .answer('previewAudioVolume', null)
      .answer('previewAudioPosition', position);
    platform.answers.set('previewAudioLoad', { fn: (clip) => (clip as Uint8Array).length });
    const audio = new PreviewAudioPlayer((method, arg) => platform.device.invoke(method, arg));
    const calls = () => platform.calls.map((c) => c.method);
    const plays = () => platform.callsOf('previewAudioPlay').map((c) => c.arg);
    return { audio, platform, calls, plays };
  }

  const part = (n: number) => new Uint8Array([n, n]);

  // Loads a one-part clip without starting it: no still has given a video time yet, so the forced
  // sync after the load returns before it plays.
  async function loaded(p: ReturnType<typeof player>, seconds = 30) {
    await p.audio.addPart('M1', 0, 1, part(0), seconds);
    await flush();
  }

  it('loads once after the last of parts arriving out of order, joined in index order', async () => {
    const p = player();
    // Each part is its own index written twice, so the joined bytes show the order: arrival as 2,
    // 0, 3, 1 must still give 0, 0, 1, 1, 2, 2, 3, 3.
    for (const index of [2, 0, 3, 1]) await p.audio.addPart('M1', index, 4, part(index), 30);
    await flush();
    const loads = p.platform.callsOf('previewAudioLoad');
    expect(loads.map((c) => c.arg)).toEqual([new Uint8Array([0, 0, 1, 1, 2, 2, 3, 3])]);
    expect(p.audio._loaded).toBe(true);
    // A repeated part is stored again, but a clip that is already loaded is not sent to the host a
    // second time.
    await p.audio.addPart('M1', 3, 4, part(3), 30);
    expect(p.platform.callsOf('previewAudioLoad')).toHaveLength(1);
  });

  it.each([
    ['65 parts', 0, 65],
    ['an index equal to the count', 2, 2],
    ['a negative index', -1, 2],
  ])('ignores a part with %s', async (_name, index, count) => {
    const p = player();
    // Indexes run from 0 to count - 1 and the count may be at most 64. A part outside these bounds
    // must not be stored, since the number of stored parts decides when the clip is complete.
    await p.audio.addPart('M1', index, count, part(1), 30);
    expect(p.audio._parts.size).toBe(0);
  });

  it('never joins parts of two cuttings, and drops what is too large to be a preview', async () => {
    const dropped: Array<[string, number]> = [];
    const platform = new MemoryPlatform().answer('previewAudioPlay', null).answer('previewAudioStop', null);
    platform.answers.set('previewAudioLoad', { fn: (clip) => (clip as Uint8Array).length });
    const audio = new PreviewAudioPlayer(
      (method, arg) => platform.device.invoke(method, arg),
      (reason, bytes) => dropped.push([reason, bytes]),
    );
    // Part 0 of a 3-part cutting, then the clip cut in 2: only the 2-part cutting is joined.
    await audio.addPart('M1', 0, 3, part(9), 30);
    await audio.addPart('M1', 0, 2, part(0), 30);
    await audio.addPart('M1', 1, 2, part(1), 30);
    await flush();
    expect(platform.callsOf('previewAudioLoad').map((c) => c.arg)).toEqual([new Uint8Array([0, 0, 1, 1])]);
    await audio.stop();
    // One byte over the part limit: the part is reported and never stored, so M2 does not get as
    // far as a load.
    await audio.addPart('M2', 0, 1, new Uint8Array(MAX_AUDIO_PART_BYTES + 1), 30);
    const big = new Uint8Array(MAX_AUDIO_PART_BYTES);
    // Each part is exactly at the part limit and passes, but five of them make 5 MiB against a
    // clip limit of 4 MiB. The clip is therefore dropped when it is joined, before the host is
    // called, and the load count stays at 1.
    for (let i = 0; i < 5; i++) await audio.addPart('M3', i, 5, big, 30);
    await flush();
    expect(dropped).toEqual([
      ['part', MAX_AUDIO_PART_BYTES + 1],
      ['clip', 5 * MAX_AUDIO_PART_BYTES],
    ]);
    expect(platform.callsOf('previewAudioLoad')).toHaveLength(1);
  });

  it('a part of another song stops the current clip first and takes its length', async () => {
    const p = player();
    await loaded(p);
    await p.audio.addPart('M2', 0, 2, part(5), 12);
    // The player does not wait for the stop, but an async method runs up to its first await at
    // once. The old clip's state is thus cleared and the stop sent before the name and length of
    // M2 are set; a later clearing would wipe them. One part of two starts no load, so the stop is
    // the last call.
    expect(p.calls().slice(-1)).toEqual(['previewAudioStop']);
    expect([p.audio._mapName, p.audio._seconds, p.audio._loaded, [...p.audio._parts.keys()]]).toEqual([
      'M2',
      12,
      false,
      [0],
    ]);
  });

  it('plays nothing before a still; the first still starts at its video time', async () => {
    const p = player();
    await loaded(p);
    expect(p.plays()).toEqual([]);
    await p.audio.onFrame('M2', 3);
    // The still of M2 before it is ignored because the clip belongs to M1. For this one the video
    // time wraps at the clip length: 31.25 % 30 = 1.25 s, sent as 1250 ms.
    await p.audio.onFrame('M1', 31.25);
    expect(p.plays()).toEqual([{ position: 1250, volume: 1 }]);
    expect(p.audio._playing).toBe(true);
  });

  it('a still that came before the clip loaded starts playback at the load', async () => {
    const p = player();
    await p.audio.addPart('M1', 0, 2, part(0), 30);
    await p.audio.onFrame('M1', 4);
    // The still only records its video time, as nothing is loaded yet. The clip is complete half a
    // second later, so playback starts at 4 + 0.5 = 4.5 s and not at the still's own time.
    vi.advanceTimersByTime(500);
    await p.audio.addPart('M1', 1, 2, part(1), 30);
    await flush();
    expect(p.plays()).toEqual([{ position: 4500, volume: 1 }]);
  });

  // Drift is the host's position against the video time in a 30 s clip. At the loop point, 0.1 s
  // against 29.8 s differs by 29.7 s, more than half the clip, so it counts as 30 - 29.7 = 0.3 s
  // and is left alone. Only the 0.5 s case exceeds 0.35 s and plays again, at 10000 ms.
  it.each([
    ['across the loop point (0.3 s)', 29.8, 100, 0],
    ['within 0.35 s', 10, 10_300, 0],
    ['0.5 s behind', 10, 9_500, 1],
    ['unknown position', 10, -1, 0],
    ['a position that is no number', 10, 'x', 0],
  ])('corrects playback only when it is off: %s', async (_name, videoTime, position, replays) => {
    const p = player(position);
    await loaded(p);
    // The first still starts playback by a forced sync, which asks for no position but sets the
    // time of the last check. Exactly 2000 ms later the next still may ask; the start itself is
    // left out below by `slice(1)`.
    await p.audio.onFrame('M1', 0);
    vi.advanceTimersByTime(2000);
    await p.audio.onFrame('M1', videoTime);
    expect(p.platform.callsOf('previewAudioPosition')).toHaveLength(1);
    expect(p.plays().slice(1)).toEqual(
      Array.from({ length: replays }, () => ({ position: videoTime * 1000, volume: 1 })),
    );
  });

  it('checks the position at most every 2 s', async () => {
    const p = player(0);
    await loaded(p);
    await p.audio.onFrame('M1', 0);
    // The stills at 0.5, 1 and 1.5 s fall within 2 s of the start and ask nothing; the one at 2 s
    // asks once.
    for (let i = 1; i <= 4; i++) {
      vi.advanceTimersByTime(500);
      await p.audio.onFrame('M1', i * 0.5);
    }
    expect(p.platform.callsOf('previewAudioPosition')).toHaveLength(1);
  });

  it('muting sends volume 0 at once and later plays carry it until unmuted', async () => {
    const p = player();
    // Muted before any clip exists: the volume goes to the host at once, and the flag outlives the
    // stop that the first part of a song triggers, so the later play carries volume 0.
    await p.audio.setMuted(true);
    await loaded(p);
    await p.audio.onFrame('M1', 1);
    await p.audio.setMuted(false);
    expect(p.platform.callsOf('previewAudioVolume').map((c) => c.arg)).toEqual([0, 1]);
    expect(p.plays()).toEqual([{ position: 1000, volume: 0 }]);
    await p.audio.setMuted(true);
    await p.audio.stop();
    expect(p.audio.muted).toBe(true);
  });

  it('a load answered after the clip was stopped does not count for the next clip', async () => {
    const p = player();
    let answer: (value: unknown) => void = () => {};
    // Holds the load open until the test calls `answer`, so that another song can begin in
    // between.
    p.platform.answers.set('previewAudioLoad', { fn: () => new Promise((resolve) => (answer = resolve)) });
    const first = p.audio.addPart('M1', 0, 1, part(0), 30);
    await flush();
    await p.audio.addPart('M2', 0, 2, part(1), 30);
    // A length of 2 would mean accepted, but the stop for M2 has raised the clip number since the
    // load began, so the answer is ignored. That stop also ended the loading state, without which
    // the complete M2 clip could not start its own load.
    answer(2);
    await first;
    expect(p.audio._loaded).toBe(false);
    p.platform.answers.set('previewAudioLoad', { value: 4 });
    await p.audio.addPart('M2', 1, 2, part(2), 30);
    expect(p.platform.callsOf('previewAudioLoad')).toHaveLength(2);
    expect(p.audio._loaded).toBe(true);
  });

  // An answer of 0 is a refusal, while a failing or absent method is caught and read as no answer.
  // In all three cases the clip stays unloaded, so the still only records its time and no play is
  // sent.
  it.each([
    ['refuses the clip', { value: 0 }],
    ['fails', { fail: 'sin audio' }],
    ['lacks the method', { absent: true as const }],
  ])('stays silent when the host %s', async (_name, answer) => {
    const p = player();
    p.platform.answers.set('previewAudioLoad', answer);
    await loaded(p);
    await p.audio.onFrame('M1', 1);
    expect([p.audio._loaded, p.plays()]).toEqual([false, []]);
  });
});
