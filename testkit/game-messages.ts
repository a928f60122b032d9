/**
 * Builders of the messages a game sends to the phone, and frames a broken game might send. Each
 * builder returns the message object; the peer wraps it in {"root": ...} when sending.
 */
import { RawFrame, type GameMessage } from './fake-game-types';

const omitNull = (fields: GameMessage): GameMessage =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== null && v !== undefined));

// ---- handshake ----

export function handshakeContinue(fields: {
  phoneID?: unknown;
  qzVersion?: string | null;
  reconnectToken?: string | null;
  consoleName?: string | null;
}): GameMessage {
  return omitNull({ __class: 'QZ_PhoneDataCmdHandshakeContinue', ...fields });
}

/** A rejection; without a reason the "reason" key is left out. */
export function handshakeRejected(reason?: string | null): GameMessage {
  return omitNull({ __class: 'QZ_PhoneDataCmdHandshakeRejected', reason });
}

export const syncStart = (): GameMessage => ({ __class: 'QZ_PhoneDataCmdSyncStart' });

/** The game's SyncEnd; null leaves "status" out. */
export function syncEnd(status: string | null = 'ok'): GameMessage {
  return omitNull({ __class: 'QZ_PhoneDataCmdSyncEnd', status });
}

// ---- flags ----

/** A flag as a game may write it: the number 1, true, or any other value for the tests of the flag rule. */
export type Flag = unknown;

export const inputSetup = (isEnabled: Flag): GameMessage => ({
  __class: 'InputSetup_ConsoleCommandData',
  isEnabled,
});

export const shortcutSetup = (isEnabled: Flag): GameMessage => ({
  __class: 'ShortcutSetup_ConsoleCommandData',
  isEnabled,
});

export const lobbyStartButton = (isEnabled: Flag): GameMessage => ({
  __class: 'QZ_EnableLobbyStartbutton_ConsoleCommandData',
  isEnabled,
});

// ---- commands the phone may send back ----

export const inputCommand = (button: string): GameMessage => ({
  __class: 'QZ_Input_PhoneCommandData',
  input: button,
});

export const customCommand = (identifier: string, extra: GameMessage = {}): GameMessage => ({
  __class: 'QZ_Custom_PhoneCommandData',
  identifier,
  ...extra,
});

/** Button name to command; `asText` sends each command as a JSON text with the "root" wrapper. */
export function inputCollection(buttons: Record<string, GameMessage>, asText = false): GameMessage {
  const availableInput: GameMessage = {};
  for (const [name, command] of Object.entries(buttons)) {
    availableInput[name] = asText ? JSON.stringify({ root: command }) : command;
  }
  return { __class: 'QZ_InputCollectionPhoneData', availableInput };
}

// ---- profile, UI setup, shortcuts ----

export function profile(fields: {
  name?: string;
  color?: string;
  aliasName?: string;
  aliasColor?: string;
  image?: string;
  portraitBorderFront?: string;
  portraitBorderBack?: string;
  playerId?: unknown;
}): GameMessage {
  return { __class: 'QZ_ProfilePhoneUiData', ...fields };
}

export interface UiSetupFields {
  /** Shown as the phone's main text (sent as setupData.displayText unless `textKey` says otherwise). */
  displayText?: string;
  textKey?: 'infoText' | 'displayText' | 'title' | 'description';
  /** Extra setupData entries (nested maps are searched for texts too). */
  setupData?: GameMessage;
  /** inputSetup.isEnabled as sent (only the number 1 enables input). */
  inputEnabled?: unknown;
  isPopup?: unknown;
  disabledText?: string;
  /** Present: a gameplay setup with these fields ("coachImage", "text", "pauseSlider"). */
  gameplay?: { coachImage?: string; text?: string; pauseSlider?: GameMessage };
}

export function uiSetup(fields: UiSetupFields = {}): GameMessage {
  const setupData: GameMessage = { ...fields.setupData };
  if (fields.displayText !== undefined) setupData[fields.textKey ?? 'displayText'] = fields.displayText;
  if (fields.gameplay) setupData.gameplaySetup = { ...fields.gameplay };
  const message: GameMessage = { __class: 'QZ_PhoneUiSetupData', setupData };
  if (fields.inputEnabled !== undefined) message.inputSetup = { isEnabled: fields.inputEnabled };
  if (fields.isPopup !== undefined) message.isPopup = fields.isPopup;
  if (fields.disabledText !== undefined) message.disabledSetup = { displayText: fields.disabledText };
  return message;
}

export interface ShortcutItemFields {
  title?: string;
  shortcutType?: string;
  icon?: unknown;
  command: GameMessage | string;
  /** Send the command as a JSON text wrapped in "root", as some game screens do. */
  asText?: boolean;
}

