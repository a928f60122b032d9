/**
 * The game's side of the phone link, on loopback only: discovery and port-query replies, secure and
 * plain WebSocket endpoints with the handshake, an HTTPS resource server and the live log receiver.
 * Scriptable per test; records everything it receives.
 */
import type http from 'node:http';
import type { WebSocket } from 'ws';
import { DEFAULT_WS_PORT, DISCOVERY_PORTS, LOG_STREAM_PORT } from '../src/session/wire-constants';
import { CompanionResponder, type CompanionResponderOptions } from './companion-responder';
import { gameCertificate } from './fake-game-cert';
import { FRIENDLY_HANDSHAKE, HandshakeDriver } from './fake-game-handshake';
import { GamePeer } from './fake-game-peer';
import {
  closedPort,
  startResourceServer,
  startTcpOnly,
  startWsServer,
  type Closable,
  type ResourceLookup,
} from './fake-game-servers';
import {
  RawFrame,
  type BoundPort,
  type DiscoveryScript,
  type FakeGameOptions,
  type FakeGamePorts,
  type FrameReceipt,
  type GameMessage,
  type HandshakeScript,
  type OpenReceipt,
  type Receipt,
  type ResourceAnswer,
  type SubprotocolPolicy,
  type UdpReceipt,
} from './fake-game-types';
import { DiscoveryResponder, LogListener, assertLoopback, discoveryReply } from './fake-game-udp';

export { discoveryReply, LOOPBACK_BROADCAST } from './fake-game-udp';
export { FRIENDLY_HANDSHAKE } from './fake-game-handshake';
export { GamePeer } from './fake-game-peer';
export { RawFrame } from './fake-game-types';
export { CompanionResponder } from './companion-responder';
export type * from './fake-game-types';

export interface WaitOptions {
  /** Default 5000 ms. */
  timeoutMs?: number;
  /** Only receipts at or after this index of `received` (see `mark()`); default 0. */
  since?: number;
}

interface Waiter {
  test: (r: Receipt) => boolean;
  resolve: (r: Receipt) => void;
}

const DEFAULT_PLAIN_PORT = 6061;

export class FakeGame {
  /** Everything received, in order of arrival. */
  readonly received: Receipt[] = [];
  readonly peers: GamePeer[] = [];
  /** Reconnect tokens handed out, in order. */
  readonly issuedTokens: string[] = [];
  /** How the next connections are answered; change it at any time. */
  handshake: HandshakeScript = { ...FRIENDLY_HANDSHAKE };
  subprotocol: SubprotocolPolicy = 'echo';
  /** How the companion is played for the next phones; undefined: not at all. */
  companion: CompanionResponderOptions | undefined;
  /** Discovery replies; undefined = one friendly reply naming the first plain (else secure) port. */
  discovery: DiscoveryScript | undefined;
  /** Scripted resource answers by path, for every resource port; see also `setResource`. */
  readonly resources = new Map<string, ResourceAnswer>();
  private readonly resourcesByPort = new Map<string, ResourceAnswer>();

  private _ports: FakeGamePorts | undefined;
  private closables: Closable[] = [];
  private responders: DiscoveryResponder[] = [];
  private logListener: LogListener | undefined;
  private drivers: HandshakeDriver[] = [];
  private waiters = new Set<Waiter>();
  private peerListeners = new Set<(peer: GamePeer) => void>();
  private verbose = false;

  /** The ports bound by start(). */
  get ports(): FakeGamePorts {
    if (!this._ports) throw new Error('the fake game is not started');
    return this._ports;
  }

  get lastPeer(): GamePeer | undefined {
    return this.peers[this.peers.length - 1];
  }

  /** The companion responder of the last phone that connected. */
  get lastCompanion(): CompanionResponder | undefined {
    return this.lastPeer?.companion;
  }

