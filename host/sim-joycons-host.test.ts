/*
 * Drives a page-side JoyHub against the host's simulated Joy-Cons across the link. Scripted calls
 * on host.joycons travel to the hub's players, while rumble, dimming and stop requests travel back
 * and are recorded on the host. Both directions are asynchronous, so the tests poll with until
 * before asserting on the other side's state. Each test fills the shared host, page, session and
 * hub, which afterEach then takes down.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { JoyHub } from '../src/devices/joycon/joy-hub';
import type { LinkPlatform } from '../src/platform/link';
import { JOYCON_CHANNEL } from '../src/platform/types';
import { DanceController } from '../src/session/controller';
import { makeRoot, removeRoot, startLinked, until } from './link-rig';
import type { RunningHost } from './server';

let root: string;
let host: RunningHost;
let page: LinkPlatform;
let session: DanceController;
let hub: JoyHub;

beforeAll(async () => {
  root = await makeRoot('mirvane-joy-');
});

afterAll(async () => {
  await removeRoot(root);
});

// Teardown runs from the outermost user inwards: the hub uses the session, the session uses the
// page, and the page is linked to the host.
afterEach(async () => {
  hub.dispose();
  session.dispose();
  page.close();
  await host.stop();
});

describe('the host serves its simulated Joy-Cons to the page', () => {
  it('device lists, keys, IMU and the Joy-Con methods reach the hub through the link', async () => {
    ({ host, page } = await startLinked(root));
    session = new DanceController(page);
    session.joyMode = 'bridge';
    hub = new JoyHub(session);
    // Nobody listens yet, so this report reaches no one; the hub gets the list from the
    // announcement that its own listening triggers.
    host.joycons.setDevices([{ id: 3, side: 'L', key: 'left-one' }]);
    hub.start();
    // The host reports its list as soon as the page listens.
    await until(() => hub.players.size === 1);
    const player = hub.players.get(3)!;
    expect(player.controller.name).toBe('Mirvane Joy-Con (L) #1');
    expect(session.joyOrder).toEqual(['left-one']);

    host.joycons.press(3, 'plus');
    await until(() => player.lastButton === 'plus');
    host.joycons.emitImu(3, 6);
    await until(() => player.samples === 6);
    expect(player.accel[2]).toBeGreaterThan(0.3);

    expect(await hub.rumble(player, 'star3')).toBe(true);
    expect(host.joycons.rumble.patterns).toEqual([{ id: 3, kind: 'star3' }]);
    await player.controller.onRumbleStop!();
    expect(host.joycons.rumble.stops).toEqual([3]);

    // Linked in bridge mode with dimming on: the host's screen dims.
    player.controller.stage = 'sincronizado';
    player.controller.notifyListeners();
    await until(() => host.device.state.dimmed);

    host.joycons.connect({ id: 4 });
    await until(() => hub.players.size === 2);
    host.joycons.failStream('radio off');
    await until(() => !hub.supported);
    expect(hub.events.at(-1)).toMatchObject({ kind: 'joy_channel_error', data: 'radio off' });

    await hub.stop();
    // Removing the listener and lifting the dimming both have to cross the link, so the call
    // history is read only after both have landed.
    await until(() => host.device.channels[JOYCON_CHANNEL].listenerCount === 0 && !host.device.state.dimmed);
    expect(host.device.callsOf('dim').map((c) => c.arg)).toEqual([true, false]);
  });

  it('a host that reports its list only once: after a stop and a start the players come back at once', async () => {
    ({ host, page } = await startLinked(root));
    session = new DanceController(page);
    session.joyMode = 'bridge';
    hub = new JoyHub(session);
    host.joycons.setAnnounceOnListen(false);
    hub.start();
    // With announcing off, the list goes out once, at setDevices. Sent before the listener is in
    // place, it would be lost and the next wait would never end.
    await until(() => host.device.channels[JOYCON_CHANNEL].listenerCount === 1);
    host.joycons.setDevices([{ id: 3, side: 'L' }]);
    await until(() => hub.players.size === 1);
    const before = hub.players.get(3)!;

    // The app goes to the background and comes back: nothing is reported again.
    await hub.stop();
    await until(() => host.device.channels[JOYCON_CHANNEL].listenerCount === 0);
    hub.start();
    await until(() => host.device.channels[JOYCON_CHANNEL].listenerCount === 1);
    // The simulator has sent no list since the restart, so this player can only come from what the
    // page side kept.
    expect(hub.players.size).toBe(1);
    expect(hub.players.get(3)).not.toBe(before);
    expect(hub.players.get(3)!.controller.name).toBe('Mirvane Joy-Con (L) #1');
    // And the host's events still reach the new player.
    host.joycons.press(3, 'a');
    await until(() => hub.players.get(3)!.lastButton === 'a');
  });
});
