/*
 * Checks the timing and the stop conditions of the attempt loop, of a single discovery run and of
 * the user's controls, on a fake network and a fake clock. Most tests start an operation without
 * awaiting it, advance the clock by exact steps, and then count searches or opened sockets.
 * Awaiting first would hang wherever the operation itself waits for a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { netSession } from '../../testkit/session-fixture';
import { DanceController } from './controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Active by default, because the loop ignores an inactive session; `fields` comes last so a test
 * can override even that.
 */
const newSession = (fields: Partial<DanceController> = {}) => netSession({ active: true, ...fields });

/**
 * Each run switches multicast on once and off at its end, so counting the calls with true counts
 * the runs.
 */
const discoveries = (p: MemoryPlatform) => p.callsOf('multicast').filter((x) => x.arg === true).length;
const reply = (body: object) =>
  new TextEncoder().encode(JSON.stringify({ protocol: 'qz-phone-service.v2', ...body }));

describe('the attempt loop', () => {
  it.each<[string, Partial<DanceController>]>([
    ['not active', { active: false }],
    ['disposed', { disposed: true }],
    ['already attempting', { attempting: true }],
    ['connecting', { stage: 'conectando' }],
    ['auto-connect off', { autoConnect: false }],
    ['disconnected by the user', { userDisconnected: true }],
    ['linked in bridge mode', { joyMode: 'bridge', joyLinked: true }],
  ])('does nothing when %s', async (_name, fields) => {
    const { c, platform } = newSession(fields);
    await c._attempt();
    expect(discoveries(platform)).toBe(0);
    // No timer either: a refused attempt doesn't reschedule itself, and something else has to
    // start the loop again.
    expect(c.attemptTimer).toBeNull();
  });

  it('without a game or a local saved address retries every 2 s and never connects', async () => {
    // A host name is not a local address, so it is not tried as a fallback and no socket may open.
    const { c, net, platform } = newSession({ host: 'pc.local' });
    c.resume();
    // Advancing by 0 fires the zero-delay timer and lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(discoveries(platform)).toBe(1);
    await vi.advanceTimersByTimeAsync(3 * 450);
    expect(c.discovering).toBe(false);
    // The 2 s count from the end of the search. It ends at 1350 ms, so the next one starts at 3350
    // ms; the steps of 1999 and 1 ms pin that edge.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(discoveries(platform)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(discoveries(platform)).toBe(2);
    expect(net.opens).toHaveLength(0);
  });

  it('a pending attempt is replaced, never doubled', async () => {
    const { c, platform } = newSession();
    c._scheduleAttempt(1_000);
    c._scheduleAttempt(500);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(discoveries(platform)).toBe(1);
  });

  it('a player session takes the primary address and attempts with a 3 s time-out, without discovery', async () => {
    const primary = newSession({ host: '192.168.1.20' }).c;
    const { c, net, platform } = newSession({ parent: primary });
    // Can be awaited directly, since without a discovery there are no rounds to wait for on the
    // fake clock.
    await c._attempt();
    expect(discoveries(platform)).toBe(0);
    expect(c.host).toBe('192.168.1.20');
    expect(net.opens.map((o) => [o.url, o.openTimeoutMs])).toEqual([
      ['wss://192.168.1.20:8080/smartphone', 3_000],
    ]);
  });

  it('in bridge mode adopts and saves a new game address without connecting, every 3 s until linked', async () => {
    const { c, net, platform } = newSession({ joyMode: 'bridge', host: '192.168.1.5', pairingCode: 'X' });
    const attempt = c._attempt();
    // Lets the search open its UDP socket, so that `udpSockets[0]` exists when the reply is
    // delivered.
    await vi.advanceTimersByTimeAsync(0);
    net.udpSockets[0].receive({
      data: reply({ pairingCode: 'NEW', wsPort: 6061 }),
      address: '192.168.1.9',
      port: 6060,
    });
    // One round is enough here: once a game has answered, the search ends with the current round
    // and not after all three.
    await vi.advanceTimersByTimeAsync(450);
    await attempt;
    expect(c).toMatchObject({ host: '192.168.1.9', pairingCode: 'NEW', stage: 'desconectado' });
    // Reads the last save, as earlier ones may hold the old address.
    expect(String(platform.callsOf('saveSettings').at(-1)?.arg)).toContain('192.168.1.9');
    expect(net.opens).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(discoveries(platform)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(discoveries(platform)).toBe(2);
    c.joyLinked = true;
    // More than three retry periods, so a loop that ignored `joyLinked` would show up in the
    // count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(discoveries(platform)).toBe(2);
    c.rediscover();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.joyLinked).toBe(false);
    expect(discoveries(platform)).toBe(3);
  });
});

describe('discover', () => {
  it('a second call while one runs returns at once', async () => {
    const { c, platform } = newSession();
    const first = c.discover();
    await vi.advanceTimersByTimeAsync(0);
    let secondDone = false;
    // Not awaited, so that a call wrongly waiting for the first run fails the check below instead
    // of hanging the test.
    void c.discover().then(() => (secondDone = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(true);
    expect(c.discovering).toBe(true);
    await vi.advanceTimersByTimeAsync(1_350);
    await first;
    expect(discoveries(platform)).toBe(1);
  });

  it('ends quietly when the network fails', async () => {
    const { c, net, platform } = newSession();
    net.udpRefused = true;
    // Returns without any advance of the clock, so a refused socket skips the rounds. Multicast
    // must still be switched off again.
    await c.discover();
    expect(platform.callsOf('multicast').map((x) => x.arg)).toEqual([true, false]);
    expect(c).toMatchObject({ discovering: false, discoverySocket: null, lastError: '', devices: [] });
  });

  it('probes broadcast and a local saved host on both ports, three rounds 450 ms apart', async () => {
    const { c, net } = newSession({ host: '10.0.0.7' });
    const run = c.discover();
    await vi.advanceTimersByTimeAsync(3 * 450);
    await run;
    const socket = net.udpSockets[0];
    expect(socket.options).toMatchObject({ address: '0.0.0.0', port: 0, broadcast: true });
    // The order matters here, unlike in the loopback test: port 6060 comes before 6000, and
    // broadcast before the saved host on each.
    const round = ['255.255.255.255:6060', '10.0.0.7:6060', '255.255.255.255:6000', '10.0.0.7:6000'];
    expect(socket.sends.map((s) => `${s.address}:${s.port}`)).toEqual([...round, ...round, ...round]);
    expect(new TextDecoder().decode(socket.sends[0].data)).toBe('qz-phone-service');
    expect(socket.closed).toBe(true);
  });
});

describe('user controls', () => {
  it('disconnectByUser stops the loop; reconnect restarts it and clears the error', async () => {
    const { c, platform } = newSession({ lastError: 'x' });
    // Leaves an attempt pending, so the test covers a timer set before the disconnect; 5 s would
    // be ample time for it to fire.
    c._scheduleAttempt(1_000);
    await c.disconnectByUser();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(discoveries(platform)).toBe(0);
    expect(c.userDisconnected).toBe(true);
    c.reconnect();
    expect(c).toMatchObject({ userDisconnected: false, lastError: '', active: true });
    // The restart is immediate and doesn't wait for a retry period.
    await vi.advanceTimersByTimeAsync(0);
    expect(discoveries(platform)).toBe(1);
  });
});
