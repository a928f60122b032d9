/*
 * Checks the rumble relay from the game's messages to the calls that reach the phone's vibrator or
 * a player session's hook. Most tests start from a session whose bridge is already confirmed, feed
 * it messages built from valid defaults with a few fields changed, and read the calls recorded by
 * the in-memory platform. The groups follow the relay's life: confirmation, batches, stop, then
 * subscription and the marking of hosts without rumble. That marking lives in a set shared by the
 * whole process, so sessions must not reuse a host by accident.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { syncedSession, type RecordingSocket } from '../../testkit/session-fixture';
import { DanceController } from './controller';
import type { JsonMap } from './json-map';
import { _rumbleUnsupportedHosts, onRumbleBridge } from './rumble';

/**
 * Gives each `bridged()` session its own host. The set of unsupported hosts is not cleared between
 * tests, so a reused address could be marked already and would then skip its subscription.
 */
let hostSerial = 0;

/**
 * Builds a session that passes each gate of `onRumbleBatch`: dancing, phone id 4 and a confirmed
 * bridge. The confirmation also sets `rumbleSeq` to -1, so a first batch with "seq" 0 or higher is
 * accepted. `active` matters for the disconnect tests, because an inactive session counts as
 * having asked for the disconnect.
 */
function bridged(): { c: DanceController; platform: MemoryPlatform; ws: RecordingSocket } {
  const platform = new MemoryPlatform().answer('rumbleSamples', null).answer('rumbleStop', null);
  const { c, ws } = syncedSession(platform, {
    host: `10.9.0.${++hostSerial}`,
    phoneID: 4,
    dancing: true,
    active: true,
  });
  onRumbleBridge(c, { version: 1, phoneID: 4 });
  return { c, platform, ws };
}

/**
 * A sample that passes the checks when its time fits the batch; `fields` is spread last, so a test
 * can spoil one value.
 */
const sample = (t: number, fields: JsonMap = {}): JsonMap => ({
  timeStampUs: t,
  lowAmplitude: 0.5,
  highAmplitude: 0.25,
  lowFrequencyHz: 160,
  highFrequencyHz: 320,
  deviceSide: 'left',
  ...fields,
});

/**
 * A batch with one sample of age zero. A field passed as undefined replaces the default, which is
 * how a test removes it.
 */
const batch = (fields: JsonMap): JsonMap => ({
  __class: 'QZ_Rumble_ConsoleCommandData',
  version: 1,
  phoneID: 4,
  seq: 1,
  timeStampUs: 1_000_000,
  samples: [sample(1_000_000)],
  ...fields,
});

const relayed = (platform: MemoryPlatform) => platform.callsOf('rumbleSamples').map((x) => x.arg as JsonMap);

describe('the bridge', () => {
  // Numbers are truncated before comparing, so 1.9 counts as version 1 and 4.2 as phone 4. A
  // missing phone id never matches.
  it.each([
    [{ version: 1, phoneID: 4 }, true],
    [{ version: 1.9, phoneID: 4.2 }, true],
    [{ version: 2, phoneID: 4 }, false],
    [{ version: 1, phoneID: 5 }, false],
    [{ version: 1 }, false],
  ])('%j bridges: %s', (fields, expected) => {
    const { c } = bridged();
    // Starts away from -1 to show that a refused confirmation resets the sequence too.
    c.rumbleSeq = 9;
    onRumbleBridge(c, fields);
    expect([c.rumbleBridge, c.rumbleSeq]).toEqual([expected, -1]);
  });

  it('reaches the receiver and raises on a phone id that is not a number', () => {
    const { c } = bridged();
    // The version passes, so the error comes from reading the phone id 'x'; the receiver keeps it
    // in `lastError` instead of letting it escape.
    c._onMessage(
      JSON.stringify({ root: { __class: 'QZ_RumbleBridge_ConsoleCommandData', version: 1, phoneID: 'x' } }),
    );
    expect(c.lastError).toMatch(/^Mensaje de QZ no procesado: /);
  });
});

