/** Pairing by the game's QR code. */
import type { DanceController } from './controller';
import { parsePairingUri } from './pairing-uri';
import { Stage } from './phase';

export {
  PairingParse,
  PairingParseError,
  PairingUri,
  isPrivateIpv4,
  pairingRejectionMessage,
  parsePairingUri,
} from './pairing-uri';

export const HOST_PROBE_MS = 1_500;

export function unreachableText(hosts: readonly string[]): string {
  return (
    `No se llegó al PC (${hosts.join(', ')}). ` +
    'Conecta el teléfono y el PC a la misma red Wi-Fi y genera otro QR.'
  );
}

/** Sessions whose address the user is setting (QR pairing, a typed address), with how many such holds. */
const pairing = new WeakMap<DanceController, number>();

export function isPairing(c: DanceController): boolean {
  return pairing.has(c);
}

/**
 * Runs `work` while the session's address is the user's: the attempt loop neither connects nor moves
 * the address meanwhile, and a disconnect made meanwhile counts as asked for on the phone.
 */
export async function holdingAddress<T>(c: DanceController, work: () => Promise<T>): Promise<T> {
  pairing.set(c, (pairing.get(c) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const left = (pairing.get(c) ?? 1) - 1;
    if (left > 0) pairing.set(c, left);
    else pairing.delete(c);
  }
}

/** Connects with a scanned pairing URI; true when a connection was started. */
export async function pairFromQr(c: DanceController, text: string): Promise<boolean> {
  if (c.parent !== null || c.joyMode === 'bridge') return false;
  const parsed = parsePairingUri(text);
  const uri = parsed.uri;
  if (!uri) {
    c.fail(parsed.message);
    return false;
  }
  const paired = await holdingAddress(c, async () => {
    if (c.attemptTimer) clearTimeout(c.attemptTimer);
    c.attemptTimer = null;
    if (c.stage === Stage.connecting || c.stage === Stage.syncing || c.stage === Stage.synced) {
      await c.disconnect();
    }
    c.lastError = '';
    c.notifyListeners();

    let chosen: string | null = null;
    for (const host of uri.hosts) {
      try {
        await c.platform.net.tcpProbe(host, uri.port, HOST_PROBE_MS);
        chosen = host;
        break;
      } catch {
        // Not reachable on this address; the next one may be.
      }
    }
    if (chosen === null) {
      c.fail(unreachableText(uri.hosts));
      return false;
    }

    c.host = chosen;
    c.wsPort = uri.port;
    c.plainWs = true;
    c.keel = c.keelNative = false;
    c.pairingCode = '';
    c.pairingToken = uri.token;
    c.slot = uri.slot;
    c.userDisconnected = false;
    c.active = true;
    c.record('pair_qr', { host: chosen, port: uri.port, slot: uri.slot });
    return true;
  });
  if (!paired) return false;
  await c.connect();
  return true;
}
