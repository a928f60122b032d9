/*
 * Carries out, on the host, the calls a page sends over its WebSocket link. A binary message is
 * decoded, checked and run against the platform, and the result or error goes back under the id
 * the page chose. Sockets and HTTPS clients stay on the host: the page names them by handle
 * numbers it picks itself, and the session keeps them in one map until they close or the link
 * ends. Channel events, datagrams and game frames travel the other way unasked, the frames grouped
 * so that a burst costs few link messages. Once ended, a session sends nothing more.
 */
import type { WebSocket } from 'ws';
import { decode, encode } from '../src/platform/codec';
import {
  BYTES_PER_NOTICE,
  FRAMES_PER_NOTICE,
  type HostMessage,
  type LinkDatagram,
  type LinkError,
  type LinkOp,
  type LinkOps,
} from '../src/platform/link-messages';
import {
  HostError,
  JOYCON_CHANNEL,
  MissingMethodError,
  POSE_CHANNEL,
  SENSOR_CHANNEL,
  type EventChannelName,
  type GameSocket,
  type HttpsClient,
  type Platform,
  type UdpSocket,
} from '../src/platform/types';

/**
 * Typed as plain strings so that includes() accepts whatever name the page sent; a name not in
 * this list is refused before it reaches the platform.
 */
const CHANNELS: readonly string[] = [SENSOR_CHANNEL, JOYCON_CHANNEL, POSE_CHANNEL];

/**
 * The three kinds share one number space, so a number in use as a UDP socket cannot also name a
 * client. The kind tells dropHandle how to close the entry and lets handle() refuse a number of
 * the wrong kind.
 */
type Handle =
  | { kind: 'udp'; socket: UdpSocket }
  | { kind: 'https'; client: HttpsClient }
  | { kind: 'ws'; socket: GameSocket };

/**
 * Errors cross the link as plain data, with the kind telling the page which class to rebuild. The
 * missing-method test comes first, so an error that is an instance of both classes is sent as
 * 'missing'. Thrown values that are not errors are turned into text.
 */
function linkError(e: unknown): LinkError {
  if (e instanceof MissingMethodError)
    return { kind: 'missing', method: e.method, name: e.name, message: e.message };
  if (e instanceof HostError) return { kind: 'host', method: e.method, name: e.name, message: e.message };
  const err = e instanceof Error ? e : new Error(String(e));
  return { kind: 'error', name: err.name, message: err.message };
}

/**
 * Raised for a malformed call. It is not a HostError, so linkError sends it with kind 'error' and
 * the name 'BadCall'.
 */
class BadCall extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadCall';
  }
}

/**
 * Returns value typed as T once ok holds. The casts at the call sites prove nothing by themselves;
 * the ok test beside them has to match the cast. Both arguments are evaluated before the check, so
 * the value expression must not throw on bad input.
 */
function need<T>(ok: boolean, value: T, what: string): T {
  if (!ok) throw new BadCall(`bad link call: ${what}`);
  return value;
}

/**
 * Arrays and typed arrays pass as well; only primitives, functions and null are turned away.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isInt = (v: unknown): v is number => Number.isInteger(v);

/**
 * Game frames that arrive back to back go to the page as one link message: the page then pays the
 * link's per-message cost once per batch, not once per frame. A batch is sent when the host has read
 * what the socket delivered (the next turn of its event loop) or when it is full.
 */
class FrameBatch {
  private frames: Array<string | Uint8Array> = [];
  /**
   * Sums frame.length, which is bytes for binary frames but UTF-16 units for text, so for text it
   * is an estimate of the size.
   */
  private bytes = 0;
  private scheduled: ReturnType<typeof setImmediate> | null = null;

  constructor(private readonly deliver: (frames: Array<string | Uint8Array>) => void) {}

  add(frame: string | Uint8Array): void {
    this.frames.push(frame);
    this.bytes += frame.length;
    // The frame that reaches a limit is part of the batch it completes. Below the limits, ??=
    // keeps the one pending callback, so later frames join the batch without postponing it.
    if (this.frames.length >= FRAMES_PER_NOTICE || this.bytes >= BYTES_PER_NOTICE) this.flush();
    else this.scheduled ??= setImmediate(() => this.flush());
  }

  flush(): void {
    // A flush can come from a full batch or a closing socket while a callback is still pending.
    // Cancelling it and clearing the field lets the next frame schedule a callback of its own.
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.frames.length === 0) return;
    // The list is swapped for a new one before delivery, so the receiver owns its array and frames
    // added later start a fresh batch.
    const frames = this.frames;
    this.frames = [];
    this.bytes = 0;
    this.deliver(frames);
  }
}

/**
 * One page connected over the link. It owns every socket, client and subscription the page opened
 * through it and closes them all when the link goes.
 */
