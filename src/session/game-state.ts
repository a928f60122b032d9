/** The phone state that the game drives: texts, flags, shortcuts, keyboard, profile. */
import type { DanceController } from './controller';
import type { JsonMap } from './json-map';
import type { Shortcut } from './shortcut';

/** Hook: the game-driven state fills this (reset at each new connection). */
export function resetGameState(_c: DanceController): void {}

/** Hook: the game-driven state fills this. */
export function onUiSetup(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function displayText(_c: DanceController, _map: JsonMap): string {
  return '';
}

/** Hook: the game-driven state fills this (5 s transition banner). */
export function showTransition(_c: DanceController, _text: string): void {}

/** Hook: the game-driven state fills this. */
export function parseActions(_c: DanceController, _list: unknown): Shortcut[] {
  return [];
}

/** Hook: the game-driven state fills this (the one cleaning rule for game texts). */
export function clean(_value: unknown): string {
  return '';
}

/** Hook: the game-driven state fills this. */
export function onInputSetup(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onShortcutSetup(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onLobbyStart(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onInputCollection(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onProfile(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onUiShortcuts(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onTriggerTransition(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onOpenKeyboard(_c: DanceController, _message: JsonMap): void {}

/** Hook: the game-driven state fills this. */
export function onCloseKeyboard(_c: DanceController, _message: JsonMap): void {}
