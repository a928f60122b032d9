/*
 * Opens the fake game's network endpoints on real sockets: phone WebSocket servers that also
 * answer resource requests, an HTTPS resource server, a TCP port that stays silent and a port with
 * nothing behind it. The servers share one pattern: create the server, track its sockets, listen,
 * then return the port with a close function. Each port pairs a virtual number, the one the game
 * would use, with the actual one bound. Requests, TCP connections and accepted sockets are
 * reported through callbacks, so the caller holds the records.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { PHONE_PATH, PHONE_SUBPROTOCOL } from '../src/session/wire-constants';
import type { GameCertificate } from './fake-game-cert';
import type {
  BoundPort,
  HttpReceipt,
  ResourceAnswer,
  SubprotocolPolicy,
  TcpReceipt,
} from './fake-game-types';
import { solidPng } from './png';

export interface Closable {
  close(): Promise<void>;
}

/**
 * Resolves with the port really bound, which matters when 0 is passed and the system picks one.
 * The error listener turns a failed bind, such as a port already in use, into a rejection, and it
 * is removed once listening so that it covers only the bind.
 */
function listen(server: net.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

/**
 * The sockets are destroyed because close() calls back only once every connection has ended; an
 * idle phone would otherwise hold it up.
 */
function closeServer(server: net.Server, sockets: Set<Duplex>): Promise<void> {
  return new Promise((resolve) => {
    for (const s of sockets) s.destroy();
    server.close(() => resolve());
  });
}

/** Keeps track of a server's sockets so that stop() never waits for a phone to hang up. */
function track(server: net.Server): Set<Duplex> {
  const sockets = new Set<Duplex>();
  server.on('connection', (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return sockets;
}

export type ResourceLookup = (port: BoundPort, path: string) => ResourceAnswer | undefined;

const DEFAULT_PICTURE = solidPng(8, 8, [255, 61, 139, 255]);

/** Answers a resource request: the scripted answer, else a small PNG for any "/resources/...png", else 404. */
function serveResource(
  port: BoundPort,
  lookup: ResourceLookup,
  onReceipt: (r: HttpReceipt) => void,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  // The query is cut off, so lookups, the ".png" test and receipts all see the bare path:
  // "/resources/a.png?v=2" counts as "/resources/a.png".
  const path = (req.url ?? '/').split('?')[0];
  const scripted = lookup(port, path);
  const answer: ResourceAnswer =
    scripted ??
    (path.startsWith('/resources/') && path.endsWith('.png')
      ? { status: 200, body: DEFAULT_PICTURE, contentType: 'image/png' }
      : { status: 404, body: 'not found' });
  const status = answer.status ?? 200;
  // Recorded before any delay, so a request shows up even if the phone gives up before the answer.
  // The status is the one planned, not proof of delivery.
  onReceipt({
    kind: 'http',
    port,
    method: req.method ?? 'GET',
    path,
    headers: { ...req.headers },
    status,
    at: Date.now(),
  });
  const respond = () => {
    // The phone may have disconnected during the delay, in which case there is nobody left to
    // answer.
    if (res.destroyed) return;
    res.writeHead(status, {
      'content-type': answer.contentType ?? 'application/octet-stream',
      ...answer.headers,
    });
    res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
  };
  if (answer.delayMs) setTimeout(respond, answer.delayMs);
  else respond();
}

export interface WsServerConfig {
  host: string;
  virtual: number;
  wanted: number;
  secure: boolean;
  cert?: GameCertificate;
  /**
   * A function rather than a value: it is called for each upgrade, so a policy change applies to
   * the next phone without a restart.
   */
  policy: () => SubprotocolPolicy;
  resources: ResourceLookup;
  onHttp: (r: HttpReceipt) => void;
  onSocket: (socket: WebSocket, req: http.IncomingMessage, port: BoundPort, offered: string[]) => void;
  log: (line: string) => void;
}

/** A phone endpoint: WebSocket upgrades on "/smartphone", resource GETs on everything else. */
export async function startWsServer(config: WsServerConfig): Promise<{ port: BoundPort } & Closable> {
  // The handlers and receipts share this one object. Its actual port is 0 until listen() fills it
  // in, so it must be updated in place, not replaced.
  const port: BoundPort = { virtual: config.virtual, actual: 0 };
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) =>
    serveResource(port, config.resources, config.onHttp, req, res);
  // `secure` requires `cert`; the assertions rely on the caller to supply it.
  const server = config.secure
    ? https.createServer({ key: config.cert!.key, cert: config.cert!.cert }, handler)
    : http.createServer(handler);
  const sockets = track(server);
  // A phone that rejects our certificate aborts the TLS handshake; that is expected, not a crash.
  if (config.secure) server.on('tlsClientError', () => {});
  const wss = new WebSocketServer({
    noServer: true,
    // Returning false completes the upgrade without naming a subprotocol; it does not refuse the
    // phone. Refusals happen in the upgrade handler.
    handleProtocols: (protocols) => (protocols.has(PHONE_SUBPROTOCOL) ? PHONE_SUBPROTOCOL : false),
  });
  // A second server because the protocol choice is fixed when a server is created. This one never
  // confirms a subprotocol, and the policy decides per upgrade which of the two takes the socket.
  const noChoice = new WebSocketServer({ noServer: true, handleProtocols: () => false });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0];
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const policy = config.policy();
    // An upgrade hands over the bare socket with no response object, so the refusal is written as
    // raw HTTP. The zero length and the closing header tell the phone that nothing follows.
    const refuse = (status: number, text: string) => {
      config.log(`refused upgrade on ${port.virtual} ${path}: ${text}`);
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    // The path is checked before the subprotocol, so a wrong path gives 404 whatever was offered.
    // Only the "require" policy turns away a phone that did not offer the expected one.
    if (path !== PHONE_PATH) return refuse(404, 'Not Found');
    if (policy === 'require' && !offered.includes(PHONE_SUBPROTOCOL)) return refuse(400, 'Bad Request');
    const target = policy === 'none' ? noChoice : wss;
    target.handleUpgrade(req, socket, head, (ws) => config.onSocket(ws, req, port, offered));
  });
  server.on('clientError', (_err, socket: Duplex) => socket.destroy());
  port.actual = await listen(server, config.host, config.wanted);
  return {
    port,
    close: async () => {
      // With `noServer`, closing a WebSocketServer does not end its clients, so they are
      // terminated first. The HTTP server goes last and destroys whatever sockets remain.
      for (const client of [...wss.clients, ...noChoice.clients]) client.terminate();
      wss.close();
      noChoice.close();
      await closeServer(server, sockets);
    },
  };
}

