/** What the PC-address popup's "Conectar" does with the typed values. */
import type { DanceController } from '../session/controller';
import { Stage } from '../session/phase';

/** The popup's two fields as the session stores them. */
export function typedValues(address: string, code: string): { host: string; pairingCode: string } {
  return { host: address.trim(), pairingCode: code.replace(/[^0-9]/g, '') };
}

/**
 * Stores the typed address and code, saves them, closes the popup and connects.
 *
 * `connect` starts nothing while an attempt is under way, so a quiet attempt of the loop (or an earlier
 * one not yet synchronised) would swallow the user's request without a word: such an attempt is ended
 * first, as QR pairing does. A connection already synchronised with the typed address is kept.
 */
export async function connectTyped(
  c: DanceController,
  address: string,
  code: string,
  onClose: () => void,
): Promise<void> {
  const { host, pairingCode } = typedValues(address, code);
  const keep = c.stage === Stage.synced && c.host === host;
  // Started before the fields change, so the old connection is torn down under its own address.
  const ending = c.stage !== Stage.disconnected && !keep ? c.disconnect() : null;
  c.host = host;
  c.pairingCode = pairingCode;
  // A manual address never reuses a QR pairing.
  c.pairingToken = '';
  c.slot = 0;
  c.userDisconnected = false;
  await c.saveSettings();
  onClose();
  await ending;
  await c.connect();
  if (c.joyMode === 'bridge') c.rediscover();
}
