/*
 * Checks the numbers of the pose pipeline: decoding host events, One-Euro smoothing, hip-centred
 * scaling and the outgoing frame message. A synthetic body becomes a flat landmark list, is
 * wrapped in a raw pose and then normalized; its round pixel distances let expected joints be
 * worked out by hand. Filters and normalizers are built afresh inside each test that uses them,
 * because both carry state from one call to the next. Pose times are in nanoseconds, filter times
 * in microseconds and frame times in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { OneEuro } from './one-euro';
import { CameraPoseFrame, PoseNormalizer, RawPose, round3 } from './pose-frame';

type Point = [x: number, y: number, z?: number, v?: number];

/**
 * A standing body: hips around (240, 400), shoulders straight above at `torso` pixels; every other
 * landmark on the hip centre unless placed.
 */
function body(torso = 200, placed: Record<number, Point> = {}): number[] {
  // Both midpoints have x = 240, so the shoulder-to-hip distance is exactly `torso`. An entry in
  // `placed` replaces the whole point, so it must repeat x and y even when only the visibility
  // changes.
  const points: Record<number, Point> = {
    11: [220, 400 - torso],
    12: [260, 400 - torso],
    23: [220, 400],
    24: [260, 400],
    ...placed,
  };
  // Four numbers per landmark in index order: landmark i starts at i * 4, and 33 landmarks give
  // 132 values.
  return Array.from({ length: 33 }, (_, i) => {
    const [x, y, z = 0, v = 1] = points[i] ?? [240, 400];
    return [x, y, z, v];
  }).flat();
}

const pose = (lm: number[], tNs = 0, extra: Partial<RawPose> = {}) =>
  Object.assign(new RawPose(tNs, 480, 640, false, 10, lm), extra);

describe('RawPose.fromEvent', () => {
  const lm = body();
  // A null expectation means the whole event is refused; otherwise only the listed fields are
  // compared. Missing fields take defaults, whereas present ones of the wrong type are refused,
  // except "mirror", where 1 just reads as false. Fractions are cut off, not rounded: width 480.9
  // gives 480.
  it.each<[string, unknown, Partial<RawPose> | null]>([
    [
      'a full event',
      { t: 5e9 + 0.7, w: 480.9, h: 640, mirror: true, ms: 12.5, lm },
      { t: 5e9, w: 480, h: 640, mirror: true, ms: 12.5 },
    ],
    ['an empty map', {}, { t: 0, w: 0, h: 0, mirror: false, ms: 0, lm: [] }],
    [
      'a Map with an Int64 time',
      new Map<string, unknown>([
        ['t', 7n],
        ['lm', lm],
      ]),
      { t: 7 },
    ],
    ['"mirror" 1', { mirror: 1 }, { mirror: false }],
    ['a text time', { t: '5' }, null],
    ['a text width', { w: '480' }, null],
    ['a bool inference time', { ms: true }, null],
    ['"lm" that is a map', { lm: { 0: 1 } }, null],
    ['an infinite time', { t: Infinity, lm }, null],
    ['an infinite width', { w: Infinity, h: 640, lm }, null],
    ['a height of minus infinity', { w: 480, h: -Infinity, lm }, null],
    ['not a map', [1, 2, 3], null],
  ])('%s', (_name, event, expected) => {
    const p = RawPose.fromEvent(event);
    if (expected === null) expect(p).toBeNull();
    else expect(p).toMatchObject(expected);
  });

  it('reads a typed landmark list and makes every non-number element 0', () => {
    expect(RawPose.fromEvent({ lm: new Float64Array([1.5, 2]) })?.lm).toEqual([1.5, 2]);
    // Bad elements become 0 instead of being removed, so later values keep their positions in the
    // groups of four.
    expect(RawPose.fromEvent({ lm: [1, 'x', null, NaN, 2] })?.lm).toEqual([1, 0, 0, 0, 2]);
  });
});

describe('OneEuro', () => {
  it('smooths steady input and restarts after a long gap or a repeated time', () => {
    const f = new OneEuro();
    const out = [
      f.filter(0, 0),
      f.filter(33_333, 1),
      f.filter(66_666, 1),
      f.filter(666_666, 2),
      f.filter(666_666, 3),
      f.filter(700_000, 3),
    ];
    expect(out[0]).toBe(0);
    // At dt = 0.033333 s the speed is about 30, smoothed to about 5.2; the cutoff is then 1.7 +
    // 0.35 * 5.2 = 3.52 Hz, which gives a weight of about 0.424.
    expect(out[1]).toBeCloseTo(0.42424927128114437, 12);
    expect(out[2]).toBeCloseTo(0.6953979443723055, 12);
    // The gap of 600,000 µs restarts at 2 and the repeated time restarts at 3. The last call does
    // filter, but its input equals the previous output.
    expect(out.slice(3)).toEqual([2, 3, 3]);
  });

  it.each([
    ['going back in time', 10_000],
    ['a gap of just over half a second', 600_001],
  ])('returns the raw value when %s', (_name, second) => {
    const f = new OneEuro();
    f.filter(100_000, 0);
    expect(f.filter(second, 5)).toBe(5);
  });

  it('still smooths across a gap of exactly half a second', () => {
    const f = new OneEuro();
    f.filter(0, 0);
    expect(f.filter(500_000, 1)).toBeLessThan(1);
  });
});

