/*
 * Checks player set-up, companion subscription and the mode setters on sessions built over an
 * in-memory platform. The `session` helper gives a test its own synchronised session, a spy on
 * `subscribe` and a reader for saved settings. Time is faked, so retries run only when a test
 * advances the clock, and the game's answer is imitated by setting `companion.bridged` by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { CameraMotionConfig } from '../devices/camera/camera-motion';
import { syncedSession, type RecordingSocket } from '../../testkit/session-fixture';
import { DanceController } from './controller';
import type { JsonMap } from './json-map';

function session(fields: Partial<DanceController> = {}) {
  const platform = new MemoryPlatform()
    .answer('saveSettings', null)
    .answer('vibrate', null)
    .answer('sound', true);
  // `fields` is spread last, so a test can override the edition or the stage that the subscription
  // code checks.
  const { c, notifications } = syncedSession(platform, {
    host: '192.168.1.20',
    qzVersion: 'Vantor',
    ...fields,
  });
  // The spy still calls the real method; it only records the arguments.
  const subscribe = vi.spyOn(c.companion, 'subscribe');
  // Parsed again at each call, so call it after the action under test.
  const saved = () => platform.callsOf('saveSettings').map((x) => JSON.parse(x.arg as string) as JsonMap);
  return { c, platform, subscribe, saved, notifications };
}

beforeEach(() => {
  // Must come before the session is built, so that its timers land on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Joy-Con player sessions', () => {
  it('take the parent address, log stream, sprites and sound index, keep their own name and flush', () => {
    const { c: parent, platform } = session({ logStream: false });
    parent.sprites.set('coach', 'coach.png');
    parent.soundIndex.set('8', ['a.wav']);
    const player = new DanceController(platform);
    // Set to false first, so the `true` expected below can only come from `initJoy`.
    player.autoConnect = false;
    // Installed before `initJoy` starts the flush timer, so the first tick is counted too.
    const flush = vi.spyOn(player, '_flush');
    player.initJoy(parent, 'Mirvane Joy-Con (L) #2');
    expect([player.parent, player.who, player.name, player.focused]).toEqual([
      parent,
      'Mirvane Joy-Con (L) #2',
      'Mirvane Joy-Con (L) #2',
      false,
    ]);
    expect([player.host, player.autoConnect, player.logStream]).toEqual(['192.168.1.20', true, false]);
    expect([...player.sprites]).toEqual([['coach', 'coach.png']]);
    // `toBe` checks identity: parent and player share the same file list, not equal copies.
    expect(player.soundIndex.get('8')).toBe(parent.soundIndex.get('8'));
    // Three flushes in 180 ms fit a 60 ms period: 60, 120 and 180.
    vi.advanceTimersByTime(180);
    expect(flush).toHaveBeenCalledTimes(3);
    // The platform has answers ready for both calls, so the empty lists show that the player
    // session did not ask.
    player.haptic('click');
    player.cue('snap');
    expect(platform.callsOf('vibrate')).toEqual([]);
    expect(platform.callsOf('sound')).toEqual([]);
    player.dispose();
  });
});

describe('companion subscription', () => {
  it('sends at most 10 subscriptions, 1500 ms apart, with the viewport size', () => {
    const { c, subscribe } = session();
    c._subscribeCompanion();
    // Height comes before width. These are the fallback numbers of `viewportSize`, used when there
    // is no view to measure.
    expect(subscribe).toHaveBeenLastCalledWith(false, 1920, 1080);
    // The first subscription goes out synchronously, so 1 ms before the retry is due the count is
    // still one.
    vi.advanceTimersByTime(1_499);
    expect(subscribe).toHaveBeenCalledTimes(1);
    // The tenth send falls at 9 × 1500 = 13,500 ms and sets no further timer, so the rest of the
    // minute adds nothing and the timer field stays null.
    vi.advanceTimersByTime(60_000);
    expect(subscribe).toHaveBeenCalledTimes(10);
    expect(c.companionRetryTimer).toBeNull();
  });

  it('stops at once when the game answers, and on a new handshake starts over', () => {
    const { c, subscribe } = session();
    c.cameraMotion.cameraBeta = true;
    c._subscribeCompanion();
    vi.advanceTimersByTime(1_500);
    // Sends went out at 0 and 1500 ms; the attempt at 3000 ms sees this flag and returns without
    // sending or setting a timer.
    c.companion.bridged = true;
    vi.advanceTimersByTime(10_000);
    expect(subscribe.mock.calls).toEqual([
      [true, 1920, 1080],
      [true, 1920, 1080],
    ]);
    c.companion.bridged = false;
    // Both calls send at once, making 4 with the two from before; the single retry makes 5. Two
    // live timers would give 6.
    c._subscribeCompanion();
    c._subscribeCompanion();
    vi.advanceTimersByTime(1_500);
    // The second call replaced the first one's timer: one retry, not two.
    expect(subscribe).toHaveBeenCalledTimes(5);
  });

  it.each<[string, Partial<DanceController>]>([
    ['another edition', { qzVersion: 'Classic' }],
    ['a session that is not synchronised', { stage: 'sincronizando' }],
  ])('sends nothing to %s', (_name, fields) => {
    const { c, subscribe } = session(fields);
    c._subscribeCompanion();
    // Longer than the full 13.5 s retry schedule, so a late send would show up as well.
    vi.advanceTimersByTime(20_000);
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('sends nothing from a player session, and nothing after a disconnect', async () => {
    const { c: primary, subscribe } = session();
    // The player has its own companion and therefore its own spy; a non-null `parent` is what
    // stops it.
    const { c: player, subscribe: playerSubscribe } = session({ parent: primary });
    player._subscribeCompanion();
    expect(playerSubscribe).not.toHaveBeenCalled();
    primary._subscribeCompanion();
    await primary.disconnect();
    vi.advanceTimersByTime(20_000);
    // The one call is the immediate send before the disconnect.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('hands companion commands to the game only while the socket is open', () => {
    const { c } = session();
    // Kept in a variable because `c.ws` is set to null below and the sent list is read afterwards.
    const ws = c.ws as RecordingSocket;
    c.companion.send({ __class: 'QZ_CompanionTab_PhoneCommandData' });
    c.ws = null;
    expect(() => c.companion.send({ __class: 'QZ_CompanionTab_PhoneCommandData' })).not.toThrow();
    expect(ws.sent.map((m) => m['__class'])).toEqual(['QZ_CompanionTab_PhoneCommandData']);
    expect(c.lastError).toBe('');
  });
});

describe('mode setters', () => {
  it('changeAxes drops queued samples, saves and notifies', async () => {
    const { c, saved, notifications } = session();
    c.queue.push([1, 2, 3]);
    c.changeAxes('positive');
    expect(c.queue).toEqual([]);
    expect(notifications()).toBe(1);
    // `changeAxes` starts the save without returning its promise, so the test yields once before
    // reading what was saved.
    await Promise.resolve();
    expect(saved().at(-1)?.['axes']).toBe('positive');
  });

  it('bridge mode while synchronised disconnects, stops the sensors, saves and attempts at once', async () => {
    // These flags start as true so that the false values below prove a change.
    const { c, saved } = session({ active: true, joyLinked: true, sensorsRunning: true });
    await c.setJoyMode('bridge');
    expect([c.stage, c.sensorsRunning, c.joyLinked, c.joyMode]).toEqual([
      'desconectado',
      false,
      false,
      'bridge',
    ]);
    // The first save is the one that counts: the mode is stored and saved before the disconnect
    // begins.
    expect(saved()[0]['joyMode']).toBe('bridge');
    // The attempt is scheduled with a delay of 0, but the fake clock is not advanced, so its timer
    // is still pending here.
    expect(c.attemptTimer).not.toBeNull();
  });

  // Any mode other than "bridge" is read as "dance", which is already set, so the setter returns
  // before saving or notifying.
  it.each(['dance', 'bailar', ''])('setJoyMode(%j) in dance mode changes nothing', async (mode) => {
    const { c, saved, notifications } = session();
    await c.setJoyMode(mode);
    expect([c.joyMode, saved().length, notifications()]).toEqual(['dance', 0, 0]);
  });

  it('back to dance mode starts the sensors', async () => {
    const { c } = session({ joyMode: 'bridge', stage: 'desconectado', active: true });
    const start = vi.spyOn(c, 'sensorStart');
    await c.setJoyMode('dance');
    expect(start).toHaveBeenCalledTimes(1);
    expect(c.joyMode).toBe('dance');
  });

  it('setCameraBeta resubscribes a bridged Vantor companion only on a change or when asked', () => {
    const { c, subscribe, notifications } = session();
    c.companion.bridged = true;
    const sync = vi.spyOn(c.cameraPose, 'sync');
    const accepted = CameraMotionConfig.fromJson({ accepted: true });
    // The config serves as a marker: `setCameraBeta` clears it only when it subscribes again.
    c.cameraMotion.config = accepted;
    c.setCameraBeta(true);
    expect(c.cameraMotion.config).toBeNull();
    c.cameraMotion.config = accepted;
    // Same value and no request to resubscribe, so the marker must survive.
    c.setCameraBeta(true);
    expect(c.cameraMotion.config).toBe(accepted);
    // The value is unchanged, but the request forces a subscription; the next call sends because
    // the value changes.
    c.setCameraBeta(true, true);
    c.setCameraBeta(false, true);
    expect(subscribe.mock.calls).toEqual([
      [true, 1920, 1080],
      [true, 1920, 1080],
      [false, 1920, 1080],
    ]);
    // Four calls gave three subscriptions, yet the pose sync and the notification ran in each of
    // the four.
    expect([sync.mock.calls.length, notifications()]).toEqual([4, 4]);
  });

  it.each<[string, Partial<DanceController>, boolean]>([
    ['a companion that has not answered', {}, false],
    ['another edition', { qzVersion: 'Classic' }, true],
    ['a session that is not synchronised', { stage: 'sincronizando' }, true],
  ])('setCameraBeta sends no subscription to %s', (_name, fields, bridged) => {
    const { c, subscribe } = session(fields);
    // Each row breaks one condition: the last two are bridged, so only the edition or the stage
    // can hold the subscription back.
    c.companion.bridged = bridged;
    c.setCameraBeta(true);
    // The switch itself is stored even when the game is not told.
    expect(c.cameraMotion.cameraBeta).toBe(true);
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('setCameraFront switches the pose session, notifies and saves', async () => {
    const { c, saved, notifications } = session();
    const setFront = vi.spyOn(c.cameraPose, 'setFront');
    // Awaiting covers the save too, so no extra yield is needed as with `changeAxes`.
    await c.setCameraFront(false);
    expect(setFront).toHaveBeenCalledWith(false);
    expect(notifications()).toBe(1);
    expect(saved().at(-1)?.['cameraFront']).toBe(false);
  });
});
