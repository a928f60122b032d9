/*
 * Runs a simulated Joy-Con from discovery to the end of a dance against a fake game on loopback,
 * with real sockets and real timers. The phone's session connects first, and a JoyHub is then
 * built on it. The simulator feeds the hub's event channel and answers its platform calls, while
 * the fake game records what arrives on each connection. The single test is one long sequence in
 * which joining, menu input, motion and rumble each rely on the state left by the step before, so
 * steps cannot be reordered freely.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JOYCON_METHODS, SimJoyCons } from '../../../host/sim-joycons';
import type { FrameReceipt, GameMessage, OpenReceipt } from '../../../testkit/fake-game-types';
import { disableAccel, enableAccel, inputSetup } from '../../../testkit/game-messages';
import { startHarness, type Harness } from '../../../testkit/session-harness';
import { JOYCON_CHANNEL } from '../../platform/types';
import type { DanceController } from '../../session/controller';
import { BUTTON_CODES } from '../../session/input';
import { JoyHub } from './joy-hub';

let h: Harness;
let hub: JoyHub | undefined;
let joy: SimJoyCons | undefined;
// The simulator stops first so that it feeds no more events into a hub being disposed, and the
// harness closes last because both work through its platform. The optional calls cover a test that
// failed before creating them.
afterEach(async () => {
  joy?.stop();
  hub?.dispose();
  await h.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls in real time every 10 ms. The condition is tested before the deadline, so one that already
 * holds returns without sleeping, and one that never holds fails with an error instead of hanging.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(10);
  }
}

describe('a Joy-Con player on a game on loopback', () => {
  it('joins as its own phone after the phone, sends menu presses and streams its IMU at 100 Hz', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [] }] });
    const phone = h.session;
    await phone.initialize({}, {});
    phone.host = '127.0.0.1';
    await phone.connect();
    await h.until((s) => s.stage === 'sincronizado');

    joy = new SimJoyCons(h.platform.channel(JOYCON_CHANNEL), { rateHz: 200 });
    for (const method of JOYCON_METHODS) {
      // The answers are in place before the hub starts, so its calls reach the simulator from the
      // beginning.
      h.platform.answers.set(method, { fn: (arg) => joy!.invoke(method, arg) });
    }
    hub = new JoyHub(phone);
    hub.start();
    // Marked before the report, so the wait below cannot match the phone's own earlier connection.
    const mark = h.game.mark();
    const reportedAt = Date.now();
    joy.setDevices([{ id: 7, side: 'R', key: 'right-7' }]);
    // Read with no await after the report: the hub has to create the player while handling the
    // event, although its session starts later.
    const player = hub.players.get(7)!;
    const session: DanceController = player.controller;

    // Its own connection and hello, 1.5 s after the report since the phone is already synchronised.
    const open = await h.game.waitFor((r): r is OpenReceipt => r.kind === 'ws-open', {
      since: mark,
      timeoutMs: 6000,
    });
    expect(Date.now() - reportedAt).toBeGreaterThanOrEqual(1500);
    const peer = open.peer;
    expect(peer).not.toBe(h.game.peers[0]);
    await until(() => session.stage === 'sincronizado');
    const hello = peer.frames.find((f) => f.cls === 'QZ_PhoneDataCmdHandshakeHello')!.message!;
    expect(hello).toMatchObject({
      phoneName: 'Mirvane Joy-Con (R) #2',
      accelAcquisitionFreqHz: 100,
      accelAcquisitionLatency: 0,
    });
    expect(session.phoneID).toBe(peer.phoneId);
    expect(session.phoneID).not.toBe(phone.phoneID);
    expect(phone.joyLinked).toBe(true);

    // A Joy-Con button is a menu press of the player, not of the phone.
    peer.send(inputSetup(1));
    await until(() => session.inputEnabled);
    // Remembers how much the phone's connection had received, so that the check near the end looks
    // only at frames sent after this point.
    const phoneFrames = h.game.peers[0].frames.length;
    joy.press(7, 'a');
    const press = await h.game.waitFor(
      (r): r is FrameReceipt =>
        r.kind === 'frame' && r.peer === peer && r.cls === 'QZ_Input_PhoneCommandData',
      { since: mark },
    );
    expect(press.message).toEqual({ __class: 'QZ_Input_PhoneCommandData', input: BUTTON_CODES.VALID });
    expect(player.lastButton).toBe('a');

    // The game enables motion: the IMU goes out on the player's connection on the 10 ms grid.
    const danceMark = h.game.mark();
    peer.send(enableAccel());
    await until(() => session.dancing);
    joy.startImu();
    peer.send({ __class: 'QZ_RumbleBridge_ConsoleCommandData', version: 1, phoneID: peer.phoneId });
    await sleep(300);
    // The sample's time is 10 ms before the message's own (990,000 against 1,000,000 µs). It must
    // still reach the Joy-Con at offset 0, not at a negative one.
    peer.send({
      __class: 'QZ_Rumble_ConsoleCommandData',
      version: 1,
      phoneID: peer.phoneId,
      seq: 1,
      timeStampUs: 1_000_000,
      ttlMs: 100,
      samples: [
        {
          timeStampUs: 990_000,
          lowAmplitude: 0.5,
          highAmplitude: 0.2,
          lowFrequencyHz: 160,
          highFrequencyHz: 320,
          deviceSide: 'right',
        },
      ],
    });
    // With the 300 ms above this gives about 2 s of motion, near 400 samples in and 200 out, which
    // is enough for more than one scoring message.
    await sleep(1700);
    // The Joy-Con stops first and the phone sends what it holds, so every sample counts below.
    joy.stopImu();
    await until(() => session.queue.length === 0);
    peer.send(disableAccel());
    await until(() => !session.dancing);

    const scoring = h.game.received
      .slice(danceMark)
      .filter((r): r is FrameReceipt => r.kind === 'frame' && r.cls === 'QZ_PhoneScoringData');
    expect(scoring.length).toBeGreaterThan(1);
    expect(scoring.every((f) => f.peer === peer)).toBe(true);
    const messages = scoring.map(
      (f) => f.message as GameMessage & { accelData: number[][]; timeStamp: number },
    );
    // A message's timeStamp is the number of samples sent before it: after a first message of 5
    // samples the second must say 5. A lost or repeated batch breaks the chain.
    let next = 0;
    for (const m of messages) {
      expect(m.timeStamp).toBe(next);
      next += m.accelData.length;
    }
    // 200 Hz in, 100 Hz out, on the Joy-Con's own sample clock (not the time the frames arrived).
    const grid = Math.floor((joy.imuSamplesEmitted - 1) / 2);
    // For example, 401 samples 5 ms apart span 2000 ms, which is 200 steps of 10 ms. One fewer is
    // tolerated, one more is not.
    expect(next).toBeGreaterThanOrEqual(grid - 1);
    expect(next).toBeLessThanOrEqual(grid);
    expect(session.droppedQueueSamples).toBe(0);
    // Reported in m/s², sent in g: the simulated dance swings around 1 g on z.
    const samples = messages.flatMap((m) => m.accelData);
    const meanZ = samples.reduce((s, v) => s + v[2], 0) / samples.length;
    // Values left in m/s² would average near 9.8 and fail here.
    expect(meanZ).toBeGreaterThan(0.8);
    expect(meanZ).toBeLessThan(1.2);
    expect(samples.every((v) => v.every((x) => Math.abs(x) <= 8))).toBe(true);
    expect(session.accelSamplesSent).toBe(next);
    expect(h.game.peers[0].frames.slice(phoneFrames).map((f) => f.cls)).not.toContain(
      'QZ_Input_PhoneCommandData',
    );

    // The game's rumble reached the Joy-Con, and the end of the dance stopped it.
    expect(joy.rumble.batches).toEqual([
      expect.objectContaining({
        id: 7,
        side: 'R',
        seq: 1,
        ttlMs: 100,
        samples: [expect.objectContaining({ offsetUs: 0 })],
      }),
    ]);
    await until(() => joy!.rumble.stops.length === 1);
    expect(joy.rumble.stops).toEqual([7]);
  });
});
