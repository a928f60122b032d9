import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingContext, type Recorded } from './recording-context';
import { _starPath, glowCacheSize, makeCanvas, StarPainter } from './star-painter';
import { _StarsPainter, starsRowColor } from './stars-row';

const fills = (calls: Recorded[]) => calls.filter((c) => c.op === 'fill');

describe('StarPainter', () => {
  // Offscreen canvases that record what is drawn into them.
  const offscreen: Recorded[][] = [];
  beforeAll(() => {
    // makeCanvas looks for this global on each call, so installing it after the import is early
    // enough.
    (globalThis as Record<string, unknown>).OffscreenCanvas = class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        const r = recordingContext();
        // A canvas is listed only once its context is asked for, so those that the makeCanvas test
        // creates do not add to the count of blurred images.
        offscreen.push(r.calls);
        return r.ctx;
      }
    };
  });
  afterAll(() => {
    delete (globalThis as Record<string, unknown>).OffscreenCanvas;
  });

  it('places the star outline about the centre, top tip first', () => {
    const pts = _starPath([100, 50], 2, 1);
    expect(pts).toHaveLength(10);
    // The outline's box is centred on (32, 30.5), so the tip at (32, 1) lands straight above the
    // centre, at (100, -9).
    expect(pts[0]).toEqual([100, 50 + 2 * (1 - 30.5)]);
    expect(pts[2]).toEqual([100 + 2 * 31, 50 + 2 * (23 - 30.5)]);
    expect(_starPath([0, 0], 1, 0.84)[4]).toEqual([0.84 * 19, 0.84 * 29.5]);
  });

  it('a hollow star is one even-odd ring in the rim colour', () => {
    const { ctx, calls } = recordingContext();
    new StarPainter(0xffffdb04, true, 0.5).paint(ctx, 64, 61);
    expect(fills(calls)).toHaveLength(1);
    expect(fills(calls)[0].args).toEqual(['evenodd']);
    // 72 % of the way to white
    expect(fills(calls)[0].state.fillStyle).toBe('rgb(255, 245, 185)');
    // The glow of 0.5 passed in is ignored, because a hollow star skips the glow.
    expect(calls.some((c) => c.op === 'drawImage')).toBe(false);
  });

  it('a filled star is a rim under a core of its colour', () => {
    const { ctx, calls } = recordingContext();
    new StarPainter(0xff099eff, false, 0).paint(ctx, 64, 61);
    // The order matters: the rim is filled first at full size, then the core at 0.84 of it,
    // leaving the rim visible around the edge.
    expect(fills(calls).map((c) => c.state.fillStyle)).toEqual(['rgb(186, 228, 255)', 'rgb(9, 158, 255)']);
  });

  it('makes its canvases at least one pixel each way, as a canvas without pixels cannot be drawn from', () => {
    expect([0, 0.4, 3].map((w) => makeCanvas(w, 0)).map((c) => [c?.width, c?.height])).toEqual([
      [1, 1],
      [1, 1],
      [3, 1],
    ]);
  });

  it('an empty area draws nothing', () => {
    const { ctx, calls } = recordingContext();
    // A width of 0 makes the star's unit 0, and paint returns before it touches the context or the
    // glow cache.
    new StarPainter(0xff099eff, false, 0.5).paint(ctx, 0, 61);
    expect(calls).toEqual([]);
  });

  it('pulsing only changes the alpha of one blurred image per colour and size', () => {
    const before = glowCacheSize();
    const drawn: number[] = [];
    for (let frame = 0; frame < 120; frame++) {
      // Swings between 0.25 and 0.6, so nearly every frame asks for a different alpha.
      const glow = 0.25 + 0.35 * Math.abs(Math.sin(frame / 10));
      for (const color of [0xff099eff, 0xffff00b0]) {
        const { ctx, calls } = recordingContext();
        new StarPainter(color, false, glow).paint(ctx, 50, 47.6);
        const image = calls.find((c) => c.op === 'drawImage')!;
        if (color === 0xff099eff) drawn.push(image.state.globalAlpha);
      }
    }
    // One image for each of the two colours, although 240 stars were painted: the cache key holds
    // colour, size and scale but not the glow.
    expect(glowCacheSize() - before).toBe(2);
    // Each cached image was blurred once.
    expect(offscreen).toHaveLength(2);
    // The blur radius is 0.16 of the star's width, and 0.16 × 50 is 8.
    expect(offscreen[0].filter((c) => c.op === 'set:filter')).toEqual([
      expect.objectContaining({ args: ['blur(8px)'] }),
    ]);
    // Frame 0 has the lowest glow, 0.25, which paint multiplies by 0.9 to get 0.225.
    expect(drawn[0]).toBeCloseTo(0.25 * 0.9, 9);
    // The peak is 0.54; the tiny margin allows for floating-point rounding.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(0.6 * 0.9 + 1e-9);
  });
});

describe('_StarsPainter', () => {
  it.each([
    [3, 0xffffd000, 3],
    [5, 0xffffd000, 5],
    [6, 0xff40a0ff, 5],
    [9, 0xffff00cb, 5],
    [0, 0xffffd000, 0],
  ])('count %i is %s with %i filled, all five outlined', (count, color, filled) => {
    const { ctx, calls } = recordingContext();
    new _StarsPainter(count, starsRowColor(count)).paint(ctx, 0, 20);
    expect(fills(calls)).toHaveLength(filled);
    // Unpacks the colour's red, green and blue bytes and leaves out the top one, alpha: 0xffffd000
    // gives 255, 208, 0.
    for (const f of fills(calls))
      expect(f.state.fillStyle).toBe(`rgb(${(color >> 16) & 255}, ${(color >> 8) & 255}, ${color & 255})`);
    const strokes = calls.filter((c) => c.op === 'stroke');
    expect(strokes).toHaveLength(5);
    expect(strokes[0].state.strokeStyle).toBe('rgba(255, 255, 255, 0.7)');
    // The fifth star starts 4 × 1.22 heights to the right, at its top tip.
    const moves = calls.filter((c) => c.op === 'moveTo');
    // With a height of 20 the fifth star's tip is at 97.6 + 10 = 107.6 across and 0.4 down.
    expect(moves[4].args[0]).toBeCloseTo(4 * 1.22 * 20 + 0.5 * 20, 9);
    expect(moves[4].args[1]).toBeCloseTo(0.02 * 20, 9);
  });

  it('strokes at least one pixel', () => {
    const { ctx, calls } = recordingContext();
    new _StarsPainter(2, 0xffffd000).paint(ctx, 0, 11);
    // A height of 11 is small enough for the one-pixel minimum to decide the line width.
    expect(calls.find((c) => c.op === 'set:lineWidth')!.args[0]).toBe(1);
  });
});
