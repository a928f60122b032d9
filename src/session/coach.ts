/** Coach selection: the offer, pictures, cursor and choice. */
import type { DanceController } from './controller';
import type { JsonMap } from './json-map';

/** Hook: coach selection fills this. */
export function onCoachList(_c: DanceController, _message: JsonMap): void {}

/** Hook: coach selection fills this. */
export function onCoachState(_c: DanceController, _message: JsonMap): void {}

/** Hook: coach selection fills this. */
export function onCoachImage(_c: DanceController, _message: JsonMap): void {}

/** Hook: coach selection fills this (the game closed the picker). */
export function onCoachClose(_c: DanceController, _message: JsonMap): void {}

/** Hook: coach selection fills this. */
export function chooseCoach(_c: DanceController, _coach: number): void {}

/** Hook: coach selection fills this. */
export function moveCoachCursor(_c: DanceController, _coach: number): void {}

/** Hook: coach selection fills this. */
export function hideCoachPicker(_c: DanceController): void {}

/** Hook: coach selection fills this. */
export function clearPendingCoach(_c: DanceController): void {}

/** Hook: coach selection fills this. */
export function subscribeCoaches(_c: DanceController): void {}

/** Hook: coach selection fills this (the companion's scene hook). */
export function reconcileCoachWithScene(_c: DanceController, _scene: unknown): void {}
