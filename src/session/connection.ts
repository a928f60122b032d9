/** The game connection: WebSocket open, port fallback and teardown. The handshake is in handshake.ts. */
import type { GameSocket } from '../platform/types';
import { isLocalAddress } from './address';
import type { DanceController } from './controller';
import { writeReport } from './event-log';
import { errorText } from './json-map';
import { native } from './native';
import { Stage } from './phase';
import { endRumbleForDisconnect } from './rumble';
import { PHONE_PATH, PHONE_SUBPROTOCOL } from './wire-constants';
import { vantorCandidatePorts } from './port-search';
import { handshakeCheck, hello } from './handshake';

export { askGamePort, portOpen, vantorCandidatePorts } from './port-search';
export {
  connectionKey,
  ensureDeviceId,
  onHandshakeContinue,
  onHandshakeRejected,
  onSyncEnd,
} from './handshake';

export interface ConnectOptions {
  /** An automatic attempt: failures are not shown to the user. */
  quiet?: boolean;
  /** Open time-out in ms (10 s unless given). */
  timeout?: number;
}

export const OPEN_TIMEOUT_MS = 10_000;
export const HANDSHAKE_TIMEOUT_MS = 12_000;
export const CLOSE_WAIT_MS = 2_000;
export const PING_INTERVAL_MS = 20_000;
export const NEXT_ATTEMPT_MS = 2_000;

export const NOT_LOCAL_TEXT = 'Introduce una IP local del PC, por ejemplo 192.168.1.17.';
export const GAME_CLOSED_TEXT = 'El juego cerró la conexión. Vuelve a la pantalla del teléfono.';
export const INTERRUPTED_PREFIX = 'Conexión interrumpida: ';

export function connectFailedText(host: string): string {
  return (
    `No se pudo conectar con ${host}. Comprueba que el juego esté abierto y que el teléfono y el PC estén ` +
    'en la misma red Wi‑Fi (sin VPN ni datos móviles). La app prueba sola los puertos 6061–6070.'
  );
}

export function webSocketUrl(plain: boolean, host: string, port: number): string {
  return `${plain ? 'ws' : 'wss'}://${host}:${port}${PHONE_PATH}`;
}

/** A step of a connection that a disconnect made stale; its failure is dropped. */
class StaleConnection extends Error {}

export async function connect(c: DanceController, options: ConnectOptions = {}): Promise<void> {
  const quiet = options.quiet ?? false;
  const timeout = options.timeout ?? OPEN_TIMEOUT_MS;
  if (c.stage !== Stage.disconnected || c.joyMode === 'bridge') return;
  if (!isLocalAddress(c.host)) {
    if (!quiet) c.fail(NOT_LOCAL_TEXT);
    return;
  }
  c._ensureDeviceId();
  c.interactive = !quiet;
  const g = ++c.generation;
  const stale = () => c.generation !== g;
  if (!quiet) c.lastError = '';
  c.stage = Stage.connecting;
  c._resetGameState();
  c.notifyListeners();

  try {
    await c.saveSettings();
    await c.sensorStart();
    // A disconnect during the awaits above ended this connection: it must not hand the session a client.
    if (stale()) throw new StaleConnection();
    const host = c.host;
    const client = c.platform.net.httpsClient({ connectTimeoutMs: timeout, trustHost: host });
    c.httpClient = client;
    if (c.logStream && !c.logSocket) await c.openLogSocket();
    if (stale()) throw new StaleConnection();

    const open = (plain: boolean, port: number) =>
      c.platform.net.webSocket({
        url: webSocketUrl(plain, host, port),
        protocol: PHONE_SUBPROTOCOL,
        openTimeoutMs: timeout,
        pingIntervalMs: PING_INTERVAL_MS,
        client: plain ? undefined : client,
      });
    let socket: GameSocket;
    try {
      socket = await open(c.plainWs, c.wsPort);
    } catch (openError) {
      if (stale()) throw openError;
      const port = await c._findVantorPort(host);
      if (port === null || stale()) throw openError;
      socket = await open(true, port);
      if (!stale()) {
        c.plainWs = true;
        c.wsPort = port;
        c.record('vantor_fallback', { host, port });
      }
    }
    if (stale()) {
      await socket.close().catch(() => {});
      return;
    }

    c.ws = socket;
    c.stage = Stage.syncing;
    c.record('websocket_open', { host, subprotocol: socket.protocol });
    c._stream('ev', { kind: 'websocket_open', host });
    const offs = [
      socket.onMessage((frame) => {
        if (!stale()) c._onMessage(frame);
      }),
      socket.onError?.((error) => onSocketError(c, g, error)),
      socket.onClose(() => onSocketClose(c, g)),
    ];
    c.wsSubscription = () => {
      for (const off of offs) off?.();
    };
    c._send(hello(c));
    c.handshakeTimer = setTimeout(() => handshakeCheck(c, g), HANDSHAKE_TIMEOUT_MS);
  } catch (error) {
    if (!stale()) {
      if (!quiet) c.fail(connectFailedText(c.host));
      c.record('connect_failed', errorText(error));
      await c.disconnect();
    }
  }
  c.notifyListeners();
}

