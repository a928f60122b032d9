import { describe, expect, it } from 'vitest';
import { css, lerpColor, WHITE } from '../../kit/color';
import { recordingContext, type Recorded } from '../../kit/recording-context';
import { STAR_BLUE, STAR_YELLOW } from '../../kit/star-look';
import { CountDrawing, StarsDrawing, type CountSpec, type CountTimeline } from './count-draw';

/** A canvas whose 2-D context records every call. */
function surface() {
  const { ctx, calls } = recordingContext();
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as OffscreenCanvas;
  // Ten pixels a character, in a face 16 high above the baseline and 4 below.
  const measureText = (text: string) => ({
    width: 10 * text.length,
    fontBoundingBoxAscent: 16,
    fontBoundingBoxDescent: 4,
  });
  Object.assign(ctx, { canvas, measureText });
  return { canvas, ctx, calls };
}

const surfaces = () => surface().canvas;
const ops = (calls: Recorded[], op: string) => calls.filter((c) => c.op === op);
const timeline: CountTimeline = { score: 12000, countAt: 1, countSeconds: 1, receivedAt: 50_000 };
const wall = (seconds: number) => timeline.receivedAt + seconds * 1000;
const numberSpec: CountSpec = {
  kind: 'number',
  look: { size: 20, family: 'QZCond', color: '#fff', align: 'right' },
  widest: '12.000',
  timeline,
};

describe('a counting number', () => {
  it('draws each new text once, moves until its count ends, and draws nothing unseen', () => {
    const { canvas, calls } = surface();
    const d = new CountDrawing(canvas, numberSpec, 2, () => [], surfaces);
    const texts = () => ops(calls, 'fillText').map((c) => c.args[0]);
    expect(d.frame(wall(0.5), 0)).toBe(true);
    expect(d.frame(wall(0.6), 16)).toBe(true);
    // Before its count the text stays "0": drawn once.
    expect(texts()).toEqual(['0']);
    expect(d.frame(wall(1.5), 32)).toBe(true);
    expect(texts().at(-1)).toBe('10.500');
    expect(d.frame(wall(2.5), 48)).toBe(false);
    expect(texts().at(-1)).toBe('12.000');
    // Right-aligned to the widest value's box, 4 px of room in; the line as high as the font size.
    expect(ops(calls, 'fillText')[0].args.slice(1)).toEqual([4 + 60, 4 + 16]);
    // The canvas holds the widest value and its room, at two device pixels to the CSS pixel.
    expect(canvas.height).toBe(2 * (20 + 2 * 4));
    d.frame(wall(3), 64);
    expect(texts()).toHaveLength(3);
    // A font that came in draws the same text again.
    d.stale = true;
    d.frame(wall(3), 80);
    expect(texts()).toHaveLength(4);
    d.visible = false;
    d.retime({ ...timeline, receivedAt: wall(3) });
    expect(d.frame(wall(3.5), 96)).toBe(false);
    expect(texts()).toHaveLength(4);
    d.visible = true;
    expect(d.frame(wall(3.5), 96)).toBe(true);
    expect(texts().at(-1)).toBe('0');
  });

  it('a context that throws leaves the canvas as it is and stops asking for frames', () => {
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        measureText: () => {
          throw new Error('lost');
        },
      }),
    } as unknown as OffscreenCanvas;
    const d = new CountDrawing(canvas, numberSpec, 1, () => [], surfaces);
    expect(d.frame(wall(1.5), 0)).toBe(false);
    expect(d.frame(wall(1.6), 16)).toBe(false);
  });
});

