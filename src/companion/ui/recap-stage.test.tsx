// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tickerRunning } from '../../kit/ticker';
import { testSession } from '../../shell/test-session';
import { AvatarLoop } from '../avatar-loop';
import { BitmapPicture } from '../bitmap-picture';
import { starsForScore } from '../companion';
import { CompanionScene } from '../model';
import { RecapData } from '../recap';
import { _EmptyScene } from './empty-scene';
import { RecapStage } from './recap-stage';
import { winnerCardSize } from './recap-winner';

// Plays the end-of-song show on a faked clock and checks what is on screen at chosen seconds. A
// test builds its data with `recap`, mounts it through `stage`, then moves time forward with the
// returned `at`, whose seconds count from the recap's arrival. Tests about avatars, card size or
// scrolling first replace the canvas context or the page's observers, and these stubs must be in
// place before the mount. The last groups cover the scene that chooses between session results and
// the stage, and the winner card's proportions.
beforeEach(() => {
  // Date, performance, timeouts and animation frames move as one, so a recap's age and the frames
  // that read it agree. Promises are left real, which lets `await act(async () => {})` settle a
  // picture's decoding without moving the clock.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so frames and timeouts are
  // cancelled on the clock that issued them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The given fields are spread last, so they replace the defaults of a solo player 0.
 */
const scene = (fields: Record<string, unknown> = {}) =>
  CompanionScene.fromJson({ scene: 'recap', seq: 1, playerID: 0, role: 'solo', ...fields });

/**
 * Arrival is the faked present, which makes it second 0 of the show. The table is due at 4 s
 * unless `fields` says otherwise.
 */
const recap = (players: Record<string, unknown>[], fields: Record<string, unknown> = {}) =>
  RecapData.fromJson({ round: 1, tableAt: 4, players, ...fields }, Date.now());

function stage(data: RecapData, sceneFields: Record<string, unknown> = {}) {
  const { c } = testSession();
  const haptic = vi.spyOn(c, 'haptic');
  const s = scene(sceneFields);
  const view = render(<RecapStage key={`recap${data.round}`} controller={c} scene={s} data={data} />);
  // The target is absolute: at(2.0) followed by at(3.0) advances 1000 ms, and a target already
  // past advances nothing. It stays tied to the recap first given to `stage`, even after a resend.
  const at = (seconds: number) =>
    act(() => void vi.advanceTimersByTime(Math.max(0, data.receivedAt + seconds * 1000 - Date.now())));
  const vibrations = () => haptic.mock.calls.map(([kind]) => kind);
  // The key holds the round, so the same round updates the mounted stage and keeps its refs, while
  // another round would mount a new one.
  const resend = (next: RecapData) =>
    view.rerender(<RecapStage key={`recap${next.round}`} controller={c} scene={s} data={next} />);
  return { c, at, vibrations, resend };
}

const opacity = (id: string) => Number(screen.getByTestId(id).style.opacity);
/**
 * Throws while the table layer is not built, so a caller that may be too early has to query for
 * the layer first.
 */
const layerOpacity = () => Number(screen.getByTestId('recap-table-layer').style.opacity);

describe('RecapStage', () => {
  it('winner alone, then the cross-fade, then the table alone; the ticker stops after endAt', () => {
    // The count starts at 4.2 s, shortly after the table is due at 4 s, so the winner stage, the
    // fade and the count can be observed in turn.
    const data = recap([{ slot: 0, score: 10000, level: 5, gold: 2, countAt: 4.2 }], { solo: true });
    const { at, vibrations } = stage(data);
    at(2.0);
    expect(screen.queryByTestId('recap-table-layer')).toBeNull();
    // Built unseen once the card stands still: neither shown, nor read out, nor touched.
    at(3.0);
    expect(screen.getByTestId('recap-winner-stage')).toBeTruthy();
    const table = screen.getByTestId('recap-table-layer');
    // The winner's layer lies above the unseen table, so touches reach the winner.
    const winnerLayer = screen.getByTestId('recap-winner-stage').parentElement!;
    expect([layerOpacity(), table.getAttribute('aria-hidden'), winnerLayer.style.zIndex]).toEqual([
      0,
      'true',
      '1',
    ]);
    expect(screen.getByTestId('recap-winner-title').textContent).toBe('TU RESULTADO');
    expect(opacity('recap-winner-title')).toBe(1);
    // About halfway through the cross-fade. The table is already exposed to screen readers and the
    // winner's layer has lost its raised z-index, because both change as soon as the table's
    // opacity leaves 0.
    at(4.175);
    expect(layerOpacity()).toBeCloseTo(0.5, 1);
    expect(table.getAttribute('aria-hidden')).toBeNull();
    expect(winnerLayer.style.zIndex).toBe('auto');
    // With the table fully opaque, the winner's layer is unmounted rather than kept at opacity 0.
    at(4.5);
    expect(screen.queryByTestId('recap-winner-stage')).toBeNull();
    // The gold line waits for the end of the count.
    expect(screen.getByTestId('recap-gold').style.display).toBe('none');
    // The extra tenth of a second leaves room for the frame that finds the time past `endAt`; that
    // frame does the last rebuild and unsubscribes from the ticker.
    at(data.endAt + 0.1);
    expect(screen.getByTestId('recap-my-score').getAttribute('aria-label')).toBe('10.000');
    expect(screen.getByTestId('recap-gold').style.display).toBe('');
    expect(screen.getByTestId('recap-gold').textContent).toBe('Gold Moves  2');
    expect(tickerRunning()).toBe(false);
    // The click is the card flip. The ticks go with the local player's count: a recap without a
    // local player gives the click alone.
    expect(vibrations()).toEqual(['click', 'tick', 'tick', 'tick', 'tick', 'tick']);
    // A solo recap of the local player alone has no ranking and no banner.
    expect(screen.queryByTestId('recap-ranking')).toBeNull();
    expect(screen.queryByTestId('recap-winner-banner')).toBeNull();
    expect(screen.getByTestId('recap-footer').textContent).toBe('Pulsa Continuar cuando el grupo esté listo');
  });

  it('the same round sent again replays the show without a second card flip', () => {
    const data = recap([{ slot: 0, score: 6000, countAt: 1 }], { solo: true });
    const { at, vibrations, resend } = stage(data);
    at(data.endAt + 0.2);
    expect(tickerRunning()).toBe(false);
    // This number must not grow in the replay. What has already vibrated is kept in a ref of the
    // stage, which outlives a resend under the same key.
    const played = vibrations().length;
    // A new object with a later arrival time, so its show begins again at second 0 and the stage's
    // effect subscribes to the ticker once more.
    const again = recap([{ slot: 0, score: 6000, countAt: 1 }], { solo: true });
    resend(again);
    expect(tickerRunning()).toBe(true);
    // Moved by a plain amount, because `at` would still measure from the first recap.
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByTestId('recap-winner-stage')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(6000));
    expect(tickerRunning()).toBe(false);
    expect(vibrations().length).toBe(played);
  });

  it('a group seen by no local player: ranking, "Jugador N", no own score; only the card flip', () => {
    const data = recap([
      { index: 0, slot: 4, name: 'Rosa', score: 9000, rank: 1 },
      { index: 1, slot: 5, name: '', score: 5000, rank: 2 },
      // A game that repeats an index still gets its row.
      { index: 1, slot: 6, name: 'Kai', score: 1000, rank: 9 },
    ]);
    // No player sits in slot -1, so the stage has no local player. That removes the own score and
    // its vibrations.
    const { at, vibrations } = stage(data, { playerID: -1, role: 'member' });
    at(1.0);
    expect(screen.getByTestId('recap-winner-title').textContent).toBe('GANADOR');
    at(data.endAt + 0.1);
    expect(screen.queryByText('TU PUNTUACIÓN')).toBeNull();
    // The digit at the end of the pattern keeps `recap-row-score` out. Two rows share the id
    // `recap-row-1`, and they can coexist because the React key joins the index with the place in
    // the list.
    const rows = screen.getAllByTestId(/^recap-row-\d$/);
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Rosa'),
      expect.stringContaining('Jugador 2'),
      expect.stringContaining('Kai'),
    ]);
    expect(screen.getByTestId('recap-winner-banner').textContent).toContain('9.000');
    expect(screen.getByTestId('recap-footer').textContent).toBe('El líder continúa desde su pantalla');
    expect(vibrations()).toEqual(['click']);
  });

  it('a table with little time before its fade is still whole, stars and all, in the last frame unseen', () => {
    // Scores fall from 9000 to 4000 and ranks run from 1 to 6, so the first player is both the
    // winner and the local player.
    const players = [0, 1, 2, 3, 4, 5].map((i) => ({
      index: i,
      slot: i,
      score: 9000 - i * 1000,
      rank: i + 1,
    }));
    // The table here has 30 parts: banner and its stars 2, own stars and score 2, six rows 6,
    // their stars 6, avatars 7, and 7 steps that show the banner and rows. At no more than one
    // part a frame, that takes half a second at 60 frames a second.
    const data = recap(players, { tableAt: 2.5 });
    const { at } = stage(data);
    at(2.38);
    // The opacity of 0 matters: a seen table is opened whole at once, so only an unseen one proves
    // that the frame loop built these parts in time.
    expect(layerOpacity()).toBe(0);
    // Own stars, the banner's, and one in each of the six rows.
    expect(screen.getAllByTestId('stars-view')).toHaveLength(8);
    expect(screen.getAllByTestId('recap-row-score')).toHaveLength(6);
  });

  it('the winner avatar is built unseen before its fade-in, then steps in at opacity e4', async () => {
    measuredCard();
    const drawn: unknown[] = [];
    // The fake context records the images it is asked to draw, so a test can tell which picture
    // was painted last.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      clearRect: () => {},
      drawImage: (image: unknown) => void drawn.push(image),
    } as unknown as RenderingContext);
    const bitmap = { width: 4, height: 4, close: () => {} };
    const loop = new AvatarLoop(1, 1, (bytes) => Promise.resolve(new BitmapPicture(bytes, bitmap)));
    loop.addFrame(0, new Uint8Array([0]));
    // Lets the decoding settle before the stage mounts, so that the picture is ready when the
    // avatar is built.
    await act(async () => {});
    const data = recap([{ slot: 0, score: 100 }], { solo: true });
    data.avatars.set(0, loop);
    const { at } = stage(data);
    // Looked up anew on each call, since the avatar's box does not exist until its build time. The
    // opacity under test sits on the parent, not on the avatar itself.
    const box = () => screen.queryByTestId('recap-winner-avatar')?.parentElement ?? null;
    at(1.2);
    expect(box()).toBeNull();
    at(1.3);
    // Built and painted, but at opacity 0 until it is taken in, unseen, a frame later.
    expect([drawn, Number(box()!.style.opacity)]).toEqual([[bitmap], 0]);
    at(1.5);
    expect(Number(box()!.style.opacity)).toBeGreaterThan(0);
    // Above 0 but below 1/510, about 0.002, which is half of one step in 255: the box is taken in
    // before anything can be seen of it.
    expect(Number(box()!.style.opacity)).toBeLessThan(1 / 510);
    // Halfway through its fade-in (1.68 s to 1.82 s), to a frame.
    at(1.75);
    // One frame is about 12 % of this 0.14 s fade, so the bounds lie wide around one half.
    expect(Number(box()!.style.opacity)).toBeGreaterThan(0.25);
    expect(Number(box()!.style.opacity)).toBeLessThan(0.75);
    at(1.9);
    expect(Number(box()!.style.opacity)).toBe(1);
  });

  it('a late winner avatar: a spinner from 1.8 s, then the avatar without restarting the show', () => {
    measuredCard();
    const data = recap([{ slot: 0, score: 100 }]);
    const { at } = stage(data);
    at(1.7);
    expect(screen.queryByTestId('recap-avatar-late')).toBeNull();
    at(1.9);
    expect(screen.getByTestId('recap-avatar-late')).toBeTruthy();
    // The decoding never finishes, so what ends the spinner is the arrival of the loop, not a
    // finished picture.
    const loop = new AvatarLoop(2, 1, () => new Promise(() => {}));
    loop.addFrame(0, new Uint8Array([1, 2, 3]));
    // The recap is changed in place and nothing is rendered again from outside; the stage's own
    // frame loop has to notice the avatar.
    data.avatars.set(0, loop);
    at(2.0);
    expect(screen.queryByTestId('recap-avatar-late')).toBeNull();
    // The title is still up, so the new avatar did not send the show back to its beginning.
    expect(opacity('recap-winner-title')).toBeGreaterThan(0.5);
  });
});

