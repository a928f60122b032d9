import { afterEach, describe, expect, it } from 'vitest';
import { discoveryReply } from '../../testkit/fake-game-udp';
import { handshakeContinue, syncEnd } from '../../testkit/game-messages';
import { startHarness, type Harness } from '../../testkit/session-harness';
import type { GameMessage } from '../../testkit/fake-game-types';
import { DanceController } from './controller';

/**
 * Shared by all tests here: a test must assign its harness to this variable, because the hook
 * below closes whatever it holds.
 */
let h: Harness;
afterEach(async () => {
  await h.close();
});

const HELLO = 'QZ_PhoneDataCmdHandshakeHello';
/**
 * These four keys end the hello in this order, whatever comes before them. The rows below spread
 * the list into their expected keys.
 */
const TAIL = ['phoneName', 'accelAcquisitionFreqHz', 'accelAcquisitionLatency', 'accelMaxRange'];
/**
 * The parameter asks only for a stage, so the same predicate fits h.until and a direct call on a
 * session.
 */
const synced = (c: { stage: string }) => c.stage === 'sincronizado';
const disconnected = (c: { stage: string }) => c.stage === 'desconectado';

describe('the hello', () => {
  // In each row, setup is copied onto the session, token stores a reconnect token beforehand, and
  // player makes the session a child of another controller. The keys column is the exact hello
  // expected from that mix.
  it.each([
    {
      name: 'secure, to a game of another edition',
      setup: { plainWs: false, wsPort: 8080, pairingCode: 'ABC' },
      token: true,
      player: false,
      keys: ['__class', ...TAIL],
    },
    {
      name: 'plain with a pairing code',
      setup: { plainWs: true, wsPort: 6061, pairingCode: 'K3Y' },
      token: false,
      player: false,
      keys: ['__class', 'pairingCode', 'deviceId', 'appVersion', ...TAIL],
    },
    {
      name: 'plain with a stored reconnect token',
      setup: { plainWs: true, wsPort: 6061, pairingCode: 'K3Y' },
      token: true,
      player: false,
      keys: ['__class', 'pairingCode', 'reconnectToken', 'deviceId', 'appVersion', ...TAIL],
    },
    {
      name: 'plain with a QR token, which wins over a stored reconnect token',
      setup: { plainWs: true, wsPort: 6061, pairingToken: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', slot: 3 },
      token: true,
      player: false,
      keys: ['__class', 'pairingToken', 'slot', 'deviceId', 'appVersion', ...TAIL],
    },
    {
      name: 'plain from a Joy-Con player session, which never sends a reconnect token',
      setup: { plainWs: true, wsPort: 6061 },
      token: true,
      player: true,
      keys: ['__class', 'deviceId', 'appVersion', ...TAIL],
    },
  ])('$name', async ({ setup, token, player, keys }) => {
    // With no discovery ports the session can't learn the address by discovery, so host and port
    // come from the row.
    h = await startHarness({ games: [{ discoveryPorts: [], handshake: { edition: 'Clásica' } }] });
    const c = h.session;
    Object.assign(c, { host: '127.0.0.1', ...setup });
    if (token) c.reconnectTokens.set(`127.0.0.1:${setup.wsPort}`, 'rt-saved');
    // Having a parent is what marks a player session; it also changes the hello's figures to 100
    // Hz and latency 0, against 50 and 40 without one.
    if (player) c.parent = new DanceController(h.platform);
    await c.connect();
    await h.until(synced);
    const hello = await h.game.waitForMessage(HELLO);
    // Comparing the key arrays checks order as well as presence, so moving a field inside the
    // hello fails here.
    expect(Object.keys(hello)).toEqual(keys);
    expect(hello).toMatchObject({
      phoneName: 'Mirvane',
      accelAcquisitionFreqHz: player ? 100 : 50,
      accelAcquisitionLatency: player ? 0 : 40,
      accelMaxRange: 8,
    });
    if (keys.includes('deviceId')) expect(hello['deviceId']).toMatch(/^android-[0-9a-f]{8}$/);
    if (keys.includes('appVersion')) expect(hello['appVersion']).toBe('3.6.2');
    if (keys.includes('reconnectToken')) expect(hello['reconnectToken']).toBe('rt-saved');
    if (keys.includes('slot')) expect(hello['slot']).toBe(3);
    expect(h.game.frames[0].wrapped).toBe(true);
    // Another edition's token is not kept; the QR token is single-use either way.
    expect(c.reconnectTokens.get(`127.0.0.1:${setup.wsPort}`)).toBe(token ? 'rt-saved' : undefined);
    // No disconnect has run yet, so the teardown can't be what cleared these: in the QR row slot 3
    // is already back to 0 while the session is still connected.
    expect([c.pairingToken, c.slot]).toEqual(['', 0]);
  });
});

describe('a connection to a Vantor game', () => {
  it('goes through the handshake, keeps the token and sends it on the next connection', async () => {
    h = await startHarness({
      games: [{ discoveryPorts: [6060], handshake: { consoleName: ' [icon:pc]Salón  ' } }],
    });
    const c = h.session;
    // The test sets neither host nor port on the session; the plain connection, port 6061 and the
    // pairing code follow from this reply once resume starts the search.
    h.game.discovery = [{ body: discoveryReply({ vantor: true, pairingCode: 'K3Y', wsPort: 6061 }) }];
    const stages: string[] = [];
    c.addListener(() => {
      // Listeners are also notified of changes that leave the stage alone, so a repeat of the last
      // stage is dropped and the list holds transitions only.
      if (stages[stages.length - 1] !== c.stage) stages.push(c.stage);
    });
    c.resume();
    await h.until(synced);
    expect(stages).toEqual(['desconectado', 'conectando', 'sincronizando', 'sincronizado']);
    // The session can count as synchronised before its last message has crossed the socket, so the
    // game's side is awaited separately.
    await h.game.waitForMessage('QZ_PhoneDataCmdSyncEnd');
    expect(
      h.game
        .messages()
        .map((m) => m['__class'])
        .slice(0, 3),
    ).toEqual([HELLO, 'QZ_PhoneDataCmdSync', 'QZ_PhoneDataCmdSyncEnd']);
    expect(h.game.messages('QZ_PhoneDataCmdSyncEnd')[0]).toEqual({
      __class: 'QZ_PhoneDataCmdSyncEnd',
      phoneID: 1,
    });
    // The console name arrives as " [icon:pc]Salón  ": the icon tag and the outer spaces are
    // removed before it is kept.
    expect(c).toMatchObject({
      phoneID: 1,
      qzVersion: 'Vantor',
      consoleName: 'Salón',
      plainWs: true,
      wsPort: 6061,
    });
    const [token] = h.game.issuedTokens;
    expect(c.reconnectTokens.get('127.0.0.1:6061')).toBe(token);
    const saved = h.platform.callsOf('saveSettings').map((call) => String(call.arg));
    // Only the last save is examined: connect also saves the settings before the handshake, when
    // this token has not been issued yet.
    expect(saved[saved.length - 1]).toContain(token);
    expect(h.platform.callsOf('awake').map((call) => call.arg)).toEqual([true]);
    // Pairing secrets never reach the event log.
    expect(JSON.stringify(c.events)).not.toContain(token);
    expect(JSON.stringify(c.events)).not.toContain('K3Y');

    await c.disconnectByUser();
    // The teardown of a session without a parent releases the screen lock once, which adds the
    // false after the earlier true.
    expect(h.platform.callsOf('awake').map((call) => call.arg)).toEqual([true, false]);
    c.reconnect();
    await h.until(synced);
    // The game's message list spans both connections, so index 1 is the hello of the second one.
    const hellos = h.game.messages(HELLO);
    expect(hellos).toHaveLength(2);
    expect(hellos[1]['reconnectToken']).toBe(token);
  });

  // The session offers the same subprotocol in both rows and synchronises either way; a game that
  // selects none is not refused.
  it.each([
    ['echo' as const, 'qz-phone-service.v2'],
    ['none' as const, ''],
  ])('logs the subprotocol the game chose (%s)', async (subprotocol, chosen) => {
    h = await startHarness({ games: [{ discoveryPorts: [], subprotocol }] });
    const c = h.session;
    c.host = '127.0.0.1';
    await c.connect();
    await h.until(synced);
    expect(h.game.lastPeer?.offered).toEqual(['qz-phone-service.v2']);
    expect(c.events.find((e) => e['kind'] === 'websocket_open')?.['data']).toEqual({
      host: '127.0.0.1',
      subprotocol: chosen,
    });
  });

  it('writes the session report on disconnect', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [] }] });
    const c = h.session;
    Object.assign(c, { host: '127.0.0.1', sessionFile: '/reports/qz-last-session.json' });
    await c.connect();
    await h.until(synced);
    // The report is written inside disconnect, after the stage has changed and before the promise
    // resolves. Awaiting it is therefore enough to find the file, with the final stage in it.
    await c.disconnect();
    const text = h.platform.written.get('/reports/qz-last-session.json')!;
    expect(text).toMatch(/^\{\n {2}"at": /);
    const report = JSON.parse(text) as GameMessage;
    expect(report['stage']).toBe('desconectado');
    expect((report['events'] as GameMessage[]).map((e) => e['kind'])).toContain('websocket_open');
  });
});

