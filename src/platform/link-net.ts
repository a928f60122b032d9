/*
 * Gives the page UDP, HTTPS and WebSocket objects whose real work is done by the host through link
 * calls. Each object takes a handle from the link, which names it in outgoing calls and, for
 * sockets, routes incoming notices back to it. Sockets register for notices and for the drop of
 * the link before the host is asked to open them, and they end for good when the link drops. An
 * HTTPS client outlives a drop and is announced to the host again when next used.
 */
import { GameSocketBase } from './game-socket-base';
import type { LinkConnection, Notice } from './link-connection';
import type { LinkDatagram } from './link-messages';
import { SlicedInbox } from './sliced-inbox';
import type {
  Datagram,
  GameSocket,
  HttpsClient,
  HttpsClientOptions,
  HttpsGetOptions,
  HttpsResponse,
  Net,
  UdpBindOptions,
  UdpSocket,
  WebSocketOptions,
} from './types';

const LINK_LOST = 'desktop link lost';

/** Datagrams sent within this long go to the host in one call (the live log sends one per game frame). */
export const SEND_BATCH_MS = 8;
export const SEND_BATCH_MAX = 128;

interface QueuedDatagram extends LinkDatagram {
  /**
   * Stays on the page: flush sends the other fields and settles these promises from the host's
   * answer.
   */
  settle: { resolve: () => void; reject: (error: Error) => void };
}

/** A UDP socket held by the host for this page. */
class LinkUdpSocket implements UdpSocket {
  localPort = 0;
  private readonly listeners = new Set<(d: Datagram) => void>();
  private dead = false;
  private readonly offs: (() => void)[];
  private queue: QueuedDatagram[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly link: LinkConnection,
    readonly handle: number,
  ) {
    this.offs = [
      link.onNotice(handle, (n: Notice) => {
        if (n.k !== 'datagram') return;
        const d: Datagram = { data: n.data, address: n.address, port: n.port };
        for (const l of [...this.listeners]) l(d);
      }),
      link.onDrop(() => this.gone()),
    ];
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.dead) return Promise.reject(new Error('the UDP socket is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ data, address, port, settle: { resolve, reject } });
      // The 128th queued datagram triggers a flush at once. Otherwise the first one starts the
      // timer and later ones leave it running: sends at 0 ms and 5 ms both go out at about 8 ms.
      if (this.queue.length >= SEND_BATCH_MAX) this.flush();
      else this.flushTimer ??= setTimeout(() => this.flush(), SEND_BATCH_MS);
    });
  }

  private flush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    // The queue is swapped out before the call, so the answer is matched by index against exactly
    // the datagrams of this batch while new sends collect for the next.
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const items = batch.map(({ data, address, port }) => ({ data, address, port }));
    this.link.call('udp.sendMany', { handle: this.handle, items }).then(
      (errors) =>
        batch.forEach((d, i) => {
          const error = errors[i];
          if (typeof error === 'string') d.settle.reject(new Error(error));
          else d.settle.resolve();
        }),
      (e: Error) => batch.forEach((d) => d.settle.reject(e)),
    );
  }

  onMessage(listener: (datagram: Datagram) => void): () => void {
    if (this.dead) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.dead) return;
    // What was sent before the close still goes out.
    this.flush();
    // The flush has emptied the queue, so gone has nothing left to reject. In the other order the
    // queued datagrams would be rejected instead of sent.
    this.gone();
    this.link.call('udp.close', { handle: this.handle }).catch(() => {});
  }

  /**
   * Ends the page's side without telling the host: used when the link drops, when a bind fails,
   * and as part of close. Datagrams still queued are rejected, so their senders are not left
   * waiting.
   */
  gone(): void {
    this.dead = true;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const lost = this.queue;
    this.queue = [];
    for (const d of lost) d.settle.reject(new Error('the UDP socket is closed'));
    this.listeners.clear();
    for (const off of this.offs) off();
  }
}

/** An HTTPS client whose requests run on the host; it is made again on the host after a reconnect. */
export class LinkHttpsClient implements HttpsClient {
  readonly handle: number;
  /**
   * The link epoch the create was sent on. An open link has an epoch of at least 1, so -1 matches
   * none and makes the next ensure send again.
   */
  private createdOn = -1;
  private closed = false;
  /**
   * One abort function per unfinished get, so close can reject them without waiting for the host.
   */
  private readonly open = new Set<(error: Error) => void>();

  constructor(
    private readonly link: LinkConnection,
    private readonly options: HttpsClientOptions,
  ) {
    this.handle = link.newHandle();
  }

