/*
 * Binds UDP sockets on loopback and turns each datagram into a receipt with its text, parsed JSON
 * and addresses. A discovery probe goes from socket to receipt callback to the current script, and
 * the replies leave at once or after a timer. The log side records and answers nothing. The bound
 * port numbers are real only once `start()` has resolved, and `stop()` releases the sockets.
 */
import dgram from 'node:dgram';
import { DISCOVERY_PROBE, PHONE_SUBPROTOCOL } from '../src/session/wire-constants';
import type { BoundPort, DiscoveryReply, DiscoveryScript, GameMessage, UdpReceipt } from './fake-game-types';

/** Loopback broadcast: where the desktop host delivers the session's 255.255.255.255. */
export const LOOPBACK_BROADCAST = '127.255.255.255';

export function assertLoopback(address: string): void {
  const parts = address.split('.');
  if (
    parts.length !== 4 ||
    parts[0] !== '127' ||
    !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) < 256)
  ) {
    throw new Error(`the fake game stays on loopback: ${address} is not in 127.0.0.0/8`);
  }
}

/** A discovery reply body as the game sends it; fields given as undefined are left out. */
export function discoveryReply(fields: {
  protocol?: string;
  vantor?: unknown;
  pairingCode?: unknown;
  wsPort?: unknown;
  [extra: string]: unknown;
}): GameMessage {
  // The spread comes last, so a caller can replace `protocol`, or pass it as undefined to have the
  // next line remove it. A null value stays in the reply.
  const body: GameMessage = { protocol: PHONE_SUBPROTOCOL, ...fields };
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
  return body;
}

function bindUdp(address: string, port: number): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4' });
    socket.once('error', reject);
    socket.bind(port, address, () => {
      // Once bound, the promise is settled, so a silent handler takes over: a socket error with no
      // listener would be thrown and could end the test run.
      socket.off('error', reject);
      socket.on('error', () => {});
      resolve(socket);
    });
  });
}

function toReceipt(
  listener: UdpReceipt['listener'],
  port: BoundPort,
  to: string,
  msg: Buffer,
  rinfo: dgram.RemoteInfo,
): UdpReceipt {
  const text = msg.toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    kind: 'udp',
    listener,
    port,
    to,
    from: { address: rinfo.address, port: rinfo.port },
    data: new Uint8Array(msg),
    text,
    json,
    at: Date.now(),
  };
}

/**
 * Only objects become JSON; strings and bytes go out unchanged, so a script can send a malformed
 * reply.
 */
const encode = (body: DiscoveryReply['body']): Uint8Array =>
  typeof body === 'string'
    ? new TextEncoder().encode(body)
    : body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(JSON.stringify(body));

/**
 * The game's discovery and port-query listener on one port: a socket on the game's address for
 * unicast probes and one on the loopback broadcast address for broadcast ones. Every probe is answered
 * with the replies of the current script.
 */
export class DiscoveryResponder {
  private sockets: dgram.Socket[] = [];
  /**
   * Holds promises rather than sockets, so two replies from the same new address share one bind
   * even while it is still pending.
   */
  private replySockets = new Map<string, Promise<dgram.Socket>>();
  private timers = new Set<NodeJS.Timeout>();
  port: BoundPort = { virtual: 0, actual: 0 };

  constructor(
    private readonly host: string,
    private readonly script: () => DiscoveryScript,
    private readonly onReceipt: (r: UdpReceipt) => void,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * The unicast socket is bound first because `wanted` may be 0; the broadcast socket then takes
   * the number the system chose, so one mapped port reaches both.
   */
  async start(virtual: number, wanted: number): Promise<BoundPort> {
    const unicast = await bindUdp(this.host, wanted);
    const actual = unicast.address().port;
    this.port = { virtual, actual };
    this.sockets.push(unicast);
    unicast.on('message', (msg, rinfo) => this.onProbe(this.host, unicast, msg, rinfo));
    this.replySockets.set(this.host, Promise.resolve(unicast));
    try {
      const broadcast = await bindUdp(LOOPBACK_BROADCAST, actual);
      this.sockets.push(broadcast);
      // Broadcast probes are also answered through the unicast socket, so the default reply comes
      // from the game's own address and port.
      broadcast.on('message', (msg, rinfo) => this.onProbe(LOOPBACK_BROADCAST, unicast, msg, rinfo));
    } catch {
      // Another game on these ports already listens to the broadcast; unicast still works.
    }
    return this.port;
  }

  private onProbe(to: string, unicast: dgram.Socket, msg: Buffer, rinfo: dgram.RemoteInfo): void {
    const receipt = toReceipt('discovery', this.port, to, msg, rinfo);
    this.onReceipt(receipt);
    // The receipt is already recorded here, so a datagram without the probe text is still visible
    // to tests but gets no reply.
    if (!receipt.text.includes(DISCOVERY_PROBE)) return;
    const script = this.script();
    const replies = typeof script === 'function' ? script(receipt) : script;
    this.log(
      `discovery probe on ${this.port.virtual} from ${rinfo.address}:${rinfo.port}, ${replies.length} repl.`,
    );
    for (const reply of replies) {
      const send = () => {
        void this.socketFor(reply.from, unicast).then((socket) => {
          socket.send(encode(reply.body), rinfo.port, rinfo.address, () => {});
        });
      };
      if (reply.delayMs) {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          send();
        }, reply.delayMs);
        this.timers.add(timer);
      } else send();
    }
  }

  private socketFor(from: string | undefined, unicast: dgram.Socket): Promise<dgram.Socket> {
    if (!from) return Promise.resolve(unicast);
    assertLoopback(from);
    let socket = this.replySockets.get(from);
    if (!socket) {
      // Port 0 gives the extra address any available port, so these replies do not come from the
      // port that was probed.
      socket = bindUdp(from, 0).then((s) => {
        this.sockets.push(s);
        return s;
      });
      this.replySockets.set(from, socket);
    }
    return socket;
  }

  /**
   * Pending replies are cancelled too, since a late timer would otherwise send on a closed socket.
   */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets) s.close();
    this.sockets = [];
    this.replySockets.clear();
  }
}

/** The PC-side receiver of the live log stream. */
export class LogListener {
  private socket: dgram.Socket | undefined;
  port: BoundPort = { virtual: 0, actual: 0 };

  constructor(
    private readonly host: string,
    private readonly onReceipt: (r: UdpReceipt) => void,
  ) {}

  async start(virtual: number, wanted: number): Promise<BoundPort> {
    const socket = await bindUdp(this.host, wanted);
    this.socket = socket;
    this.port = { virtual, actual: socket.address().port };
    socket.on('message', (msg, rinfo) => this.onReceipt(toReceipt('log', this.port, this.host, msg, rinfo)));
    return this.port;
  }

  /**
   * Does nothing before `start()` or on a second call, because the field is then undefined.
   */
  stop(): void {
    this.socket?.close();
    this.socket = undefined;
  }
}
