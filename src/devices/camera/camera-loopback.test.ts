/*
 * Runs a phone session against a fake game on loopback, with a simulated pose source in place of
 * the camera, and follows one song from connection to camera off. The game's configuration and
 * enable messages go in through the peer, and the test reads back the status and pose messages
 * that the game received. Time is real here, so the checks wait for messages or allow for late
 * timers. A mark taken before each command limits the checks to what arrived after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimPose } from '../../../host/sim-pose';
import type { FrameReceipt, GameMessage } from '../../../testkit/fake-game-types';
import { startHarness, type Harness } from '../../../testkit/session-harness';
import { POSE_CHANNEL } from '../../platform/types';

let h: Harness;
let sim: SimPose;
// The pose source stops first, so that it delivers no further pose to a session that is being
// closed.
afterEach(async () => {
  sim.stop();
  await h.close();
});

const STATUS = 'QZ_CameraMotionStatus_PhoneCommandData';
const FRAME = 'QZ_CameraMotionFrame_PhoneCommandData';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Messages of one class in order of arrival, from the given mark on. The kind "frame" means a
 * received transport frame, not a camera frame, which is why status messages pass the same filter.
 */
const received = (h: Harness, cls: string, since = 0): GameMessage[] =>
  h.game.received
    .slice(since)
    .filter((r): r is FrameReceipt => r.kind === 'frame' && r.cls === cls)
    .map((r) => r.message ?? {});

describe('camera motion with a game on loopback', () => {
  it('streams pose frames while the game enables the camera, and stops when it disables it', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [], handshake: { edition: 'Vantor' } }] });
    sim = new SimPose(h.platform.channel(POSE_CHANNEL));
    // These answers tie the platform's pose methods to the simulator, so the session's own start
    // and stop calls drive it. They are set before initialize, together with the stored settings
    // that switch the camera mode on and choose the back camera.
    h.platform.answers.set('posePermission', { fn: () => sim.permission() });
    h.platform.answers.set('poseStart', { fn: (arg) => sim.start(arg) });
    h.platform.answers.set('poseStop', { fn: () => sim.stop() });
    h.platform.answer('loadSettings', JSON.stringify({ cameraBeta: true, cameraFront: false }));
    const c = h.session;
    await c.initialize({}, {});
    // The fake game has an empty list of discovery ports, so the test names the host itself.
    c.host = '127.0.0.1';
    await c.connect();
    await h.until((s) => s.stage === 'sincronizado');
    const peer = h.game.lastPeer!;

    peer.send({
      __class: 'QZ_CameraMotionConfig_ConsoleCommandData',
      version: 1,
      accepted: true,
      fps: 30,
      model: 'qz33',
      maxLatencyMs: 250,
    });
    // An accepted configuration alone must not start the camera; that waits for the enable
    // message.
    await h.until((s) => s.cameraMotion.config !== null);
    expect(c.cameraMotion.statusText).toBe('Lista. La cámara se enciende solo mientras bailas.');
    expect(sim.running).toBe(false);

    // Taken before the enable message is sent, because a status that arrived ahead of the mark
    // would be missed.
    const since = h.game.mark();
    peer.send({ __class: 'QZ_CameraMotionEnable_ConsoleCommandData', version: 1, enabled: true });
    const running = await h.game.waitForMessage(STATUS, { since });
    // This status goes out before the first pose, hence no tracking, a rate of 0 and the initial
    // size of 480 by 640.
    expect(running).toEqual({
      __class: STATUS,
      version: 1,
      phoneID: c.phoneID,
      state: 'running',
      fps: 0,
      width: 480,
      height: 640,
      tracking: false,
    });
    // The rate comes from the game's configuration and the facing from the stored settings.
    expect([sim.fps, sim.front]).toEqual([30, false]);
    expect(c.cameraMotion.statusText).toBe('Cámara encendida: el juego recibe tu pose.');
    // Twenty frames, however long a busy machine takes to bring them.
    await h.game.waitFor((r) => r.kind === 'frame' && r.cls === FRAME && r.message?.['seq'] === 19, {
      since,
      timeoutMs: 20_000,
    });

    const frames = received(h, FRAME, since);
    // Each number must equal its index, so the numbering starts at 0 and has no gap or repeat,
    // however many frames beyond the twentieth have arrived.
    expect(frames.map((f) => f['seq'])).toEqual(frames.map((_, i) => i));
    // The camera stamps its images from its own frame clock: a late timer may skip images, as a camera
    // does, but every gap is a whole number of periods.
    const times = frames.map((f) => f['t'] as number);
    expect(times[0]).toBe(0);
    for (let i = 1; i < times.length; i++) {
      // A gap of about 33.3 ms is one period and 66.7 ms is two. The tolerance of 0.05 periods is
      // about 1.7 ms.
      const periods = (times[i] - times[i - 1]) / (1000 / 30);
      expect(Math.round(periods)).toBeGreaterThanOrEqual(1);
      expect(Math.abs(periods - Math.round(periods))).toBeLessThan(0.05);
    }
    for (const f of frames) {
      expect(f).toMatchObject({ phoneID: c.phoneID, model: 'qz33', mirror: false, source: 'rgb' });
      // 33 joints with four values each.
      expect(f['joints']).toHaveLength(132);
      expect(f['conf']).toBeGreaterThanOrEqual(0.3);
    }
    // The hips sit at the origin and a torso measures about half a unit, up positive.
    const last = frames.at(-1)!['joints'] as number[];
    // Joint n begins at index n * 4 with its x, followed by its y. Joints 23 and 24 are the hips,
    // 11 and 12 the shoulders.
    expect(Math.abs((last[23 * 4] + last[24 * 4]) / 2)).toBeLessThan(0.02);
    expect((last[11 * 4 + 1] + last[12 * 4 + 1]) / 2).toBeCloseTo(0.5, 1);
    // The first status was checked above. Exactly one more may follow, sent when tracking begins,
    // however many frames came after it.
    expect(received(h, STATUS, since).slice(1)).toEqual([
      expect.objectContaining({ state: 'running', tracking: true, width: 480, height: 640 }),
    ]);
    // Skipped images only lower the measured rate.
    expect(c.cameraPose.fps).toBeGreaterThan(0);
    expect(c.cameraPose.fps).toBeLessThanOrEqual(30.01);

    const off = h.game.mark();
    peer.send({ __class: 'QZ_CameraMotionEnable_ConsoleCommandData', version: 1, enabled: false });
    await h.game.waitForMessage(STATUS, { since: off });
    // The wait gives a second, unwanted status time to arrive; without it the check for exactly
    // one would prove little.
    await sleep(150);
    expect(received(h, STATUS, off)).toEqual([expect.objectContaining({ state: 'ready', tracking: false })]);
    expect(sim.running).toBe(false);
    // A fresh mark leaves out frames that were already on their way when the camera stopped. At 30
    // frames a second, a source still running would deliver about six in the 200 ms.
    const after = h.game.mark();
    await sleep(200);
    expect(received(h, FRAME, after)).toEqual([]);
  });
});
