/*
 * Exercises DanceController against an in-memory platform and sockets, from the phase derived from
 * its fields to the release of everything it holds. Many tests write session fields directly
 * instead of making a connection, then call one method and look at the fields, spies and
 * listeners. The clock is faked, so a periodic or cancelled timer is checked by advancing time and
 * counting calls. Methods such as _flush and _scheduleAttempt are spied on because they mark where
 * a session begins to work by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { MemoryGameSocket, MemoryUdpSocket } from '../../testkit/memory-socket';
import { DanceController } from './controller';
import { FxEvent } from './fx-event';
import { Phase } from './phase';

// The fake clock has to be in place before a session exists, so that its timers and those a test
// creates run on the same clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('phase and linkingVisible', () => {
  // The columns are stage, dancing, inputEnabled, interactive, expected phase and expected
  // linkingVisible. The stage decides first: a disconnected or unknown one gives searching even
  // with all flags set. Once synchronised, dancing wins over input. While connecting, the linking
  // display needs an interactive attempt; while synchronising it shows without one.
  it.each([
    ['desconectado', false, false, false, Phase.searching, false],
    ['desconectado', true, true, true, Phase.searching, false],
    ['conectando', false, false, false, Phase.linking, false],
    ['conectando', false, false, true, Phase.linking, true],
    ['sincronizando', false, false, false, Phase.linking, true],
    ['sincronizado', false, false, false, Phase.waiting, false],
    ['sincronizado', false, true, false, Phase.menu, false],
    ['sincronizado', true, false, false, Phase.dancing, false],
    ['sincronizado', true, true, false, Phase.dancing, false],
    ['otra cosa', true, true, true, Phase.searching, false],
  ])(
    '%s dancing=%s input=%s interactive=%s -> %s, linking shown %s',
    (stage, dancing, inputEnabled, interactive, phase, shown) => {
      const c = new DanceController(new MemoryPlatform());
      Object.assign(c, { stage, dancing, inputEnabled, interactive });
      expect(c.phase).toBe(phase);
      expect(c.linkingVisible).toBe(shown);
    },
  );

  it('shows the phase names as they are', () => {
    // Object.values follows declaration order, so this pins both the strings and their sequence.
    expect(Object.values(Phase)).toEqual(['searching', 'linking', 'waiting', 'menu', 'dancing']);
  });
});

describe('a new session', () => {
  it('starts idle with the initial values of its fields', () => {
    const c = new DanceController(new MemoryPlatform());
    // toMatchObject compares only the fields listed, so a new field with its own default does not
    // break this test.
    expect(c).toMatchObject({
      stage: 'desconectado',
      name: 'Mirvane',
      wsPort: 8080,
      focused: true,
      parent: null,
      active: false,
      shortcutsEnabled: true,
      rumbleSeq: -1,
      axes: 'negative',
      joyMode: 'dance',
      joyAxes: 'vibrel',
      logStream: true,
      phoneID: null,
      coachListAt: 0,
      accel: [0, 0, 0],
    });
    // These objects are made by the constructor and are not part of sessionDefaults, so they are
    // checked apart from the plain fields.
    expect(c.cameraMotion).toMatchObject({ cameraBeta: false, enabled: false });
    expect(c.motionLevel.value).toBe(0);
  });

  it('keeps separate collections per session', () => {
    const platform = new MemoryPlatform();
    const a = new DanceController(platform);
    const b = new DanceController(platform);
    // The default functions build new arrays and maps at each call. If they returned shared ones,
    // a change in session a would show up in b. The platform, in contrast, is shared by both.
    a.events.push({});
    a.sprites.set('x', 'y');
    a.queue.push([1, 2, 3]);
    expect(b.events).toEqual([]);
    expect(b.sprites.size).toBe(0);
    expect(b.queue).toEqual([]);
    expect(b.platform).toBe(platform);
  });
});

describe('fail and notifications', () => {
  it('fail sets the error, logs it and notifies', () => {
    const c = new DanceController(new MemoryPlatform());
    const notify = vi.fn();
    c.addListener(notify);
    c.fail('No se pudo pausar: x');
    expect(c.lastError).toBe('No se pudo pausar: x');
    // With an array, toMatchObject also requires the same length, so this proves a single log
    // entry, while that entry may carry further keys.
    expect(c.events).toMatchObject([{ kind: 'error', data: 'No se pudo pausar: x' }]);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('never notifies once disposed, also from the companion', () => {
    const c = new DanceController(new MemoryPlatform());
    const companion = c.companion;
    const notify = vi.fn();
    c.addListener(notify);
    // A notification of the companion is passed on to the session's listeners, which accounts for
    // the one call. After dispose, neither a direct notification nor fail adds another.
    companion.notifyListeners();
    expect(notify).toHaveBeenCalledTimes(1);
    c.dispose();
    c.notifyListeners();
    c.fail('tarde');
    expect(notify).toHaveBeenCalledTimes(1);
  });
});

describe('initialize', () => {
  it('runs with no host answers: no sensors, default settings, no report file', async () => {
    const c = new DanceController(new MemoryPlatform());
    const notify = vi.fn();
    c.addListener(notify);
    await c.initialize({}, {});
    expect(c.sensors).toEqual([]);
    expect(c.sessionFile).toBe('');
    expect(c.lastError).toBe('');
    // gameVersion is an empty string in a new session, so the value classic shows that initialize
    // filled in a default even though the platform supplied no settings.
    expect(c).toMatchObject({ gameVersion: 'classic', wsPort: 8080, haptics: true, deviceId: '' });
    expect(c.cameraPose.cameraFront).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('takes the sensor list, the settings and the report directory', async () => {
    const platform = new MemoryPlatform()
      .answer('sensors', [{ type: 1, available: true }, 'not a map'])
      .answer('loadSettings', '{"host":"192.168.1.20","name":"Sala"}')
      .answer('reportDirectory', '/data/reports');
    const c = new DanceController(platform);
    await c.initialize({}, {});
    // An entry that is not a map becomes an empty map instead of being dropped, so the list keeps
    // its length and positions.
    expect(c.sensors).toEqual([{ type: 1, available: true }, {}]);
    expect(c.host).toBe('192.168.1.20');
    expect(c.name).toBe('Sala');
    // The platform supplies only the directory; the session appends its fixed file name.
    expect(c.sessionFile).toBe('/data/reports/qz-last-session.json');
  });

  // One guard covers sensors, settings and report directory, so a failure in settings is reported
  // with the same sensor message as a failure in the sensor list.
  it.each([
    ['settings that are not JSON', { loadSettings: { value: '{"host":' } }],
    ['a sensor answer that is not a list', { sensors: { value: { type: 1 } } }],
  ])(
    '%s: the error is shown, the rest of the guard is skipped, the flush still starts',
    async (_name, answers) => {
      // A report directory is available in both cases, so the empty sessionFile below shows that
      // the steps after the failure were skipped, not that there was nothing to read.
      const platform = new MemoryPlatform({ reportDirectory: { value: '/data' }, ...answers });
      const c = new DanceController(platform);
      const flush = vi.spyOn(c, '_flush');
      await c.initialize({}, {});
      expect(c.lastError.startsWith('No se pudieron consultar los sensores: ')).toBe(true);
      expect(c.host).toBe('');
      expect(c.sessionFile).toBe('');
      // Three calls in 180 ms fit a flush every 60 ms, which must start even after a failed guard.
      vi.advanceTimersByTime(180);
      expect(flush).toHaveBeenCalledTimes(3);
    },
  );

  it('reads the sprites and the sound index of the reference files', async () => {
    const c = new DanceController(new MemoryPlatform());
    await c.initialize(
      {
        items: [
          { type: 'Sprite', name: 'Shortcut_Favorite', file: 'a.png' },
          { type: 'Sprite', name: 'shortcut_favorite', file: 'b.png' },
          { type: 'Avatar', name: 'x', file: 'x.png' },
          { type: 'Sprite', name: 3, file: 'y.png' },
          'not a map',
        ],
      },
      { '53': ['a.wav', 'b.wav'], '8': [], '9': 'not a list', '10': ['c.wav', 7] },
    );
    // Names are lowered to form the key, so the first two items collide and the later file, b.png,
    // wins. The Avatar, the numeric name and the plain string are left out.
    expect([...c.sprites]).toEqual([['shortcut_favorite', 'b.png']]);
    expect(c.soundIndex.get('53')).toEqual(['a.wav', 'b.wav']);
    // An empty list is kept as an entry, whereas a value that is not a list gets no entry at all.
    // Inside a list only the strings stay, so ['c.wav', 7] becomes ['c.wav'].
    expect(c.soundIndex.get('8')).toEqual([]);
    expect(c.soundIndex.has('9')).toBe(false);
    expect(c.soundIndex.get('10')).toEqual(['c.wav']);
  });

  it('an inventory without items gives no sprites', async () => {
    const c = new DanceController(new MemoryPlatform());
    // A string in place of the list counts as no items, and initialize still resolves.
    await c.initialize({ items: 'nope' }, {});
    expect(c.sprites.size).toBe(0);
  });

  it('a session disposed while initialising starts no flush timer and does not notify', async () => {
    // The delayed sensor answer holds initialize at an await for 50 ms, which gives dispose a
    // moment to land in the middle of it.
    const platform = new MemoryPlatform({ sensors: { delayMs: 50, then: { value: [] } } });
    const c = new DanceController(platform);
    const flush = vi.spyOn(c, '_flush');
    const done = c.initialize({}, {});
    c.dispose();
    await vi.advanceTimersByTimeAsync(50);
    await done;
    // At one flush per 60 ms, 600 ms would bring ten calls if the timer had been started after the
    // dispose.
    vi.advanceTimersByTime(600);
    expect(flush).not.toHaveBeenCalled();
  });
});

describe('resume, suspend, dispose', () => {
  it('resume starts the pose session, the sensors and an attempt at once', () => {
    const c = new DanceController(new MemoryPlatform());
    const calls: string[] = [];
    vi.spyOn(c.cameraPose, 'resume').mockImplementation(async () => void calls.push('pose'));
    vi.spyOn(c, 'sensorStart').mockImplementation(async () => void calls.push('sensors'));
    vi.spyOn(c, '_scheduleAttempt').mockImplementation((d) => void calls.push(`attempt ${d}`));
    c.resume();
    expect(c.active).toBe(true);
    // resume is called without waiting, and all three entries are already there, so no step waits
    // for the one before it. The 0 is the delay handed to _scheduleAttempt.
    expect(calls).toEqual(['pose', 'sensors', 'attempt 0']);
  });

  it('resume in bridge mode starts no sensor stream but still schedules an attempt', () => {
    const c = new DanceController(new MemoryPlatform());
    c.joyMode = 'bridge';
    const sensors = vi.spyOn(c, 'sensorStart');
    const attempt = vi.spyOn(c, '_scheduleAttempt');
    c.resume();
    expect(sensors).not.toHaveBeenCalled();
    expect(attempt).toHaveBeenCalledWith(0);
  });

  it('resume does nothing on a disposed session', () => {
    const c = new DanceController(new MemoryPlatform());
    c.dispose();
    // The spy is installed after dispose, so it can record only what resume does.
    const attempt = vi.spyOn(c, '_scheduleAttempt');
    c.resume();
    expect(c.active).toBe(false);
    expect(attempt).not.toHaveBeenCalled();
  });

  it('suspend while disconnected only pauses the pose session and stops the sensors', async () => {
    const c = new DanceController(new MemoryPlatform());
    c.active = true;
    const attemptFired = vi.fn();
    // A pending attempt stands in for a scheduled reconnection. Advancing 200 ms, past its 100 ms,
    // proves that suspend cancelled it, and the null check proves that the stale handle was
    // dropped too.
    c.attemptTimer = setTimeout(attemptFired, 100);
    const pause = vi.spyOn(c.cameraPose, 'pause');
    const disconnect = vi.spyOn(c, 'disconnect');
    const stop = vi.spyOn(c, 'sensorStop');
    await c.suspend();
    expect(pause).toHaveBeenCalled();
    expect(c.active).toBe(false);
    expect(disconnect).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(attemptFired).not.toHaveBeenCalled();
    expect(c.attemptTimer).toBeNull();
  });

  // Every stage here other than the disconnected one needs a disconnect, including the two in
  // which the link is still being set up. Stopping the sensors comes second.
  it.each(['conectando', 'sincronizando', 'sincronizado'])(
    'suspend while %s disconnects before stopping the sensors',
    async (stage) => {
      const c = new DanceController(new MemoryPlatform());
      c.stage = stage;
      const order: string[] = [];
      vi.spyOn(c, 'disconnect').mockImplementation(async () => void order.push('disconnect'));
      vi.spyOn(c, 'sensorStop').mockImplementation(async () => void order.push('sensors'));
      await c.suspend();
      expect(order).toEqual(['disconnect', 'sensors']);
    },
  );

  it('dispose while connected closes everything without waiting and without a notification', async () => {
    const c = new DanceController(new MemoryPlatform());
    const ws = new MemoryGameSocket();
    const log = new MemoryUdpSocket();
    const discovery = new MemoryUdpSocket();
    const http = { get: vi.fn(), close: vi.fn() };
    const wsCancel = vi.fn();
    const sensorCancel = vi.fn();
    const timerFired = vi.fn();
    // Initialising first gets the periodic flush running, so there is a live timer for dispose to
    // cancel.
    await c.initialize({}, {});
    const flush = vi.spyOn(c, '_flush');
    // Puts the session into a connected state by hand, with each socket, subscription and timer
    // field holding something observable. demoTimer is an interval, so one left running would fire
    // repeatedly.
    Object.assign(c, {
      stage: 'sincronizado',
      ws,
      logSocket: log,
      discoverySocket: discovery,
      httpClient: http,
      wsSubscription: wsCancel,
      sensorSubscription: sensorCancel,
      handshakeTimer: setTimeout(timerFired, 10),
      transitionTimer: setTimeout(timerFired, 10),
      coachConfirmTimer: setTimeout(timerFired, 10),
      demoTimer: setInterval(timerFired, 10),
    });
    // The companion is fetched while the session is alive, so the check below concerns an object
    // that dispose had to release.
    const companion = c.companion;
    const poseDispose = vi.spyOn(c.cameraPose, 'dispose');
    const fx = vi.fn();
    c.fxEvents.listen(fx);
    const notify = vi.fn();
    c.addListener(notify);

    // Nothing is awaited between this call and the assertions, so each close and cancel has to
    // happen within dispose itself. A release put behind an await would come too late here.
    c.dispose();

    expect(c.disposed).toBe(true);
    expect(ws.closeCalls).toBe(1);
    expect(log.closed && discovery.closed).toBe(true);
    expect(http.close).toHaveBeenCalled();
    expect(wsCancel).toHaveBeenCalled();
    expect(sensorCancel).toHaveBeenCalled();
    expect(poseDispose).toHaveBeenCalled();
    expect(companion.isDisposed).toBe(true);
    expect(c.motionLevel.isDisposed).toBe(true);
    // Adding an event after dispose must neither throw nor reach the earlier listener, since late
    // code may still emit one.
    c.fxEvents.add(new FxEvent('connected', 0));
    expect(fx).not.toHaveBeenCalled();
    // 500 ms is far beyond the 10 ms timers and would hold eight flushes, so silence means that
    // they were all cancelled.
    vi.advanceTimersByTime(500);
    expect(timerFired).not.toHaveBeenCalled();
    expect(flush).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    // A second dispose has to be harmless, as more than one owner may end the session.
    expect(() => c.dispose()).not.toThrow();
  });
});
