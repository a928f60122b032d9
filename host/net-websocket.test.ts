import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { GameSocket } from '../src/platform/types';
import { NetScope, NodeNet } from './net';
import { startHttpsServer, testCertificate } from './tls-fixture';

const PROTOCOL = 'game.phone.v2';
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before anything runs, so the next test starts with none. The
  // reverse order closes sockets before the server they were opened to, as the server was
  // registered first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * `connections` and `offered` grow together, so the same index in both means the same connection.
 */
interface Game {
  port: number;
  connections: ServerSocket[];
  /** Subprotocols each connection offered. */
  offered: string[][];
}

/** A WebSocket game on a loopback address; secure with a self-signed certificate unless plain. */
async function startGame(
  options: { plain?: boolean; autoPong?: boolean; greet?: string } = {},
): Promise<Game> {
  const game: Game = { port: 0, connections: [], offered: [] };
  let server: http.Server;
  // Both branches must leave the server listening, since its port is read from address() further
  // down.
  if (options.plain) {
    server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  } else {
    const s = await startHttpsServer('127.0.0.1', await testCertificate(), () => {});
    server = s.server;
  }
  const wss = new WebSocketServer({
    server,
    path: '/smartphone',
    autoPong: options.autoPong ?? true,
    // Accepts the first name offered, which the client then sees as socket.protocol; with nothing
    // offered, false leaves the answer without one.
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  wss.on('connection', (socket, req) => {
    game.connections.push(socket);
    // The header is one comma-separated string: "a, b" becomes ["a", "b"]. A connection that
    // offers nothing is recorded as [""], not as an empty list.
    game.offered.push((req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()));
    if (options.greet) socket.send(options.greet);
    // `ws` hands text over as a Buffer too, so without the `binary` flag a text message would be
    // echoed as a binary frame.
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
  });
  game.port = (server.address() as AddressInfo).port;
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // wss.close() does not end the clients it already has, and server.close() calls back only
        // once all connections are gone. Without these steps a socket left open would hold up the
        // cleanup.
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return game;
}

/**
 * Ports 8080 and 6061 reach the same server; whether it speaks TLS depends on how the game was
 * started, so the URL's scheme must match.
 */
function netFor(game: Game): NodeNet {
  return new NodeNet({
    scope: new NetScope({
      aliases: { '10.77.0.1': '127.0.0.1' },
      portMap: { 8080: game.port, 6061: game.port },
    }),
  });
}

/**
 * The test may already have closed the socket, which is fine: close() can be called again, as the
 * last test checks.
 */
function track(socket: GameSocket): GameSocket {
  cleanups.push(() => socket.close());
  return socket;
}

/**
 * At 20 s the first ping falls after the time-outs used here, so only the ping test, which sets
 * 250 ms, depends on pings.
 */
const base = { protocol: PROTOCOL, openTimeoutMs: 2000, pingIntervalMs: 20_000 };

beforeAll(async () => {
  await testCertificate();
});

describe('game WebSocket', () => {
  it('opens wss through the connection client, offering exactly one subprotocol', async () => {
    const game = await startGame({ greet: 'hola' });
    const nodeNet = netFor(game);
    const client = nodeNet.httpsClient({ connectTimeoutMs: 2000, trustHost: '10.77.0.1' });
    const socket = track(
      await nodeNet.webSocket({ ...base, url: 'wss://10.77.0.1:8080/smartphone', client }),
    );
    expect(socket.protocol).toBe(PROTOCOL);
    // One connection with one name. A second subprotocol in the header would appear as another
    // entry of the inner list.
    expect(game.offered).toEqual([[PROTOCOL]]);
    const frames: (string | Uint8Array)[] = [];
    // The greeting came before anyone listened: the first listener still gets it.
    socket.onMessage((f) => frames.push(f));
    socket.send('eco');
    await expect.poll(() => frames.length).toBe(2);
    expect(frames).toEqual(['hola', 'eco']);
  });

  it('refuses a certificate the rule does not allow', async () => {
    const game = await startGame();
    const nodeNet = netFor(game);
    const client = nodeNet.httpsClient({ connectTimeoutMs: 2000, trustHost: '10.77.0.9' });
    await expect(
      nodeNet.webSocket({ ...base, url: 'wss://10.77.0.1:8080/smartphone', client }),
    ).rejects.toThrow(/certificate .* rejected/);
    // The refusal comes during the TLS step, before the upgrade request is sent, so the game has
    // no connection to record.
    expect(game.connections).toHaveLength(0);
  });

  it('opens plain ws on a mapped port and hands binary frames over as bytes', async () => {
    const game = await startGame({ plain: true });
    const socket = track(await netFor(game).webSocket({ ...base, url: 'ws://10.77.0.1:6061/smartphone' }));
    expect(socket.isOpen).toBe(true);
    const got = new Promise<string | Uint8Array>((resolve) => socket.onMessage(resolve));
    // The server records a connection in the same step in which it answers the upgrade, so the
    // entry exists once webSocket() has resolved.
    game.connections[0].send(Buffer.from([1, 2, 3]), { binary: true });
    const frame = await got;
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(Array.from(frame as Uint8Array)).toEqual([1, 2, 3]);
  });

  it('reports an empty subprotocol when the game chooses none', async () => {
    const server = http.createServer();
    // Returning false leaves the subprotocol header out of the answer although the client offered
    // one. The open must still succeed.
    const wss = new WebSocketServer({ server, handleProtocols: () => false });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => {
      wss.close();
      server.closeAllConnections();
      server.close();
    });
    const scope = new NetScope({ portMap: { 6062: (server.address() as AddressInfo).port } });
    const socket = track(
      await new NodeNet({ scope }).webSocket({ ...base, url: 'ws://127.0.0.1:6062/smartphone' }),
    );
    expect(socket.protocol).toBe('');
  });

  it('fails an open that does not complete in time', async () => {
    // Accepts the TCP connection but never answers the upgrade, so nothing except the open
    // time-out can end the attempt.
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => void silent.close());
    const scope = new NetScope({ portMap: { 8080: (silent.address() as AddressInfo).port } });
    // The message names the time-out that fired, so no clock needs reading here.
    await expect(
      new NodeNet({ scope }).webSocket({
        ...base,
        url: 'ws://127.0.0.1:8080/smartphone',
        openTimeoutMs: 200,
      }),
    ).rejects.toThrow(/timed out after 200 ms/);
  });

  it('closing the client drops a secure open in progress', async () => {
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => void silent.close());
    const nodeNet = new NodeNet({
      scope: new NetScope({ portMap: { 8080: (silent.address() as AddressInfo).port } }),
    });
    const client = nodeNet.httpsClient({ connectTimeoutMs: 5000, trustHost: '127.0.0.1' });
    const open = nodeNet.webSocket({
      ...base,
      url: 'wss://127.0.0.1:8080/smartphone',
      openTimeoutMs: 5000,
      client,
    });
    // After 50 ms the TLS handshake is still waiting, as the server sends nothing. Both time-outs
    // are 5000 ms, so an error about closing can come only from client.close().
    await new Promise((r) => setTimeout(r, 50));
    client.close();
    await expect(open).rejects.toThrow(/closed/);
  });

  it('pings at its interval and ends a connection whose peer stops answering', async () => {
    const alive = await startGame({ plain: true });
    // Without autoPong the server receives pings and leaves them unanswered while its TCP
    // connection stays up, so only the missing pongs give it away.
    const deaf = await startGame({ plain: true, autoPong: false });
    // Wide enough that a busy machine answering late is not taken for a peer that is gone.
    const opts = { ...base, url: 'ws://127.0.0.1:6061/smartphone', pingIntervalMs: 250 };
    // Both sockets use the same URL; each NodeNet has its own scope, which maps port 6061 to a
    // different server.
    const good = track(await netFor(alive).webSocket(opts));
    const bad = track(await netFor(deaf).webSocket(opts));
    let pings = 0;
    // Counted, not timed: a busy machine may run the interval late, but each ping still comes.
    const threePings = new Promise<void>((resolve) =>
      alive.connections[0].on('ping', () => {
        if (++pings === 3) resolve();
      }),
    );
    const closed = new Promise<number>((resolve) => bad.onClose((code) => resolve(code)));
    // 1006 is the WebSocket code for a connection that ended without a close frame, so the socket
    // was dropped and not closed by a handshake.
    expect(await closed).toBe(1006);
    await threePings;
    // Three pings at 250 ms take about 750 ms, so the healthy socket has outlived several
    // intervals with the setting that ended the other.
    expect(good.isOpen).toBe(true);
  });

  it('close resolves once closed, tells its close listeners and late ones', async () => {
    const game = await startGame({ plain: true });
    const socket = await netFor(game).webSocket({ ...base, url: 'ws://127.0.0.1:6061/smartphone' });
    const codes: number[] = [];
    socket.onClose((code) => codes.push(code));
    // The listener's code is checked straight after this await, so close() must not resolve before
    // the close listeners have run.
    await socket.close(4000, 'bye');
    expect(socket.isOpen).toBe(false);
    expect(codes).toEqual([4000]);
    // A listener added after the end must still be called with the original code; otherwise this
    // promise would stay pending and the test would time out.
    const late = await new Promise<number>((resolve) => socket.onClose((code) => resolve(code)));
    expect(late).toBe(4000);
    expect(() => socket.send('x')).toThrow(/not open/);
    // Closing a closed socket has to resolve as well, not wait for a close event that will not
    // come again.
    await socket.close();
  });
});
