/** Phone motion streaming: the sensor stream, the sample queue and its flush. */
import type { Vec3 } from './controller-fields';
import type { DanceController } from './controller';
import type { JsonMap } from './json-map';

/** Hook: motion streaming fills this. */
export async function sensorStart(_c: DanceController): Promise<void> {}

/** Hook: motion streaming fills this. */
export async function sensorStop(_c: DanceController): Promise<void> {}

/** Hook: motion streaming fills this. */
export function accelAvailable(_c: DanceController): boolean {
  return false;
}

/** Hook: motion streaming fills this. */
export function gyroAvailable(_c: DanceController): boolean {
  return false;
}

/** Hook: motion streaming fills this. */
export function onSensor(_c: DanceController, _event: unknown): void {}

/** Hook: motion streaming fills this. */
export function onGridSample(_c: DanceController, _sample: Vec3): void {}

/** Hook: motion streaming fills this. */
export function enqueue(_c: DanceController, _sample: Vec3): void {}

/** Hook: motion streaming fills this (runs every 60 ms). */
export function flush(_c: DanceController): void {}

/** Hook: motion streaming fills this. False when the send failed. */
export function transmit(_c: DanceController, _samples: Vec3[], _counted = true): boolean {
  return false;
}

/** Hook: motion streaming fills this. */
export function primeTimeline(_c: DanceController): void {}

/** Hook: motion streaming fills this (the game starts a dance). */
export function onAccelEnable(_c: DanceController, _message: JsonMap): void {}

/** Hook: motion streaming fills this (the game ends a dance). */
export function onAccelDisable(_c: DanceController, _message: JsonMap): void {}
