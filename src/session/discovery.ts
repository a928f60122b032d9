/** The automatic attempt loop and UDP discovery. */
import type { Datagram, UdpSocket } from '../platform/types';
import { isLocalAddress } from './address';
import type { DanceController } from './controller';
import { GameDevice } from './game-device';
import { object, textForm } from './json-map';
import { native } from './native';
import { isPairing } from './pairing';
import { Stage } from './phase';
import { DEFAULT_WS_PORT, DISCOVERY_PORTS, DISCOVERY_PROBE } from './wire-constants';

export const BROADCAST = '255.255.255.255';
export const DISCOVERY_ROUNDS = 3;
export const DISCOVERY_ROUND_MS = 450;
export const SAVED_ADDRESS_TIMEOUT_MS = 3_000;
export const NEXT_ATTEMPT_MS = 2_000;
export const NEXT_BRIDGE_ATTEMPT_MS = 3_000;

const bridgeLinked = (c: DanceController) => c.joyMode === 'bridge' && c.joyLinked;

/** Whether the loop may keep running (without the per-attempt checks of `attempt`). */
function loopRuns(c: DanceController): boolean {
  return (
    c.active && c.stage === Stage.disconnected && c.autoConnect && !c.userDisconnected && !bridgeLinked(c)
  );
}

/** Replaces the pending attempt. */
export function scheduleAttempt(c: DanceController, delayMs: number): void {
  if (c.attemptTimer) clearTimeout(c.attemptTimer);
  c.attemptTimer = null;
  if (!c.active || c.disposed) return;
  c.attemptTimer = setTimeout(() => {
    c.attemptTimer = null;
    void c._attempt();
  }, delayMs);
}

/** One automatic attempt: discover (or take the primary's address), then connect quietly. */
export async function attempt(c: DanceController): Promise<void> {
  if (c.attempting || c.disposed || !loopRuns(c)) return;
  // A QR pairing owns the session's address while it runs; the loop waits for it instead of racing it.
  if (isPairing(c)) {
    c._scheduleAttempt(NEXT_ATTEMPT_MS);
    return;
  }
  c.attempting = true;
  try {
    if (c.parent) c.host = c.parent.host;
    else await c.discover();
    if (c.active && c.stage === Stage.disconnected && !isPairing(c)) {
      const device = c.parent ? undefined : c.devices[0];
      if (c.joyMode === 'bridge') {
        if (device && device.ip !== c.host) {
          c.host = device.ip;
          c.pairingCode = device.pairingCode;
          await c.saveSettings();
          c.notifyListeners();
        }
      } else if (!device) {
        if (c.host !== '' && isLocalAddress(c.host)) {
          await c.connect({ quiet: true, timeout: SAVED_ADDRESS_TIMEOUT_MS });
        }
      } else {
        c.host = device.ip;
        // A Vantor game that sends no code keeps the one typed in the PC-address popup.
        if (!(device.vantor && device.pairingCode === '')) c.pairingCode = device.pairingCode;
        c.plainWs = device.vantor;
        c.wsPort = device.wsPort;
        await c.connect({ quiet: true });
      }
    }
  } catch {
    // Automatic attempts are quiet; the next one follows.
  } finally {
    c.attempting = false;
    if (loopRuns(c)) c._scheduleAttempt(c.joyMode === 'bridge' ? NEXT_BRIDGE_ATTEMPT_MS : NEXT_ATTEMPT_MS);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads one discovery reply; a datagram that fails any step is dropped. */
function onReply(c: DanceController, datagram: Datagram): void {
  try {
    const reply = object(JSON.parse(strictUtf8.decode(datagram.data)));
    if (!textForm(reply['protocol']).includes(DISCOVERY_PROBE) || !isLocalAddress(datagram.address)) return;
    if (!c.devices.some((d) => d.ip === datagram.address)) {
      const rawPort = reply['wsPort'];
      let wsPort = DEFAULT_WS_PORT;
      if (rawPort !== undefined && rawPort !== null) {
        if (typeof rawPort !== 'number' || !Number.isFinite(rawPort)) return;
        wsPort = Math.trunc(rawPort);
      }
      c.devices.push(
        new GameDevice(datagram.address, reply['vantor'] === true, textForm(reply['pairingCode']), wsPort),
      );
    }
    c.record('discovery', { ip: datagram.address, ...reply });
    if (!c.disposed) c.notifyListeners();
  } catch {
    // Not UTF-8 or not JSON: not a game.
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One discovery run: up to three rounds of probes, 450 ms apart; fills `devices`. */
export async function discover(c: DanceController): Promise<void> {
  if (c.discovering) return;
  c.discovering = true;
  c.devices = [];
  c.notifyListeners();
  let socket: UdpSocket | null = null;
  try {
    await native(c.platform, 'multicast', true);
    socket = await c.platform.net.udpBind({ address: '0.0.0.0', port: 0, broadcast: true });
    c.discoverySocket = socket;
    const stopListening = socket.onMessage((d) => onReply(c, d));
    const probe = new TextEncoder().encode(DISCOVERY_PROBE);
    for (let round = 0; round < DISCOVERY_ROUNDS && c.discovering; round++) {
      for (const port of DISCOVERY_PORTS) {
        await socket.send(probe, BROADCAST, port);
        if (isLocalAddress(c.host)) await socket.send(probe, c.host, port);
      }
      await sleep(DISCOVERY_ROUND_MS);
      if (c.devices.length > 0) break;
    }
    stopListening();
  } catch {
    // No network or a refused send: the attempt falls back to the saved address.
  } finally {
    socket?.close();
    if (c.discoverySocket === socket) c.discoverySocket = null;
  }
  await native(c.platform, 'multicast', false);
  c.discovering = false;
  c.notifyListeners();
}

/** Forgets the Joy-Con link and attempts at once. */
export function rediscover(c: DanceController): void {
  if (c.disposed) return;
  c.joyLinked = false;
  c._scheduleAttempt(0);
}

/** The user asks to connect again. */
export function reconnect(c: DanceController): void {
  c.userDisconnected = false;
  c.lastError = '';
  c.active = true;
  c._scheduleAttempt(0);
  c.notifyListeners();
}

/** The user disconnects: no automatic attempts until they ask again. */
export async function disconnectByUser(c: DanceController): Promise<void> {
  c.userDisconnected = true;
  if (c.attemptTimer) clearTimeout(c.attemptTimer);
  c.attemptTimer = null;
  await c.disconnect();
}
