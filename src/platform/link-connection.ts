/*
 * Keeps one WebSocket to the host alive and carries all traffic over it. An outgoing call is
 * encoded under a fresh id and parked in the pending map until the reply with that id settles it;
 * other incoming messages go to channel listeners or to the listener of their handle. Opening
 * sends the waiting frames, then subscribes the channels. Losing the socket rejects pending calls,
 * runs the drop listeners and schedules the next try, unless the page closed the link.
 */
import { decode, encode } from './codec';
import type { HostMessage, LinkError, LinkOp, LinkOps } from './link-messages';
import { HostError, MissingMethodError } from './types';

/** The part of the browser's WebSocket the link uses (the `ws` package's client has it too). */
export interface LinkSocketLike {
  binaryType: string;
  onopen: ((event: any) => void) | null;
  onclose: ((event: any) => void) | null;
  onerror: ((event: any) => void) | null;
  onmessage: ((event: any) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type LinkSocketConstructor = new (url: string) => LinkSocketLike;

/**
 * What the exclusion leaves are the messages that carry a handle in h, which lets receive route
 * its default case by message.h.
 */
export type Notice = Exclude<HostMessage, { k: 'reply' } | { k: 'event' } | { k: 'eventError' }>;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** Named in errors: the device method, or the operation. */
  what: string;
}

interface ChannelListener {
  onEvent: (event: unknown) => void;
  onError?: (error: unknown) => void;
}

const FIRST_RETRY_MS = 100;

function errorFrom(e: LinkError, what: string): Error {
  if (e.kind === 'missing') return new MissingMethodError(e.method ?? what);
  if (e.kind === 'host') return new HostError(e.method ?? what, e.message);
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

/**
 * The page's end of the link: one WebSocket, calls with ids, notices routed by handle, and a
 * reconnect with backoff when it drops. Calls made while it is down fail at once with HostError;
 * calls made before the very first open wait for it.
 */
export class LinkConnection {
  /** Counts opens; what a host held for an older one is gone. */
  epoch = 0;
  private socket: LinkSocketLike | null = null;
  private open = false;
  /**
   * Set by the first open or the first failure, whichever comes first; from then on a call made
   * while the link is down is rejected instead of queued.
   */
  private firstAttemptDone = false;
  private closedByPage = false;
  private nextId = 1;
  private nextHandle = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly waiting: { frame: Uint8Array; id: number }[] = [];
  private readonly notices = new Map<number, (notice: Notice) => void>();
  private readonly dropListeners = new Set<() => void>();
  private readonly channels = new Map<string, Set<ChannelListener>>();
  private readonly stateListeners = new Set<(open: boolean) => void>();

  constructor(
    private readonly url: string,
    private readonly Socket: LinkSocketConstructor,
    private readonly maxRetryMs = 2000,
  ) {
    this.connect();
  }

  get isOpen(): boolean {
    return this.open;
  }

  newHandle(): number {
    return this.nextHandle++;
  }

  call<K extends LinkOp>(op: K, args: LinkOps[K]['args'], what: string = op): Promise<LinkOps[K]['result']> {
    if (this.closedByPage) return Promise.reject(new HostError(what, 'the desktop link is closed'));
    const waitForFirst = !this.open && !this.firstAttemptDone;
    if (!this.open && !waitForFirst) return Promise.reject(new HostError(what, 'the desktop link is down'));
    const id = this.nextId++;
    const frame = encode({ k: 'call', id, op, a: args });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve, reject, what });
      if (waitForFirst) this.waiting.push({ frame, id });
      else this.socket?.send(frame);
    });
  }

  /** Routes notices of one handle; returns the removal. */
  onNotice(handle: number, listener: (notice: Notice) => void): () => void {
    this.notices.set(handle, listener);
    return () => {
      // A handle holds one listener, so this check keeps an old removal from taking away a newer
      // listener set on the same handle.
      if (this.notices.get(handle) === listener) this.notices.delete(handle);
    };
  }

  /** Called once when the current link drops: sockets opened through it are gone. */
  onDrop(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  onStateChange(listener: (open: boolean) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  listen(channel: string, listener: ChannelListener): () => void {
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
    }
    set.add(listener);
    // Only a channel's first listener asks the host for events. While the link is down nothing is
    // sent, because onopen subscribes each channel in the map.
    if (set.size === 1 && this.open) this.subscribe(channel);
    return () => {
      const current = this.channels.get(channel);
      // A second call of the removal ends here, since the listener is no longer there to delete,
      // so events.unlisten is not sent twice.
      if (!current?.delete(listener) || current.size > 0) return;
      this.channels.delete(channel);
      if (this.open) this.call('events.unlisten', { channel }).catch(() => {});
    };
  }

  /** Stops the link for good (tests, page teardown). */
  close(): void {
    if (this.closedByPage) return;
    this.closedByPage = true;
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    // This runs before the socket is closed: it sets this.socket to null, so a later onclose
    // returns at its check, and with closedByPage set it schedules no retry.
    this.dropped();
    socket?.close();
  }

  private subscribe(channel: string): void {
    this.call('events.listen', { channel }).catch((e: unknown) => {
      for (const l of [...(this.channels.get(channel) ?? [])]) l.onError?.(e);
    });
  }

  private connect(): void {
    if (this.closedByPage) return;
    let socket: LinkSocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      // A constructor that throws counts as a drop, so it is retried with the same backoff.
      this.dropped();
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      // A socket that is no longer the current one must not change the state; the message and
      // close callbacks check the same.
      if (this.socket !== socket) return;
      this.open = true;
      this.firstAttemptDone = true;
      this.epoch++;
      this.retryMs = FIRST_RETRY_MS;
      for (const { frame } of this.waiting.splice(0)) socket.send(frame);
      for (const channel of this.channels.keys()) this.subscribe(channel);
      for (const l of [...this.stateListeners]) l(true);
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
      const data = event.data;
      if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return;
      let message: HostMessage;
      try {
        // A view is wrapped with its own offset and length, since its buffer may hold more than
        // this message.
        const bytes =
          data instanceof ArrayBuffer
            ? new Uint8Array(data)
            : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        message = decode(bytes) as HostMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    // A failed WebSocket fires close after error, so the retry is left to onclose.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropped();
    };
  }

  private receive(message: HostMessage): void {
    switch (message.k) {
      case 'reply': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (message.ok) p.resolve(message.v);
        else p.reject(errorFrom(message.e, p.what));
        return;
      }
      case 'event':
        for (const l of [...(this.channels.get(message.ch) ?? [])]) l.onEvent(message.v);
        return;
      case 'eventError':
        for (const l of [...(this.channels.get(message.ch) ?? [])]) l.onError?.(new Error(message.message));
        return;
      default:
        this.notices.get(message.h)?.(message);
    }
  }

  private dropped(): void {
    const wasOpen = this.open;
    // The state is reset before the listeners run, so a call made from one of them is rejected at
    // once instead of going to the lost socket. Promise reactions run later as microtasks, so the
    // drop listeners finish before callers see their rejections.
    this.open = false;
    this.socket = null;
    this.firstAttemptDone = true;
    // The ids of these frames are in pending as well, so their calls are rejected just below
    // rather than sent on the next link.
    this.waiting.length = 0;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new HostError(p.what, 'the desktop link was lost'));
    this.notices.clear();
    const drops = [...this.dropListeners];
    this.dropListeners.clear();
    for (const l of drops) l();
    if (wasOpen) for (const l of [...this.stateListeners]) l(false);
    if (this.closedByPage) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    // With the default cap the waits are 100, 200, 400, 800, 1600 and then 2000 ms, until an open
    // sets them back to 100.
    this.retryMs = Math.min(this.retryMs * 2, this.maxRetryMs);
  }
}