describe('a refused handshake', () => {
  // Two reasons share one text, a reason without its own text is quoted in brackets (lleno), and
  // null gives the same sentence without brackets.
  it.each([
    ['expired', 'El QR caducó (dura 2 minutos). Genera otro en el juego y vuelve a escanearlo.'],
    ['used', 'Ese QR ya se usó. Genera otro en el juego y vuelve a escanearlo.'],
    [
      'busy',
      'Ese puesto ya tiene un teléfono, o este teléfono ya está en otro puesto. Elige otro puesto o desconecta el otro.',
    ],
    [
      'version',
      'Esta app y el juego hablan versiones distintas del emparejamiento. Actualiza la app Mirvane.',
    ],
    [
      'kinect_mode',
      'El juego está en modo Kinect: los teléfonos no entran ahora. Cambia el modo en el juego.',
    ],
    ['invalid', 'El código no es válido. Genera uno nuevo en Vantor (Controles) y vuelve a intentarlo.'],
    ['pairing_code', 'El código no es válido. Genera uno nuevo en Vantor (Controles) y vuelve a intentarlo.'],
    ['lleno', 'El juego rechazó la conexión (lleno). Genera un código nuevo en Vantor e inténtalo otra vez.'],
    [null, 'El juego rechazó la conexión. Genera un código nuevo en Vantor e inténtalo otra vez.'],
  ])('%j shows its text and stops the automatic attempts', async (reason, text) => {
    h = await startHarness({
      games: [{ discoveryPorts: [], handshake: { reply: 'reject', rejectReason: reason } }],
    });
    const c = h.session;
    // An active session normally schedules another attempt after a disconnect. Setting active here
    // gives the null attemptTimer below its meaning: the refusal itself stopped the loop.
    Object.assign(c, {
      host: '127.0.0.1',
      plainWs: true,
      wsPort: 6061,
      active: true,
      pairingToken: 'T',
      slot: 2,
    });
    // Even a quiet attempt shows the refusal text, since the user has to act on it.
    await c.connect({ quiet: true });
    await h.until((s) => s.lastError !== '' && disconnected(s));
    expect(c.lastError).toBe(text);
    expect(c).toMatchObject({ userDisconnected: true, pairingToken: '', slot: 0, attemptTimer: null });
  });
});