  async start(options: FakeGameOptions = {}): Promise<FakeGamePorts> {
    if (this._ports) throw new Error('the fake game is already started');
    const host = options.host ?? '127.0.0.1';
    assertLoopback(host);
    this.verbose = options.verbose ?? false;
    if (options.handshake) this.handshake = { ...this.handshake, ...options.handshake };
    if (options.subprotocol) this.subprotocol = options.subprotocol;
    if (options.discovery) this.discovery = options.discovery;
    if (options.companion) this.companion = options.companion === true ? {} : options.companion;
    const free = options.freePorts ?? true;
    const want = (virtual: number) => (free ? 0 : virtual);
    const ports: FakeGamePorts = {
      host,
      discovery: [],
      secure: [],
      plain: [],
      tcpOnly: [],
      refused: [],
      resources: [],
      log: null,
      portMap: new Map(),
    };
    this._ports = ports;
    const add = (list: BoundPort[], port: BoundPort) => {
      list.push(port);
      ports.portMap.set(port.virtual, port.actual);
    };
    try {
      const cert = await gameCertificate();
      const lookup: ResourceLookup = (port, path) =>
        this.resourcesByPort.get(`${port.virtual} ${path}`) ?? this.resources.get(path);
      const onHttp = (r: Receipt) => {
        this.push(r);
        if (r.kind === 'http') this.say(`http ${r.method} ${r.path} on ${r.port.virtual} -> ${r.status}`);
      };

      for (const virtual of options.discoveryPorts ?? DISCOVERY_PORTS) {
        const responder = new DiscoveryResponder(
          host,
          () => this.discovery ?? [{ body: this.friendlyReply() }],
          (r) => this.push(r),
          (line) => this.say(line),
        );
        this.responders.push(responder);
        add(ports.discovery, await responder.start(virtual, want(virtual)));
      }
      for (const [list, secure] of [
        [options.securePorts ?? [DEFAULT_WS_PORT], true],
        [options.plainPorts ?? [DEFAULT_PLAIN_PORT], false],
      ] as const) {
        for (const virtual of list) {
          const server = await startWsServer({
            host,
            virtual,
            wanted: want(virtual),
            secure,
            cert,
            policy: () => this.subprotocol,
            resources: lookup,
            onHttp,
            onSocket: (socket, req, port, offered) => this.onSocket(socket, req, port, offered, secure),
            log: (line) => this.say(line),
          });
          this.closables.push(server);
          add(secure ? ports.secure : ports.plain, server.port);
        }
      }
      for (const virtual of options.tcpOnlyPorts ?? []) {
        const server = await startTcpOnly(host, virtual, want(virtual), (r) => {
          this.push(r);
          this.say(`tcp connection on ${virtual} (never answered)`);
        });
        this.closables.push(server);
        add(ports.tcpOnly, server.port);
      }
      for (const virtual of options.resourcePorts ?? []) {
        const server = await startResourceServer(host, virtual, want(virtual), cert, lookup, onHttp);
        this.closables.push(server);
        add(ports.resources, server.port);
      }
      for (const virtual of options.refusedPorts ?? []) {
        add(ports.refused, { virtual, actual: free ? await closedPort(host) : virtual });
      }
      const logPort = options.logPort === undefined ? LOG_STREAM_PORT : options.logPort;
      if (logPort !== null) {
        this.logListener = new LogListener(host, (r) => this.push(r));
        ports.log = await this.logListener.start(logPort, want(logPort));
        ports.portMap.set(ports.log.virtual, ports.log.actual);
      }
    } catch (error) {
      await this.stop();
      throw error;
    }
    return ports;
  }

  /** The reply the real game gives: a Vantor game naming the port a phone should use. */
  friendlyReply(extra: GameMessage = {}): GameMessage {
    const plain = this._ports?.plain[0];
    return discoveryReply({
      vantor: plain !== undefined,
      pairingCode: '',
      wsPort: (plain ?? this._ports?.secure[0])?.virtual ?? DEFAULT_WS_PORT,
      name: 'QZ fake game',
      ...extra,
    });
  }

  async stop(): Promise<void> {
    for (const d of this.drivers) d.stop();
    this.drivers = [];
    for (const r of this.responders) r.stop();
    this.responders = [];
    this.logListener?.stop();
    this.logListener = undefined;
    const closing = this.closables.map((c) => c.close());
    this.closables = [];
    await Promise.all(closing);
    this._ports = undefined;
    this.waiters.clear();
    for (const p of this.peers) p.companion?.stop();
  }

  /** Answers a resource path with this, on every resource port or only the one given (session-side port). */
  setResource(path: string, answer: ResourceAnswer, virtualPort?: number): void {
    if (virtualPort === undefined) this.resources.set(path, answer);
    else this.resourcesByPort.set(`${virtualPort} ${path}`, answer);
  }

  /** Called for every phone that connects, before the handshake script runs. */
  onPeer(listener: (peer: GamePeer) => void): () => void {
    this.peerListeners.add(listener);
    return () => this.peerListeners.delete(listener);
  }

  /** Sends to every open phone. */
  broadcast(message: GameMessage | RawFrame): void {
    for (const p of this.peers) p.send(message);
  }

  // ---- reading what was received ----

  /** The index the next receipt will get: pass it as `since` to wait only for what comes next. */
  mark(): number {
    return this.received.length;
  }

  get frames(): FrameReceipt[] {
    return this.received.filter((r): r is FrameReceipt => r.kind === 'frame');
  }

