/*
 * Checks connect, disconnect and the handshake limit against an in-memory network and fake timers,
 * so time limits can be tested to the millisecond. The usual path is newSession, then opened,
 * which runs connect and returns the session's socket, then synchronise if the test needs a
 * finished handshake. From there the test plays the game through that socket, by sending frames,
 * raising errors or closing, and advances the clock itself. The last group checks the order of the
 * fallback ports, which needs no session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNet, type ControlledGameSocket } from '../../testkit/memory-net';
import { netSession } from '../../testkit/session-fixture';
import { DanceController, vantorCandidatePorts } from './controller';

beforeEach(() => {
  // Must be in place before a session connects, because the handshake, close and retry limits are
  // setTimeout calls that the tests then drive by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default host is a local address, which connect demands; a test overrides it by passing its
 * own host.
 */
const newSession = (fields: Partial<DanceController> = {}) => netSession({ host: '192.168.1.20', ...fields });

/** Connects and hands back the socket the session opened. */
async function opened(c: DanceController, net: MemoryNet, quiet = false): Promise<ControlledGameSocket> {
  await c.connect({ quiet });
  const socket = net.lastSocket;
  // connect catches its own failures and resolves even when nothing was opened, so a missing
  // socket has to be turned into a test failure here.
  if (!socket) throw new Error('no socket opened');
  return socket;
}

function synchronise(socket: ControlledGameSocket): void {
  // The Continue has to come first: it supplies the phoneID, and a SyncEnd ahead of it doesn't
  // synchronise the session. The session handles each frame before receive returns, so callers can
  // assert straight away.
  socket.receive({ __class: 'QZ_PhoneDataCmdHandshakeContinue', phoneID: 3, qzVersion: 'Vantor' });
  socket.receive({ __class: 'QZ_PhoneDataCmdSyncEnd', status: 'ok' });
}

const HANDSHAKE_TEXT = 'QZ no completó el saludo en 12 segundos.';

describe('connect', () => {
  // The first three rows are stopped by the stage, the last by the mode although its stage would
  // allow a connection.
  it.each([
    ['conectando', 'dance'],
    ['sincronizando', 'dance'],
    ['sincronizado', 'dance'],
    ['desconectado', 'bridge'],
  ])('does nothing while %s or in %s mode', async (stage, joyMode) => {
    const { c, net } = newSession({ stage, joyMode });
    let notified = 0;
    c.addListener(() => notified++);
    await c.connect();
    expect(net.opens).toHaveLength(0);
    // A generation still at 0 shows that connect returned before it touched any state; raising it
    // would have made a running connection stale.
    expect([notified, c.lastError, c.generation]).toEqual([0, '', 0]);
  });

  it.each(['8.8.8.8', '10.1', '010.0.0.1', 'pc.local', ''])('refuses the non-local host %j', async (host) => {
    const { c, net } = newSession({ host });
    await c.connect({ quiet: true });
    expect(c.lastError).toBe('');
    await c.connect();
    expect(c.lastError).toBe('Introduce una IP local del PC, por ejemplo 192.168.1.17.');
    // Two calls but one event: the quiet refusal returns without a text or a record.
    expect(c.events.map((e) => e['kind'])).toEqual(['error']);
    expect(net.opens).toHaveLength(0);
  });

  it('opens the secure address with one subprotocol, the time-out and the connection client', async () => {
    const { c, net } = newSession({ wsPort: 8080 });
    await opened(c, net);
    const [open] = net.opens;
    expect(open).toMatchObject({
      url: 'wss://192.168.1.20:8080/smartphone',
      protocol: 'qz-phone-service.v2',
      openTimeoutMs: 10_000,
      pingIntervalMs: 20_000,
    });
    // Only a secure open receives the client, which was built to trust this host; a plain one gets
    // undefined instead.
    expect(open.client).toBe(net.clients[0]);
    expect(net.clients[0].options).toEqual({ connectTimeoutMs: 10_000, trustHost: '192.168.1.20' });
    expect(c).toMatchObject({ stage: 'sincronizando', interactive: true, generation: 1 });
    expect(c.deviceId).toMatch(/^android-[0-9a-f]{8}$/);
  });

  it('makes the device id from four secure random bytes, once', async () => {
    const random = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementation((a: ArrayBufferView<ArrayBuffer>) => {
        // Writes through the underlying buffer, so the fake works for whichever typed array is
        // passed in. The byte 0x0a must come out as "0a": without the padding the id would have
        // fewer than eight hex digits.
        new Uint8Array(a.buffer, a.byteOffset, a.byteLength).set([0x0a, 0x1b, 0xc2, 0xff]);
        return a;
      });
    const { c } = newSession();
    c._ensureDeviceId();
    c._ensureDeviceId();
    random.mockRestore();
    expect(c.deviceId).toBe('android-0a1bc2ff');
  });

  it('gives a stale connection nothing: a disconnect during the settings save leaves no client and no open', async () => {
    const { c, net, platform } = newSession();
    // The slow save holds connect at its first await while disconnect runs. connect took
    // generation 1 and disconnect raises it to 2, so when the save returns after 100 ms the stale
    // check stops connect before it creates a client.
    platform.answers.set('saveSettings', { delayMs: 100, then: { value: null } });
    const connecting = c.connect();
    await c.disconnect();
    await vi.advanceTimersByTimeAsync(200);
    // Resolves rather than rejects: connect drops the failure of a stale attempt.
    await connecting;
    expect(c.httpClient).toBeNull();
    expect(net.clients).toHaveLength(0);
    expect(net.opens).toHaveLength(0);
    expect(c.stage).toBe('desconectado');
  });
});

