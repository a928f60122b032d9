/*
 * Runs the fake game on real loopback sockets and checks both what a client gets back and what the
 * game recorded. The first suite uses small UDP, WebSocket and HTTPS clients; the second drives a
 * whole session through the harness. Tests look up bound ports in `portMap`, since the session's
 * numbers are not the ones bound. Each test must assign the shared `game`, which the outer hook
 * stops.
 */
import dgram from 'node:dgram';
import https from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DISCOVERY_PROBE, PHONE_SUBPROTOCOL } from '../src/session/wire-constants';
import { FakeGame } from './fake-game';
import { LOOPBACK_BROADCAST } from './fake-game-udp';
import { startHarness, type Harness } from './session-harness';

let game: FakeGame;
afterEach(async () => {
  await game.stop();
});

/**
 * UDP has no end marker, so this gathers replies for 150 ms. Silence gives an empty array, and a
 * duplicate reply shows up as an extra entry.
 */
function probe(port: number, to: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const s = dgram.createSocket('udp4');
    const replies: unknown[] = [];
    s.on('message', (m) => replies.push(JSON.parse(m.toString())));
    s.bind(0, '127.0.0.1', () => {
      // Needs a bound socket, and must precede the send, because systems refuse broadcast sends
      // from a socket without this flag.
      s.setBroadcast(true);
      s.send(DISCOVERY_PROBE, port, to);
      setTimeout(() => {
        s.close();
        resolve(replies);
      }, 150);
    });
  });
}

/**
 * A refused upgrade rejects with the ws error, whose message holds the HTTP status that the tests
 * match.
 */
function openPhone(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, [PHONE_SUBPROTOCOL], { rejectUnauthorized: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Call it before sending whatever triggers the answer; a message that arrives with no listener
 * attached is lost.
 */
const nextMessage = (ws: WebSocket): Promise<any> =>
  new Promise((resolve) => ws.once('message', (d: Buffer) => resolve(JSON.parse(d.toString()).root)));

describe('fake game', () => {
  it('answers unicast and broadcast probes on free ports and maps the session ports', async () => {
    game = new FakeGame();
    const ports = await game.start({ plainPorts: [6062] });
    const discovery = ports.portMap.get(6060)!;
    expect(discovery).not.toBe(6060);
    // 6062 replaces the default plain port 6061 instead of joining it. The default sort compares
    // text, which matches numeric order here because each key has four digits.
    expect([...ports.portMap.keys()].sort()).toEqual([6000, 6060, 6062, 8080, 8099]);
    expect(await probe(discovery, '127.0.0.1')).toEqual([
      expect.objectContaining({ vantor: true, wsPort: 6062 }),
    ]);
    // One reply shows that only the broadcast socket handled this probe; the receipts below tell
    // the two destinations apart.
    expect(await probe(discovery, LOOPBACK_BROADCAST)).toHaveLength(1);
    expect(game.udp('discovery').map((r) => r.to)).toEqual(['127.0.0.1', LOOPBACK_BROADCAST]);
  });

  it('plays the friendly handshake over the secure socket and records the phone frames', async () => {
    game = new FakeGame();
    const ports = await game.start({ discoveryPorts: [], handshake: { consoleName: 'PC' } });
    const ws = await openPhone(`wss://127.0.0.1:${ports.portMap.get(8080)}/smartphone`);
    expect(ws.protocol).toBe(PHONE_SUBPROTOCOL);
    const cont = nextMessage(ws);
    ws.send(JSON.stringify({ root: { __class: 'QZ_PhoneDataCmdHandshakeHello', phoneName: 'x' } }));
    expect(await cont).toMatchObject({
      __class: 'QZ_PhoneDataCmdHandshakeContinue',
      phoneID: 1,
      qzVersion: 'Vantor',
    });
    const start = nextMessage(ws);
    ws.send(JSON.stringify({ root: { __class: 'QZ_PhoneDataCmdSync', phoneID: 1 } }));
    expect((await start).__class).toBe('QZ_PhoneDataCmdSyncStart');
    // Left out of "root" on purpose: the game still reads the class, so the wait matches, but
    // marks the frame as not wrapped.
    ws.send(JSON.stringify({ __class: 'Unwrapped' }));
    const f = await game.waitForFrame('Unwrapped');
    expect(f.wrapped).toBe(false);
    expect(game.peers[0].classes).toEqual([
      'QZ_PhoneDataCmdHandshakeHello',
      'QZ_PhoneDataCmdSync',
      'Unwrapped',
    ]);
    expect(game.issuedTokens).toHaveLength(1);
    ws.close();
  });

  it('refuses a wrong path and, under "require", a missing subprotocol', async () => {
    game = new FakeGame();
    const ports = await game.start({ discoveryPorts: [], subprotocol: 'require' });
    const port = ports.portMap.get(6061)!;
    // `openPhone` offers the subprotocol, so only the path can cause this refusal. The next client
    // has the right path and offers none, which isolates the policy.
    await expect(openPhone(`ws://127.0.0.1:${port}/other`)).rejects.toThrow(/404/);
    const bare = new WebSocket(`ws://127.0.0.1:${port}/smartphone`);
    // This promise can only reject, so an accepted upgrade would show as a test timeout.
    await expect(new Promise((_, reject) => bare.once('error', reject))).rejects.toThrow(/400/);
  });

  it('serves pictures under /resources/ with its certificate', async () => {
    game = new FakeGame();
    const ports = await game.start({ discoveryPorts: [], resourcePorts: [443] });
    // Tied to session port 443, so the same path on 8080 keeps its default answer of 200.
    game.setResource('/resources/missing.png', { status: 404 }, 443);
    const get = (port: number, path: string) =>
      new Promise<number>((resolve, reject) => {
        https
          .get({ host: '127.0.0.1', port, path, rejectUnauthorized: false }, (res) => {
            // Drains the unread body so the response can finish; only the status matters here.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    expect(await get(ports.portMap.get(8080)!, '/resources/missing.png')).toBe(200);
    expect(await get(ports.portMap.get(443)!, '/resources/missing.png')).toBe(404);
    expect(game.received.filter((r) => r.kind === 'http').map((r) => r.status)).toEqual([200, 404]);
  });

  it('never binds outside loopback', async () => {
    game = new FakeGame();
    // The address check throws before anything is bound, and the hook's `stop()` then runs on a
    // game that never started.
    await expect(game.start({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('fake game companion', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    // `h` is still undefined if the harness failed to start, so closing is skipped.
    await h?.close();
    h = undefined;
  });

  it('plays the companion for each phone when asked, over the real socket', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [], companion: { role: 'member' } }] });
    // Hands the harness's game to the outer hook. `stop()` empties its lists of servers and
    // responders, so a repeated call does not close them twice.
    game = h.game;
    const c = h.session;
    c.host = '127.0.0.1';
    await c.connect();
    // The list fills after `connect()` through further messages, so the test waits for all 30
    // entries before reading the scene.
    await h.until((s) => s.companion.lists.get('home')?.loaded === 30);
    expect([c.companion.scene?.role, c.companion.scene?.playerID]).toEqual(['member', 1]);
    const responder = h.game.lastCompanion!;
    // Exactly one subscribe and one list message means the 30 entries needed no repeated request.
    expect(responder.commands('QZ_CompanionSubscribe_PhoneCommandData')).toHaveLength(1);
    expect(responder.sentOf('QZ_CompanionList_ConsoleCommandData')).toHaveLength(1);
  });
});
