/*
 * Drives a JoyHub in memory, with fake timers that let delays of many seconds be checked to the
 * millisecond. The setup helper builds a phone session and a hub on a recording platform; tests
 * start the hub, report Joy-Cons on its channel and move the clock by hand. Results are read from
 * the hub's own state, from the players' sessions and from the recorded platform calls. Connection
 * stages are assigned directly, followed by notifyListeners where the hub is to react at once. A
 * test has to start the hub before reporting devices, because starting is what subscribes it to
 * the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../../testkit/memory-platform';
import { JOYCON_CHANNEL } from '../../platform/types';
import { DanceController } from '../../session/controller';
import { JoyHub } from './joy-hub';
import type { JoyPlayer } from './joy-player';

// The clock is faked before a test builds its hub, so timers and log times both come from it. The
// fixed date is what the log's timestamp is compared with; month 0 is January.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) }));
afterEach(() => vi.useRealTimers());

/**
 * A device entry that the hub accepts as it stands. The slot equals the id, so players are ordered
 * by id unless a test says otherwise, and the loosely typed overrides also allow malformed values.
 */
const joy = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  key: `K${id}`,
  name: 'Joy-Con',
  side: 'R',
  active: true,
  slot: id,
  hasImu: true,
  rumble: true,
  ...fields,
});

/**
 * The fields are assigned to the phone's session before the hub is built, so a mode such as bridge
 * holds from the start. The hub is returned unstarted, which leaves room to add spies or change
 * answers first.
 */
function setup(fields: Partial<DanceController> = {}) {
  const platform = new MemoryPlatform();
  for (const m of ['saveSettings', 'dim', 'joyScan', 'rumbleSamples', 'rumbleStop', 'vibrate'])
    platform.answer(m, null);
  // True stands for a Joy-Con that played the pattern; the rumble tests replace or delete this
  // answer to get the other outcomes.
  platform.answer('joyRumble', true);
  const primary = new DanceController(platform);
  Object.assign(primary, fields);
  const hub = new JoyHub(primary);
  const channel = platform.channel(JOYCON_CHANNEL);
  const devices = (...list: unknown[]) => channel.emit({ e: 'devices', supported: true, list });
  const player = (id: number) => hub.players.get(id)!;
  const dims = () => platform.callsOf('dim').map((c) => c.arg);
  const link = (p: JoyPlayer, stage = 'sincronizado') => {
    p.controller.stage = stage;
    p.controller.notifyListeners();
  };
  return { platform, primary, hub, channel, devices, player, dims, link };
}

/** Advances the clock by `ms` and says which of the players' sessions have been started meanwhile. */
async function startedAfter(ms: number, players: JoyPlayer[]) {
  // The async variant also runs promise callbacks between timers, which a session start that
  // passes through awaits depends on. The result keeps the order of the players passed in.
  await vi.advanceTimersByTimeAsync(ms);
  return players.map((p) => p.controller.active);
}

