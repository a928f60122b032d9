/** Pairing by the game's QR code. */
import type { DanceController } from './controller';

/** Hook: QR pairing fills this. True when a connection was started. */
export async function pairFromQr(_c: DanceController, _text: string): Promise<boolean> {
  return false;
}
