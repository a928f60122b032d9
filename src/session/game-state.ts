/** The phone state that the game drives: texts, flags, shortcuts, keyboard, profile. */
import type { DanceController } from './controller';
import * as gameText from './game-text';
import { decodeMessage, object, textForm, type JsonMap } from './json-map';
import type { Shortcut } from './shortcut';

export { flag } from './game-text';

export const TRANSITION_MS = 5_000;
export const KEYBOARD_CANCEL_MS = 8_000;

const PROFILE_PICTURES = ['image', 'portraitBorderFront', 'portraitBorderBack'];

export function clean(value: unknown): string {
  return gameText.clean(value);
}

export function displayText(_c: DanceController, map: JsonMap): string {
  return gameText.displayText(map);
}

export function parseActions(_c: DanceController, list: unknown): Shortcut[] {
  return gameText.parseActions(list);
}

/** Loads a game picture ahead of showing it; a failure only means the picture shows its fallback later. */
function prefetch(c: DanceController, reference: string): void {
  // Nobody awaits this promise, so without the catch a failed load would surface as an unhandled
  // rejection.
  c.imageFuture(reference).catch(() => {});
}

/** Clears everything that belongs to one connection. */
export function resetGameState(c: DanceController): void {
  // coachImageSerial is not touched here, so the numbers in fallback coach paths go on counting
  // across connections.
  c.inputEnabled = c.dancing = c.keyboardOpen = c.lobbyStartEnabled = c.paused = false;
  c.shortcutsEnabled = true;
  c.profile = {};
  c.pauseSlider = {};
  c.shortcuts = [];
  c.navigationBar = [];
  c.displayText = c.disabledText = c.gameplayText = c.coachImage = c.transitionText = c.consoleName = '';
  c._resetStars();
  c.availableInput.clear();
  c.knownMessagesSeen.clear();
  c.unmappedMessages.clear();
  c.imageBytes.clear();
  c.imageFutures.clear();
  c.imageFailures.clear();
  c.phoneID = null;
  c.timeStamp = 0;
  c.accelDisabledAt = null;
  c.coachOffer = null;
  c._clearPendingCoach();
  c.coachPickerHidden = false;
  c.selectedCoach = 0;
  c.coachImages.clear();
  c.companion.reset();
  c.cameraMotion.reset();
  // The reset does not wait for this sync, and a failure in it is ignored.
  c.cameraPose.sync().catch(() => {});
}

/** The profile's "playerId" as an integer: 0 when missing; a value that is not a number raises. */
function playerId(profile: JsonMap): number {
  const id = profile['playerId'];
  if (id === undefined || id === null) return 0;
  if (typeof id !== 'number' || !Number.isFinite(id))
    throw new Error('"playerId" del perfil no es un número');
  // A fraction is cut toward zero, so 2.7 gives 2.
  return Math.trunc(id);
}

/**
 * Each setup replaces the previous screen as a whole: a field missing from the message turns off
 * or empties its state. The profile should already be stored, because the fallback coach path
 * reads the player id from it and uses 0 without one.
 */
export function onUiSetup(c: DanceController, message: JsonMap): void {
  const setupData = object(message['setupData']);
  const inputSetup = object(message['inputSetup']);
  // Only the number 1 counts here, not true.
  c.inputEnabled = message['isPopup'] === 1 || inputSetup['isEnabled'] === 1;
  c.disabledText = c._clean(object(message['disabledSetup'])['displayText']);
  const gameplay = object(setupData['gameplaySetup']);
  // A missing or empty gameplay map means the screen is not a gameplay. Emptying coachImage here
  // is also what lets the next gameplay take a new serial.
  if (Object.keys(gameplay).length === 0) {
    c.coachImage = '';
    c.gameplayText = '';
    c.pauseSlider = {};
  } else {
    // This must run before coachImage is overwritten, since an empty value is the sign that a new
    // gameplay begins. With serial 1 and player 2, a repeated setup keeps "mirvane-1/coach_p2",
    // and one that follows a menu gets "mirvane-2/coach_p2".
    if (c.coachImage === '') c.coachImageSerial += 1;
    c.coachImage = textForm(gameplay['coachImage']);
    if (c.coachImage === '' && c.host !== '') {
      // A new path per gameplay, so that a failed fetch of an earlier one does not block it.
      c.coachImage = `/resources/images/mirvane-${c.coachImageSerial}/coach_p${playerId(c.profile)}_phone.png`;
    }
    c.gameplayText = c._clean(gameplay['text']);
    c.pauseSlider = object(gameplay['pauseSlider']);
  }
  c.displayText = c._displayText(setupData);
  if (c.coachImage !== '') prefetch(c, c.coachImage);
}

