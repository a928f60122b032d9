/*
 * Drives CameraPoseSession with a scripted platform, a fake clock and hand-made pose events, and
 * checks the camera's states, the frames and statuses it sends and how it stops. A
 * CameraMotionBeta holds what the user and the game want; the session acts on it when sync, pause,
 * resume or setFront is called, and poses then arrive through the platform's pose channel. What it
 * sends is collected in one list that the tests split by message class. Setting a wish is
 * therefore not enough: a sync has to follow before the camera changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform, type Answer } from '../../../testkit/memory-platform';
import { POSE_CHANNEL } from '../../platform/types';
import type { JsonMap } from '../../session/json-map';
import { CameraMotionBeta } from './camera-motion';
import { CameraPoseSession, CameraState } from './camera-pose';

const STATUS = 'QZ_CameraMotionStatus_PhoneCommandData';
const FRAME = 'QZ_CameraMotionFrame_PhoneCommandData';

/** A standing body with a 200-pixel torso; `visible` false hides the hips. */
function lm(visible = true): number[] {
  // The shoulders (11, 12) are at y 200 and the hips (23, 24) at y 400, which makes the torso 200
  // pixels. Odd joints of these pairs have x 220 and even ones 260, so both pairs are centred on
  // 240. The other joints sit at the hip centre.
  return Array.from({ length: 33 }, (_, i) => {
    const shoulder = i === 11 || i === 12;
    const hip = i === 23 || i === 24;
    const x = i % 2 === 0 ? 260 : 220;
    return [shoulder || hip ? x : 240, shoulder ? 200 : 400, 0, hip && !visible ? 0 : 1];
  }).flat();
}

/**
 * The time is given in milliseconds and sent in nanoseconds: 33 becomes 33,000,000. The fields
 * come last and override the rest.
 */
const pose = (tMs: number, fields: JsonMap = {}): JsonMap => ({
  t: Math.round(tMs * 1e6),
  w: 720,
  h: 1280,
  mirror: true,
  ms: 20,
  lm: lm(),
  ...fields,
});

/**
 * Builds a session whose permission, start and stop succeed unless a test replaces an answer. The
 * phone id and the send failure are read through closures, so a test can change them after the
 * session exists.
 */
function setup(answers: Record<string, Answer> = {}) {
  const platform = new MemoryPlatform({
    posePermission: { value: true },
    poseStart: { value: null },
    poseStop: { value: null },
    ...answers,
  });
  const motion = new CameraMotionBeta();
  const sent: JsonMap[] = [];
  const ids = { phoneID: 7 as number | null };
  let notified = 0;
  let sendFails = false;
  const session = new CameraPoseSession(
    motion,
    () => (notified += 1),
    () => ids.phoneID,
    (m) => {
      // Raised before the message is stored, so a failed send leaves no trace in the list.
      if (sendFails) throw new Error('El juego no está conectado');
      sent.push(m);
    },
    platform,
  );
  const channel = platform.channel(POSE_CHANNEL);
  const statuses = () => sent.filter((m) => m['__class'] === STATUS);
  const frames = () => sent.filter((m) => m['__class'] === FRAME);
  return {
    platform,
    motion,
    session,
    sent,
    ids,
    channel,
    statuses,
    // The wire names of all statuses sent so far, in order; tracking changes show up here as
    // further "running" entries.
    states: () => statuses().map((m) => m['state']),
    frames,
    notifications: () => notified,
    failSends: () => (sendFails = true),
    /** Switch on, the game accepts at `fps` and enables the song. */
    want(fps = 24, maxLatencyMs = 250) {
      // Only the wishes are set here. The session is not told, so the test still has to call sync.
      motion.cameraBeta = true;
      motion.onMessage({
        __class: 'QZ_CameraMotionConfig_ConsoleCommandData',
        version: 1,
        fps,
        maxLatencyMs,
      });
      motion.onMessage({ __class: 'QZ_CameraMotionEnable_ConsoleCommandData', version: 1, enabled: true });
    },
    calls: (method: string) => platform.callsOf(method).length,
  };
}