describe('the stars of a count', () => {
  const draw = (s: StarsDrawing, now: number) => {
    const { ctx, calls } = surface();
    (ctx.canvas as unknown as { width: number; height: number }).width = 400;
    (ctx.canvas as unknown as { width: number; height: number }).height = 100;
    s.draw(ctx, now, 10);
    return calls;
  };
  /** The first point of each star's outline drawn, which moves with its pop. */
  const starTops = (calls: Recorded[]) => ops(calls, 'moveTo').map((c) => c.args[1] as number);

  it('a star that fills pops from a fifth of its size; the first level stands at once', () => {
    const s = new StarsDrawing(40, false, () => [], surfaces);
    s.setLevel(2, 0);
    expect(s.moving(0)).toBe(false);
    const still = starTops(draw(s, 0));
    s.setLevel(3, 1000);
    expect(s.moving(1000)).toBe(true);
    const popping = starTops(draw(s, 1000));
    // Filled stars trace outline and core (two paths), hollow ones an even-odd ring (two outlines).
    expect(popping).toHaveLength(10);
    expect(popping.slice(0, 4)).toEqual(still.slice(0, 4));
    // The third star's tip sits lower while it is small.
    expect(popping[4]).toBeGreaterThan(still[4]);
    expect(s.moving(1700)).toBe(false);
    expect(starTops(draw(s, 1700))[4]).toBeCloseTo(still[4], 5);
    const fills = ops(draw(s, 1700), 'fill');
    expect(fills.map((c) => c.args[0] ?? 'nonzero')).toEqual([
      ...Array(6).fill('nonzero'),
      'evenodd',
      'evenodd',
    ]);
  });

  it('a new tier colour runs in, longer for stars further right, and the upper tiers glow without end', () => {
    const s = new StarsDrawing(40, false, () => [], surfaces);
    s.setLevel(5, 0);
    s.setLevel(6, 1000);
    // Star 0 runs for 220 ms, star 4 for 660 ms: at 1110 ms the first is halfway.
    const cores = (now: number) =>
      ops(draw(s, now), 'fill')
        .filter((_, i) => i % 2 === 1)
        .map((c) => c.state.fillStyle);
    expect(cores(1110)[0]).toBe(css(lerpColor(STAR_YELLOW, STAR_BLUE, 0.5)));
    expect(cores(1220)[0]).toBe(css(STAR_BLUE));
    expect(cores(1220)[4]).not.toBe(css(STAR_BLUE));
    expect(cores(1660)[4]).toBe(css(STAR_BLUE));
    const rims = ops(draw(s, 1660), 'fill').filter((_, i) => i % 2 === 0);
    expect(rims[0].state.fillStyle).toBe(css(lerpColor(STAR_BLUE, WHITE, 0.72)));
    // The glow is one layer drawn at the pulse's alpha: 0.225 at its start, 0.54 at its peak.
    const glowAlpha = (now: number) => ops(draw(s, now), 'drawImage')[0]?.state.globalAlpha;
    expect(glowAlpha(1000)).toBeCloseTo(0.225, 5);
    expect(glowAlpha(2600)).toBeCloseTo(0.54, 5);
    expect(s.moving(60_000)).toBe(true);
    s.setLevel(5, 61_000);
    expect(ops(draw(s, 62_000), 'drawImage')).toHaveLength(0);
  });

  it('the top tier pops its five pictures one after another, once they are in', () => {
    const pictures: ({ width: number; height: number } | null)[] = [null, null, null, null, null];
    const s = new StarsDrawing(40, true, () => pictures as ImageBitmap[], surfaces);
    s.setLevel(7, 0);
    s.setLevel(8, 1000);
    expect(ops(draw(s, 1000), 'drawImage')).toHaveLength(0);
    pictures.fill({ width: 100, height: 100 });
    const sizes = (now: number) =>
      ops(draw(s, now), 'drawImage').map((c) => +(c.args[3] as number).toFixed(2));
    // 50 px boxes (1.25 × 40); the last picture starts 280 ms after the first.
    const at1140 = sizes(1140);
    expect(at1140[4]).toBeCloseTo(10, 5);
    expect(at1140[0]).toBeGreaterThan(10);
    expect(sizes(2100)).toEqual([50, 50, 50, 50, 50]);
    expect(s.moving(2100)).toBe(false);
  });

  it('a glow that only pulses is drawn on every other frame; pictures come in are drawn at once', () => {
    const { canvas, calls } = surface();
    const spec: CountSpec = { kind: 'stars', size: 20, timeline: { ...timeline, score: 11000 } };
    const d = new CountDrawing(canvas, spec, 1, () => [], surfaces);
    const draws = () => ops(calls, 'clearRect').length;
    // Counted up long ago: level 6, which glows.
    expect(d.frame(wall(10), 0)).toBe(true);
    const first = draws();
    for (let i = 1; i <= 6; i++) d.frame(wall(10), (i * 1000) / 60);
    expect(draws() - first).toBe(3);
    d.stale = true;
    d.frame(wall(10), (7 * 1000) / 60);
    expect(draws() - first).toBe(4);
  });
});