export function showTransition(c: DanceController, text: string): void {
  c.transitionText = text;
  // The old timer has to go first, or it would clear the new text before its own 5 s are over.
  if (c.transitionTimer) clearTimeout(c.transitionTimer);
  c.transitionTimer = null;
  if (text === '') return;
  c.transitionTimer = setTimeout(() => {
    c.transitionTimer = null;
    c.transitionText = '';
    // The timer fires outside the handling of any message, so it has to tell the listeners itself
    // that the text is gone.
    c.notifyListeners();
  }, TRANSITION_MS);
}

/**
 * Unlike the popup and input fields of onUiSetup, isEnabled counts here both as 1 and as true. A
 * message without it turns input off.
 */
export function onInputSetup(c: DanceController, m: JsonMap): void {
  c.inputEnabled = gameText.flag(m['isEnabled']);
}

export function onShortcutSetup(c: DanceController, m: JsonMap): void {
  c.shortcutsEnabled = gameText.flag(m['isEnabled']);
}

export function onLobbyStart(c: DanceController, m: JsonMap): void {
  c.lobbyStartEnabled = gameText.flag(m['isEnabled']);
}

export function onInputCollection(c: DanceController, m: JsonMap): void {
  // The message carries the full set of buttons, so any button it does not name loses its command.
  c.availableInput.clear();
  for (const [button, value] of Object.entries(object(m['availableInput']))) {
    try {
      c.availableInput.set(button, decodeMessage(value));
    } catch {
      // A command that does not decode leaves that button without one.
    }
  }
}

export function onProfile(c: DanceController, m: JsonMap): void {
  // The message is kept whole and not copied, so c.profile is the same object as m.
  c.profile = m;
  for (const key of PROFILE_PICTURES) {
    const reference = m[key];
    if (typeof reference === 'string' && reference !== '') prefetch(c, reference);
  }
}

export function onUiShortcuts(c: DanceController, m: JsonMap): void {
  c.shortcuts = c._parseActions(m['shortcuts']);
  c.navigationBar = c._parseActions(m['navigationBar']);
}

export function onTriggerTransition(c: DanceController, m: JsonMap): void {
  c._showTransition(c._clean(m['displayText']));
}

/**
 * A second open message updates the title and password mode and restarts the 8 s. On the primary,
 * which has no parent, no timer is set and the keyboard waits without limit.
 */
export function onOpenKeyboard(c: DanceController, m: JsonMap): void {
  c.keyboardOpen = true;
  c.keyboardPassword = gameText.flag(m['isPassword']);
  c.keyboardTitle = c._clean(m['title']);
  if (c.keyboardCancelTimer) clearTimeout(c.keyboardCancelTimer);
  c.keyboardCancelTimer = null;
  if (c.parent === null) return;
  // A Joy-Con player cannot type: an unanswered keyboard on a session not shown is cancelled.
  c.keyboardCancelTimer = setTimeout(() => {
    c.keyboardCancelTimer = null;
    // Focus is read when the timer fires, not when the keyboard opened, so a session that gains
    // focus within the 8 s keeps its keyboard.
    if (c.keyboardOpen && !c.focused) c.submitKeyboard('', { cancel: true });
  }, KEYBOARD_CANCEL_MS);
}

/**
 * The cancel timer may still be pending after this. When it fires it finds keyboardOpen false and
 * submits nothing.
 */
export function onCloseKeyboard(c: DanceController, _m: JsonMap): void {
  c.keyboardOpen = false;
}