export function shortcutItem(fields: ShortcutItemFields): GameMessage {
  const { asText, command, ...rest } = fields;
  const sent = asText && typeof command !== 'string' ? JSON.stringify({ root: command }) : command;
  return omitNull({ ...rest, command: sent });
}

export function uiShortcuts(shortcuts: unknown[], navigationBar: unknown[] = []): GameMessage {
  return { __class: 'QZ_PhoneUiShortcutData', shortcuts, navigationBar };
}

// ---- transitions, keyboard, popups ----

export const transition = (displayText: string): GameMessage => ({
  __class: 'QZ_TriggerTransition_ConsoleCommandData',
  displayText,
});

export function openKeyboard(title?: string, isPassword: unknown = false): GameMessage {
  return omitNull({ __class: 'QZ_OpenPhoneKeyboard_ConsoleCommandData', title, isPassword });
}

/** The game's running score of a dance. */
export const scoreState = (level: unknown, score: unknown, goldMoves: unknown): GameMessage => ({
  __class: 'QZ_ScoreState_ConsoleCommandData',
  version: 1,
  level,
  score,
  goldMoves,
});

export const closeKeyboard = (): GameMessage => ({ __class: 'QZ_ClosePhoneKeyboard_ConsoleCommandData' });
export const closePopup = (): GameMessage => ({ __class: 'QZ_ClosePopup_ConsoleCommandData' });
export const enableAccel = (): GameMessage => ({ __class: 'QZ_EnableAccelValuesSending_ConsoleCommandData' });
export const disableAccel = (): GameMessage => ({
  __class: 'QZ_DisableAccelValuesSending_ConsoleCommandData',
});

/** A friendly main menu: a display text, input on, and a few shortcuts and navigation actions. */
export function simpleMenu(text = 'Menú principal'): GameMessage[] {
  return [
    profile({ name: 'Jugador 1', color: '#ff3d8b', playerId: 0 }),
    uiSetup({ displayText: text, inputEnabled: 1 }),
    inputSetup(1),
    inputCollection({
      up: inputCommand('up'),
      down: inputCommand('down'),
      left: inputCommand('left'),
      right: inputCommand('right'),
      accept: inputCommand('accept'),
      back: inputCommand('back'),
    }),
    uiShortcuts(
      [
        shortcutItem({
          title: 'Bailar',
          shortcutType: 'dance',
          icon: 'play',
          command: customCommand('dance'),
        }),
        shortcutItem({
          title: 'Opciones',
          shortcutType: 'options',
          icon: 'gear',
          command: customCommand('options'),
        }),
      ],
      [shortcutItem({ title: 'Volver', shortcutType: 'back', icon: 'back', command: inputCommand('back') })],
    ),
    lobbyStartButton(1),
  ];
}

// ---- camera motion ----

/** The game's answer to the phone's camera mode: accepted, or refused with a reason. */
export function cameraConfig(accepted = true, reason = '', fps = 30): GameMessage {
  return {
    __class: 'QZ_CameraMotionConfig_ConsoleCommandData',
    version: 1,
    accepted,
    reason,
    fps,
    model: 'qz33',
    maxLatencyMs: 250,
  };
}

/** Camera tracking on or off for the current song. */
export function cameraEnable(enabled: boolean): GameMessage {
  return { __class: 'QZ_CameraMotionEnable_ConsoleCommandData', version: 1, enabled };
}

// ---- frames a broken game might send ----

const utf8 = (text: string) => new TextEncoder().encode(text);

export const oddFrames = {
  /** A proper message, but as a binary frame. */
  binary: (message: GameMessage = closePopup()) =>
    new RawFrame(utf8(JSON.stringify({ root: message })), 'binary'),
  /** A message without the "root" wrapper. */
  unwrapped: (message: GameMessage = closePopup()) => new RawFrame(JSON.stringify(message), 'unwrapped'),
  notJson: () => new RawFrame('{"root": {"__class": ', 'not JSON'),
  /** Binary whose bytes are not UTF-8. */
  invalidUtf8: () => new RawFrame(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'invalid UTF-8'),
  jsonList: () => new RawFrame('[1, 2, 3]', 'JSON list'),
  jsonNumber: () => new RawFrame('42', 'JSON number'),
  jsonNull: () => new RawFrame('null', 'JSON null'),
  /** "root" that is not an object. */
  rootNotObject: () => new RawFrame('{"root": "text"}', 'root not an object'),
  noClass: () => new RawFrame(JSON.stringify({ root: { hello: 'world' } }), 'no class'),
  unknownClass: (cls = 'QZ_SomethingNew_ConsoleCommandData') =>
    new RawFrame(JSON.stringify({ root: { __class: cls, value: 1 } }), 'unknown class'),
};

// ---- companion ----

export * from './companion-messages';