describe('batches', () => {
  it('relays checked, sorted samples to the phone vibrator', () => {
    const { c, platform } = bridged();
    // With a batch time of 1,000,000 µs and a 100 ms limit, samples from 900,000 to 1,000,000 are
    // fresh. Those at 960,000 and 990,000 stay and are sorted, giving offsets 0 and 30,000.
    // Malformed samples are skipped before the age check, so `rumbleStale` counts just the two
    // marked stale.
    c._onRumbleBatch(
      batch({
        seq: 5,
        ttlMs: 100,
        samples: [
          sample(990_000, { deviceSide: 'right', lowAmplitude: 1 }),
          sample(960_000),
          sample(850_000), // 150 ms old: stale
          sample(1_000_001), // after the batch time: stale
          sample(970_000, { deviceSide: 'both' }),
          sample(970_000, { highAmplitude: 1.5 }),
          sample(970_000, { lowFrequencyHz: 2500 }),
          sample(970_000, { timeStampUs: '970000' }),
          42,
        ],
      }),
    );
    expect(relayed(platform)).toEqual([
      {
        id: -1,
        side: 'any',
        version: 1,
        seq: 5,
        ttlMs: 100,
        samples: [
          {
            offsetUs: 0,
            side: 'L',
            lowAmplitude: 0.5,
            lowFrequencyHz: 160,
            highAmplitude: 0.25,
            highFrequencyHz: 320,
          },
          {
            offsetUs: 30_000,
            side: 'R',
            lowAmplitude: 1,
            lowFrequencyHz: 160,
            highAmplitude: 0.25,
            highFrequencyHz: 320,
          },
        ],
      },
    ]);
    expect([c.rumbleBatches, c.rumbleSampleCount, c.rumbleStale, c.rumblePlaying]).toEqual([1, 2, 2, true]);
    expect(c.events).toEqual([
      expect.objectContaining({ kind: 'rumble_stream', data: { seq: 5, samples: 2 } }),
    ]);
    // Only the first relayed batch of a session records an event.
    c._onRumbleBatch(batch({ seq: 6 }));
    expect(c.events).toHaveLength(1);
  });

  // The limit is clamped to 20–200 ms, and 80 applies when the field is absent.
  it.each([
    [5, 20],
    [1000, 200],
    [undefined, 80],
  ])('"ttlMs" %j counts as %i', (ttl, expected) => {
    const { c, platform } = bridged();
    c._onRumbleBatch(batch({ ttlMs: ttl }));
    expect(relayed(platform)[0]['ttlMs']).toBe(expected);
  });

  it('takes the "seq" of a batch it drops, so the same "seq" is dropped later', () => {
    const { c, platform } = bridged();
    // The limit is 64 samples, inclusive. "seq" is stored before the list is checked, so the valid
    // batch that repeats 3 is refused as already seen.
    c._onRumbleBatch(batch({ seq: 3, samples: Array.from({ length: 65 }, () => sample(1_000_000)) }));
    expect(c.rumbleSeq).toBe(3);
    c._onRumbleBatch(batch({ seq: 3 }));
    expect(relayed(platform)).toEqual([]);
    c._onRumbleBatch(batch({ seq: 4, samples: Array.from({ length: 64 }, () => sample(1_000_000)) }));
    expect(relayed(platform)).toHaveLength(1);
  });

  // Each case breaks one condition of a batch that would otherwise be relayed. `rumblePlaying`
  // must stay false as well, or a later stop would call the host for nothing.
  it.each<[string, (c: DanceController) => void, JsonMap]>([
    ['no bridge', (c) => (c.rumbleBridge = false), {}],
    ['not dancing', (c) => (c.dancing = false), {}],
    ['paused', (c) => (c.paused = true), {}],
    ['another phone', () => {}, { phoneID: 7 }],
    ['another version', () => {}, { version: 2 }],
    ['no batch time', () => {}, { timeStampUs: undefined }],
    ['samples not a list', () => {}, { samples: {} }],
    ['only skipped samples', () => {}, { samples: [sample(1, { deviceSide: 'both' })] }],
  ])('relays nothing with %s', (_name, prepare, fields) => {
    const { c, platform } = bridged();
    prepare(c);
    c._onRumbleBatch(batch(fields));
    expect(relayed(platform)).toEqual([]);
    expect(c.rumblePlaying).toBe(false);
  });

  it('raises on a "seq" that is not a number', () => {
    const { c } = bridged();
    // Called directly, without the receiver that would catch the error.
    expect(() => c._onRumbleBatch(batch({ seq: '2' }))).toThrow();
  });

  it('still marks the relay as playing with the phone haptics off, so that a stop reaches the host', async () => {
    const { c, platform } = bridged();
    c.haptics = false;
    // `rumblePlaying` is set before the haptics setting is looked at, so the batch is not sent but
    // the stop below still is.
    c._onRumbleBatch(batch({}));
    expect(relayed(platform)).toEqual([]);
    await c._stopRumble();
    expect(platform.callsOf('rumbleStop').map((x) => x.arg)).toEqual([{ id: -1 }]);
  });

  it('hands a Joy-Con player session its batches through the hook, whatever the phone haptics', async () => {
    const { c: primary, platform } = bridged();
    const player = new DanceController(platform);
    Object.assign(player, { parent: primary, phoneID: 4, dancing: true, rumbleBridge: true });
    primary.haptics = false;
    const hooked: [JsonMap[], number, number][] = [];
    // The hook takes precedence over the vibrator and gets the short sample form, with absolute
    // times in `t` rather than offsets.
    player.onRumble = (samples, seq, ttl) => hooked.push([samples, seq, ttl]);
    let stops = 0;
    player.onRumbleStop = async () => {
      stops += 1;
    };
    player._onRumbleBatch(batch({ seq: 2, samples: [sample(999_000, { deviceSide: 'right' })] }));
    expect(hooked).toEqual([[[{ t: 999_000, side: 'R', la: 0.5, lf: 160, ha: 0.25, hf: 320 }], 2, 80]]);
    await player._stopRumble();
    // The first stop clears `rumblePlaying`, so the second returns before reaching the hook.
    await player._stopRumble();
    expect(stops).toBe(1);
    expect(relayed(platform)).toEqual([]);
    expect(platform.callsOf('rumbleStop')).toEqual([]);
  });
});