/** The winner's card area of 360 × 600, measured once laid out, as the browser's observer reports it. */
function measuredCard() {
  // Set on the prototype, so each HTML element reports this size, not just the card. Restoring the
  // mocks after the test removes it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {}
      observe() {
        // Reported from a faked timeout, so the size arrives only once the test moves the clock,
        // after `observe` has returned.
        setTimeout(this.cb, 0);
      }
      disconnect() {}
    },
  );
}

/** Stands in for the page's intersection observers; the function it returns reports a box in or out of view. */
function stubObservers() {
  const observers: { report: IntersectionObserverCallback; targets: Element[] }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      targets: Element[] = [];
      constructor(readonly report: IntersectionObserverCallback) {
        // Kept so that a test can later call the callback the component passed in.
        observers.push(this);
      }
      observe(el: Element) {
        this.targets.push(el);
      }
      disconnect() {
        // Forgetting the targets makes later reports pass this observer by, as for a disconnected
        // one.
        this.targets = [];
      }
    },
  );
  return (el: Element, isIntersecting: boolean) =>
    act(() => {
      // Only observers watching this very element are told. A row and the avatar circle inside it
      // are separate targets, so reporting one leaves the other as it was.
      for (const o of observers.filter((o) => o.targets.includes(el)))
        o.report(
          [{ target: el, isIntersecting } as IntersectionObserverEntry],
          o as unknown as IntersectionObserver,
        );
    });
}