function onSocketError(c: DanceController, g: number, error: Error): void {
  if (c.generation !== g) return;
  c.fail(INTERRUPTED_PREFIX + errorText(error));
  void c.disconnect();
}

function onSocketClose(c: DanceController, g: number): void {
  if (c.generation !== g) return;
  if (c.interactive || c.stage === Stage.synced) c.lastError = GAME_CLOSED_TEXT;
  void c.disconnect();
}

function cancel(c: DanceController, name: 'handshakeTimer' | 'companionRetryTimer'): void {
  const timer = c[name];
  if (timer) clearTimeout(timer);
  c[name] = null;
}

/** Waits for the socket's close, at most `ms`; errors are ignored. */
async function closeWithin(socket: GameSocket, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([socket.close().catch(() => {}), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Tears the connection down (safe in every stage and more than once) and restarts the attempt loop. */
export async function disconnect(c: DanceController): Promise<void> {
  c.generation += 1;
  c.cameraMotion.reset();
  c.cameraPose.sync().catch(() => {});
  cancel(c, 'companionRetryTimer');
  c._clearPendingCoach();
  cancel(c, 'handshakeTimer');

  // Marks a game without rumble only when the drop came from it, not from the user or a suspend.
  endRumbleForDisconnect(c);

  c.queue.length = 0;
  c.dancing = c.inputEnabled = c.keyboardOpen = c.paused = false;
  c.stage = Stage.disconnected;
  // A QR token is for the one connection it was scanned for: one that ended before the game answered
  // must not hand it to the next automatic attempt, maybe to another PC.
  c.pairingToken = '';
  c.slot = 0;

  // Everything of this connection leaves the session before the first await, so a connection started
  // while the old socket closes keeps its own socket and client.
  const subscription = c.wsSubscription;
  const ws = c.ws;
  const client = c.httpClient;
  c.wsSubscription = null;
  c.ws = null;
  c.httpClient = null;
  subscription?.();
  if (ws) await closeWithin(ws, CLOSE_WAIT_MS);
  client?.close();

  c.record('disconnect', {});
  c._stream('ev', { kind: 'disconnect' });
  if (!c.parent) void native(c.platform, 'awake', false);
  await writeReport(c);
  c.notifyListeners();
  if (c.active && c.autoConnect && !c.userDisconnected) c._scheduleAttempt(NEXT_ATTEMPT_MS);
}

/** The port a game that refused the configured one takes a plain WebSocket on, or null. */
export async function findVantorPort(c: DanceController, host: string): Promise<number | null> {
  if (!isLocalAddress(host)) return null;
  const asked = await c._askGamePort(host);
  if (asked !== null && (await c._portOpen(host, asked))) return asked;
  const candidates = vantorCandidatePorts(c.wsPort);
  // All probes at once; the answer is taken in list order, not in order of arrival.
  const open = await Promise.all(candidates.map((port) => c._portOpen(host, port)));
  const first = open.indexOf(true);
  return first < 0 ? null : candidates[first];
}