describe('PoseNormalizer', () => {
  it('centres on the hips, scales by the torso and points up and to the image left', () => {
    const n = new PoseNormalizer();
    const frame = n.normalize(
      pose(body(200, { 0: [240, 300], 15: [340, 400], 16: [240, 400, 100] })),
      4,
      17,
    )!;
    // A full torso length maps to 0.5, so 100 pixels of 200 give 0.25. x and y change sign against
    // pixel coordinates; depth does too and is halved once more, so z = 100 gives -0.125. The -0
    // entries matter, as `toEqual` tells -0 from 0.
    expect(n._torso).toBe(200);
    expect(frame.joints.slice(0, 4)).toEqual([-0, 0.25, -0, 1]);
    expect(frame.joints.slice(15 * 4, 15 * 4 + 2)).toEqual([-0.25, -0]);
    expect(frame.joints[16 * 4 + 2]).toBe(-0.125);
    expect(frame.joints.slice(23 * 4, 23 * 4 + 2)).toEqual([0.05, -0]);
    expect(frame.joints.slice(11 * 4, 11 * 4 + 2)).toEqual([0.05, 0.5]);
    expect([frame.seq, frame.t, frame.conf, frame.mirror, frame.model]).toEqual([4, 17, 1, false, 'qz33']);
  });

  it('smooths the torso length from frame to frame', () => {
    const n = new PoseNormalizer();
    n.normalize(pose(body(200)), 0, 0);
    // 600 ms later the filters start afresh, so the raw scaling shows.
    const second = n.normalize(pose(body(100, { 0: [240, 300] }), 600_000_000), 1, 600)!;
    // The new length counts for a tenth: 200 + 0.1 * (100 - 200) = 190. The nose, 100 pixels above
    // the hips, is then at 0.5 * 100 / 190.
    expect(n._torso).toBe(190);
    expect(second.joints[1]).toBeCloseTo(50 / 190, 12);
  });

  // Each case lies just outside a limit or hides a landmark the torso needs; the accepted limits,
  // 0.35 and 8 pixels, have their own test below.
  it.each<[string, number[]]>([
    ['131 values', body().slice(0, 131)],
    ['133 values', [...body(), 0]],
    ['a right hip at visibility 0.349', body(200, { 24: [260, 400, 0, 0.349] })],
    ['a left shoulder hidden', body(200, { 11: [220, 200, 0, 0] })],
    ['a torso of 7.9 pixels', body(7.9)],
  ])('makes no frame from %s and keeps its state', (_name, lm) => {
    const n = new PoseNormalizer();
    n.normalize(pose(body(200)), 0, 0);
    // Taken as text because the filters change in place; a kept reference would always equal
    // itself.
    const filters = JSON.stringify(n.filters);
    expect(n.normalize(pose(lm, 33_000_000), 1, 33)).toBeNull();
    expect(n._torso).toBe(200);
    expect(JSON.stringify(n.filters)).toBe(filters);
  });

  it('takes a hip at visibility 0.35 and a torso of 8 pixels', () => {
    expect(new PoseNormalizer().normalize(pose(body(200, { 24: [260, 400, 0, 0.35] })), 0, 0)).not.toBeNull();
    expect(new PoseNormalizer().normalize(pose(body(8)), 0, 0)).not.toBeNull();
  });

  it('writes visibilities clamped and counts them so in the confidence', () => {
    const lm = body(200, { 13: [240, 400, 0, 1.2], 14: [240, 400, 0, -0.1], 15: [240, 400, 0, 0.5] });
    const frame = new PoseNormalizer().normalize(pose(lm), 0, 0)!;
    expect([frame.joints[13 * 4 + 3], frame.joints[14 * 4 + 3]]).toEqual([1, 0]);
    // Shoulders, hips, the right wrist at 1; elbows 1 and 0; the left wrist 0.5.
    expect(frame.conf).toBe(6.5 / 8);
    // Unclamped values would sum to 6.6 instead of 6.5, so this also shows that the static method
    // clamps by itself.
    expect(PoseNormalizer.confidence(lm)).toBe(6.5 / 8);
  });

  it('reset forgets the torso and the filters', () => {
    const n = new PoseNormalizer();
    n.normalize(pose(body(200)), 0, 0);
    n.reset();
    n.normalize(pose(body(100, { 0: [240, 300] }), 10_000_000), 0, 0);
    // Without the reset the smoothed length would be 190, as in the test above.
    expect(n._torso).toBe(100);
  });
});

describe('the frame message', () => {
  // Halves go away from zero in both signs. The double nearest to 1.0005 lies slightly below the
  // half and must give 1; multiplying it by 1000 first would yield exactly 1000.5 and lose that
  // difference.
  it.each([
    [0.12345, 0.123],
    [0.0005, 0.001],
    [-0.0005, -0.001],
    [1.0005, 1],
    [2.5, 2.5],
    [-0.00049, -0],
  ])('rounds %d to %d', (value, expected) => {
    expect(round3(value)).toBe(expected);
  });

  it('carries its keys in order with values rounded to three decimals', () => {
    const joints = Array.from({ length: 132 }, (_, i) => i / 7);
    const message = new CameraPoseFrame(joints, true, 12, 400, 0.12345).toMessage(2);
    // `toMatchObject` ignores key order, so the order is checked separately here.
    expect(Object.keys(message)).toEqual([
      '__class',
      'version',
      'phoneID',
      'seq',
      't',
      'model',
      'conf',
      'mirror',
      'joints',
    ]);
    expect(message).toMatchObject({
      __class: 'QZ_CameraMotionFrame_PhoneCommandData',
      version: 1,
      phoneID: 2,
      seq: 12,
      t: 400,
      model: 'qz33',
      conf: 0.123,
      mirror: true,
    });
    const sent = message['joints'] as number[];
    expect(sent).toHaveLength(132);
    expect(sent.slice(0, 4)).toEqual([0, 0.143, 0.286, 0.429]);
    // Searches the serialized text for a fourth decimal, which covers all 132 values and not just
    // the first four.
    expect(JSON.stringify(sent)).not.toMatch(/\d\.\d{4}/);
  });
});
