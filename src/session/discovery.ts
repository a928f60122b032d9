/** The automatic attempt loop and UDP discovery. */
import type { DanceController } from './controller';

/** Hook: the attempt loop fills this (replaces the pending attempt). */
export function scheduleAttempt(_c: DanceController, _delayMs: number): void {}

/** Hook: the attempt loop fills this. */
export async function attempt(_c: DanceController): Promise<void> {}

/** Hook: discovery fills this. */
export async function discover(_c: DanceController): Promise<void> {}

/** Hook: the attempt loop fills this. */
export function rediscover(_c: DanceController): void {}

/** Hook: the attempt loop fills this. */
export function reconnect(_c: DanceController): void {}

/** Hook: the attempt loop fills this. */
export async function disconnectByUser(_c: DanceController): Promise<void> {}
