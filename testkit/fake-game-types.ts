import type { CompanionResponderOptions } from './companion-responder';
import type { GamePeer } from './fake-game-peer';

/** A map of game message fields, as sent or received inside {"root": ...}. */
export type GameMessage = { [key: string]: unknown };

/**
 * A raw frame the game sends as it is, for malformed-input tests: text sent unwrapped, or bytes sent
 * as a binary message.
 */
export class RawFrame {
  constructor(
    readonly data: string | Uint8Array,
    readonly label: string,
  ) {}
}

/** One discovery reply: a JSON body (sent as is), or raw text/bytes; optionally from another loopback address. */
export interface DiscoveryReply {
  body: GameMessage | string | Uint8Array;
  /** Loopback source address of the reply (default: the game's host). */
  from?: string;
  /** Sent this long after the probe (default 0). */
  delayMs?: number;
}

/** What the discovery responder does with each probe: a fixed list, or a function of the probe. */
export type DiscoveryScript = DiscoveryReply[] | ((probe: UdpReceipt) => DiscoveryReply[]);

/** When the game closes the WebSocket on its own. */
export type CloseAt = 'never' | 'open' | 'hello' | 'continue' | 'sync' | 'syncEnd';

/** How the game answers the phone's handshake; every connection reads the script in force when it opens. */
export interface HandshakeScript {
  /** Answer to the hello: accept, refuse, or say nothing. */
  reply: 'continue' | 'reject' | 'silence';
  /** "qzVersion" of the Continue; null leaves the key out. */
  edition: string | null;
  /** "phoneID" of the Continue; null leaves the key out (any other value is sent as it is). */
  phoneId: unknown;
  /** "reconnectToken" of the Continue; null leaves it out; "auto" makes a fresh one per connection. */
  reconnectToken: string | null;
  /** "consoleName" of the Continue; null leaves it out. */
  consoleName: string | null;
  /** "reason" of the Rejected; null leaves the key out. */
  rejectReason: string | null;
  /** Send "QZ_PhoneDataCmdSyncStart" before the SyncEnd. */
  syncStart: boolean;
  /** "status" of the game's SyncEnd: a text, null to leave the key out, or "silence" to send no SyncEnd. */
  syncEnd: string | null | { silence: true };
  /** Delay before each handshake answer, in ms. */
  delayMs: number;
  /** The game closes the socket right after this step (code 1000). */
  closeAt: CloseAt;
  /** Messages sent right after the game's SyncEnd. */
  afterSync: Array<GameMessage | RawFrame>;
}

export type SubprotocolPolicy =
  /** Accept our subprotocol when offered (the real game). */
  | 'echo'
  /** Accept the upgrade without choosing a subprotocol. */
  | 'none'
  /** Refuse the upgrade (HTTP 400) unless our subprotocol is offered. */
  | 'require';

/** A resource the HTTPS server answers with. */
export interface ResourceAnswer {
  status?: number;
  body?: Uint8Array | string;
  contentType?: string;
  /** Wait this long before the response head. */
  delayMs?: number;
  headers?: Record<string, string>;
}

/** How a listener is bound: the session's port and the one actually bound. */
export interface BoundPort {
  virtual: number;
  actual: number;
}

export interface FakeGameOptions {
  /** Loopback address to bind (default "127.0.0.1"); anything outside 127.0.0.0/8 is refused. */
  host?: string;
  /** Bind system-chosen ports instead of the real ones (default true); the port map says where each went. */
  freePorts?: boolean;
  /** Discovery / port-query UDP ports (default 6060 and 6000); [] for none. */
  discoveryPorts?: number[];
  /** Secure WebSocket ports (default [8080]). */
  securePorts?: number[];
  /** Plain WebSocket ports (default none). */
  plainPorts?: number[];
  /** Ports that accept TCP and never speak (default none). */
  tcpOnlyPorts?: number[];
  /** Ports that must refuse connections; with free ports each is mapped to a closed port (default none). */
  refusedPorts?: number[];
  /** HTTPS resource server ports besides the secure WebSocket ones (e.g. [443]; default none). */
  resourcePorts?: number[];
  /** Live log stream UDP port (default 8099; null for none). */
  logPort?: number | null;
  subprotocol?: SubprotocolPolicy;
  handshake?: Partial<HandshakeScript>;
  discovery?: DiscoveryScript;
  /** Print what happens to stdout (the CLI turns it on). */
  verbose?: boolean;
  /**
   * Play the game's side of the companion for every phone (true: a solo player with the default
   * timing); each peer gets its own responder, `peer.companion`.
   */
  companion?: boolean | CompanionResponderOptions;
}

export interface FakeGamePorts {
  host: string;
  discovery: BoundPort[];
  secure: BoundPort[];
  plain: BoundPort[];
  tcpOnly: BoundPort[];
  refused: BoundPort[];
  resources: BoundPort[];
  log: BoundPort | null;
  /** Session-side port to bound port, for the host's port map. */
  portMap: Map<number, number>;
}

// ---- what the game records ----

export interface UdpReceipt {
  kind: 'udp';
  /** Which listener: "discovery" or "log". */
  listener: 'discovery' | 'log';
  port: BoundPort;
  /** The address the datagram was sent to (the broadcast socket reports 127.255.255.255). */
  to: string;
  from: { address: string; port: number };
  data: Uint8Array;
  text: string;
  /** The parsed JSON, undefined when the datagram is not JSON. */
  json: unknown;
  at: number;
}

export interface FrameReceipt {
  kind: 'frame';
  peer: GamePeer;
  binary: boolean;
  raw: string | Uint8Array;
  /** The message unwrapped from "root"; undefined when the frame is not a JSON object. */
  message: GameMessage | undefined;
  /** Its "__class", "" when none. */
  cls: string;
  /** Whether the frame had the {"root": ...} wrapper the phone must always send. */
  wrapped: boolean;
  at: number;
}

export interface OpenReceipt {
  kind: 'ws-open';
  peer: GamePeer;
  at: number;
}

export interface CloseReceipt {
  kind: 'ws-close';
  peer: GamePeer;
  code: number;
  reason: string;
  at: number;
}

export interface HttpReceipt {
  kind: 'http';
  port: BoundPort;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The response status given. */
  status: number;
  at: number;
}

export interface TcpReceipt {
  kind: 'tcp';
  port: BoundPort;
  from: string;
  at: number;
}

export type Receipt = UdpReceipt | FrameReceipt | OpenReceipt | CloseReceipt | HttpReceipt | TcpReceipt;
