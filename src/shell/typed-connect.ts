/** What the PC-address popup's "Conectar" does with the typed values. */
import { isLocalAddress } from '../session/address';
import type { DanceController } from '../session/controller';
import { holdingAddress } from '../session/pairing';
import { Stage } from '../session/phase';

/** The popup's two fields as the session stores them. */
export function typedValues(address: string, code: string): { host: string; pairingCode: string } {
  return { host: address.trim(), pairingCode: code.replace(/[^0-9]/g, '') };
}

/** `refused`: the address is not one the session connects to, and the connection under way was kept. */
export type TypedOutcome = 'connecting' | 'refused';

/**
 * Stores the typed address and code, saves them, closes the popup and connects.
 *
 * `connect` starts nothing while an attempt is under way, so a quiet attempt of the loop (or an earlier
 * one not yet synchronised) would swallow the user's request without a word: such an attempt is ended
 * first, and the loop keeps its hands off the address until the user's connection has started, as in
 * QR pairing. A connection already synchronised with the typed address is kept, and so is any
 * connection when the typed address is refused: a typo must not cost a working link.
 */
export async function connectTyped(
  c: DanceController,
  address: string,
  code: string,
  onClose: () => void,
): Promise<TypedOutcome> {
  const { host, pairingCode } = typedValues(address, code);
  if (c.stage !== Stage.disconnected && !isLocalAddress(host)) return 'refused';
  const keep = c.stage === Stage.synced && c.host === host;
  const { started } = await holdingAddress(c, async () => {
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
    // Its first step (the stage) happens at once, so the loop finds the session busy; the hold ends
    // there, not when the connection is made.
    return { started: c.connect() };
  });
  await started;
  if (c.joyMode === 'bridge') c.rediscover();
  return 'connecting';
}
