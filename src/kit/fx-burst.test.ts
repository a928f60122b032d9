/*
 * Checks the star effects in two halves: the bursts with their shared clock, and the painter that
 * draws them. The first half feeds events, chosen random numbers and hand-made frame times to the
 * burst code. The second half paints into a fake canvas context that logs its calls, then rebuilds
 * each star's centre, radii and angle from the logged corners. Positions can thus be compared as
 * numbers, without a real canvas.
 */
import { describe, expect, it } from 'vitest';
import { FxEvent } from '../session/fx-event';
import { burstFor, FxBursts, makeParticles, type _Burst } from './fx-burst';
import { _FxPainter } from './fx-painter';

/**
 * Differs from the four fixed star colours, so a particle that took the player's colour can be
 * told apart.
 */
const PLAYER = 0xff1ea7ff;

describe('effect bursts', () => {
  it.each([
    ['sound', 1, 14, 0.5, 0.2],
    ['sound', 3, 22, 0.5, 0.2],
    ['sound', 5, 30, 0.5, 0.2],
    ['sound', 7, 16, 0.5, 0.45],
    ['sound', 24, 40, 0.5, 0.42],
    ['sound', 26, 44, 0.5, 0.22],
    ['sound', 40, 60, 0.5, 0.22],
    ['sound', 34, 12, 0.5, 0.42],
    ['sound', 35, 12, 0.5, 0.42],
    ['sound', 51, 22, 0.5, 0.42],
    ['sound', 56, 22, 0.5, 0.42],
    ['sound', 61, 22, 0.5, 0.42],
    ['sound', 66, 22, 0.5, 0.42],
    ['dance_start', 0, 30, 0.5, 0.5],
    ['connected', 0, 26, 0.5, 0.42],
  ])('%s %d makes %d stars from (%d, %d)', (kind, value, count, x, y) => {
    // Sounds 1 to 5 follow 4 * value + 10, so sound 3 makes 22 stars; the other rows have fixed
    // counts.
    expect(burstFor(new FxEvent(kind, value))).toEqual({ count, x, y });
  });

  it.each([
    ['sound', 0],
    ['sound', 6],
    ['sound', 8],
    ['sound', 50],
    ['sound', 57],
    ['sound', 67],
    ['sound', -1],
    ['sound', 2.5],
    ['dance_end', 0],
    ['other', 3],
  ])('%s %d makes no stars', (kind, value) => {
    // The values sit just outside the accepted ones, such as 50 and 57 around 51 to 56. The 2.5
    // lies inside 1 to 5 and is refused only for not being whole.
    expect(burstFor(new FxEvent(kind, value))).toBeNull();
    const bursts = new FxBursts(PLAYER);
    expect(bursts.onFx(new FxEvent(kind, value))).toBe(false);
    expect(bursts.bursts).toEqual([]);
  });

  it('draws each particle from four uniform numbers and five colours', () => {
    // Each particle takes five numbers in the order angle, speed, size, spin, colour, so
    // reordering the draws breaks this test. In the first, 0.99 * 5 = 4.95 picks index 4, the last
    // colour; in the second, 0.1 * 5 = 0.5 picks index 0, the player's.
    const seq = [0.5, 0, 0, 0, 0.99, 0.25, 1 - 1e-12, 0.999, 0.5, 0.1];
    let k = 0;
    const [a, b] = makeParticles(2, PLAYER, () => seq[k++]);
    expect(a).toEqual({ angle: Math.PI, speed: 0.25, size: 6, spin: -4, color: 0xff52f2c2 });
    expect(b.angle).toBeCloseTo(Math.PI / 2, 12);
    expect(b.speed).toBeCloseTo(1, 9);
    expect(b.size).toBeCloseTo(17.988, 9);
    expect(b.spin).toBe(0);
    expect(b.color).toBe(PLAYER);
  });

  it('shares the running clock, drops each burst 1.5 s after its start and then stops', () => {
    const bursts = new FxBursts(PLAYER);
    expect(bursts.onFx(new FxEvent('sound', 3))).toBe(true);
    const seen: number[] = [];
    let running = true;
    let extraStarted = false;
    // Frames come every 16 ms; the 10 s limit only ends the loop should the bursts never run out.
    for (let now = 0; running && now < 10000; now += 16) {
      if (!extraStarted && now >= 1000) {
        // First reached at 1008, before that frame's tick, so the clock still reads 992 and the
        // new burst starts there. False means that the ticker is already running.
        expect(bursts.onFx(new FxEvent('connected', 0))).toBe(false);
        extraStarted = true;
      }
      running = bursts.tick(now);
      seen.push(bursts.bursts.length);
      if (now === 1008) expect(bursts.bursts.map((b) => b.start)).toEqual([0, 992]);
      // The first burst was still alive at 1488; 1504 is the first frame past its 1500 ms.
      if (now === 1504) expect(bursts.bursts.map((b) => b.start)).toEqual([992]);
    }
    // The second burst started at 992 ms (the last frame's time) and lives until 992 + 1500.
    expect(bursts.now).toBeGreaterThan(2492);
    // The last tick falls at 2496, where the second burst is 1504 ms old.
    expect(bursts.now).toBeLessThanOrEqual(2492 + 16);
    expect(bursts.running).toBe(false);
    expect(seen.at(-1)).toBe(0);
    // Idle again: the next burst restarts the clock at 0.
    expect(bursts.onFx(new FxEvent('dance_start', 0))).toBe(true);
    expect(bursts.now).toBe(0);
    expect(bursts.bursts).toHaveLength(1);
  });

  it('keeps a burst through its 1500th millisecond', () => {
    const bursts = new FxBursts(PLAYER);
    bursts.onFx(new FxEvent('sound', 1));
    // The age is rounded down before the comparison, so 1500.9 counts as 1500 and survives.
    expect(bursts.tick(1500.9)).toBe(true);
    expect(bursts.tick(1501)).toBe(false);
  });
});