/** A group recap whose second player has a two-frame avatar loop (one frame each half second). */
async function rowAvatarStage() {
  const drawn: unknown[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    clearRect: () => {},
    drawImage: (image: unknown) => void drawn.push(image),
  } as unknown as RenderingContext);
  const bitmaps = [0, 1].map(() => ({ width: 4, height: 4, close: () => {} }));
  // The first byte of a frame picks its bitmap: frame 0 holds byte 0 and decodes to the first,
  // frame 1 holds byte 1 and decodes to the second.
  const loop = new AvatarLoop(2, 1, (bytes) => Promise.resolve(new BitmapPicture(bytes, bitmaps[bytes[0]])));
  loop.addFrame(0, new Uint8Array([0]));
  loop.addFrame(1, new Uint8Array([1]));
  await act(async () => {});
  const data = recap([
    { slot: 0, score: 9000 },
    { slot: 1, score: 100 },
  ]);
  // Keyed by player index. The players above give none, and the second one's row is found under
  // index 1. The first player has no avatar, so each image drawn comes from this loop.
  data.avatars.set(1, loop);
  const { at } = stage(data);
  return { drawn, bitmaps, at };
}

describe('recap avatars', () => {
  it('a row avatar built unseen keeps its first frame until the table shows, then follows the clock', async () => {
    const { drawn, bitmaps, at } = await rowAvatarStage();
    // Frame 0 runs from 3.0 s, frame 1 from 3.5 s, frame 0 again from 4.0 s.
    at(3.0);
    expect(screen.getByTestId('recap-avatar-1').querySelector('canvas')).toBeTruthy();
    expect(drawn.at(-1)).toBe(bitmaps[0]);
    // The clock is in frame 1's half second by now, but the unseen avatar still holds the first
    // bitmap.
    at(3.7);
    expect(layerOpacity()).toBe(0);
    expect(drawn.at(-1)).toBe(bitmaps[0]);
    // The layer's opacity is above 0 slightly before the 4 s at which the table is due. That
    // counts as seen, so the avatar jumps to frame 1, which runs until 4.0 s.
    at(3.95);
    expect(layerOpacity()).toBeGreaterThan(0);
    expect(drawn.at(-1)).toBe(bitmaps[1]);
    at(4.1);
    expect(drawn.at(-1)).toBe(bitmaps[0]);
  });

  it('the unseen table builds the banner and each row hidden, then shows them whole, one a frame, all before its fade', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      clearRect: () => {},
      drawImage: () => {},
    } as unknown as RenderingContext);
    const bitmap = { width: 4, height: 4, close: () => {} };
    const loop = new AvatarLoop(1, 1, (bytes) => Promise.resolve(new BitmapPicture(bytes, bitmap)));
    loop.addFrame(0, new Uint8Array([0]));
    await act(async () => {});
    const data = recap([0, 1, 2].map((slot) => ({ slot, score: 9000 - slot * 1000, rank: slot + 1 })));
    // One loop serves all three players, so the banner and each row have an avatar to build.
    for (const index of [0, 1, 2]) data.avatars.set(index, loop);
    const { at } = stage(data);
    // Queried afresh on each call, because a box is missing until its shell part opens.
    const boxes = () => [
      screen.queryByTestId('recap-winner-banner'),
      ...[0, 1, 2].map((i) => screen.queryByTestId(`recap-row-${i}`)),
    ];
    // What a box holds so far: its stars and its avatar come in frames after it.
    const content = (box: HTMLElement | null) =>
      box
        ? `${box.querySelectorAll('[data-testid="stars-view"]').length}${box.querySelectorAll('[data-loop-frame]').length}`
        : '';
    const shown = new Set<number>();
    const seen = () => screen.queryByTestId('recap-table-layer') !== null && layerOpacity() > 0;
    // Steps of a sixtieth of a second follow the build closely. The loop ends when the table is
    // first seen.
    for (let t = 1.9; !seen(); t += 1 / 60) {
      const before = boxes().map(content);
      at(t);
      // Leaves before recording anything, since a seen table is opened whole and would hide a
      // build that came too late.
      if (seen()) break;
      const now: number[] = [];
      for (const [i, box] of boxes().entries()) {
        // Whatever a box takes in is laid out unpainted.
        if (content(box) !== before[i]) expect(box!.style.visibility).toBe('hidden');
        if (box && box.style.visibility === '' && !shown.has(i)) {
          // Shown whole: its stars and its avatar are in.
          expect(content(box)).toBe('11');
          now.push(i);
        }
      }
      // Each first painting of a whole box must have a step to itself.
      expect(now.length).toBeLessThanOrEqual(1);
      for (const i of now) shown.add(i);
    }
    // The banner and three rows, all recorded while the layer's opacity was still 0.
    expect(shown.size).toBe(4);
  });

  it('a row avatar scrolled out of view stops, and comes back in step with the clock', async () => {
    // Must come before the stage mounts, or its components would create their observers from the
    // environment's own class.
    const onScreen = stubObservers();
    const { drawn, bitmaps, at } = await rowAvatarStage();
    // Frame 0 from 4.0 s, frame 1 from 4.5 s, frame 0 again from 5.0 s.
    at(4.1);
    const circle = screen.getByTestId('recap-avatar-1');
    expect(drawn.at(-1)).toBe(bitmaps[0]);
    onScreen(circle, false);
    // Counting draws catches any repaint: the clock passes the change to frame 1 at 4.5 s while
    // the circle is out of view.
    const before = drawn.length;
    at(4.7);
    expect(drawn.length).toBe(before);
    onScreen(circle, true);
    // 4.75 s lies inside frame 1's span, so the avatar picks up the clock's frame instead of
    // resuming where it stopped.
    at(4.75);
    expect(drawn.at(-1)).toBe(bitmaps[1]);
    at(5.05);
    expect(drawn.at(-1)).toBe(bitmaps[0]);
  });
});

