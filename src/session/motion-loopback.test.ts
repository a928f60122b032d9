import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimAccelerometer } from '../../host/sim-accelerometer';
import type { FrameReceipt } from '../../testkit/fake-game-types';
import { disableAccel, enableAccel } from '../../testkit/game-messages';
import { startHarness, type Harness } from '../../testkit/session-harness';
import { SENSOR_CHANNEL } from '../platform/types';

let h: Harness;
let sim: SimAccelerometer | undefined;
afterEach(async () => {
  sim?.stop();
  await h.close();
});

const SCORING = 'QZ_PhoneScoringData';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Scoring {
  accelData: number[][];
  timeStamp: number;
}

/** The motion messages that arrived from `since` on, with their arrival times. */
function motion(h: Harness, since: number): Array<Scoring & { at: number }> {
  return h.game.received
    .slice(since)
    .filter((r): r is FrameReceipt => r.kind === 'frame' && r.cls === SCORING)
    .map((f) => ({ ...(f.message as unknown as Scoring), at: f.at }));
}

/** Each message starts where the one before it ended. */
function expectConsecutive(messages: Scoring[], first: number): void {
  let next = first;
  for (const m of messages) {
    expect(m.timeStamp).toBe(next);
    expect(m.accelData.length).toBeGreaterThanOrEqual(1);
    expect(m.accelData.length).toBeLessThanOrEqual(10);
    next += m.accelData.length;
  }
}

describe('motion streaming to a game on loopback', () => {
  // The sensor is driven by hand on its own timeline, so what is checked follows from the samples given,
  // not from how fast this machine runs; only the pause before the primer is real time, and it is read
  // from the phone's own record.
  it('streams 50 Hz data while the game asks for it, and primes the timeline after a pause', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [], handshake: { edition: 'Vantor' } }] });
    const c = h.session;
    sim = new SimAccelerometer(h.platform.channel(SENSOR_CHANNEL), { rateHz: 200 });
    h.platform.answer('sensors', sim.sensorList());
    await c.initialize({}, {});
    c.host = '127.0.0.1';
    await c.connect();
    await h.until((s) => s.stage === 'sincronizado');
    const wait = { timeout: 15000, interval: 20 };
    const count = (messages: Scoring[]) => messages.reduce((n, m) => n + m.accelData.length, 0);

    // First dance of the connection: real data from index 0, no primer. 400 sensor samples at 200 Hz
    // span 1995 ms: 99 whole windows of 20 ms.
    const start1 = h.game.mark();
    h.game.lastPeer!.send(enableAccel());
    await vi.waitFor(() => expect(c.dancing && c.sensorsRunning).toBe(true), wait);
    sim.emitSamples(400);
    // Until the game has all that the phone sent.
    await vi.waitFor(() => {
      expect(count(motion(h, start1))).toBeGreaterThanOrEqual(98);
      expect(count(motion(h, start1))).toBe(c.accelSamplesSent);
    }, wait);
    const dance1 = motion(h, start1);
    expectConsecutive(dance1, 0);
    const samples1 = count(dance1);
    expect(samples1).toBeGreaterThanOrEqual(98);
    expect(samples1).toBeLessThanOrEqual(100);
    expect(c.accelSamplesSent).toBe(samples1);
    expect(c.events.some((e) => e['kind'] === 'timeline_primer')).toBe(false);

    // Nothing while the game does not ask, though the sensor goes on; 1.5 s after the end, the next
    // dance starts with the primer.
    h.game.lastPeer!.send(disableAccel());
    await vi.waitFor(() => expect(c.dancing).toBe(false), wait);
    const quiet = h.game.mark();
    sim.emitSamples(300);
    await sleep(1520);
    expect(motion(h, quiet)).toEqual([]);
    const start2 = h.game.mark();
    h.game.lastPeer!.send(enableAccel());
    await vi.waitFor(() => expect(c.dancing).toBe(true), wait);
    const primer = c.events.find((e) => e['kind'] === 'timeline_primer')?.['data'] as {
      samples: number;
      silenceMs: number;
    };
    // The phone measures the silence between its own receipts of the two messages.
    expect(primer.silenceMs).toBeGreaterThanOrEqual(1500);
    expect(Math.abs(primer.samples - primer.silenceMs / 20)).toBeLessThanOrEqual(1);
    sim.emitSamples(120);
    await vi.waitFor(() => {
      expect(count(motion(h, start2))).toBeGreaterThanOrEqual(primer.samples + 29);
      expect(count(motion(h, start2)) - primer.samples).toBe(c.accelSamplesSent - samples1);
    }, wait);
    const dance2 = motion(h, start2);
    expectConsecutive(dance2, 0);
    const primed = dance2.filter((m) => m.timeStamp < primer.samples);
    expect(primed).toHaveLength(Math.ceil(primer.samples / 10));
    // The primer repeats one sample (the last grid sample); the real data follows right after it.
    const copies = primed.flatMap((m) => m.accelData);
    expect(copies).toHaveLength(primer.samples);
    expect(new Set(copies.map((s) => s.join())).size).toBe(1);
    expect(dance2.some((m) => m.timeStamp === primer.samples)).toBe(true);
    expect(c.accelSamplesSent).toBe(samples1 + count(dance2) - primer.samples);
    expect(c.droppedQueueSamples).toBe(0);
  });
});