describe('the handshake time limit', () => {
  it.each([
    [false, HANDSHAKE_TEXT],
    [true, ''],
  ])('quiet %s: after 12 s without sync the connection ends with "%s"', async (quiet, text) => {
    const { c, net } = newSession();
    const socket = await opened(c, net, quiet);
    // The limit runs from the moment the hello is sent, and opened returns right after that, so
    // 11,999 ms is the last instant at which the session may still wait.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(c.stage).toBe('sincronizando');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.stage).toBe('desconectado');
    expect(c.lastError).toBe(text);
    expect(socket.isOpen).toBe(false);
  });

  it('a Continue without phoneID is reported, and the 12 s check still ends the connection', async () => {
    const { c, net } = newSession();
    const socket = await opened(c, net, true);
    socket.receive({ __class: 'QZ_PhoneDataCmdHandshakeContinue', qzVersion: 'Vantor' });
    expect(c.lastError).toMatch(/^Mensaje de QZ no procesado: .*phoneID/);
    // Only the hello was sent: without a phoneID the session has nothing to put in a Sync, so it
    // doesn't go on.
    expect(socket.messages.map((m) => m['__class'])).toEqual(['QZ_PhoneDataCmdHandshakeHello']);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(c.stage).toBe('desconectado');
  });

  it('a synchronised connection is left alone', async () => {
    const { c, net, platform } = newSession();
    const fx: string[] = [];
    c.fxEvents.listen((e) => fx.push(e.kind));
    const socket = await opened(c, net);
    synchronise(socket);
    // Index 0 is the hello, so the slice starts at the answers to the two frames.
    expect(socket.messages.slice(1, 3)).toEqual([
      { __class: 'QZ_PhoneDataCmdSync', phoneID: 3 },
      { __class: 'QZ_PhoneDataCmdSyncEnd', phoneID: 3 },
    ]);
    // Well past the 12 s limit, so a handshake timer left running would have ended the session by
    // now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c).toMatchObject({ stage: 'sincronizado', lastError: '', handshakeTimer: null });
    expect(fx).toEqual(['connected']);
    expect(platform.callsOf('awake').map((x) => x.arg)).toEqual([true]);
  });
});