beforeEach(() => {
  // The prompt limit, the stall check and the pacing of notifications all depend on time, so the
  // clock is replaced before a session is made.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting and stopping the camera', () => {
  it('runs the tracker while the game wants the camera, and reports each change of state', async () => {
    const t = setup();
    await t.session.sync();
    // With the switch off, sync does not even ask for permission, so the user sees no prompt.
    expect([t.calls('posePermission'), t.session.state]).toEqual([0, CameraState.off]);

    t.want(24);
    await t.session.sync();
    expect(t.platform.callsOf('poseStart').map((c) => c.arg)).toEqual([{ fps: 24, front: true }]);
    expect(t.session.state).toBe(CameraState.running);
    // The status is sent before any pose has come, so it carries the initial size and a rate of 0.
    expect(t.statuses()).toEqual([
      {
        __class: STATUS,
        version: 1,
        phoneID: 7,
        state: 'running',
        fps: 0,
        width: 480,
        height: 640,
        tracking: false,
      },
    ]);
    expect(t.channel.listenerCount).toBe(1);
    expect(t.notifications()).toBe(1);

    // The next song is without camera.
    t.motion.onMessage({ __class: 'QZ_CameraMotionEnable_ConsoleCommandData', version: 1, enabled: false });
    await t.session.sync();
    // The switch is still on, so the stopped camera rests at "ready" and not at "off", and the
    // session has let go of the pose channel.
    expect([t.session.state, t.calls('poseStop'), t.channel.listenerCount]).toEqual([
      CameraState.ready,
      1,
      0,
    ]);

    t.motion.cameraBeta = false;
    await t.session.sync();
    expect(t.states()).toEqual(['running', 'ready', 'off']);
    expect(t.calls('poseStart')).toBe(1);
  });

  it('stops a running camera when the switch goes off or the connection ends', async () => {
    const t = setup();
    t.want();
    await t.session.sync();
    // Reset clears the game's configuration and flag but not the switch, so the state passes
    // through "ready" and reaches "off" only after the switch goes off too.
    t.motion.reset();
    await t.session.sync();
    t.motion.cameraBeta = false;
    await t.session.sync();
    expect(t.states()).toEqual(['running', 'ready', 'off']);
  });

  // The reason keeps failures apart: a text returned by the tracker is stored as it is, while a
  // call that fails gets the prefix "error:". A permission answer of null counts as a refusal,
  // just like false.
  it.each<[string, Record<string, Answer>, CameraState, string]>([
    [
      'the prompt is refused',
      { posePermission: { value: false } },
      CameraState.noPermission,
      'no_permission',
    ],
    [
      'the prompt gives no answer',
      { posePermission: { value: null } },
      CameraState.noPermission,
      'no_permission',
    ],
    [
      'the tracker has no permission',
      { poseStart: { value: 'no_permission' } },
      CameraState.noPermission,
      'no_permission',
    ],
    ['there is no camera', { poseStart: { value: 'no_camera' } }, CameraState.noCamera, 'no_camera'],
    [
      'the tracker reports another error',
      { poseStart: { value: 'sin cámara' } },
      CameraState.error,
      'sin cámara',
    ],
    ['the host fails the start', { poseStart: { fail: 'busy' } }, CameraState.error, 'error:busy'],
    [
      'the host lacks the permission method',
      { posePermission: { absent: true } },
      CameraState.error,
      'error:not implemented: posePermission',
    ],
  ])('when %s the state says so', async (_name, answers, state, reason) => {
    const t = setup(answers);
    t.want();
    await t.session.sync();
    expect([t.session.state, t.session._reason]).toEqual([state, reason]);
    expect(t.states()).toEqual([state.wire]);
    // A start that failed must not leave a listener on the pose channel.
    expect(t.channel.listenerCount).toBe(0);
  });

  it('counts a prompt left open for 60 s as refused', async () => {
    // The answer would be yes, but only after 120 s; the session gives up at 60 s and must not
    // start the tracker.
    const t = setup({ posePermission: { delayMs: 120_000, then: { value: true } } });
    t.want();
    const sync = t.session.sync();
    // Time has to be advanced before sync is awaited, because the fake clock does not move by
    // itself and the await would never end. The two steps pin the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(t.session.state).toBe(CameraState.off);
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    expect(t.session.state).toBe(CameraState.noPermission);
    expect(t.calls('poseStart')).toBe(0);
  });

  it('asks again after a refusal when the game enables the camera again', async () => {
    const t = setup({ posePermission: { value: false } });
    t.want();
    await t.session.sync();
    t.platform.answer('posePermission', true);
    // The flag was already true, so this message changes nothing in the wishes. The sync after it
    // is what asks again, since a refusal is not kept as final.
    t.motion.onMessage({ __class: 'QZ_CameraMotionEnable_ConsoleCommandData', version: 1, enabled: true });
    await t.session.sync();
    expect([t.calls('posePermission'), t.session.state]).toEqual([2, CameraState.running]);
    expect(t.states()).toEqual(['no_permission', 'running']);
  });

  it('leaves a failed state alone while the camera is not wanted', async () => {
    const t = setup({ poseStart: { value: 'no_camera' } });
    t.want();
    await t.session.sync();
    t.motion.enabled = false;
    await t.session.sync();
    expect([t.session.state, t.states()]).toEqual([CameraState.noCamera, ['no_camera']]);
    // Unlike "ready", a failed state is not replaced by "off" when the switch goes off, so the
    // failure stays visible until the next start.
    t.motion.cameraBeta = false;
    await t.session.sync();
    expect(t.session.state).toBe(CameraState.noCamera);
  });

  it('stops the tracker it started when the camera is no longer wanted once it runs', async () => {
    const t = setup({ poseStart: { delayMs: 100, then: { value: null } } });
    t.want();
    const first = t.session.sync();
    // A second call while the first is under way only asks for another round.
    const second = t.session.sync();
    // The first sync is still waiting at this point, so the wish is withdrawn before the tracker
    // has reported that it started.
    t.motion.enabled = false;
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    // One permission request and one start show that the second call opened no run of its own. The
    // single stop ends the tracker that came up after it was no longer wanted.
    expect([t.calls('posePermission'), t.calls('poseStart'), t.calls('poseStop')]).toEqual([1, 1, 1]);
    // "Running" was never reached, so the state is still "off" and the game was told nothing.
    expect([t.session.state, t.sent, t.channel.listenerCount]).toEqual([CameraState.off, [], 0]);
  });

  it('runs one more round for a change made while a sync is under way', async () => {
    const t = setup({ poseStop: { delayMs: 100, then: { value: null } } });
    t.want();
    await t.session.sync();
    t.motion.enabled = false;
    const stopping = t.session.sync();
    // Halfway through the stop of 100 ms the camera is wanted again. The stop is still completed,
    // which gives "ready", and the extra round then starts the tracker a second time.
    await vi.advanceTimersByTimeAsync(50);
    t.motion.enabled = true;
    // Not awaited here, because the sync already under way carries out the extra round and is
    // awaited below.
    void t.session.sync();
    await vi.advanceTimersByTimeAsync(50);
    await stopping;
    expect([t.session.state, t.states()]).toEqual([CameraState.running, ['running', 'ready', 'running']]);
    expect(t.calls('poseStart')).toBe(2);
  });

  it('goes to "ready" in the background and starts again in the foreground', async () => {
    const t = setup();
    t.want();
    await t.session.sync();
    await t.session.pause();
    // The wishes are untouched by the pause, so resume can start the camera again without a new
    // message from the game.
    expect([t.session.paused, t.session.state, t.calls('poseStop')]).toEqual([true, CameraState.ready, 1]);
    await t.session.resume();
    expect([t.session.state, t.calls('poseStart')]).toEqual([CameraState.running, 2]);
    expect(t.states()).toEqual(['running', 'ready', 'running']);
  });

  it('ignores a failing stop and a send without connection', async () => {
    const t = setup({ poseStop: { fail: 'gone' } });
    t.want();
    // From here on each status raises inside the send callback. The change of state must go
    // through regardless, as must the stop that fails.
    t.failSends();
    await t.session.sync();
    t.motion.enabled = false;
    await t.session.sync();
    expect(t.session.state).toBe(CameraState.ready);
  });

  it('sends no status before the handshake, but still changes state and notifies', async () => {
    const t = setup();
    t.ids.phoneID = null;
    t.want();
    await t.session.sync();
    // The status needs the phone id and is left out without one; the screens are notified all the
    // same.
    expect([t.session.state, t.sent, t.notifications()]).toEqual([CameraState.running, [], 1]);
  });
});