describe("the ranking's count-ups", () => {
  it('a row out of view counts nothing until it is back, then shows where its count is, after the end too', () => {
    const onScreen = stubObservers();
    // Both counts run from 4.2 s to 5.2 s, so the checks at 4.5 s and 4.55 s fall inside them and
    // the one at 5.3 s after them.
    const data = recap([
      { slot: 0, score: 9000, countAt: 4.2, countSeconds: 1 },
      { slot: 1, score: 5000, countAt: 4.2, countSeconds: 1 },
    ]);
    const { at } = stage(data);
    at(4.0);
    const row = (i: number) => screen.getByTestId(`recap-row-${i}`);
    const score = (i: number) =>
      row(i).querySelector('[data-testid="recap-row-score"]')!.getAttribute('aria-label') ?? '';
    const stars = (i: number) =>
      row(i).querySelector('[data-testid="stars-view"]')!.getAttribute('data-count');
    onScreen(row(0), false);
    onScreen(row(1), false);
    // The counts are 0.3 s old here, yet the labels of both hidden rows stay at zero.
    at(4.5);
    expect([score(0), score(1), stars(0)]).toEqual(['0', '0', '0']);
    onScreen(row(0), true);
    at(4.55);
    // Back in view, it shows where its count is (at the last frame, up to a frame ago).
    const shown = Number(score(0).replace('.', ''));
    expect(shown).toBeGreaterThanOrEqual(data.players[0].valueAt(4.55 - 0.02));
    expect(shown).toBeLessThanOrEqual(data.players[0].valueAt(4.55));
    // The stars must match the number displayed at that moment, not the final score.
    expect(stars(0)).toBe(String(starsForScore(shown)));
    at(5.3);
    expect([score(0), score(1)]).toEqual(['9.000', '0']);
    // Out of view until the recap's frames are over, it shows the whole count once it is back.
    at(data.endAt + 0.1);
    // The ticker has stopped, so no frame can update the second row any more; the report that it
    // is back in view must do so by itself.
    expect(tickerRunning()).toBe(false);
    expect(score(1)).toBe('0');
    onScreen(row(1), true);
    expect(score(1)).toBe('5.000');
    expect(stars(1)).toBe(String(starsForScore(5000)));
  });
});