describe('JoyHub players', () => {
  it('outside bridge mode the players wait for the phone, then start 1.5 s and 3 s after it', async () => {
    const { primary, hub, devices, player } = setup();
    hub.start();
    devices(joy(1, { side: 'L' }), joy(2));
    const both = [player(1), player(2)];
    // Numbering starts at 2 because outside bridge mode the phone itself counts as the first
    // player.
    expect(both.map((p) => p.controller.name)).toEqual(['Mirvane Joy-Con (L) #2', 'Mirvane Joy-Con (R) #3']);
    expect(both.map((p) => p.controller.who)).toEqual(['Mirvane Joy-Con (L) #2', 'Mirvane Joy-Con (R) #3']);
    expect(both.every((p) => p.controller.parent === primary && p.controller.startQueued)).toBe(true);
    // 5000 ms is a whole number of 250 ms polls, so a stage set right after it is noticed exactly
    // 250 ms later. That is what lets the next checks hit the exact millisecond.
    expect(await startedAfter(5000, both)).toEqual([false, false]);
    primary.stage = 'sincronizado';
    // The next 250 ms poll sees it.
    expect(await startedAfter(250 + 1499, both)).toEqual([false, false]);
    expect(await startedAfter(1, both)).toEqual([true, false]);
    expect(await startedAfter(1499, both)).toEqual([true, false]);
    expect(await startedAfter(1, both)).toEqual([true, true]);
  });

  it('when the phone never synchronises they start 25 s + 1.5 s and 25 s + 3 s after the report', async () => {
    const { hub, devices, player } = setup();
    hub.start();
    devices(joy(1), joy(2));
    const both = [player(1), player(2)];
    // 26,499 is 25,000 + 1,500 − 1, the last millisecond before the first start. The second player
    // follows 1.5 s after the first, at 28,000 ms.
    expect(await startedAfter(26_499, both)).toEqual([false, false]);
    expect(await startedAfter(1, both)).toEqual([true, false]);
    expect(await startedAfter(1500, both)).toEqual([true, true]);
  });

  it('in bridge mode they do not wait, and are numbered from 1', async () => {
    const { hub, devices, player } = setup({ joyMode: 'bridge' });
    hub.start();
    devices(joy(1), joy(2, { side: 'L' }));
    const both = [player(1), player(2)];
    // The phone takes no number in bridge mode, so the first Joy-Con is #1 here and would be #2
    // otherwise.
    expect(both.map((p) => p.controller.name)).toEqual(['Mirvane Joy-Con (R) #1', 'Mirvane Joy-Con (L) #2']);
    expect(await startedAfter(1499, both)).toEqual([false, false]);
    expect(await startedAfter(1, both)).toEqual([true, false]);
    expect(await startedAfter(1500, both)).toEqual([true, true]);
  });

  it('a session gets its first start once: a queued or connecting one is not started again', async () => {
    const { hub, devices, player } = setup({ joyMode: 'bridge' });
    hub.start();
    devices(joy(1));
    // The spy can only be set once the first report has created the player, and it is still in
    // time because the start is queued 1.5 s ahead. It calls through, so the session really
    // starts.
    const resume = vi.spyOn(player(1).controller, 'resume');
    devices(joy(1, { battery: 40 }));
    expect(player(1).info.battery).toBe(40);
    await vi.advanceTimersByTimeAsync(1500);
    // The stage is forced to connecting and then back to disconnected, with the same device
    // reported each time. Neither report may queue another start; the 5 s that follow are long
    // enough for one to show up.
    player(1).controller.stage = 'conectando';
    devices(joy(1));
    player(1).controller.stage = 'desconectado';
    devices(joy(1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('new keys join "joyOrder" by slot after the known ones, without saving', () => {
    const { primary, hub, devices, platform } = setup({ joyOrder: ['K9'] });
    hub.start();
    // K9 is already known and keeps its first place despite slot 7. The two new keys are appended
    // by slot, so K6 with slot 0 comes before K5 with slot 1, although 5 was reported first.
    devices(joy(5, { slot: 1 }), joy(6, { slot: 0 }), joy(9, { slot: 7 }));
    expect(primary.joyOrder).toEqual(['K9', 'K6', 'K5']);
    expect(hub.ordered.map((p) => p.info.id)).toEqual([9, 6, 5]);
    expect(hub.ordered.map((p) => hub.numberOf(p))).toEqual([2, 3, 4]);
    expect(hub.ordered.map((p) => p.controller.name.slice(-2))).toEqual(['#2', '#3', '#4']);
    expect(platform.callsOf('saveSettings')).toEqual([]);
  });

  it('inactive Joy-Cons are listed as extra and get no player; the log says what was added', () => {
    const { hub, devices } = setup();
    hub.start();
    devices(joy(1, { rumble: false, side: 'L', range: 8 }), joy(2, { active: false }));
    expect([...hub.players.keys()]).toEqual([1]);
    expect(hub.extra.map((d) => d.id)).toEqual([2]);
    // The missing motors are logged before the player is announced, and the inactive device leaves
    // no entry.
    expect(hub.events.map((e) => [e.kind, e.data])).toEqual([
      ['joy_no_motors', { id: 1, side: 'L', name: 'Joy-Con' }],
      ['joy_added', { id: 1, side: 'L', slot: 1, imu: true, range: 8 }],
    ]);
    expect(hub.events[0].at).toBe('2026-01-01T00:00:00.000Z');
  });

  it('a Joy-Con that leaves is removed; when its session was shown the phone is shown first', () => {
    const { primary, hub, devices, player } = setup();
    hub.start();
    devices(joy(1), joy(2));
    const leaving = player(1);
    hub.select(leaving.controller);
    expect([primary.focused, leaving.controller.focused, hub.joyFocused]).toEqual([false, true, true]);
    // Captures what the hub showed at the moment of disposal, since the final state alone could
    // not prove the order. The mock replaces the session's real dispose, so below it is the
    // player, not the controller, that is checked as disposed.
    let shownWhenDisposed: DanceController | null | undefined;
    vi.spyOn(leaving.controller, 'dispose').mockImplementation(() => {
      shownWhenDisposed = hub.selected;
    });
    devices(joy(2));
    expect(shownWhenDisposed).toBeNull();
    expect(hub.selected).toBeNull();
    expect(primary.focused).toBe(true);
    expect(leaving.isDisposed).toBe(true);
    expect([...hub.players.keys()]).toEqual([2]);
    expect(hub.events.at(-1)).toMatchObject({ kind: 'joy_removed', data: { id: 1 } });
    // The remaining player moves up from 3 to 2, the place the removed one held.
    expect(hub.numberOf(player(2))).toBe(2);
    // A stale choice of the removed session changes nothing.
    hub.select(leaving.controller);
    expect(hub.selected).toBeNull();
  });

  // Two of the rows pair a valid Joy-Con 3 with a bad entry: the good one must not be taken over
  // either, because a list counts whole or not at all.
  it.each([
    ['a list that is not a list', { id: 1 }],
    ['an entry without a numeric id', [joy(3), { key: 'x' }]],
    ['an entry that is not a map', [joy(3), 7]],
    ['a slot that is not a number', [joy(3, { slot: 'uno' })]],
    ['a battery that is not a number', [joy(3, { battery: '50' })]],
  ])('a devices event with %s is ignored whole after its "supported"', (_name, list) => {
    const { hub, channel, devices } = setup();
    hub.start();
    devices(joy(1));
    const notified = vi.fn();
    hub.addListener(notified);
    // Emitted directly because the devices helper fixes "supported" to true. The flag is applied
    // even though the list beside it is rejected, which accounts for the single notification.
    channel.emit({ e: 'devices', supported: false, list });
    expect(hub.supported).toBe(false);
    expect(hub.devices.map((d) => d.id)).toEqual([1]);
    expect([...hub.players.keys()]).toEqual([1]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('events reach the player of their id; malformed ones are ignored', () => {
    const { hub, channel, devices, player } = setup();
    hub.start();
    devices(joy(1));
    const p = player(1);
    // Of the three IMU events only the last counts: this one carries plain arrays and the next
    // names an id without a player. The last has two timestamps and six values, three per sample,
    // hence the count of 2.
    channel.emit({ e: 'imu', id: 1, t: [1, 2], a: [0, 0, 1, 0, 0, 1] });
    channel.emit({ e: 'imu', id: 2, t: new BigInt64Array([1n]), a: new Float64Array([0, 0, 1]) });
    channel.emit({
      e: 'imu',
      id: 1,
      t: new BigInt64Array([1n, 2n]),
      a: new Float64Array([0, 0, 1, 0, 0, 1]),
    });
    expect(p.samples).toBe(2);
    channel.emit({ e: 'stick', id: 1, x: 0.5, y: '0' });
    channel.emit({ e: 'stick', id: '1', x: 0.5, y: 0 });
    channel.emit({ e: 'stick', id: 1, x: 0.5, y: -0.25 });
    expect([p.stickX, p.stickY]).toEqual([0.5, -0.25]);
    // A scan code sent as text is dropped, so the button seen below comes from the numeric 305
    // that follows.
    channel.emit({ e: 'key', id: 1, scan: '305', down: true });
    channel.emit({ e: 'key', id: 1, scan: 305, down: true });
    expect(p.lastButton).toBe('a');
    channel.emit({ e: 'other', id: 1 });
    channel.emit('devices');
    expect([...hub.players.keys()]).toEqual([1]);
  });

  it('an error on the stream is logged and marks Joy-Cons unsupported, keeping the players', () => {
    const { hub, channel, devices } = setup();
    hub.start();
    devices(joy(1));
    channel.error(new Error('bluetooth off'));
    expect(hub.supported).toBe(false);
    expect(hub.events.at(-1)).toMatchObject({ kind: 'joy_channel_error', data: 'bluetooth off' });
    expect([...hub.players.keys()]).toEqual([1]);
    // The subscription survives the error, so later events can still reach the hub.
    expect(channel.listenerCount).toBe(1);
  });
});

describe('JoyHub following the phone', () => {
  it('a disconnect by hand reaches every player; reconnecting restarts them staggered after the phone', async () => {
    const { primary, hub, devices, player } = setup({ stage: 'sincronizado' });
    hub.start();
    devices(joy(1), joy(2));
    // Lets both first starts happen, at 1.5 s and 3 s. What follows is then a restart through
    // reconnect, not a first start.
    await vi.advanceTimersByTimeAsync(3000);
    const both = [player(1), player(2)];
    const off = both.map((p) => vi.spyOn(p.controller, 'disconnectByUser').mockResolvedValue());
    const on = both.map((p) => vi.spyOn(p.controller, 'reconnect').mockImplementation(() => {}));
    primary.userDisconnected = true;
    primary.stage = 'desconectado';
    primary.notifyListeners();
    // Checked with no time advanced: the notification alone must pass the disconnect on to both
    // players.
    expect(off.map((s) => s.mock.calls.length)).toEqual([1, 1]);

    primary.userDisconnected = false;
    primary.notifyListeners();
    // The user's disconnect is lifted but the phone is not synchronised yet, so the players hold
    // back. The 10 s stay below the 25 s after which they would stop waiting.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(on.map((s) => s.mock.calls.length)).toEqual([0, 0]);
    primary.stage = 'sincronizado';
    // No notification follows the change of stage, so it is the 250 ms poll that notices it; the
    // first player restarts 1.5 s later.
    await vi.advanceTimersByTimeAsync(250 + 1500);
    expect(on.map((s) => s.mock.calls.length)).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(on.map((s) => s.mock.calls.length)).toEqual([1, 1]);
  });

  it('switching to bridge mode renumbers the players', () => {
    const { primary, hub, devices, player } = setup();
    hub.start();
    devices(joy(1));
    expect(player(1).controller.name).toBe('Mirvane Joy-Con (R) #2');
    primary.joyMode = 'bridge';
    // No device event is involved: the notification from the phone's session is enough to relabel,
    // from #2 to #1.
    primary.notifyListeners();
    expect(player(1).controller.name).toBe('Mirvane Joy-Con (R) #1');
  });

  it('swapOrder does nothing with one player; with two it reverses, saves, relabels and restarts', async () => {
    const { primary, hub, devices, player, platform } = setup({ stage: 'sincronizado' });
    hub.start();
    devices(joy(1));
    // Can be awaited directly because with a single player it returns without waiting on a timer.
    await hub.swapOrder();
    expect(platform.callsOf('saveSettings')).toEqual([]);

    devices(joy(1), joy(2));
    await vi.advanceTimersByTimeAsync(3000);
    const [a, b] = [player(1), player(2)];
    const off = [a, b].map((p) => vi.spyOn(p.controller, 'disconnectByUser').mockResolvedValue());
    const on = [a, b].map((p) => vi.spyOn(p.controller, 'reconnect').mockImplementation(() => {}));
    // The third key belongs to no connected Joy-Con. The swap writes back only the keys of the
    // present players, reversed, so it disappears from the order.
    primary.joyOrder = ['K1', 'K2', 'gone'];
    // Not awaited here: the swap waits on a timer that moves only when the test advances the
    // clock, so awaiting it now would hang. Advancing by 0 ms just lets pending promises run.
    const swapping = hub.swapOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(primary.joyOrder).toEqual(['K2', 'K1']);
    expect(JSON.parse(platform.callsOf('saveSettings')[0].arg as string)).toMatchObject({
      joyOrder: ['K2', 'K1'],
    });
    expect([a.controller.name, b.controller.name]).toEqual([
      'Mirvane Joy-Con (R) #3',
      'Mirvane Joy-Con (R) #2',
    ]);
    expect(off.map((s) => s.mock.calls.length)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(600);
    await swapping;
    await vi.advanceTimersByTimeAsync(1500);
    // The restart follows the new order, so the second Joy-Con comes back first and the other 1.5
    // s after it.
    expect(on.map((s) => s.mock.calls.length)).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(on.map((s) => s.mock.calls.length)).toEqual([1, 1]);
  });

  it('in bridge mode the last linked player dropping makes the phone look for the game again', () => {
    const { primary, hub, devices, player, link } = setup({ joyMode: 'bridge' });
    const rediscover = vi.spyOn(primary, 'rediscover');
    hub.start();
    devices(joy(1), joy(2));
    link(player(1));
    link(player(2));
    expect(primary.joyLinked).toBe(true);
    // One player is still linked, so the phone stays marked as linked. Only when the second drops
    // does the flag clear, and the whole sequence causes a single new search.
    link(player(1), 'desconectado');
    expect(primary.joyLinked).toBe(true);
    link(player(2), 'desconectado');
    expect(primary.joyLinked).toBe(false);
    expect(rediscover).toHaveBeenCalledTimes(1);
  });
});

describe('JoyHub screen dimming in bridge mode', () => {
  it('dims while a player is linked; a key lights it for 10 s, each key again; a shown player keeps it lit', async () => {
    const { primary, hub, channel, devices, player, dims, link } = setup({ joyMode: 'bridge' });
    hub.start();
    devices(joy(1));
    expect(dims()).toEqual([]);
    link(player(1));
    expect(dims()).toEqual([true]);

    // The id belongs to no player, yet the key lights the screen: for waking, any readable key
    // event counts.
    channel.emit({ e: 'key', id: 99, scan: 305, down: true });
    expect(dims()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(6000);
    // Even a key release counts, and it starts the 10 s again. The first key's period would have
    // ended 4 s from here, so a screen still lit after 9,999 ms proves the timer was restarted,
    // not left running.
    channel.emit({ e: 'key', id: 1, scan: 305, down: false });
    await vi.advanceTimersByTimeAsync(9999);
    expect(dims()).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dims()).toEqual([true, false, false, true]);

    // A key event that cannot be read wakes nothing.
    channel.emit({ e: 'key', id: 1, scan: null, down: true });
    expect(dims()).toHaveLength(4);

    // Showing the player's session lifts the dimming at once, and going back to the phone dims
    // again because the player is still linked.
    hub.select(player(1).controller);
    expect(dims().at(-1)).toBe(false);
    hub.select(primary);
    expect(dims().at(-1)).toBe(true);

    primary.joyDim = false;
    primary.notifyListeners();
    expect(dims().at(-1)).toBe(false);
  });

  it('never dims outside bridge mode, and a key while lit calls nothing', () => {
    const { hub, channel, devices, player, dims, link } = setup();
    hub.start();
    devices(joy(1));
    link(player(1));
    channel.emit({ e: 'key', id: 1, scan: 305, down: true });
    // Empty means that not even an undim was sent: a screen that was never dimmed gets no call at
    // all.
    expect(dims()).toEqual([]);
  });
});

describe('JoyHub rumble', () => {
  it("relays the game's rumble and stops to the Joy-Con, and its haptics as patterns", async () => {
    const { primary, hub, devices, player, platform } = setup();
    hub.start();
    devices(joy(4, { side: 'L' }));
    const c = player(4).controller;
    const samples = [{ t: 1000, side: 'L', la: 0.5, lf: 160, ha: 0.2, hf: 320 }];
    // The hub installs these hooks on the player's session; calling them directly stands in for
    // the game's messages.
    c.onRumble!(samples, 7, 80);
    // The expected batch comes from the controller's own builder, so this checks that the
    // Joy-Con's id and side and the arguments are passed on, not the layout of the batch.
    expect(platform.callsOf('rumbleSamples')[0].arg).toEqual(
      DanceController.rumbleBatch(4, 'L', samples, 7, 80),
    );
    await c.onRumbleStop!();
    expect(platform.callsOf('rumbleStop')[0].arg).toEqual({ id: 4 });
    c.onHaptic!('star2');
    expect(platform.callsOf('joyRumble')[0].arg).toEqual({ id: 4, kind: 'star2' });

    // No notification is needed, as the setting takes effect on the very next call. The counts
    // staying at 1 show that both rumble and patterns are held back.
    primary.joyRumble = false;
    c.onRumble!(samples, 8, 80);
    c.onHaptic!('star1');
    expect(platform.callsOf('rumbleSamples')).toHaveLength(1);
    expect(platform.callsOf('joyRumble')).toHaveLength(1);
  });

  it("the game enabling motion resets the player's grid through the session's hook", () => {
    const { hub, devices, player } = setup();
    hub.start();
    devices(joy(1));
    const p = player(1);
    // Feeds one sample first, so that the -1 below must come from the reset and cannot be a
    // leftover starting value.
    p._resampler.add(1000, 1, 1, 1);
    p.controller.onMotion!(true);
    expect(p._resampler._lastT).toBe(-1);
  });

  // After the description, a row gives the device's overrides, the phone's settings, the host's
  // answer to the pattern (undefined for none), whether the Joy-Con played it, and the vibrations
  // expected from the phone. In the last row both ways are closed, so nothing is felt.
  it.each<
    [string, Record<string, unknown>, Partial<DanceController>, boolean | undefined, boolean, string[]]
  >([
    ['a Joy-Con with rumble that plays it', {}, {}, true, true, []],
    ['a host that does not answer', {}, {}, undefined, false, ['star3']],
    ['a Joy-Con without motors', { rumble: false }, {}, true, false, ['star3']],
    ['Joy-Con rumble switched off', {}, { joyRumble: false }, true, false, ['star3']],
    ['no motors and the phone vibration off', { rumble: false }, { haptics: false }, true, false, []],
  ])(
    'test on %s, whichever session is shown',
    async (_name, fields, settings, answer, played, vibrations) => {
      // A fresh setup for each choice keeps the recorded calls apart. The phone steps in
      // regardless of which session is on screen.
      for (const shown of ['phone', 'player']) {
        const { hub, devices, player, platform } = setup(settings);
        if (answer === undefined) platform.answers.delete('joyRumble');
        hub.start();
        devices(joy(1, fields));
        if (shown === 'player') hub.select(player(1).controller);
        expect(await hub.rumble(player(1), 'star3')).toBe(played);
        // Felt: by the Joy-Con or by the phone.
        expect(await hub.test(player(1))).toBe(played || vibrations.length > 0);
        // Both calls above are covered by this list, which holds one vibration at most, so only
        // one of the two falls back on the phone.
        expect(platform.callsOf('vibrate').map((c) => c.arg)).toEqual(vibrations);
      }
    },
  );
});

describe('JoyHub lifecycle', () => {
  it('rescans every 45 s while started; stop disposes the players, undims and unlinks, keeping devices and log', async () => {
    const { primary, hub, channel, devices, player, platform, dims, link } = setup({ joyMode: 'bridge' });
    hub.start();
    // The second start must change nothing; a second subscription would deliver each event twice.
    hub.start();
    expect(channel.listenerCount).toBe(1);
    // The first scan comes after a full 45 s, not at the start.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(platform.callsOf('joyScan')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.callsOf('joyScan')).toHaveLength(1);

    devices(joy(1), joy(2));
    const p = player(1);
    link(p);
    expect(primary.joyLinked).toBe(true);
    await hub.stop();
    expect(channel.listenerCount).toBe(0);
    expect(hub.players.size).toBe(0);
    expect(p.isDisposed && p.controller.disposed).toBe(true);
    expect(dims()).toEqual([true, false]);
    expect(primary.joyLinked).toBe(false);
    expect(hub.devices).toHaveLength(2);
    expect(hub.events.length).toBeGreaterThan(0);
    // Long enough for two more scans, so a count still at 1 shows that the stop cancelled the
    // timer.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(platform.callsOf('joyScan')).toHaveLength(1);
  });

  it('a start queued before a stop does nothing, and a new start builds fresh players', async () => {
    const { hub, devices, player } = setup({ joyMode: 'bridge' });
    hub.start();
    devices(joy(1));
    const old = player(1);
    // Watches the old session, whose start is queued for 1.5 s. The hub is stopped before that,
    // and the late start must not revive a disposed player.
    const resume = vi.spyOn(old.controller, 'resume');
    await hub.stop();
    // A host that does not report its list to a new listener: the kept list gives the players back.
    hub.start();
    const fresh = player(1);
    expect(fresh).not.toBe(old);
    // A report of the same device after the restart keeps the player that was rebuilt from the
    // kept list.
    devices(joy(1));
    expect(player(1)).toBe(fresh);
    await vi.advanceTimersByTimeAsync(1500);
    expect(resume).not.toHaveBeenCalled();
    expect(fresh.controller.active).toBe(true);
  });

  it('dispose lifts a dimmed screen', () => {
    const { hub, devices, player, dims, link } = setup({ joyMode: 'bridge' });
    hub.start();
    devices(joy(1));
    link(player(1));
    // Dispose is not awaited, so the call that undims has to go out synchronously.
    hub.dispose();
    expect(dims()).toEqual([true, false]);
  });

  it('dispose stops everything and notifies no more', async () => {
    const { primary, hub, channel, devices, player, platform } = setup();
    hub.start();
    devices(joy(1));
    const p = player(1);
    const notified = vi.fn();
    hub.addListener(notified);
    // Called twice because a repeated dispose has to be harmless.
    hub.dispose();
    hub.dispose();
    expect(p.controller.disposed).toBe(true);
    expect(channel.listenerCount).toBe(0);
    // Neither a notification from the phone nor one from the hub itself may reach the listener any
    // more. The 60 s then pass the 45 s mark at which a scan would have run.
    primary.notifyListeners();
    hub.notifyListeners();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notified).not.toHaveBeenCalled();
    expect(platform.callsOf('joyScan')).toHaveLength(0);
    // Disposal is final, unlike stop: a later start does not subscribe again.
    hub.start();
    expect(channel.listenerCount).toBe(0);
  });

  it('the hub log keeps the last 256 entries', () => {
    const { hub } = setup();
    // Ids 0 to 256 make 257 entries, one over the limit, so the oldest, id 0, is dropped and the
    // log begins at id 1.
    for (let i = 0; i < 257; i++) hub.record('joy_removed', { id: i });
    expect(hub.events).toHaveLength(256);
    expect(hub.events[0].data).toEqual({ id: 1 });
  });
});