describe('the game ending the connection', () => {
  // The text depends on who started the attempt and how far it got: a quiet one closed at the
  // hello stays silent, while a synchronised session shows the text even if it began quietly.
  it.each([
    { closeAt: 'hello' as const, quiet: true, text: '' },
    {
      closeAt: 'hello' as const,
      quiet: false,
      text: 'El juego cerró la conexión. Vuelve a la pantalla del teléfono.',
    },
    {
      closeAt: 'syncEnd' as const,
      quiet: true,
      text: 'El juego cerró la conexión. Vuelve a la pantalla del teléfono.',
    },
  ])(
    'closing at $closeAt, quiet $quiet: "$text", next attempt scheduled',
    async ({ closeAt, quiet, text }) => {
      h = await startHarness({ games: [{ discoveryPorts: [], handshake: { closeAt } }] });
      const c = h.session;
      Object.assign(c, { host: '127.0.0.1', active: true });
      await c.connect({ quiet });
      await h.game.waitFor((r) => r.kind === 'ws-close');
      await h.until(disconnected);
      // Scheduling is the last step of disconnect, after the awaited socket close and report, so
      // the stage changes earlier than this timer appears.
      await h.until((s) => s.attemptTimer !== null);
      expect(c.lastError).toBe(text);
      // A close by the game sets lastError directly instead of going through fail, so no error
      // event is recorded.
      expect(c.events.filter((e) => e['kind'] === 'error')).toHaveLength(0);
    },
  );

  it('a SyncEnd with another status is reported and leaves the session synchronising', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [], handshake: { syncEnd: 'busy' } }] });
    const c = h.session;
    c.host = '127.0.0.1';
    await c.connect({ quiet: true });
    await h.until((s) => s.lastError !== '');
    expect(c.lastError).toBe('Mensaje de QZ no procesado: Sincronización rechazada: busy');
    // The refused status doesn't end the connection by itself; the session stays in this stage,
    // and sends no SyncEnd of its own.
    expect(c.stage).toBe('sincronizando');
    expect(h.game.messages('QZ_PhoneDataCmdSyncEnd')).toHaveLength(0);
  });

  it('a SyncEnd before the Continue does not synchronise the session', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [], handshake: { reply: 'silence' } }] });
    const c = h.session;
    c.host = '127.0.0.1';
    await c.connect({ quiet: true });
    const hello = await h.game.waitForFrame(HELLO);
    // The game is silent, so the test sends both messages by hand in the wrong order. The early
    // SyncEnd must be dropped without an error; had it been answered, the list below would hold a
    // second entry besides the one with phoneID 7.
    hello.peer.send(syncEnd());
    hello.peer.send(handshakeContinue({ phoneID: 7, qzVersion: 'Vantor' }));
    await h.until(synced);
    await h.game.waitForMessage('QZ_PhoneDataCmdSyncEnd');
    expect(h.game.messages('QZ_PhoneDataCmdSyncEnd')).toEqual([
      { __class: 'QZ_PhoneDataCmdSyncEnd', phoneID: 7 },
    ]);
    expect(c.lastError).toBe('');
  });
});
