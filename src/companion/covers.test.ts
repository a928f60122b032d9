/*
 * Runs a companion state against a fake clock to check how covers are queued, cached and asked for
 * again. The tests feed wanted ids and game answers into the state, move the clock, then compare
 * the messages sent and the state's own maps. Batching and requeueing depend on elapsed time, so
 * the order of `wantCover`, `onMessage` and clock steps is part of each case. The last group
 * drives `CoverAsk`, which sits above the queue and calls `wantCover` again on its own timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as game from '../../testkit/companion-messages';
import { CoverAsk } from './covers';
import { base64, companionFixture, png } from './test-companion';

beforeEach(() => {
  // Starting at 0 makes `Date.now()` equal the milliseconds advanced, so ask times can be compared
  // with plain numbers such as 6000.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

const REQUEST = 'QZ_CompanionCoverRequest_PhoneCommandData';
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `c${from + i}`);
/**
 * One inner list per message, so the split into requests of 12 stays visible.
 */
const requested = (sentOf: (cls: string) => Record<string, unknown>[]) =>
  sentOf(REQUEST).map((m) => m['covers'] as string[]);

describe('cover requests', () => {
  it('60 ids within 60 ms: 4 requests of 12, the rest with the next batch', () => {
    const { s, sentOf } = companionFixture();
    for (const id of ids(0, 60)) s.wantCover(id);
    vi.advanceTimersByTime(59);
    expect(sentOf(REQUEST)).toEqual([]);
    // The first id started the 60 ms timer and later ones did not extend it. The flush takes 48 of
    // the 60 ids, and 48 / 12 gives four messages.
    vi.advanceTimersByTime(1);
    expect(requested(sentOf)).toEqual([ids(0, 12), ids(12, 12), ids(24, 12), ids(36, 12)]);
    expect(sentOf(REQUEST)[0]).toEqual({ covers: ids(0, 12), size: 480 });
    for (const id of ids(0, 48)) s.onMessage(game.companionCover(id));
    // A flush does not start another timer, so the 12 ids left over wait until a newly wanted id
    // starts one. The 13 then pending go out as 12 and 1.
    s.wantCover('new');
    vi.advanceTimersByTime(60);
    expect(requested(sentOf).slice(4)).toEqual([[...ids(48, 12)], ['new']]);
  });

  it('queues an id again only after 6 s, and unanswered ids go out with every batch', () => {
    const { s, sentOf } = companionFixture();
    s.wantCover('a');
    vi.advanceTimersByTime(60);
    // Ignored, as only 60 ms have passed since the first ask; `b` is what starts the second batch,
    // and the unanswered `a` rides along.
    s.wantCover('a');
    s.wantCover('b');
    vi.advanceTimersByTime(60);
    // Brings the clock to exactly 6000. The requeue rule refuses only ages below 6000 ms, so the
    // next ask for `a` is accepted.
    vi.advanceTimersByTime(5880);
    s.wantCover('a');
    vi.advanceTimersByTime(60);
    // The id sent less often goes first.
    expect(requested(sentOf)).toEqual([['a'], ['b', 'a'], ['b', 'a']]);
    expect(s._coverAskedAt.get('a')).toBe(6000);
  });

  it('asks nothing for an empty, cached or missing id', () => {
    const { s, sent } = companionFixture();
    s.onMessage(game.companionCover('have', png()));
    s.onMessage(game.companionCover('none'));
    for (const id of ['', 'have', 'none']) s.wantCover(id);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });

  it('after a reset during a pending batch, the next wanted cover starts a new batch', () => {
    const { s, sentOf } = companionFixture();
    s.wantCover('a');
    // The pending timer has to be cleared along with the ids: `wantCover` starts a timer only when
    // none is set, so a stale one would keep `b` from ever being sent.
    s.reset();
    vi.advanceTimersByTime(100);
    s.wantCover('b');
    vi.advanceTimersByTime(60);
    expect(requested(sentOf)).toEqual([['b']]);
  });
});

describe('unanswered covers', () => {
  it('give way to new ids, and leave the queue after four unanswered sends', () => {
    const { s, sentOf } = companionFixture();
    for (const id of ids(0, 48)) s.wantCover(id);
    vi.advanceTimersByTime(60);
    s.wantCover('fresh');
    vi.advanceTimersByTime(60);
    // The first batch filled messages 0 to 3, so index 4 opens the second. `fresh` has no sends
    // yet and sorts ahead of ids sent once.
    expect(requested(sentOf)[4][0]).toBe('fresh');
    // Each new id sets off one more batch. `c0` has two sends before the loop, gets its third in
    // round 0 and leaves on its fourth in round 1, while `late3` has been sent just once at the
    // end.
    for (let round = 0; round < 4; round++) {
      s.wantCover(`late${round}`);
      vi.advanceTimersByTime(60);
    }
    expect(s._pendingCovers.has('c0')).toBe(false);
    expect(s._pendingCovers.has('late3')).toBe(true);
  });

  it('forgets old ask times instead of keeping one for every id ever shown', () => {
    const { s } = companionFixture();
    // At 100 ms per id the map first passes 256 entries at `id256`, at 25600 ms. Ask times up to
    // 19600 are then forgotten, which leaves 60, and the map grows again from there.
    for (let i = 0; i < 2000; i++) {
      s.wantCover(`id${i}`);
      s.onMessage(game.companionCover(`id${i}`));
      vi.advanceTimersByTime(100);
    }
    expect(s._coverAskedAt.size).toBeLessThanOrEqual(300);
    expect(s._pendingCovers.size).toBe(0);
  });
});

