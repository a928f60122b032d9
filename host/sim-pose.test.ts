/*
 * Tests the simulated camera in three layers: the body scripts that produce landmarks, SimPose
 * that turns them into timed events, and DesktopDevice that exposes it through its pose methods
 * and channel. Timers and the date are faked for each test, and clockNs reads the faked date, so
 * frame times and timer ticks advance together. Most SimPose tests start it, advance time and
 * inspect what the sink collected. The bodies are also run through PoseNormalizer, to show that
 * they track as real input would.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoseNormalizer, RawPose } from '../src/devices/camera/camera-pose';
import { POSE_CHANNEL, type PoseEvent } from '../src/platform/types';
import { DesktopDevice } from './device';
import { bodyLandmarks, dancingBody, hiddenBody, SimPose, standingBody } from './sim-pose';

/**
 * Stands in for the pose channel and keeps what it receives in arrays, so a test can read events
 * and errors directly after advancing the timers.
 */
function sink() {
  const events: PoseEvent[] = [];
  const errors: unknown[] = [];
  return {
    events,
    errors,
    emit: (e: unknown) => events.push(e as PoseEvent),
    error: (e: unknown) => errors.push(e),
  };
}

/**
 * Turns the faked date's milliseconds into nanoseconds, the unit of the event times.
 */
const clockNs = () => Date.now() * 1e6;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the simulated bodies', () => {
  // Each landmark takes four numbers, x and y first, so 33 landmarks make the 132 values expected
  // below.
  const landmark = (lm: number[], i: number) => lm.slice(i * 4, i * 4 + 4);

  it("stand with the shoulders above the hips, the person's left on the image right", () => {
    // The torso length separates hips from shoulders: hips at y 330 and a torso of 160 put the
    // shoulders at 170, because y grows downwards.
    const lm = bodyLandmarks(480, 640, { torsoPx: 160, hipX: 240, hipY: 330 });
    expect(lm).toHaveLength(132);
    const [lsx, lsy] = landmark(lm, 11);
    const [rsx, rsy] = landmark(lm, 12);
    const [lhx, lhy] = landmark(lm, 23);
    const [rhx] = landmark(lm, 24);
    expect([(lsx + rsx) / 2, (lhx + rhx) / 2]).toEqual([240, 240]);
    expect([lsy, rsy, lhy]).toEqual([170, 170, 330]);
    expect(lsx).toBeGreaterThan(rsx);
    // Head above the shoulders, feet below the hips, everything inside the image.
    expect(landmark(lm, 0)[1]).toBeLessThan(lsy);
    expect(landmark(lm, 31)[1]).toBeGreaterThan(lhy);
    for (let i = 0; i < 33; i++) {
      const [x, y] = landmark(lm, i);
      expect(x >= 0 && x <= 480 && y >= 0 && y <= 640).toBe(true);
    }
  });

  it.each([
    ['dancing', dancingBody, true],
    ['standing', standingBody, true],
    ['hidden', hiddenBody, false],
  ] as const)('a %s body gives frames that track: %s', (_name, script, tracks) => {
    const n = new PoseNormalizer();
    for (let i = 0; i < 30; i++) {
      // Steps of 33,333,333 ns are the frame spacing of about 30 images per second.
      const t = i * 33_333_333;
      const frame = n.normalize(new RawPose(t, 480, 640, true, 18, script(t, 480, 640)), i, 0);
      // A body fails to track in either of two ways: the normalizer gives no frame, or it gives
      // one with a confidence under 0.3. The hidden body must do so in all 30 images.
      expect(frame !== null && frame.conf >= 0.3).toBe(tracks);
    }
  });

  it('dances: the wrists move from image to image', () => {
    const a = dancingBody(0, 480, 640);
    const b = dancingBody(250_000_000, 480, 640);
    // Compares only x and y of landmark 15, a quarter of a second apart.
    expect(a.slice(15 * 4, 15 * 4 + 2)).not.toEqual(b.slice(15 * 4, 15 * 4 + 2));
  });
});