/** An HTTPS resource server without a phone endpoint (the game's port 443). */
export async function startResourceServer(
  host: string,
  virtual: number,
  wanted: number,
  cert: GameCertificate,
  resources: ResourceLookup,
  onHttp: (r: HttpReceipt) => void,
): Promise<{ port: BoundPort } & Closable> {
  const port: BoundPort = { virtual, actual: 0 };
  const server = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) =>
    serveResource(port, resources, onHttp, req, res),
  );
  // As on the phone endpoint, a client that rejects the certificate must not disturb the server.
  server.on('tlsClientError', () => {});
  const sockets = track(server);
  port.actual = await listen(server, host, wanted);
  return { port, close: () => closeServer(server, sockets) };
}

/** A port that accepts TCP and then says nothing, so a WebSocket open on it can only time out. */
export async function startTcpOnly(
  host: string,
  virtual: number,
  wanted: number,
  onTcp: (r: TcpReceipt) => void,
): Promise<{ port: BoundPort } & Closable> {
  const port: BoundPort = { virtual, actual: 0 };
  const server = net.createServer((socket) => {
    onTcp({ kind: 'tcp', port, from: socket.remoteAddress ?? '', at: Date.now() });
    // A socket error without a listener would be thrown and end the process, for instance when the
    // phone resets the connection.
    socket.on('error', () => {});
  });
  const sockets = track(server);
  port.actual = await listen(server, host, wanted);
  return { port, close: () => closeServer(server, sockets) };
}

/** A port on which nothing listens: a system-chosen one, bound and released at once. */
export async function closedPort(host: string): Promise<number> {
  const server = net.createServer();
  const actual = await listen(server, host, 0);
  // Waits for the release, so the port is no longer listening when the caller gets its number.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return actual;
}
