import type {
  GameSocket,
  HttpsClient,
  HttpsClientOptions,
  HttpsResponse,
  Net,
  UdpBindOptions,
  UdpSocket,
  WebSocketOptions,
} from '../src/platform/types';
import { MemoryGameSocket, MemoryUdpSocket } from './memory-socket';

/** A game socket whose close the test controls: it can hang, as a peer that never answers the close. */
export class ControlledGameSocket extends MemoryGameSocket {
  /** While set, close() does not settle until `finishClose()`. */
  closeHangs = false;
  private pendingClose: (() => void) | null = null;
  private errorListeners = new Set<(error: Error) => void>();

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** A socket error, as the network reports it. */
  gameErrors(error: Error): void {
    for (const l of [...this.errorListeners]) l(error);
  }

  /** The messages the app sent, unwrapped from "root". */
  get messages(): Array<Record<string, unknown>> {
    return this.sentJson.map((f) => (f as { root: Record<string, unknown> }).root);
  }

  /** A game message, wrapped as the game sends it. */
  receive(message: Record<string, unknown>): void {
    this.deliver(JSON.stringify({ root: message }));
  }

  /** The game closes the socket. */
  gameCloses(code = 1000): void {
    void super.close(code, '');
  }

  override close(code = 1000, reason = ''): Promise<void> {
    if (!this.closeHangs) return super.close(code, reason);
    this.closeCalls++;
    return new Promise((resolve) => {
      this.pendingClose = () => {
        void super.close(code, reason).then(resolve);
      };
    });
  }

  finishClose(): void {
    this.pendingClose?.();
    this.pendingClose = null;
  }
}

export class MemoryHttpsClient implements HttpsClient {
  closed = false;
  constructor(readonly options: HttpsClientOptions) {}

  get(_url: string): Promise<HttpsResponse> {
    return Promise.reject(new Error(this.closed ? 'https client closed' : 'no resources in memory'));
  }

  close(): void {
    this.closed = true;
  }
}

/** How one WebSocket open answers. */
export type OpenAnswer = 'open' | 'refuse' | 'hang' | ((options: WebSocketOptions) => Promise<GameSocket>);

/**
 * Networking held in memory, for session tests on fake timers: WebSocket opens answer from a script,
 * TCP probes succeed only for listed endpoints, UDP sockets record what they send.
 */
export class MemoryNet implements Net {
  readonly opens: WebSocketOptions[] = [];
  readonly sockets: ControlledGameSocket[] = [];
  readonly clients: MemoryHttpsClient[] = [];
  readonly probes: Array<{ host: string; port: number; timeoutMs: number }> = [];
  readonly udpSockets: MemoryUdpSocket[] = [];
  /** Answers of the next opens, in order; then `openDefault`. */
  readonly openScript: OpenAnswer[] = [];
  openDefault: OpenAnswer = 'open';
  /** "host:port" endpoints that accept TCP. */
  readonly tcpOpen = new Set<string>();
  /** Makes every UDP bind fail. */
  udpRefused = false;

  get lastSocket(): ControlledGameSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  async udpBind(options: UdpBindOptions): Promise<UdpSocket> {
    if (this.udpRefused) throw new Error('no network');
    const socket = new MemoryUdpSocket(options, 40000 + this.udpSockets.length);
    this.udpSockets.push(socket);
    return socket;
  }

  async tcpProbe(host: string, port: number, timeoutMs: number): Promise<void> {
    this.probes.push({ host, port, timeoutMs });
    if (!this.tcpOpen.has(`${host}:${port}`)) throw new Error(`connect to ${host}:${port} refused`);
  }

  httpsClient(options: HttpsClientOptions): HttpsClient {
    const client = new MemoryHttpsClient(options);
    this.clients.push(client);
    return client;
  }

  webSocket(options: WebSocketOptions): Promise<GameSocket> {
    this.opens.push(options);
    const answer = this.openScript.shift() ?? this.openDefault;
    if (typeof answer === 'function') return answer(options);
    if (answer === 'refuse') return Promise.reject(new Error(`open of ${options.url} refused`));
    if (answer === 'hang') {
      return new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`open of ${options.url} timed out`)), options.openTimeoutMs),
      );
    }
    const socket = new ControlledGameSocket(options.protocol);
    this.sockets.push(socket);
    return Promise.resolve(socket);
  }
}