describe('SimPose', () => {
  it('streams at the rate asked for while running, with the event shape of the phone', () => {
    const s = sink();
    const sim = new SimPose(s, { clockNs });
    // A start answers null on success and a short text when it cannot run; a malformed argument
    // throws instead.
    expect(sim.start({ fps: 30, front: true })).toBeNull();
    vi.advanceTimersByTime(1000);
    // A period of 33.3 ms does not divide a second evenly in whole milliseconds, so the last frame
    // may fall just outside it.
    expect(s.events.length).toBeGreaterThanOrEqual(29);
    expect(s.events.length).toBeLessThanOrEqual(30);
    const e = s.events[0];
    expect(Object.keys(e)).toEqual(['t', 'w', 'h', 'mirror', 'ms', 'lm']);
    expect(e).toMatchObject({ w: 480, h: 640, mirror: true, ms: 18 });
    expect(e.lm).toHaveLength(132);
    const gaps = s.events.slice(1).map((x, i) => x.t - s.events[i].t);
    // A period of 1e9 / 30 ns is not a whole number, so rounded times may differ by 1 ns.
    for (const g of gaps) expect(Math.abs(g - 33_333_333)).toBeLessThanOrEqual(1);
    sim.stop();
    // Taken after the stop, so that another second of timers shows nothing is still being sent.
    const count = s.events.length;
    vi.advanceTimersByTime(1000);
    expect([s.events.length, sim.running]).toEqual([count, false]);
  });

  it('keeps its own frame clock when a busy loop runs its timer late: gaps are whole periods', () => {
    const s = sink();
    let lagMs = 0;
    // The added lag moves the clock ahead of the timers, which is what a tick sees when the event
    // loop was busy.
    const sim = new SimPose(s, { clockNs: () => (Date.now() + lagMs) * 1e6 });
    sim.start({ fps: 30, front: true });
    vi.advanceTimersByTime(100);
    lagMs = 53; // the loop was away for 1.6 periods
    vi.advanceTimersByTime(300);
    const period = 1e9 / 30;
    const periods = s.events.map((e) => (e.t - s.events[0].t) / period);
    expect(periods.length).toBeGreaterThan(8);
    // Late frames keep to the grid set by the first one: a delay may skip periods but never shifts
    // the times by a fraction of one.
    for (const p of periods) expect(Math.abs(p - Math.round(p))).toBeLessThan(1e-6);
    // No two frames share a period, so catching up after the lag does not send the same one twice.
    expect(new Set(periods.map(Math.round)).size).toBe(periods.length);
  });

  it('stalls on demand: runs but sends nothing, then goes on in step; a start can be made to fail', () => {
    const s = sink();
    const sim = new SimPose(s, { clockNs });
    const started = vi.fn();
    sim.onStart(started);
    sim.start({ fps: 30, front: true });
    expect(started).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    const before = s.events.length;
    // A stall differs from a stop: the tracker still counts as running, but no events come out.
    sim.setStalled(true);
    vi.advanceTimersByTime(1000);
    expect([s.events.length, sim.running, sim.stalled]).toEqual([before, true, true]);
    sim.setStalled(false);
    vi.advanceTimersByTime(100);
    expect(s.events.length).toBeGreaterThan(before);
    // After a second of silence the frames still sit a whole number of periods from the very first
    // one, so the stall did not restart the frame clock.
    const p = (s.events.at(-1)!.t - s.events[0].t) / (1e9 / 30);
    expect(Math.abs(p - Math.round(p))).toBeLessThan(1e-6);
    sim.setStartFailure('camera busy');
    expect(sim.start({ fps: 30, front: true })).toBe('camera busy');
    // The count stays at one because a failed start does not notify the start listeners.
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('restarts on the back camera unmirrored, at the new rate', () => {
    const s = sink();
    const sim = new SimPose(s, { clockNs });
    sim.start({ fps: 30, front: true });
    // A second start without a stop replaces the first stream. Were the old timer still running,
    // there would be more than 15 events and some would be mirrored.
    sim.start({ fps: 15, front: false });
    vi.advanceTimersByTime(1000);
    expect(s.events).toHaveLength(15);
    expect(s.events.every((e) => !e.mirror)).toBe(true);
    expect([sim.starts, sim.front, sim.fps]).toEqual([2, false, 15]);
  });

  it.each([
    ['no argument', undefined],
    ['a rate of 0', { fps: 0, front: true }],
    ['a fractional rate', { fps: 29.97, front: true }],
    ['a text facing', { fps: 30, front: 'yes' }],
  ])('refuses a start with %s', (_name, arg) => {
    const sim = new SimPose(sink(), { clockNs });
    // Bad arguments throw a RangeError before anything starts, so the tracker is still idle
    // afterwards.
    expect(() => sim.start(arg)).toThrow(RangeError);
    expect(sim.running).toBe(false);
  });

  it('answers as the user and the phone say', async () => {
    const sim = new SimPose(sink(), { clockNs });
    await expect(sim.permission()).resolves.toBe(true);
    // Only the back camera is taken away, so asking for it fails while permission is still
    // granted.
    sim.setCameras({ back: false });
    expect(sim.start({ fps: 30, front: false })).toBe('no_camera');
    sim.setPermission('refused');
    await expect(sim.permission()).resolves.toBe(false);
    expect(sim.start({ fps: 30, front: true })).toBe('no_permission');
    sim.setPermission('silent');
    const answer = vi.fn();
    // With "silent" the promise stays pending, like a permission prompt the user never answers, so
    // it must not be awaited here.
    void sim.permission().then(answer);
    // The async form also lets promise callbacks run between timers; otherwise the answer could be
    // missing merely because its callback had no turn.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(answer).not.toHaveBeenCalled();
    expect(sim.running).toBe(false);
  });

  it('is scriptable: image size, inference time, body, by-hand poses and a failing stream', () => {
    const s = sink();
    const sim = new SimPose(s, { clockNs });
    sim.setImageSize(720, 1280);
    sim.setInferenceMs(300);
    sim.setPose(hiddenBody);
    // Poses sent by hand need no start, and they use the size, time and body set just before.
    sim.emitPoses(2);
    expect(s.events.map((e) => [e.w, e.h, e.ms])).toEqual([
      [720, 1280, 300],
      [720, 1280, 300],
    ]);
    // Index 23 * 4 + 3 = 95 is the fourth value of landmark 23, which the hidden body keeps low.
    expect(s.events[0].lm[23 * 4 + 3]).toBeLessThan(0.35);
    sim.setPose(() => [1, 2, 3]);
    // A script's length is checked when a pose is built from it; the error names the 132 values
    // needed.
    expect(() => sim.emitPoses()).toThrow(/132/);
    // The three-number script is still set, but no fake time passes before the failure, so no
    // timer tick builds a pose from it.
    sim.start({ fps: 30, front: true });
    sim.failStream('camera unplugged');
    // A failing stream ends the run as well as reporting the error, so no separate stop is needed.
    expect([sim.running, String(s.errors[0])]).toEqual([false, 'Error: camera unplugged']);
  });
});

describe('the desktop device with the simulated camera', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvane-pose-'));
  });
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers the pose methods through the tracker and streams on the pose channel', async () => {
    const device = new DesktopDevice({ dataDir });
    // The tracker writes to the device's own pose channel, and assigning it to poseTracker routes
    // the pose methods to it. Both connections are needed for calls and events to meet.
    const sim = new SimPose(device.channels[POSE_CHANNEL], { clockNs });
    device.poseTracker = sim;
    const events: unknown[] = [];
    const stop = device.channels[POSE_CHANNEL].listen((e) => events.push(e));
    await expect(device.invoke('posePermission')).resolves.toBe(true);
    await expect(device.invoke('poseStart', { fps: 20, front: true })).resolves.toBeNull();
    // What start throws arrives as a rejected promise through invoke. The stream started just
    // before goes on, as the events counted below show.
    await expect(device.invoke('poseStart', { fps: 'many' })).rejects.toThrow(/fps/);
    await vi.advanceTimersByTimeAsync(500);
    // At 20 images per second the period is 50 ms, so 500 ms hold ten frames, or nine if the last
    // falls on the edge.
    expect(events.length).toBeGreaterThanOrEqual(9);
    await expect(device.invoke('poseStop')).resolves.toBeNull();
    expect(sim.running).toBe(false);
    stop();
  });
});