type Op = [string, ...(number | string)[]];

/** A 2-D context that records the calls the star painter makes. */
function recordingContext(ops: Op[]) {
  // The canvas size is 390 by 844 at three pixels each. Only the members listed here exist, so a
  // painter that calls another method fails at once.
  const ctx = {
    canvas: { width: 1170, height: 2532 },
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    fillStyle: '',
    setTransform: (...a: number[]) => ops.push(['setTransform', ...a]),
    clearRect: (...a: number[]) => ops.push(['clearRect', ...a]),
    beginPath: () => ops.push(['beginPath']),
    moveTo: (x: number, y: number) => ops.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => ops.push(['lineTo', x, y]),
    closePath: () => ops.push(['closePath']),
    // Alpha and colour are copied at the time of the call, because the painter may change them
    // before the next fill.
    fill: () => ops.push(['fill', ctx.globalAlpha, ctx.fillStyle]),
  };
  return ctx as unknown as CanvasRenderingContext2D;
}

interface Star {
  /** Centre, outer radius and the direction of the first (top) corner, in the canvas's pixels. */
  x: number;
  y: number;
  R: number;
  /**
   * Distance from the centre to the second corner, which lies between two points of the star.
   */
  inner: number;
  angle: number;
}

/** The fills of a painting: their alpha, colour and the stars each one's path holds. */
function fills(ops: Op[]): { alpha: number; style: string; stars: Star[] }[] {
  const out: { alpha: number; style: string; stars: Star[] }[] = [];
  let corners: number[][] = [];
  let stars: Star[] = [];
  for (const [op, a, b] of ops) {
    // A new array, not an emptied one: fills already collected keep a reference to theirs.
    if (op === 'beginPath') stars = [];
    if (op === 'moveTo') corners = [[a as number, b as number]];
    if (op === 'lineTo') corners.push([a as number, b as number]);
    if (op === 'closePath') {
      expect(corners).toHaveLength(10);
      // The corners lie evenly around the centre, five far and five near, so their offsets cancel
      // and the mean is the centre.
      const x = corners.reduce((s, c) => s + c[0], 0) / 10;
      const y = corners.reduce((s, c) => s + c[1], 0) / 10;
      const [x0, y0] = corners[0];
      const [x1, y1] = corners[1];
      stars.push({
        x,
        y,
        R: Math.hypot(x0 - x, y0 - y),
        inner: Math.hypot(x1 - x, y1 - y),
        angle: Math.atan2(y0 - y, x0 - x),
      });
    }
    if (op === 'fill') out.push({ alpha: a as number, style: b as string, stars });
  }
  return out;
}

