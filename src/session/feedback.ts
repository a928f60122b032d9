/** Haptics, interface cues, the game's sounds and the score state. */
import type { DanceController } from './controller';
import type { JsonMap } from './json-map';

/** Hook: feedback fills this (the parent's setting on a player session). */
export function hapticsOn(_c: DanceController): boolean {
  return false;
}

/** Hook: feedback fills this (the parent's setting on a player session). */
export function soundOn(_c: DanceController): boolean {
  return false;
}

/** Hook: feedback fills this. */
export function haptic(_c: DanceController, _kind: string): void {}

/** Hook: feedback fills this. */
export function cue(_c: DanceController, _name: string): void {}

/** Hook: feedback fills this. */
export async function playFile(_c: DanceController, _file: string): Promise<void> {}

/** Hook: feedback fills this. */
export function playGameSound(_c: DanceController, _value: unknown): void {}

/** Hook: feedback fills this. */
export function onScoreState(_c: DanceController, _message: JsonMap): void {}

/** Hook: feedback fills this. */
export function resetStars(_c: DanceController): void {}