describe('the empty scene at the end of a song', () => {
  it('shows the session results until the recap data comes, then the stage', () => {
    const { c } = testSession({ score: 4321, starLevel: 2 });
    // The title is empty on purpose, so the song line has to fall back to the map name.
    const s = scene({ focus: { mapName: 'LuzDeNeon', title: '' } });
    const view = render(<_EmptyScene controller={c} scene={s} hasLists={false} />);
    expect(screen.getByTestId('recap-results')).toBeTruthy();
    expect(screen.getByTestId('recap-song').textContent).toBe('LuzDeNeon');
    expect(screen.getByTestId('score-text').textContent).toBe('4.321');
    // Set directly on the companion. The next render, with the same scene and controller, has to
    // pick it up.
    c.companion.recap = recap([{ slot: 0, score: 50 }], { round: 7 });
    view.rerender(<_EmptyScene controller={c} scene={s} hasLists={false} />);
    expect(screen.getByTestId('recap-stage').dataset['round']).toBe('7');
  });

  it('a recap scene without a focus song starts with "TU PUNTUACIÓN"', () => {
    const { c } = testSession();
    render(<_EmptyScene controller={c} scene={scene()} hasLists={false} />);
    const results = screen.getByTestId('recap-results');
    expect(results.firstElementChild?.textContent).toBe('TU PUNTUACIÓN');
  });
});

describe('winnerCardSize', () => {
  // In 1000 × 426 the full height needs a width of 240, well under 920, so the height decides. In
  // 300 × 1000 the full height would need about 563, over the limit of 276, so the width decides
  // and the height becomes 489.9.
  it.each([
    // As high as the area, unless that is wider than 92 % of it.
    [1000, 426, { w: 240, h: 426 }],
    [300, 1000, { w: 276, h: (276 * 426) / 240 }],
  ])('%d × %d', (W, H, size) => {
    const { w, h } = winnerCardSize(W, H);
    expect(w).toBeCloseTo(size.w, 6);
    expect(h).toBeCloseTo(size.h, 6);
  });
});