export class LinkSession {
  private readonly handles = new Map<number, Handle>();
  private readonly subscriptions = new Map<string, () => void>();
  private ended = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly platform: Platform,
    private readonly log: (line: string) => void = () => {},
  ) {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      // The ws library can hand over a Buffer, an ArrayBuffer or a list of fragments, depending on
      // its binaryType; all become one Buffer for the decoder.
      this.receive(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer));
    });
    ws.on('close', () => this.end());
    ws.on('error', () => this.end());
  }

  get open(): boolean {
    return !this.ended;
  }

  private send(message: HostMessage): void {
    // Late results and events are dropped silently here, so callbacks that outlive the link need
    // no check of their own.
    if (this.ended || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encode(message));
  }

  private receive(bytes: Buffer): void {
    let message: unknown;
    try {
      message = decode(bytes);
    } catch {
      this.log('link: undecodable frame dropped');
      return;
    }
    // Without a valid id there is nothing to address a reply to, so such a message is ignored. Bad
    // arguments under a valid id do get an error reply.
    if (!isObject(message) || message.k !== 'call' || !isInt(message.id) || typeof message.op !== 'string')
      return;
    const id = message.id;
    let result: Promise<unknown>;
    try {
      // run may throw at once, as the argument checks do, or return a promise that rejects later.
      // Both end up in result, so the page gets an ok: false reply either way.
      result = Promise.resolve(this.run(message.op as LinkOp, message.a));
    } catch (e) {
      result = Promise.reject(e as Error);
    }
    result.then(
      (v) => this.send({ k: 'reply', id, ok: true, v: v ?? null }),
      (e: unknown) => this.send({ k: 'reply', id, ok: false, e: linkError(e) }),
    );
  }

  private handle<K extends Handle['kind']>(
    a: Record<string, unknown>,
    kind: K,
  ): Extract<Handle, { kind: K }> {
    // The number needs no type check: anything that is not a known key misses in the map and is
    // refused.
    const h = this.handles.get(a.handle as number);
    if (!h || h.kind !== kind) throw new BadCall(`no ${kind} handle ${String(a.handle)}`);
    return h as Extract<Handle, { kind: K }>;
  }

  /**
   * Checks that the number is free but does not store it; the caller has to put the entry in the
   * map.
   */
  private claim(a: Record<string, unknown>): number {
    const handle = need(isInt(a.handle), a.handle as number, 'handle');
    if (this.handles.has(handle)) throw new BadCall(`handle ${handle} is in use`);
    return handle;
  }

  /** Runs one call; synchronous parts (handle creation) happen before the next frame is read. */
  private run(op: LinkOp, raw: unknown): unknown {
    const a = need(isObject(raw), raw as Record<string, unknown>, 'arguments');
    const p = this.platform;
    switch (op) {
      case 'device.invoke':
        return p.device.invoke(need(typeof a.method === 'string', a.method as string, 'method'), a.arg);
      case 'events.listen':
        this.listen(need(CHANNELS.includes(a.channel as string), a.channel as string, 'channel'));
        return null;
      case 'events.unlisten': {
        const off = this.subscriptions.get(a.channel as string);
        // Removed before off runs, so a new listen on the channel can subscribe again. An unknown
        // channel does nothing.
        this.subscriptions.delete(a.channel as string);
        off?.();
        return null;
      }
      case 'files.writeText':
        return p.files.writeText(
          need(typeof a.path === 'string', a.path as string, 'path'),
          need(typeof a.text === 'string', a.text as string, 'text'),
        );
      case 'udp.bind':
        return this.udpBind(this.claim(a), a.options as LinkOps['udp.bind']['args']['options']);
      case 'udp.send': {
        const data = need(a.data instanceof Uint8Array, a.data as Uint8Array, 'data');
        return this.handle(a, 'udp').socket.send(data, String(a.address), Number(a.port));
      }
      case 'udp.sendMany': {
        const items = need(Array.isArray(a.items), a.items as unknown[], 'items');
        const socket = this.handle(a, 'udp').socket;
        // A failed send becomes a text in its own position instead of rejecting the batch: if the
        // second of three datagrams is refused, the reply is null, the message, null. Starting
        // from Promise.resolve() catches sends that throw at once too.
        const sends = items.map((item) => {
          const d = need(isObject(item) && item.data instanceof Uint8Array, item as LinkDatagram, 'datagram');
          return Promise.resolve()
            .then(() => socket.send(d.data, String(d.address), Number(d.port)))
            .then(
              () => null,
              (e: unknown) => (e instanceof Error ? e.message : String(e)),
            );
        });
        return Promise.all(sends);
      }
      case 'udp.close':
        // The kind test keeps this from dropping a client or game socket under the same number.
        // Closing an already closed handle is not an error.
        if (this.handles.get(a.handle as number)?.kind === 'udp') this.dropHandle(a.handle as number);
        return null;
      case 'tcp.probe':
        return p.net.tcpProbe(String(a.host), Number(a.port), Number(a.timeoutMs));
      case 'https.create': {
        const handle = this.claim(a);
        const options = need(
          isObject(a.options),
          a.options as LinkOps['https.create']['args']['options'],
          'options',
        );
        // The client is made before the map is touched, so if that throws the handle stays free.
        this.handles.set(handle, { kind: 'https', client: p.net.httpsClient(options) });
        return null;
      }
      case 'https.get':
        return this.handle(a, 'https').client.get(
          String(a.url),
          a.options as LinkOps['https.get']['args']['options'],
        );
      case 'https.close':
        if (this.handles.get(a.handle as number)?.kind === 'https') this.dropHandle(a.handle as number);
        return null;
      case 'ws.open':
        return this.wsOpen(this.claim(a), a as unknown as LinkOps['ws.open']['args']);
      case 'ws.send':
        this.handle(a, 'ws').socket.send(need(typeof a.text === 'string', a.text as string, 'text'));
        return null;
      case 'ws.close': {
        const h = this.handles.get(a.handle as number);
        if (h?.kind !== 'ws') return null;
        // The reply waits for the socket's close. The handle stays in the map until onClose
        // removes it, after the last frames have been sent.
        return h.socket.close(
          isInt(a.code) ? a.code : undefined,
          typeof a.reason === 'string' ? a.reason : undefined,
        );
      }
      default:
        throw new BadCall(`unknown operation ${String(op)}`);
    }
  }

  private listen(channel: string): void {
    // One platform subscription per channel is enough; a second would send each event to the page
    // twice.
    if (this.subscriptions.has(channel)) return;
    const off = this.platform.events(channel as EventChannelName).listen(
      (v) => this.send({ k: 'event', ch: channel, v }),
      (e) => this.send({ k: 'eventError', ch: channel, message: e instanceof Error ? e.message : String(e) }),
    );
    this.subscriptions.set(channel, off);
  }

  private async udpBind(handle: number, options: LinkOps['udp.bind']['args']['options']): Promise<unknown> {
    // Reserve the handle while binding, so a second bind on it is refused.
    this.handles.set(handle, { kind: 'udp', socket: PENDING_UDP });
    let socket: UdpSocket;
    try {
      socket = await this.platform.net.udpBind(isObject(options) ? options : {});
    } catch (e) {
      this.handles.delete(handle);
      throw e;
    }
    // The page may have closed the handle, or the link may have ended, during the await. The
    // placeholder is then gone from the map, and the new socket must be closed here because
    // nothing else holds it.
    const reserved = this.handles.get(handle);
    if (this.ended || reserved?.kind !== 'udp' || reserved.socket !== PENDING_UDP) {
      socket.close();
      throw new Error('the link closed while binding');
    }
    this.handles.set(handle, { kind: 'udp', socket });
    socket.onMessage((d) =>
      this.send({ k: 'datagram', h: handle, data: d.data, address: d.address, port: d.port }),
    );
    return { localPort: socket.localPort };
  }

  private async wsOpen(handle: number, a: LinkOps['ws.open']['args']): Promise<unknown> {
    let client: HttpsClient | undefined;
    if (a.client !== undefined) client = this.handle({ handle: a.client }, 'https').client;
    const socket = await this.platform.net.webSocket({
      url: String(a.url),
      protocol: String(a.protocol),
      openTimeoutMs: Number(a.openTimeoutMs),
      pingIntervalMs: Number(a.pingIntervalMs),
      client,
    });
    // The number was free when claimed but was not reserved during the open, so it is checked
    // again. A socket that cannot be stored is closed at once.
    if (this.ended || this.handles.has(handle)) {
      void socket.close();
      throw new Error('the link closed while opening');
    }
    this.handles.set(handle, { kind: 'ws', socket });
    const frames = new FrameBatch((data) =>
      this.send(
        data.length === 1
          ? { k: 'wsMessage', h: handle, data: data[0] }
          : { k: 'wsMessages', h: handle, data },
      ),
    );
    socket.onMessage((data) => frames.add(data));
    socket.onError?.((e) => {
      frames.flush();
      this.send({ k: 'wsError', h: handle, message: e.message });
    });
    socket.onClose((code, reason) => {
      // Sends the waiting frames first, so the page sees the close after the last frame and not
      // before it.
      frames.flush();
      this.handles.delete(handle);
      this.send({ k: 'wsClose', h: handle, code, reason });
    });
    return { protocol: socket.protocol };
  }

  private dropHandle(handle: number): void {
    const h = this.handles.get(handle);
    this.handles.delete(handle);
    if (!h) return;
    if (h.kind === 'udp') h.socket.close();
    else if (h.kind === 'https') h.client.close();
    else void h.socket.close();
  }

  /** Closes what the page left open. Safe to call more than once. */
  end(): void {
    if (this.ended) return;
    // Set before anything is closed: callbacks set off by the closing then send nothing, and the
    // close event caused by terminate() returns at the guard above.
    this.ended = true;
    for (const off of this.subscriptions.values()) off();
    this.subscriptions.clear();
    // The keys are copied because dropHandle deletes from the map during the loop.
    for (const handle of [...this.handles.keys()]) this.dropHandle(handle);
    this.ws.terminate();
  }
}

/**
 * Stands in the map while a real bind is under way and is recognised by identity. Closing it does
 * nothing; udpBind notices that it is gone and closes the real socket.
 */
const PENDING_UDP: UdpSocket = {
  localPort: 0,
  send: () => Promise.reject(new Error('the UDP socket is still binding')),
  onMessage: () => () => {},
  close: () => {},
};
