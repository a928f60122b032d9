/** The built-in demo scenes. */
import type { DanceController } from './controller';

/** Hook: the demo scene fills this. */
export function applyDemo(_c: DanceController, _scene: string): void {}