describe('cover answers', () => {
  it('stores the bytes, bumps coverRevision without a general notification', () => {
    const { s, notifications } = companionFixture();
    const seen: number[] = [];
    s.coverRevision.addListener(() => seen.push(s.coverRevision.value));
    const bytes = png();
    s.wantCover('c1');
    s.onMessage(game.companionCover('c1', bytes));
    expect([s.cover('c1'), s._pendingCovers.has('c1'), seen, notifications()]).toEqual([
      bytes,
      false,
      [1],
      0,
    ]);
  });

  it("tells a view watching an id of that id's answers only, until it stops watching", () => {
    const { s } = companionFixture();
    const heard: string[] = [];
    const stopC1 = s.watchCover('c1', () => heard.push(`c1:${s.cover('c1') !== null}`));
    s.watchCover('c2', () => heard.push(`c2:${s.coverMissing('c2')}`));
    s.onMessage(game.companionCover('c2'));
    s.onMessage(game.companionCover('c1', png()));
    // Removing the last listener also removes the map entry for `c1`, so ids that are no longer
    // watched do not pile up. The answer for `c3` finds no watchers and is heard by nobody.
    stopC1();
    s.onMessage(game.companionCover('c1', png()));
    s.onMessage(game.companionCover('c3', png()));
    expect([heard, [...s._coverWatchers.keys()]]).toEqual([['c2:true', 'c1:true'], ['c2']]);
  });

  it('an answer without data marks the id missing; a later image clears it', () => {
    const { s } = companionFixture();
    s.onMessage(game.companionCover('c1'));
    // Empty data counts the same as absent data, and both answers bump the revision, hence 2.
    s.onMessage(game.companionCover('c2', ''));
    expect([s.coverMissing('c1'), s.coverMissing('c2'), s._coverRev]).toEqual([true, true, 2]);
    s.onMessage(game.companionCover('c1', png()));
    expect([s.coverMissing('c1'), s.cover('c1') !== null]).toEqual([false, true]);
  });

  it.each([
    ['one byte over 524288', base64(new Uint8Array(524_289))],
    ['data that is not Base64', 'no es base64!'],
    ['Base64 of the wrong length', 'abcde'],
  ])('ignores %s: nothing stored, no new revision, no longer pending', (_name, data) => {
    // `onCover` takes the id off the queue before it decodes, and returns before it touches the
    // revision. As the id is neither cached nor marked missing, it can be wanted again once the
    // requeue time has passed.
    const { s } = companionFixture();
    s.wantCover('c1');
    s.onMessage(game.companionCover('c1', data));
    expect([s.cover('c1'), s.coverMissing('c1'), s.coverRevision.value, s._pendingCovers.size]).toEqual([
      null,
      false,
      0,
      0,
    ]);
  });

  it('keeps a cover of exactly 524288 bytes', () => {
    const { s } = companionFixture();
    // The limit is inclusive: `imageBytes` refuses only lengths above it.
    s.onMessage(game.companionCover('c1', new Uint8Array(524_288)));
    expect(s.cover('c1')?.length).toBe(524_288);
  });

  it('the 121st cover drops the least recently used; showing one keeps it fresh', () => {
    const { s } = companionFixture();
    const one = new Uint8Array([1]);
    for (const id of ids(0, 120)) s.onMessage(game.companionCover(id, one));
    // Reading `c0` moves it to the end of the map, which leaves `c1` as the oldest entry when the
    // 121st arrives.
    expect(s.cover('c0')).not.toBeNull();
    s.onMessage(game.companionCover('c120', one));
    expect([s.cover('c0') !== null, s.cover('c1'), s._covers.size]).toEqual([true, null, 120]);
  });
});

describe('CoverAsk', () => {
  it('an id that never gets an answer is asked at 0, 7, 14 and 21 s, then no more', () => {
    const { s } = companionFixture();
    const times: number[] = [];
    // The mock keeps the queue out of it, so the times recorded are those of `CoverAsk` alone: one
    // ask at once and three re-asks.
    vi.spyOn(s, 'wantCover').mockImplementation(() => times.push(Date.now()));
    new CoverAsk(s).show('c1');
    vi.advanceTimersByTime(60_000);
    expect(times).toEqual([0, 7000, 14000, 21000]);
  });

  it('stops once the cover is there or missing, and a new id starts the count again', () => {
    const { s } = companionFixture();
    const want = vi.spyOn(s, 'wantCover');
    const ask = new CoverAsk(s);
    ask.show('c1');
    s.onMessage(game.companionCover('c1'));
    // The answer does not cancel the running timer. It fires once more, calls `wantCover`, then
    // sees the id is missing and sets no new timer, which makes two calls.
    vi.advanceTimersByTime(7000);
    expect(want).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(30_000);
    expect(want).toHaveBeenCalledTimes(2);
    ask.show('c2');
    vi.advanceTimersByTime(21_000);
    expect(want.mock.calls.slice(2).map(([id]) => id)).toEqual(['c2', 'c2', 'c2', 'c2']);
  });

  it('asks nothing after the view is gone, or for an empty id', () => {
    const { s } = companionFixture();
    const want = vi.spyOn(s, 'wantCover');
    const ask = new CoverAsk(s);
    ask.show('');
    ask.show('c1');
    // Without clearing the timer here, `c1` would be asked for again at 7 s.
    ask.dispose();
    vi.advanceTimersByTime(30_000);
    expect(want.mock.calls).toEqual([['c1']]);
  });
});
