/*
 * Checks each camera mode by applying it to a simulated pose tracker and watching the answers,
 * events and errors that come out. Fake timers drive both the image stream and the delay before
 * trouble, so seconds of streaming pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoseNormalizer, RawPose } from '../src/devices/camera/camera-pose';
import { applyCameraMode, TROUBLE_AFTER_MS, type CameraMode } from './camera-modes';
import { SimPose } from './sim-pose';

// The tracker's clock reads Date.now(), which the fake timers move: 10,000 ms becomes 1e10 ns.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => vi.useRealTimers());

function camera(mode: CameraMode) {
  const events: unknown[] = [];
  const errors: unknown[] = [];
  const pose = new SimPose(
    { emit: (e) => events.push(e), error: (e) => errors.push(e) },
    { clockNs: () => Date.now() * 1e6 },
  );
  const undo = applyCameraMode(pose, mode);
  return { pose, events, errors, undo };
}

const start = { fps: 30, front: true };

describe('the desktop camera modes', () => {
  it.each<[CameraMode, boolean, string | null]>([
    ['refused', false, 'no_permission'],
    ['no-camera', true, 'no_camera'],
    ['error', true, 'camera_in_use'],
    ['dancing', true, null],
  ])('%s: permission %s, start answers %s', async (mode, permitted, answer) => {
    const { pose } = camera(mode);
    await expect(pose.permission()).resolves.toBe(permitted);
    expect(pose.start(start)).toBe(answer);
  });

  it('hidden: every image has the hips out of view', () => {
    const { pose, events } = camera('hidden');
    pose.emitPoses(3);
    // The normalizer gives null for a body whose hips it cannot use. A new one per image keeps
    // state from carrying over.
    const frames = events.map((e) => new PoseNormalizer().normalize(RawPose.fromEvent(e)!, 0, 0));
    expect(frames).toEqual([null, null, null]);
  });

  it.each<[CameraMode, boolean]>([
    ['stall', true],
    ['fail', false],
  ])('%s: streams for 5 s after each start, then the trouble; still running: %s', (mode, running) => {
    const { pose, events, errors, undo } = camera(mode);
    pose.start(start);
    vi.advanceTimersByTime(TROUBLE_AFTER_MS);
    const count = events.length;
    // Five seconds at 30 fps is about 150 images, so 100 leaves slack.
    expect(count).toBeGreaterThan(100);
    vi.advanceTimersByTime(2000);
    expect([events.length, pose.running, errors.length]).toEqual([count, running, running ? 0 : 1]);
    // A new start streams again.
    pose.start(start);
    vi.advanceTimersByTime(1000);
    expect(events.length).toBeGreaterThan(count);
    // The second start armed a new timer. Undoing clears it, so another five seconds bring no
    // stall.
    undo();
    vi.advanceTimersByTime(TROUBLE_AFTER_MS);
    expect(pose.stalled).toBe(false);
    pose.stop();
  });
});
