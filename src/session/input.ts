/** Menu input, shortcuts, pause and the game keyboard. */
import type { DanceController } from './controller';
import { errorText, type JsonMap } from './json-map';
import { Stage } from './phase';
import type { Shortcut } from './shortcut';

export const BUTTON_FAILED_PREFIX = 'No se pudo enviar el botón: ';
export const PAUSE_FAILED_PREFIX = 'No se pudo pausar: ';
/** What the event log and the live log stream show instead of a password typed for the game. */
export const REDACTED = '[redacted]';

/** The game's codes for the direction and confirm buttons of "QZ_Input_PhoneCommandData". */
export const BUTTON_CODES: Readonly<Record<string, number>> = {
  UP: 3690595578,
  RIGHT: 1099935642,
  DOWN: 2467711647,
  LEFT: 3652315484,
  VALID: 1084313942,
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The command the phone sends for a button when the game offered none. */
export function builtInCommand(name: string): JsonMap {
  switch (name) {
    case 'PAUSE':
      return { __class: 'QZ_Pause_PhoneCommandData' };
    case 'UNPAUSE':
      return { __class: 'QZ_Unpause_PhoneCommandData' };
    case 'BACK':
      return { __class: 'QZ_Custom_PhoneCommandData', identifier: 'SHORTCUT_BACK' };
  }
  if (own(BUTTON_CODES, name)) return { __class: 'QZ_Input_PhoneCommandData', input: BUTTON_CODES[name] };
  throw new Error(`el botón "${name}" no existe`);
}

const synced = (c: DanceController) => c.stage === Stage.synced;

export function canPress(c: DanceController, name: string): boolean {
  if (!synced(c)) return false;
  if (c.inputEnabled) return true;
  // During a dance the game turns menu input off, but the song can still be paused and resumed.
  return c.dancing && (name === 'PAUSE' || name === 'UNPAUSE');
}

export function press(c: DanceController, name: string): void {
  if (!c.canPress(name)) return;
  try {
    c._send(c.availableInput.get(name) ?? builtInCommand(name));
    c.buttonsSent += 1;
    c.haptic('tick');
    c.notifyListeners();
  } catch (error) {
    c.fail(BUTTON_FAILED_PREFIX + errorText(error));
  }
}

export function shortcut(c: DanceController, s: Shortcut): void {
  if (!synced(c) || !c.inputEnabled) return;
  try {
    c._send(s.command);
    c.buttonsSent += 1;
    c.haptic('click');
    c.notifyListeners();
  } catch (error) {
    c.fail(errorText(error));
  }
}

export function pause(c: DanceController): void {
  if (!synced(c)) return;
  try {
    const actions = c._parseActions(c.pauseSlider['actions']);
    if (actions.length === 0) c._send({ __class: 'QZ_Pause_PhoneCommandData' });
    for (const action of actions) c._send(action.command);
    c.paused = true;
    c._stopRumble().catch(() => {});
    c.buttonsSent += 1;
    c.haptic('double');
    c.cue('pause');
    c.notifyListeners();
  } catch (error) {
    c.fail(PAUSE_FAILED_PREFIX + errorText(error));
  }
}

export function resumeSong(c: DanceController): void {
  if (!synced(c)) return;
  try {
    c._send({ __class: 'QZ_Unpause_PhoneCommandData' });
    c.paused = false;
    c.haptic('click');
    c.notifyListeners();
  } catch (error) {
    c.fail(errorText(error));
  }
}

export function startGame(c: DanceController): void {
  if (!synced(c) || !c.lobbyStartEnabled) return;
  try {
    c._send({ __class: 'QZ_StartGame_PhoneCommandData' });
    c.haptic('click');
  } catch (error) {
    c.fail(errorText(error));
  }
}

export function touch(c: DanceController, on: boolean): void {
  if (!synced(c) || !c.inputEnabled) return;
  const command = c.availableInput.get(on ? 'TOUCH_ON' : 'TOUCH_OFF');
  if (!command) return;
  try {
    c._send(command);
  } catch (error) {
    c.fail(errorText(error));
  }
}

export function submitKeyboard(c: DanceController, text: string, options: { cancel?: boolean } = {}): void {
  if (!synced(c) || !c.keyboardOpen) return;
  try {
    if (options.cancel) {
      c._send({ __class: 'QZ_CancelKeyboard_PhoneCommandData' });
    } else {
      const message = { __class: 'QZ_SubmitKeyboard_PhoneCommandData', keyboardOutput: text };
      // The game needs the password itself; the log, the report and the live stream never hold it.
      c._send(message, c.keyboardPassword ? { ...message, keyboardOutput: REDACTED } : message);
    }
    c.keyboardOpen = false;
    c.notifyListeners();
  } catch (error) {
    c.fail(errorText(error));
  }
}