  /** Makes sure the host holds this client on the current link. */
  ensure(): void {
    if (this.createdOn === this.link.epoch && this.link.isOpen) return;
    // Before the first open the create is queued; a second one is refused by the host and ignored.
    this.link.call('https.create', { handle: this.handle, options: { ...this.options } }).catch(() => {});
    this.createdOn = this.link.isOpen ? this.link.epoch : -1;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get(url: string, options: HttpsGetOptions): Promise<HttpsResponse> {
    if (this.closed) return Promise.reject(closedError());
    this.ensure();
    return new Promise((resolve, reject) => {
      // The first outcome wins: after close has rejected a request, a late reply from the host is
      // ignored.
      let settled = false;
      const abort = (error: Error) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      this.open.add(abort);
      this.link.call('https.get', { handle: this.handle, url, options: { ...options } }).then(
        (res) => {
          this.open.delete(abort);
          if (settled) return;
          settled = true;
          resolve(res);
        },
        (e: Error) => {
          this.open.delete(abort);
          abort(e);
        },
      );
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const open = [...this.open];
    this.open.clear();
    for (const abort of open) abort(closedError());
    if (this.link.isOpen && this.createdOn === this.link.epoch) {
      this.link.call('https.close', { handle: this.handle }).catch(() => {});
    }
  }
}

function closedError(): Error {
  const e = new Error('https client closed');
  e.name = 'HttpsClientClosedError';
  return e;
}

/** A game WebSocket held by the host for this page. */
class LinkGameSocket extends GameSocketBase implements GameSocket {
  protocol = '';
  private opened = false;
  private readonly offs: (() => void)[];
  // A burst of frames is handed on a slice at a time; an error or the end waits behind its frames.
  private readonly inbox = new SlicedInbox();

  constructor(
    private readonly link: LinkConnection,
    readonly handle: number,
  ) {
    super();
    this.offs = [
      link.onNotice(handle, (n: Notice) => {
        if (n.k === 'wsMessage') {
          this.inbox.push(() => this.received(n.data));
        } else if (n.k === 'wsMessages') {
          for (const frame of n.data) this.inbox.push(() => this.received(frame));
        } else if (n.k === 'wsError') {
          this.inbox.push(() => this.failed(new Error(n.message)));
        } else if (n.k === 'wsClose') {
          this.inbox.push(() => this.closed(n.code, n.reason));
        }
      }),
      link.onDrop(() => this.inbox.push(() => this.closed(1006, LINK_LOST))),
    ];
  }

  markOpen(protocol: string): void {
    this.protocol = protocol;
    // The host's close may be handled before the reply to ws.open; a socket that has already ended
    // must not turn open again.
    if (!this.closedWith) this.opened = true;
  }

  get isOpen(): boolean {
    return this.opened && !this.closedWith;
  }

  send(text: string): void {
    if (!this.isOpen) throw new Error('the game socket is not open');
    this.link.call('ws.send', { handle: this.handle, text }).catch(() => {});
  }

  async close(code?: number, reason?: string): Promise<void> {
    if (this.closedWith) return;
    await this.link.call('ws.close', { handle: this.handle, code, reason }).catch(() => {});
    // The host's close notice normally came first; this covers a link that went meanwhile.
    this.closed(code ?? 1000, reason ?? '');
  }

  closed(code: number, reason: string): void {
    // The first end wins. If a host notice with code 4001 is handled during close(), listeners
    // hear 4001 and the later closed(1000, '') returns here.
    if (this.closedWith) return;
    this.opened = false;
    this.inbox.clear();
    for (const off of this.offs) off();
    this.ended(code, reason);
  }
}

/** The page's networking: every socket lives on the desktop host, inside its scope. */
export class LinkNet implements Net {
  constructor(private readonly link: LinkConnection) {}

  async udpBind(options: UdpBindOptions): Promise<UdpSocket> {
    const socket = new LinkUdpSocket(this.link, this.link.newHandle());
    try {
      const { localPort } = await this.link.call('udp.bind', {
        handle: socket.handle,
        options: { ...options },
      });
      socket.localPort = localPort;
      return socket;
    } catch (e) {
      // The caller never receives this socket, so its notice and drop registrations are removed
      // here.
      socket.gone();
      throw e;
    }
  }

  async tcpProbe(host: string, port: number, timeoutMs: number): Promise<void> {
    await this.link.call('tcp.probe', { host, port, timeoutMs });
  }

  httpsClient(options: HttpsClientOptions): HttpsClient {
    // Nothing goes to the host yet; the first get, or the first webSocket given this client,
    // creates it there through ensure.
    return new LinkHttpsClient(this.link, options);
  }

  async webSocket(options: WebSocketOptions): Promise<GameSocket> {
    const { client } = options;
    if (client && !(client instanceof LinkHttpsClient)) {
      throw new TypeError('a secure WebSocket needs an HTTPS client of this link');
    }
    if (client?.isClosed) throw closedError();
    // The create has to go out before ws.open, which refers to the client by its handle.
    client?.ensure();
    const socket = new LinkGameSocket(this.link, this.link.newHandle());
    try {
      const { protocol } = await this.link.call('ws.open', {
        handle: socket.handle,
        url: options.url,
        protocol: options.protocol,
        openTimeoutMs: options.openTimeoutMs,
        pingIntervalMs: options.pingIntervalMs,
        ...(client ? { client: client.handle } : {}),
      });
      // Frames delivered before this point are kept by the base class until the first onMessage
      // listener.
      socket.markOpen(protocol);
      return socket;
    } catch (e) {
      // Ending the socket also removes its link registrations; the caller never got it, so no
      // listener hears the 1006.
      socket.closed(1006, 'open failed');
      throw e;
    }
  }
}