describe('star painter', () => {
  // Angle 0 flies to the right, and speed 1 covers the whole flight distance.
  const star = { angle: 0, speed: 1, size: 10, spin: 2, color: PLAYER };
  const burst: _Burst = { origin: { x: 0.5, y: 0.2 }, start: 0, particles: [star] };

  function paintAt(now: number, k = 1, b = burst) {
    const ops: Op[] = [];
    new _FxPainter().paint(recordingContext(ops), [b], now, 390, 844, k);
    return fills(ops);
  }

  it('starts a star at the origin, full size, upright and opaque', () => {
    const [fill, ...more] = paintAt(0);
    expect(more).toEqual([]);
    expect(fill.alpha).toBe(1);
    expect(fill.stars).toHaveLength(1);
    const s = fill.stars[0];
    expect(s.x).toBeCloseTo(195, 9);
    expect(s.y).toBeCloseTo(168.8, 9);
    expect(s.R).toBeCloseTo(10, 9);
    // Canvas y grows downwards, so minus a quarter turn points up.
    expect(s.angle).toBeCloseTo(-Math.PI / 2, 9);
  });

  it('ends a star at half size, full distance, 90 px lower and transparent', () => {
    // One millisecond before the end, since at 1500 nothing is filled. The scale of 3 is divided
    // out again in the checks below.
    const [fill] = paintAt(1499, 3);
    const reach = 390 * 0.75;
    const s = fill.stars[0];
    expect(s.x / 3).toBeCloseTo(195 + reach, 3);
    // The coarse precision, within half a pixel, leaves room for the last millisecond of the fall.
    expect(s.y / 3).toBeCloseTo(168.8 + 90, 0);
    expect(s.angle).toBeCloseTo(-Math.PI / 2 + 2, 2);
    expect(s.R / 3).toBeCloseTo(5, 2);
    expect(fill.alpha).toBeCloseTo(0, 2);
    // At the very end the star is fully transparent and not filled at all.
    expect(paintAt(1500)).toEqual([]);
  });

  it('is half way through its fade at 750 ms, with inner corners at 0.45 of the outer radius', () => {
    const [fill] = paintAt(750);
    expect(fill.alpha).toBe(0.5);
    const s = fill.stars[0];
    // The radius shrinks evenly to half over the lifetime, so midway it has lost a quarter: 7.5,
    // with inner corners at 3.375.
    expect(s.R).toBeCloseTo(10 * (1 - 0.25), 9);
    expect(s.inner).toBeCloseTo(0.45 * s.R, 9);
  });

  it('fills all the stars of one colour at once, each colour once', () => {
    const other = 0xff52f2c2;
    const mixed: _Burst = {
      ...burst,
      particles: [star, { ...star, color: other, angle: 1 }, { ...star, angle: 2, size: 6 }],
    };
    // The first and third star share a colour, so they land in one fill with radii 10 and 6.
    const got = paintAt(0, 1, mixed).map((f) => ({ style: f.style, R: f.stars.map((s) => s.R) }));
    expect(got).toEqual([
      { style: expect.any(String), R: [expect.closeTo(10, 9), expect.closeTo(6, 9)] },
      { style: expect.any(String), R: [expect.closeTo(10, 9)] },
    ]);
    // The exact colour text is left open; the two fills only have to differ.
    expect(got[0].style).not.toBe(got[1].style);
  });
});
