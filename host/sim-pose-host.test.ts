/*
 * Checks that the page's camera session and the host's simulated pose tracker work together over
 * the link. cameraSession starts the linked pair, sends the camera messages and returns a session
 * whose cameraPose.sync then starts the tracker, if the host has a camera. Poses flow back to the
 * session, and pausing ends both the listening and the tracker.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CameraState } from '../src/devices/camera/camera-pose';
import type { LinkPlatform } from '../src/platform/link';
import { POSE_CHANNEL } from '../src/platform/types';
import { DanceController } from '../src/session/controller';
import { makeRoot, removeRoot, startLinked, until } from './link-rig';
import type { RunningHost } from './server';

let root: string;
let host: RunningHost;
let page: LinkPlatform;
let session: DanceController | undefined;

/** A session over the link whose game accepted the camera and enabled it for the song. */
async function cameraSession(camera: boolean): Promise<DanceController> {
  // Fills the shared host and page, which afterEach closes even when a later step here throws.
  ({ host, page } = await startLinked(root, { camera }));
  const c = new DanceController(page);
  await c.initialize({}, {});
  c.cameraMotion.cameraBeta = true;
  // The rate given here is what the tracker is later started with: the test finds 25 on the host.
  c.cameraMotion.onMessage({ __class: 'QZ_CameraMotionConfig_ConsoleCommandData', version: 1, fps: 25 });
  c.cameraMotion.onMessage({
    __class: 'QZ_CameraMotionEnable_ConsoleCommandData',
    version: 1,
    enabled: true,
  });
  return c;
}

beforeAll(async () => {
  root = await makeRoot('mirvane-pose-host-');
});

afterAll(async () => {
  await removeRoot(root);
});

afterEach(async () => {
  // The session stays undefined if its setup failed. Clearing it afterwards keeps a later failed
  // setup from disposing the same session twice.
  session?.dispose();
  session = undefined;
  page.close();
  await host.stop();
});

describe('the host with a simulated camera', () => {
  it('runs the tracker for the page and its poses cross the link as the session reads them', async () => {
    session = await cameraSession(true);
    const pose = session.cameraPose;
    await pose.sync();
    expect(pose.state).toBe(CameraState.running);
    expect([host.pose.running, host.pose.fps, host.pose.front]).toEqual([true, 25, true]);
    // Waits for at least ten stamps so that the measured rate rests on more than the first few
    // poses.
    await until(() => pose.tracking && pose.fps > 0 && pose._stamps.length >= 10);
    expect(pose.fps).toBeGreaterThan(20);
    expect(pose.fps).toBeLessThan(30);

    await pose.pause();
    expect(pose.state).toBe(CameraState.ready);
    // The listener's removal has to cross the link, so the host is polled before its tracker is
    // checked.
    await until(() => host.device.channels[POSE_CHANNEL].listenerCount === 0);
    expect(host.pose.running).toBe(false);
  });

  it('without the camera flag the desktop is a phone without a camera', async () => {
    session = await cameraSession(false);
    await session.cameraPose.sync();
    expect(session.cameraPose.state).toBe(CameraState.noPermission);
    // The page stops at the missing permission and never asks the host to start, so no failed
    // start is recorded either.
    expect(host.device.callsOf('poseStart')).toEqual([]);
    expect(host.pose.running).toBe(false);
  });
});
