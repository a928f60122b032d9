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

/** Sessions with a pairing under way: the attempt loop leaves their address alone meanwhile. */
const pairing = new WeakSet<DanceController>();

export function isPairing(c: DanceController): boolean {
  return pairing.has(c);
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
  pairing.add(c);
  try {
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
  } finally {
    pairing.delete(c);
  }
  await c.connect();
  return true;
}
