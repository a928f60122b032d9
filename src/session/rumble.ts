/** The rumble relay from the game to the phone's vibrator or a Joy-Con. */
import type { DanceController } from './controller';
import type { JsonMap } from './json-map';

/** Hosts that dropped the connection right after a rumble subscription; kept for the whole process. */
export const _rumbleUnsupportedHosts = new Set<string>();

/** Hook: the rumble relay fills this. */
export function subscribeRumble(_c: DanceController): void {}

/** Hook: the rumble relay fills this. */
export function onRumbleBatch(_c: DanceController, _message: JsonMap): void {}

/** Hook: the rumble relay fills this. */
export function onRumbleBridge(_c: DanceController, _message: JsonMap): void {}

/** Hook: the rumble relay fills this. */
export function onRumbleStop(_c: DanceController, _message: JsonMap): void {}

/** Hook: the rumble relay fills this. */
export async function stopRumble(_c: DanceController): Promise<void> {}

/** Hook: the rumble relay fills this (the native batch map). */
export function rumbleBatch(
  _id: number,
  _side: string,
  _samples: JsonMap[],
  _seq: number,
  _ttlMs: number,
): JsonMap {
  return {};
}