describe('switching the camera', () => {
  it('restarts a running tracker on the other camera', async () => {
    const t = setup();
    t.want();
    await t.session.sync();
    // No sync follows, so setFront itself has to stop and restart the tracker, and the game sees
    // "ready" between the two runs.
    await t.session.setFront(false);
    expect(t.platform.callsOf('poseStart').map((c) => c.arg)).toEqual([
      { fps: 24, front: true },
      { fps: 24, front: false },
    ]);
    expect(t.states()).toEqual(['running', 'ready', 'running']);
    expect(t.session.cameraFront).toBe(false);
  });

  it('keeps a new facing for the next start while not running, and does nothing for the same one', async () => {
    const t = setup();
    // The front camera is the default, so this call changes nothing. The next one only stores the
    // new facing, because no tracker is running.
    await t.session.setFront(true);
    await t.session.setFront(false);
    expect(t.calls('poseStop')).toBe(0);
    t.want();
    await t.session.sync();
    expect(t.platform.callsOf('poseStart')[0].arg).toEqual({ fps: 24, front: false });
  });
});

describe('poses from the tracker', () => {
  async function running(answers: Record<string, Answer> = {}, fps = 30, maxLatencyMs = 250) {
    const t = setup(answers);
    t.want(fps, maxLatencyMs);
    await t.session.sync();
    // Emptying the list in place is essential: the helpers read this same array, and a new one
    // would leave them looking at the old. The status of the start is dropped, so the tests count
    // from the first pose.
    t.sent.length = 0;
    return t;
  }

  it('sends one frame per usable pose, numbered from 0 and timed from the first pose', async () => {
    const t = await running();
    t.channel.emit(pose(5000));
    // One pose gives no interval yet, so the rate is 0; the second comes 33 ms later and makes it
    // 1000 / 33, about 30.303.
    expect(t.session.fps).toBe(0);
    t.channel.emit(pose(5033));
    expect(t.session.fps).toBeCloseTo(30.303, 3);
    const frames = t.frames();
    expect(frames.map((f) => [f['seq'], f['t'], f['mirror']])).toEqual([
      [0, 0, true],
      [1, 33, true],
    ]);
    expect(Object.keys(frames[0]).slice(-3)).toEqual(['source', 'depth', 'scale']);
    expect(frames[0]).toMatchObject({ phoneID: 7, source: 'rgb', depth: 'estimated', scale: 'torso' });
    // Positions are relative to the hip centre (240, 400), and the torso of 200 pixels becomes
    // half a unit, so 400 pixels make one unit. Shoulder 11 at (220, 200) is 20 pixels to the side
    // and 200 above, which gives 0.05 and 0.5; both signs are turned from the image's.
    expect((frames[0]['joints'] as number[]).slice(11 * 4, 11 * 4 + 4)).toEqual([0.05, 0.5, 0, 1]);
    // Tracking began with the first pose: one status with the pose's own size.
    expect(t.statuses()).toEqual([
      expect.objectContaining({ state: 'running', width: 720, height: 1280, tracking: true, fps: 0 }),
    ]);
  });

  it('drops a frame that took too long to infer, but uses up its number', async () => {
    const t = await running({}, 30, 250);
    // 300 ms is over the limit of 250, while the next pose at exactly 250 still passes. The
    // dropped pose used up number 0, so the first frame sent has number 1 and the counter ends at
    // 2.
    t.channel.emit(pose(0, { ms: 300 }));
    t.channel.emit(pose(33, { ms: 250 }));
    expect(t.frames().map((f) => f['seq'])).toEqual([1]);
    expect(t.session.seq).toBe(2);
  });

  it('reports a lost body once, at once, and numbers on from where it was', async () => {
    const t = await running();
    t.channel.emit(pose(0));
    const notified = t.notifications();
    // This pose changes tracking and is reported with its own size, 480 by 640. The next one is
    // lost as well and changes nothing, so it causes no further status or notification.
    t.channel.emit(pose(33, { lm: lm(false), w: 480, h: 640 }));
    t.channel.emit(pose(66, { lm: lm(false) }));
    expect(t.session.tracking).toBe(false);
    expect(t.notifications()).toBe(notified + 1);
    expect(t.statuses().map((s) => [s['tracking'], s['width'], s['height']])).toEqual([
      [true, 720, 1280],
      [false, 480, 640],
    ]);
    // Poses without a body use up no number, unlike frames dropped for being slow, so this one is
    // number 1. Its time still counts from the first pose.
    t.channel.emit(pose(99));
    expect(t.frames().map((f) => [f['seq'], f['t']])).toEqual([
      [0, 0],
      [1, 99],
    ]);
  });

  it('does not count a pose of low confidence as tracking', async () => {
    const t = await running();
    // Torso visible, elbows and wrists hidden: confidence 4 / 8.
    const weak = lm().map((v, i) => (i % 4 === 3 && [13, 14, 15, 16].includes(i >> 2) ? 0 : v));
    t.channel.emit(pose(0, { lm: weak }));
    expect([t.session.tracking, t.frames()]).toEqual([true, [expect.objectContaining({ conf: 0.5 })]]);
    const weaker = weak.map((v, i) => (i === 11 * 4 + 3 || i === 12 * 4 + 3 ? 0.4 : v));
    t.channel.emit(pose(33, { lm: weaker }));
    // (0.4 + 0.4 + 1 + 1) / 8 = 0.35: still a frame; but lower the hips and it is not.
    expect(t.session.tracking).toBe(true);
    // With the hips at 0.36 the confidence is (0.4 + 0.4 + 0.36 + 0.36) / 8 = 0.19, too low for a
    // frame, so the count stays at the two sent before.
    const lowest = weaker.map((v, i) => (i === 23 * 4 + 3 || i === 24 * 4 + 3 ? 0.36 : v));
    t.channel.emit(pose(66, { lm: lowest }));
    expect([t.session.tracking, t.frames().length]).toEqual([false, 2]);
  });

  it('notifies the screens at most every 500 ms while tracking holds', async () => {
    const t = await running();
    const before = t.notifications();
    // The 30 poses cover 957 ms from first to last. After the first, the next one at least 500 ms
    // later is pose 16 at 528 ms, and a third notification would not be due before 1028 ms.
    for (let i = 0; i < 30; i++) {
      t.channel.emit(pose(i * 33));
      vi.advanceTimersByTime(33);
    }
    // The first pose (a tracking change), then 500 ms later.
    expect(t.notifications() - before).toBe(2);
  });

  it('skips events of the wrong shape and survives poses that repeat one time', async () => {
    const t = await running();
    t.channel.emit({ t: 'soon', lm: lm() });
    t.channel.emit('nothing');
    t.channel.emit(pose(10));
    // The same time twice leaves an interval of zero, and a division by it would give Infinity or
    // NaN.
    t.channel.emit(pose(10));
    expect(Number.isFinite(t.session.fps)).toBe(true);
    // JSON writes NaN and Infinity as null, so the word would betray a broken number in any
    // message sent.
    expect(JSON.stringify(t.sent)).not.toContain('null');
    expect(t.frames()).toHaveLength(2);
  });

  it('keeps only the last second of poses for the rate', async () => {
    const t = await running();
    for (let i = 0; i <= 60; i++) t.channel.emit(pose(i * 50));
    // The poses run from 0 to 3000 ms. Those from 2000 to 3000, both ends included, are 21 stamps,
    // which make 20 intervals in one second.
    expect(t.session._stamps).toHaveLength(21);
    expect(t.session.fps).toBeCloseTo(20, 9);
  });

  it('sends no frame without a phone id, without advancing the numbers', async () => {
    const t = await running();
    t.ids.phoneID = null;
    t.channel.emit(pose(0));
    t.ids.phoneID = 7;
    t.channel.emit(pose(33));
    // The pose without an id used up no number, yet it did fix the start of the time count: the
    // first frame sent is number 0 at 33 ms.
    expect(t.frames().map((f) => [f['seq'], f['t']])).toEqual([[0, 33]]);
  });

  it('starts a new run from seq 0 and t 0, and its status carries the last rate until a pose comes', async () => {
    const t = await running();
    t.channel.emit(pose(1000));
    t.channel.emit(pose(1040));
    await t.session.pause();
    await t.session.resume();
    // Two poses 40 ms apart gave 25. The new run is announced before it has a pose of its own, so
    // the old rate is still in the status.
    expect(t.statuses().at(-1)).toMatchObject({ state: 'running', fps: 25 });
    t.channel.emit(pose(9000));
    expect(t.frames().at(-1)).toMatchObject({ seq: 0, t: 0 });
    // The stamps of the earlier run are gone, so this first pose has no interval and the rate
    // drops back to 0.
    expect(t.session.fps).toBe(0);
  });
});

