/** Game images from the game's resource server and the coach pictures. */
import type { DanceController } from './controller';

/** Hook: game images fill this. Null = no image. */
export async function imageFuture(_c: DanceController, _reference: string): Promise<Uint8Array | null> {
  return null;
}

/** Hook: game images fill this. */
export function resourcePath(_c: DanceController, _reference: string): string {
  return '';
}

/** Hook: game images fill this. */
export async function fetchImage(_c: DanceController, _path: string): Promise<Uint8Array | null> {
  return null;
}