describe('socket events', () => {
  it('a socket error is shown and ends the connection', async () => {
    const { c, net } = newSession();
    const socket = await opened(c, net, true);
    // A socket error is shown even on a quiet attempt, unlike a plain close before
    // synchronisation.
    socket.gameErrors(new Error('ECONNRESET'));
    expect(c.lastError).toBe('Conexión interrumpida: ECONNRESET');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.stage).toBe('desconectado');
  });

  it('a game that closes a quiet attempt gets the next attempt after 2 s, with no text', async () => {
    const { c, net, platform } = newSession({ active: true });
    const socket = await opened(c, net, true);
    socket.gameCloses();
    // Lets disconnect finish its awaits without moving the clock, so the 2 s retry timer is
    // already set when the count below begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(c).toMatchObject({ stage: 'desconectado', lastError: '' });
    await vi.advanceTimersByTimeAsync(1_999);
    // The multicast request serves as the visible sign that the next attempt has started.
    expect(platform.callsOf('multicast')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.callsOf('multicast').map((x) => x.arg)).toEqual([true]);
  });

  it('ignores the frames and closes of an older connection', async () => {
    const { c, net } = newSession();
    const old = await opened(c, net, true);
    await c.disconnect();
    const fresh = await opened(c, net, true);
    // The old handlers belong to generation 1 while the session is at 3 by now (one disconnect,
    // one new connect), so phoneID 9 must not be stored nor the fresh socket torn down.
    old.receive({ __class: 'QZ_PhoneDataCmdHandshakeContinue', phoneID: 9 });
    old.gameCloses();
    await vi.advanceTimersByTimeAsync(0);
    expect(c).toMatchObject({ stage: 'sincronizando', phoneID: null, ws: fresh });
  });
});

describe('disconnect', () => {
  it('waits at most 2 s for the old socket and never closes the client of a connection started meanwhile', async () => {
    const { c, net } = newSession();
    const old = await opened(c, net);
    // The old socket's close doesn't finish, which leaves the 2 s limit as the only way out of the
    // wait.
    old.closeHangs = true;
    const oldClient = net.clients[0];
    const disconnecting = c.disconnect();
    // Checked without awaiting: disconnect detaches socket and client before its first await, and
    // this is what lets a new connection start in the meantime.
    expect(c).toMatchObject({ ws: null, httpClient: null, stage: 'desconectado' });
    const fresh = await opened(c, net);
    const freshClient = net.clients[1];
    await vi.advanceTimersByTimeAsync(1_999);
    expect(oldClient.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await disconnecting;
    // disconnect closes the client it took aside at the start, not the one the session holds by
    // now.
    expect(oldClient.closed).toBe(true);
    expect(freshClient.closed).toBe(false);
    expect(c).toMatchObject({ ws: fresh, httpClient: freshClient, stage: 'sincronizando' });
  });

  it('clears the connection state, logs, streams and is safe to repeat', async () => {
    const { c, net } = newSession({ active: true, sessionFile: '/r/qz-last-session.json' });
    const socket = await opened(c, net);
    synchronise(socket);
    Object.assign(c, { inputEnabled: true, dancing: true, keyboardOpen: true, paused: true });
    c.queue.push([1, 2, 3]);
    await c.disconnect();
    // The second call finds no socket or client left, yet still records and streams its own
    // disconnect event, hence the counts of two below.
    await c.disconnect();
    expect(c).toMatchObject({ stage: 'desconectado', inputEnabled: false, dancing: false, queue: [] });
    expect(c).toMatchObject({ keyboardOpen: false, paused: false, handshakeTimer: null });
    expect(c.events.filter((e) => e['kind'] === 'disconnect')).toHaveLength(2);
    const log = net.udpSockets[0].sentJson as Array<{ dir: string; msg: { kind?: string } }>;
    expect(log.filter((d) => d.dir === 'ev').map((d) => d.msg.kind)).toEqual([
      'websocket_open',
      'disconnect',
      'disconnect',
    ]);
    // The session is active and the user didn't end the connection, so the teardown leaves a new
    // attempt waiting.
    expect(c.attemptTimer).not.toBeNull();
  });
});

describe('vantorCandidatePorts', () => {
  const base = [6061, 6062, 6063, 6064, 6065, 6066, 6067, 6068, 6069, 6070];
  const high = [8081, 8082, 8083, 8084, 8085, 8086, 8087, 8088, 8089, 8090];
  // A saved port goes first and is removed from its later place: 6065 gives 6065, 6061 to 6064,
  // 6066 and so on, still 20 entries, while 9000 makes 21. The saved values 0, 443 and 8080 are
  // left out and the default list stands.
  it.each([
    [0, [...base, ...high]],
    [8080, [...base, ...high]],
    [443, [...base, ...high]],
    [9000, [9000, ...base, ...high]],
    [6065, [6065, ...base.filter((p) => p !== 6065), ...high]],
    [8085, [8085, ...base, ...high.filter((p) => p !== 8085)]],
  ])('saved %d', (saved, ports) => {
    expect(vantorCandidatePorts(saved)).toEqual(ports);
  });
});