describe('a tracker that stops delivering', () => {
  // A running session that has seen two poses, with the sent list emptied. The clock has not moved
  // since the last pose, so a test can count the stall time from zero.
  async function tracking() {
    const t = setup();
    t.want(30);
    await t.session.sync();
    t.channel.emit(pose(0));
    t.channel.emit(pose(33));
    expect([t.session.tracking, Math.round(t.session.fps)]).toEqual([true, 30]);
    t.sent.length = 0;
    return t;
  }

  it('a second without an image stops tracking and the rate, tells the game once, and the next image ends it', async () => {
    const t = await tracking();
    const notified = t.notifications();
    // One millisecond short of the limit nothing may be sent yet; the next step reaches it
    // exactly.
    vi.advanceTimersByTime(999);
    expect(t.statuses()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([t.session.stalled, t.session.tracking, t.session.fps]).toEqual([true, false, 0]);
    // A stall is no change of state: the game still reads "running", with the size of the last
    // pose but without tracking or rate.
    expect(t.statuses()).toEqual([
      expect.objectContaining({ state: 'running', fps: 0, tracking: false, width: 720, height: 1280 }),
    ]);
    expect(t.notifications()).toBe(notified + 1);
    // The stall is reported once and not repeated for each further second of silence.
    vi.advanceTimersByTime(5000);
    expect(t.statuses()).toHaveLength(1);

    t.channel.emit(pose(6100));
    expect([t.session.stalled, t.session.tracking]).toEqual([false, true]);
    expect(t.statuses().at(-1)).toMatchObject({ state: 'running', tracking: true });
  });

  it('a failing stream moves the camera to "error", stops the tracker and is retried at the next start', async () => {
    const t = await tracking();
    t.channel.error(new Error('camera unplugged'));
    // There is no await between the failure and these checks, so the state, the cleared rate, the
    // released listener and the call to stop must all happen at once.
    expect(t.session.state).toBe(CameraState.error);
    expect([t.session.tracking, t.session.fps, t.channel.listenerCount]).toEqual([false, 0, 0]);
    expect(t.calls('poseStop')).toBe(1);
    expect(t.statuses()).toEqual([expect.objectContaining({ state: 'error', fps: 0, tracking: false })]);
    // A camera in the error state must not be reported as stalled as well.
    vi.advanceTimersByTime(5000);
    expect(t.statuses()).toHaveLength(1);
    // The game still wants the camera, so the next sync starts it again without a new enable
    // message.
    await t.session.sync();
    expect([t.session.state, t.calls('poseStart')]).toEqual([CameraState.running, 2]);
  });

  it('a stopped camera raises no stall', async () => {
    const t = await tracking();
    await t.session.pause();
    // Emptied only after the pause, which sends a "ready" status of its own.
    t.sent.length = 0;
    vi.advanceTimersByTime(5000);
    expect([t.sent, t.session.stalled]).toEqual([[], false]);
  });
});

describe('frame times', () => {
  it('never go back when the host clock does, and go on from the last frame', async () => {
    const t = setup();
    t.want();
    await t.session.sync();
    t.channel.emit(pose(1000));
    t.channel.emit(pose(1100));
    t.channel.emit(pose(400));
    t.channel.emit(pose(433));
    // The pose at 400 lies before the one at 1100, so it repeats the last time, 100, and becomes
    // the new reference. The pose at 433 then adds 33 and gives 133.
    expect(t.frames().map((f) => f['t'])).toEqual([0, 100, 100, 133]);
    // The rate counts only the poses after the jump: one interval of 33 ms.
    expect(t.session.fps).toBeCloseTo(30.3, 1);
  });
});

describe('dispose', () => {
  it('stops a running tracker and sends nothing', async () => {
    const t = setup();
    t.want();
    await t.session.sync();
    t.sent.length = 0;
    await t.session.dispose();
    // A second dispose has to be harmless; the single stop below shows that it does nothing more.
    await t.session.dispose();
    t.channel.emit(pose(0));
    // No "off" status is sent, and a pose that comes after the end finds no listener.
    expect([t.calls('poseStop'), t.channel.listenerCount, t.sent]).toEqual([1, 0, []]);
  });

  it('stops a tracker whose start was still under way', async () => {
    const t = setup({ poseStart: { delayMs: 100, then: { value: null } } });
    t.want();
    const sync = t.session.sync();
    // Dispose returns while the start is still pending; if it waited for it, this line would hang,
    // because the clock is advanced only afterwards. The sync under way then stops the tracker
    // once it has come up.
    await t.session.dispose();
    await vi.advanceTimersByTimeAsync(100);
    await sync;
    expect([t.calls('poseStop'), t.channel.listenerCount, t.sent]).toEqual([1, 0, []]);
    // The wishes still ask for the camera, but a disposed session must not start it again.
    await t.session.sync();
    expect(t.calls('poseStart')).toBe(1);
  });
});
