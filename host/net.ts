/*
 * Gives the host its UDP sockets, TCP probes, HTTPS clients and WebSockets, with one scope shared
 * by them all. Callers use virtual addresses: the scope turns them into real endpoints before a
 * socket is used, and turns the sources of UDP datagrams back. A refusal by the scope comes out as
 * a rejected promise, and failure messages name the address the caller gave, not the real one.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import type {
  Datagram,
  GameSocket,
  HttpsClient,
  HttpsClientOptions,
  Net,
  UdpBindOptions,
  UdpSocket,
  WebSocketOptions,
} from '../src/platform/types';
import { NodeHttpsClient, type TlsTrust } from './net-https';
import { failureReason, NetScope } from './net-scope';
import { openGameSocket } from './net-websocket';

export { NetScope, ScopeRefusedError, BROADCAST_ADDRESS, LOOPBACK_BROADCAST } from './net-scope';
export type { NetScopeOptions, ScopeMode, Endpoint } from './net-scope';
export { NodeHttpsClient, certificateAllowed, HttpsClientClosedError } from './net-https';
export type { TlsTrust } from './net-https';
export { NodeGameSocket } from './net-websocket';

/** A bound UDP socket; destinations go through the scope, sources come back through it. */
class NodeUdpSocket implements UdpSocket {
  /**
   * A set, so a function registered twice is called once per datagram and one removal drops it.
   */
  private readonly listeners = new Set<(d: Datagram) => void>();
  private closed = false;
  readonly localPort: number;

  constructor(
    private readonly socket: dgram.Socket,
    private readonly scope: NetScope,
  ) {
    // Only the port of the answer is used. With 8099 mapped to a real port, a socket bound there
    // reports 8099.
    this.localPort = scope.seen('0.0.0.0', socket.address().port).port;
    socket.on('message', (msg, rinfo) => {
      const from = scope.seen(rinfo.address, rinfo.port);
      const datagram: Datagram = {
        data: new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength),
        address: from.host,
        port: from.port,
      };
      // Iterates over a copy, so a listener added during delivery waits for the next datagram, and
      // one removed during it still gets this one.
      for (const l of [...this.listeners]) l(datagram);
    });
    socket.on('error', () => {
      // Send errors reach their callers; a socket error otherwise means it is unusable.
      this.close();
    });
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the UDP socket is closed'));
    let dest;
    try {
      dest = this.scope.destination(address, port);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return new Promise((resolve, reject) => {
      try {
        // Failures come in two ways: the callback reports what the system refused, while bad
        // arguments or a closed socket throw at once. Both become a rejection.
        this.socket.send(data, dest.port, dest.host, (err) => {
          if (err) reject(new Error(`send to ${address}:${port} failed: ${failureReason(err)}`));
          else resolve();
        });
      } catch (e) {
        reject(new Error(`send to ${address}:${port} failed: ${(e as Error).message}`));
      }
    });
  }

  onMessage(listener: (datagram: Datagram) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    // Set before anything else, so a repeated call returns early and later sends are rejected.
    this.closed = true;
    this.listeners.clear();
    try {
      this.socket.close();
    } catch {
      // Already closed by the system.
    }
  }
}

export interface NodeNetOptions {
  scope?: NetScope;
  trust?: TlsTrust;
}

/** The host's networking: UDP, TCP probes, HTTPS and WebSockets, all inside one scope. */
export class NodeNet implements Net {
  readonly scope: NetScope;
  private readonly trust: TlsTrust;

  constructor(options: NodeNetOptions = {}) {
    this.scope = options.scope ?? new NetScope();
    this.trust = options.trust ?? {};
  }

  udpBind(options: UdpBindOptions): Promise<UdpSocket> {
    let local;
    try {
      local = this.scope.bindAddress(options.address ?? '0.0.0.0', options.port ?? 0);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    // Address reuse has to be chosen here, because it is applied when the socket binds.
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress ?? false });
    return new Promise((resolve, reject) => {
      // Covers the bind only. It closes the socket, so a failed bind leaves no handle open.
      const onError = (err: Error) => {
        socket.close();
        reject(
          new Error(
            `UDP bind to ${options.address ?? '0.0.0.0'}:${options.port ?? 0} failed: ${err.message}`,
          ),
        );
      };
      socket.once('error', onError);
      socket.bind(local.port, local.host, () => {
        socket.off('error', onError);
        try {
          // These options need a bound socket, hence their place inside the bind callback.
          if (options.broadcast) socket.setBroadcast(true);
          // Compared with undefined so that a ttl of 0 is not skipped: setTTL accepts 1 to 255, so
          // 0 ends in the rejection below.
          if (options.ttl !== undefined) socket.setTTL(options.ttl);
        } catch (e) {
          socket.close();
          reject(new Error(`UDP socket options failed: ${String(e)}`));
          return;
        }
        resolve(new NodeUdpSocket(socket, this.scope));
      });
    });
  }

  /**
   * Succeeds as soon as the connection is made and sends no data. Whichever of connect, error and
   * time-out comes first settles the promise and destroys the socket.
   */
  tcpProbe(host: string, port: number, timeoutMs: number): Promise<void> {
    let dest;
    try {
      dest = this.scope.destination(host, port);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: dest.host, port: dest.port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`connect to ${host}:${port} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      });
      socket.once('error', (err) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new Error(`connect to ${host}:${port} failed: ${failureReason(err)}`));
      });
    });
  }

  httpsClient(options: HttpsClientOptions): HttpsClient {
    return new NodeHttpsClient(this.scope, options, this.trust);
  }

  webSocket(options: WebSocketOptions): Promise<GameSocket> {
    // The trust given to this object matters only for a secure socket whose options bring no
    // client of their own.
    return openGameSocket(this.scope, options, this.trust);
  }
}
