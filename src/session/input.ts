/** Menu input, shortcuts, pause and the game keyboard. */
import type { DanceController } from './controller';
import type { Shortcut } from './shortcut';

/** Hook: the input commands fill this. */
export function canPress(_c: DanceController, _name: string): boolean {
  return false;
}

/** Hook: the input commands fill this. */
export function press(_c: DanceController, _name: string): void {}

/** Hook: the input commands fill this. */
export function shortcut(_c: DanceController, _s: Shortcut): void {}

/** Hook: the input commands fill this. */
export function pause(_c: DanceController): void {}

/** Hook: the input commands fill this. */
export function resumeSong(_c: DanceController): void {}

/** Hook: the input commands fill this. */
export function startGame(_c: DanceController): void {}

/** Hook: the input commands fill this. */
export function touch(_c: DanceController, _on: boolean): void {}

/** Hook: the input commands fill this. */
export function submitKeyboard(
  _c: DanceController,
  _text: string,
  _options: { cancel?: boolean } = {},
): void {}
