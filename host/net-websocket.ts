/*
 * Opens WebSockets to a game and wraps each open one as a GameSocket. An open first checks the URL
 * and asks the scope for the address to dial, then runs the handshake against a time-out, and the
 * first outcome settles the promise. Only after the handshake is the raw socket wrapped; from then
 * on its events are passed to the base class, and pings watch for a silent peer.
 */
import net from 'node:net';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { GameSocketBase } from '../src/platform/game-socket-base';
import type { GameSocket, WebSocketOptions } from '../src/platform/types';
import { NodeHttpsClient, type TlsTrust } from './net-https';
import type { NetScope } from './net-scope';

/** One open WebSocket to a game. It forgets its listeners once closed. */
export class NodeGameSocket extends GameSocketBase implements GameSocket {
  readonly protocol: string;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private awaitingPong = false;

  constructor(
    private readonly ws: WebSocket,
    pingIntervalMs: number,
    protocol: string = ws.protocol,
  ) {
    super();
    this.protocol = protocol;
    ws.on('message', (data, isBinary) => {
      // ws delivers text frames as bytes too, so isBinary decides whether the base class receives
      // a string or a Uint8Array.
      const frame = isBinary ? asUint8(toBytes(data)) : toBytes(data).toString();
      this.received(frame);
    });
    ws.on('pong', () => {
      this.awaitingPong = false;
    });
    ws.on('error', (error) => {
      this.failed(error);
    });
    ws.on('close', (code, reason) => this.closed(code, reason.toString()));
    if (pingIntervalMs > 0) {
      this.pingTimer = setInterval(() => {
        // A peer that did not answer the last ping within an interval is gone.
        if (this.awaitingPong) {
          ws.terminate();
          return;
        }
        // With an interval of 5000 ms a ping leaves at 5000; if no pong has cleared the flag by
        // 10000, the socket is terminated. The 'close' event that follows stops this timer.
        this.awaitingPong = true;
        ws.ping();
      }, pingIntervalMs);
    }
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(text: string): void {
    if (!this.isOpen) throw new Error('the game socket is not open');
    this.ws.send(text);
  }

  close(code = 1000, reason = ''): Promise<void> {
    if (this.closedWith) return Promise.resolve();
    return new Promise((resolve) => {
      // The constructor registered its 'close' handler earlier, so the end has been handled by the
      // time this promise resolves.
      this.ws.once('close', () => resolve());
      try {
        this.ws.close(code, reason);
      } catch {
        // A code or reason the protocol does not allow: close plainly.
        this.ws.close(1000);
      }
    });
  }

  private closed(code: number, reason: string): void {
    if (this.closedWith) return;
    clearInterval(this.pingTimer);
    this.ended(code, reason);
  }
}

function toBytes(data: WebSocket.RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function asUint8(bytes: Buffer): Uint8Array {
  // A view on the same memory, not a copy; the offset matters because a Buffer may be a slice of a
  // larger pool.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Opens a WebSocket to a game through the scope. A secure one goes through the connection's HTTPS
 * client, so its connection time-out and certificate rule apply.
 */
export function openGameSocket(
  scope: NetScope,
  options: WebSocketOptions,
  trust: TlsTrust = {},
): Promise<GameSocket> {
  const { url, protocol, openTimeoutMs, pingIntervalMs } = options;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new Error(`not a URL: ${url}`));
  }
  const secure = parsed.protocol === 'wss:';
  if (!secure && parsed.protocol !== 'ws:') return Promise.reject(new Error(`not a WebSocket URL: ${url}`));
  const host = parsed.hostname.startsWith('[') ? parsed.hostname.slice(1, -1) : parsed.hostname;
  const port = parsed.port ? Number(parsed.port) : secure ? 443 : 80;
  let dest;
  try {
    // Asked for both schemes, so a refused address ends here before any socket exists. Only the
    // plain connection uses the result; the secure one hands host and port to the client.
    dest = scope.destination(host, port);
  } catch (e) {
    return Promise.reject(e as Error);
  }
  let client: NodeHttpsClient | undefined;
  if (secure) {
    if (options.client && !(options.client instanceof NodeHttpsClient)) {
      return Promise.reject(new TypeError('a secure WebSocket needs an HTTPS client of this host'));
    }
    // Without the connection's client nothing is trusted beyond a certificate that validates.
    client =
      options.client ?? new NodeHttpsClient(scope, { connectTimeoutMs: openTimeoutMs, trustHost: '' }, trust);
  }

  return new Promise((resolve, reject) => {
    let settled = false;
    const createConnection = client
      ? (_o: unknown, done: (err: Error | null, socket?: Socket) => void) => {
          // Promise handlers run after the surrounding code has finished, so fail is already
          // defined when either of these is called.
          client.openTls(host, port).then(
            (socket) => done(null, socket),
            (e: Error) => fail(e),
          );
          return undefined;
        }
      : () => net.connect({ host: dest.host, port: dest.port });
    const ws = new WebSocket(url, [protocol], {
      createConnection: createConnection as unknown as WebSocket.ClientOptions['createConnection'],
      followRedirects: false,
    });
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      untrack();
      ws.removeAllListeners();
      // Terminating a socket that is still connecting makes ws emit 'error', which would be thrown
      // if nothing listened.
      ws.on('error', () => {});
      ws.terminate();
      reject(error);
    };
    const untrack = client ? client.track(fail) : () => true;
    const timer = setTimeout(
      () => fail(new Error(`open of ${url} timed out after ${openTimeoutMs} ms`)),
      openTimeoutMs,
    );
    let accepted = '';
    ws.on('upgrade', (res) => {
      const chosen = res.headers['sec-websocket-protocol'];
      // Kept apart from the header, which is filled in below because ws fails an open whose
      // offered subprotocol goes unanswered. The game socket thus reports an empty protocol, not
      // the one offered.
      accepted = typeof chosen === 'string' ? chosen : '';
      // A game may accept none of the offered subprotocols; the socket opens all the same.
      if (!chosen) res.headers['sec-websocket-protocol'] = protocol;
    });
    ws.once('error', (e) => fail(new Error(`open of ${url} failed: ${e.message}`)));
    ws.once('open', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      untrack();
      // The opening handlers go and the wrapper adds its own in the same turn, so no 'error' event
      // can fall between them.
      ws.removeAllListeners('error');
      ws.removeAllListeners('upgrade');
      resolve(new NodeGameSocket(ws, pingIntervalMs, accepted));
    });
  });
}