  /** Messages received over WebSockets, optionally only of one class. */
  messages(cls?: string): GameMessage[] {
    return this.frames.filter((f) => cls === undefined || f.cls === cls).map((f) => f.message ?? {});
  }

  udp(listener: UdpReceipt['listener']): UdpReceipt[] {
    return this.received.filter((r): r is UdpReceipt => r.kind === 'udp' && r.listener === listener);
  }

  waitFor<T extends Receipt>(test: (r: Receipt) => r is T, options?: WaitOptions): Promise<T>;
  waitFor(test: (r: Receipt) => boolean, options?: WaitOptions): Promise<Receipt>;
  waitFor(test: (r: Receipt) => boolean, options: WaitOptions = {}): Promise<Receipt> {
    const since = options.since ?? 0;
    const found = this.received.slice(since).find(test);
    if (found) return Promise.resolve(found);
    const timeoutMs = options.timeoutMs ?? 5000;
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        test,
        resolve: (r) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(r);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`fake game: nothing matching arrived within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  waitForFrame(cls: string, options?: WaitOptions): Promise<FrameReceipt> {
    return this.waitFor((r): r is FrameReceipt => r.kind === 'frame' && r.cls === cls, options);
  }

  async waitForMessage(cls: string, options?: WaitOptions): Promise<GameMessage> {
    return (await this.waitForFrame(cls, options)).message ?? {};
  }

  async waitForPeer(options?: WaitOptions): Promise<GamePeer> {
    const r = await this.waitFor((x): x is OpenReceipt => x.kind === 'ws-open', options);
    return r.peer;
  }

  waitForUdp(listener: UdpReceipt['listener'], options?: WaitOptions): Promise<UdpReceipt> {
    return this.waitFor((r): r is UdpReceipt => r.kind === 'udp' && r.listener === listener, options);
  }

  // ---- internals ----

  private push(r: Receipt): void {
    this.received.push(r);
    for (const w of [...this.waiters]) if (w.test(r)) w.resolve(r);
  }

  private say(line: string): void {
    if (this.verbose) console.log(`[game] ${line}`);
  }

  private onSocket(
    socket: WebSocket,
    req: http.IncomingMessage,
    port: BoundPort,
    offered: string[],
    secure: boolean,
  ): void {
    const path = (req.url ?? '/').split('?')[0];
    const peer = new GamePeer(this.peers.length + 1, socket, port, secure, path, offered, {
      ...this.handshake,
    });
    this.peers.push(peer);
    if (this.companion) {
      const options = this.companion;
      peer.companion = new CompanionResponder((m) => peer.send(m), {
        ...options,
        log: (line) => {
          options.log?.(line);
          this.say(`#${peer.id} companion: ${line}`);
        },
      });
    }
    const driver = new HandshakeDriver(
      peer,
      (t) => this.issuedTokens.push(t),
      (l) => this.say(l),
    );
    this.drivers.push(driver);
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      const frame = this.decodeFrame(peer, data, isBinary);
      peer.frames.push(frame);
      this.push(frame);
      this.say(
        `#${peer.id} <- ${frame.cls || '(no class)'}${frame.wrapped ? '' : ' (not wrapped in "root")'}`,
      );
      driver.onFrame(frame);
      peer.companion?.handle(frame.message);
    });
    socket.on('error', () => {});
    void peer.closed.then(({ code, reason }) => {
      driver.stop();
      peer.companion?.stop();
      this.push({ kind: 'ws-close', peer, code, reason, at: Date.now() });
      this.say(`#${peer.id} closed (${code}${reason ? ` ${reason}` : ''})`);
    });
    this.say(
      `#${peer.id} connected on ${port.virtual} (${secure ? 'wss' : 'ws'}), offered [${offered.join(', ')}], ` +
        `chose "${socket.protocol}"`,
    );
    for (const l of [...this.peerListeners]) l(peer);
    this.push({ kind: 'ws-open', peer, at: Date.now() });
    driver.onOpen();
  }

  private decodeFrame(peer: GamePeer, data: Buffer, binary: boolean): FrameReceipt {
    const raw = binary ? new Uint8Array(data) : data.toString('utf8');
    let message: GameMessage | undefined;
    let wrapped = false;
    try {
      const parsed: unknown = JSON.parse(data.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const root = (parsed as GameMessage).root;
        wrapped =
          Object.keys(parsed).length === 1 && !!root && typeof root === 'object' && !Array.isArray(root);
        message = wrapped ? (root as GameMessage) : (parsed as GameMessage);
      }
    } catch {
      message = undefined;
    }
    const cls = typeof message?.__class === 'string' ? message.__class : '';
    return { kind: 'frame', peer, binary, raw, message, cls, wrapped, at: Date.now() };
  }
}