describe('stop', () => {
  it('stops on a newer "seq" for this phone only', async () => {
    const { c, platform } = bridged();
    c._onRumbleBatch(batch({ seq: 5 }));
    const stop = (fields: JsonMap) =>
      c._onMessage(JSON.stringify({ root: { __class: 'QZ_RumbleStop_ConsoleCommandData', ...fields } }));
    // Neither of these two may stop anything: 4 is older than the batch's 5, and 9 is another
    // phone. The refused message must not store its "seq" 6 either, or the real stop with 6 would
    // look old.
    stop({ seq: 4, phoneID: 4 });
    stop({ seq: 6, phoneID: 9 });
    await Promise.resolve();
    expect(platform.callsOf('rumbleStop')).toEqual([]);
    stop({ seq: 6, phoneID: 4 });
    await Promise.resolve();
    expect(platform.callsOf('rumbleStop')).toHaveLength(1);
    expect([c.rumbleSeq, c.rumblePlaying]).toEqual([6, false]);
  });

  it('asks the host nothing when nothing plays', async () => {
    const { c, platform } = bridged();
    await c._stopRumble();
    expect(platform.calls).toEqual([]);
  });
});

describe('subscription and hosts without rumble', () => {
  // With a fake clock `Date.now()` moves only when a test advances it, which makes the 3 s window
  // exact.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('subscribes and resets the bridge', () => {
    const { c, ws } = bridged();
    c.rumbleSeq = 8;
    c._subscribeRumble();
    expect(ws.sent).toEqual([{ __class: 'QZ_RumbleSubscribe_PhoneCommandData', version: 1, enabled: true }]);
    // `toEqual` ignores key order and undefined keys, so the exact keys are checked separately.
    expect(Object.keys(ws.sent[0])).toEqual(['__class', 'version', 'enabled']);
    expect([c.rumbleBridge, c.rumbleSeq, c.rumbleSubscribedAt]).toEqual([false, -1, Date.now()]);
  });

  it('swallows a failed send', () => {
    const { c } = bridged();
    // Without a socket the send fails, which must not surface as an error because rumble is
    // optional.
    c.ws = null;
    expect(() => c._subscribeRumble()).not.toThrow();
    expect(c.lastError).toBe('');
  });

  // Only a drop by the game inside the 3 s window marks the host: 2,000 ms is inside and 4,000 ms
  // is not. The other three end after 1,000 ms, but the phone asked for them, so they prove
  // nothing about the game.
  it.each<[string, number, boolean, (c: DanceController) => Promise<void>]>([
    ['the game', 2_000, true, (c) => c.disconnect()],
    ['the game', 4_000, false, (c) => c.disconnect()],
    ['the user', 1_000, false, (c) => c.disconnectByUser()],
    ['going to the background', 1_000, false, (c) => c.suspend()],
    ['a switch to bridge mode', 1_000, false, (c) => c.setJoyMode('bridge')],
  ])('a disconnect by %s after %i ms marks the host: %s', async (_name, afterMs, marked, end) => {
    const { c, ws } = bridged();
    c._subscribeRumble();
    onRumbleBridge(c, { version: 1, phoneID: 99 }); // not for this phone: still unconfirmed
    vi.advanceTimersByTime(afterMs);
    await end(c);
    expect(_rumbleUnsupportedHosts.has(c.host)).toBe(marked);
    expect(c.events.some((e) => e['kind'] === 'rumble_bridge_unsupported')).toBe(marked);
    expect(c.rumbleSubscribedAt).toBeNull();

    // The next connection to that host, from any session, subscribes only when it was not marked.
    const other = bridged();
    other.c.host = c.host;
    other.c._subscribeRumble();
    expect(other.ws.sent.length).toBe(marked ? 0 : 1);
    expect(ws.sent).toHaveLength(1);
  });

  it('never marks a host that confirmed the relay', async () => {
    const { c } = bridged();
    c._subscribeRumble();
    // The confirmation alone prevents the mark here, since the drop comes at once, well inside the
    // window.
    onRumbleBridge(c, { version: 1, phoneID: 4 });
    await c.disconnect();
    expect(_rumbleUnsupportedHosts.has(c.host)).toBe(false);
  });
});
