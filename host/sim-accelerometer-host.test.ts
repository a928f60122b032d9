/*
 * Runs the simulated accelerometer inside a started host, so its events cross the link before a
 * session or a plain listener gets them. Each test calls start once to fill the shared host and
 * page, and the cleanup after each test closes both; the root directory is made once for all
 * tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LinkPlatform } from '../src/platform/link';
import { SENSOR_CHANNEL } from '../src/platform/types';
import { DanceController } from '../src/session/controller';
import { makeRoot, removeRoot, startLinked, until } from './link-rig';
import type { RunningHost } from './server';

let root: string;
let host: RunningHost;
let page: LinkPlatform;
let session: DanceController | undefined;

async function start(streamSensors: boolean) {
  ({ host, page } = await startLinked(root, { streamSensors }));
}

beforeAll(async () => {
  root = await makeRoot('mirvane-sim-');
});

afterAll(async () => {
  await removeRoot(root);
});

afterEach(async () => {
  session?.dispose();
  session = undefined;
  page.close();
  await host.stop();
});

describe('the host streams its simulated accelerometer to the page', () => {
  it('while the session listens, at 100 Hz, through the link', async () => {
    await start(true);
    session = new DanceController(page);
    await session.initialize({}, {});
    expect(session.accelAvailable).toBe(true);
    await session.sensorStart();
    await until(() => session!.sensorHz > 0, 4000);
    expect(session.sensorHz).toBeGreaterThanOrEqual(99);
    expect(session.sensorHz).toBeLessThanOrEqual(101);
    expect(session.accelSamplesReceived).toBeGreaterThanOrEqual(45);
    expect(session.motionLevel.value).toBeGreaterThan(0);
    await session.sensorStop();
    // The end of listening has to cross the link too, so the count is polled; the simulator stops
    // when its source goes inactive.
    await until(() => host.device.channels[SENSOR_CHANNEL].listenerCount === 0);
    expect(host.accelerometer.running).toBe(false);
  });

  it('says there is no accelerometer when scripted so, and then nothing streams', async () => {
    await start(true);
    // Set before initialize, because sensorList reads this flag at the moment it is called.
    host.accelerometer.setAccelerometer(false);
    session = new DanceController(page);
    await session.initialize({}, {});
    await session.sensorStart();
    expect(session.accelAvailable).toBe(false);
    expect(session.events.map((e) => e['kind'])).toContain('no_accelerometer');
    expect(host.device.channels[SENSOR_CHANNEL].listenerCount).toBe(0);
  });

  it('without streaming, events come only when a test asks, typed arrays intact', async () => {
    await start(false);
    const events: unknown[] = [];
    page.events(SENSOR_CHANNEL).listen((e) => events.push(e));
    await until(() => host.device.channels[SENSOR_CHANNEL].listenerCount === 1);
    // The listener is already counted, so silence here is not a late subscription: a 100 Hz stream
    // would have sent about 15 samples in 150 ms.
    await new Promise((r) => setTimeout(r, 150));
    expect(events).toEqual([]);
    // The default at 100 Hz is one sample per event; with 3, the three samples share one event
    // holding 3 times and 9 doubles.
    host.accelerometer.setSamplesPerEvent(3);
    host.accelerometer.emitSamples(3);
    await until(() => events.length === 1);
    const e = events[0] as { t: BigInt64Array; a: Float64Array };
    expect(e.t).toBeInstanceOf(BigInt64Array);
    expect(e.a).toBeInstanceOf(Float64Array);
    expect(e.a).toHaveLength(9);
  });
});
