/*
 * Carries messages between the game socket and the session. An incoming frame is decoded, its
 * `__class` is read, and a chain of checks picks the receiver: rumble batches, coach images,
 * companion media and the dancer card leave early, the rest is logged and looked up in the handler
 * tables, and what no table claims is offered to the companion and then to camera motion. Errors
 * thrown on that path end in `c.fail`, whereas the outgoing direction throws to its caller.
 */
import * as coach from './coach';
import * as connection from './connection';
import type { DanceController } from './controller';
import * as gameState from './game-state';
import { logMessage } from './event-log';
import { decodeMessage, errorText, textForm, type JsonMap } from './json-map';
import * as motion from './motion';
import * as rumble from './rumble';

export { decodeMessage, object } from './json-map';

/** Every game-to-phone class the session knows. */
export const KNOWN_MESSAGES: ReadonlySet<string> = new Set([
  'QZ_PhoneDataCmdHandshakeContinue',
  'QZ_PhoneDataCmdHandshakeRejected',
  'QZ_PhoneDataCmdSyncEnd',
  'QZ_PhoneDataCmdSyncStart',
  'QZ_EnableAccelValuesSending_ConsoleCommandData',
  'QZ_DisableAccelValuesSending_ConsoleCommandData',
  'InputSetup_ConsoleCommandData',
  'ShortcutSetup_ConsoleCommandData',
  'QZ_EnableLobbyStartbutton_ConsoleCommandData',
  'QZ_InputCollectionPhoneData',
  'QZ_ProfilePhoneUiData',
  'QZ_PhoneUiSetupData',
  'QZ_PhoneUiShortcutData',
  'QZ_TriggerTransition_ConsoleCommandData',
  'QZ_OpenPhoneKeyboard_ConsoleCommandData',
  'QZ_ClosePhoneKeyboard_ConsoleCommandData',
  'QZ_ClosePopup_ConsoleCommandData',
  'QZ_OpenTakeMasterScreen_ConsoleCommandData',
  'EnableCarousel_ConsoleCommandData',
  'QZ_PlaySound_ConsoleCommandData',
  'QZ_ScoreState_ConsoleCommandData',
  'QZ_RumbleBridge_ConsoleCommandData',
  'QZ_Rumble_ConsoleCommandData',
  'QZ_RumbleStop_ConsoleCommandData',
  'QZ_CoachBridge_ConsoleCommandData',
  'QZ_CoachList_ConsoleCommandData',
  'QZ_CoachImage_ConsoleCommandData',
  'QZ_CoachState_ConsoleCommandData',
  'QZ_CoachClose_ConsoleCommandData',
  'QZ_CompanionBridge_ConsoleCommandData',
  'QZ_CompanionScene_ConsoleCommandData',
  'QZ_CompanionList_ConsoleCommandData',
  'QZ_CompanionCover_ConsoleCommandData',
  'QZ_CompanionSongDetail_ConsoleCommandData',
  'QZ_CompanionSuggestions_ConsoleCommandData',
  'QZ_CompanionRecap_ConsoleCommandData',
  'QZ_CompanionRecapAvatar_ConsoleCommandData',
  'QZ_CompanionAvatar_ConsoleCommandData',
  'QZ_CompanionCardBase_ConsoleCommandData',
  'QZ_CompanionPreviewFrame_ConsoleCommandData',
  'QZ_CompanionPreviewAudio_ConsoleCommandData',
  'QZ_CompanionLeaderboard_ConsoleCommandData',
  'QZ_CompanionAck_ConsoleCommandData',
  'QZ_DancerCard_ConsoleCommandData',
  'QZ_CameraMotionConfig_ConsoleCommandData',
  'QZ_CameraMotionEnable_ConsoleCommandData',
]);

/** Companion media (Base64 pictures and audio): handed on without logging or a general notification. */
export const COMPANION_MEDIA: ReadonlySet<string> = new Set([
  'QZ_CompanionRecapAvatar_ConsoleCommandData',
  'QZ_CompanionPreviewAudio_ConsoleCommandData',
  'QZ_CompanionAvatar_ConsoleCommandData',
  'QZ_CompanionCardBase_ConsoleCommandData',
  'QZ_CompanionPreviewFrame_ConsoleCommandData',
  'QZ_CompanionCover_ConsoleCommandData',
]);

/** Unknown class names kept for the report: a game that invents a class per frame must not grow them. */
export const UNMAPPED_LIMIT = 64;

export const NOT_CONNECTED = 'El juego no está conectado';
export const UNHANDLED_PREFIX = 'Mensaje de QZ no procesado: ';
/**
 * Left out of the log by `send`; the message itself still goes to the game.
 */
const SCORING_DATA = 'QZ_PhoneScoringData';
const DANCER_CARD = 'QZ_DancerCard_ConsoleCommandData';

type Handler = (c: DanceController, message: JsonMap) => void;
/**
 * An entry with this handler still counts as handled: the class is not offered to the companion or
 * camera, and listeners are notified.
 */
const nothing: Handler = () => {};

/** Handshake answers: their handlers notify themselves. */
const HANDSHAKE: Readonly<Record<string, Handler>> = {
  QZ_PhoneDataCmdHandshakeContinue: connection.onHandshakeContinue,
  QZ_PhoneDataCmdHandshakeRejected: connection.onHandshakeRejected,
};

/** The session's own classes; the session notifies after each. Other classes go to the companion and camera. */
const SESSION_CHAIN: Readonly<Record<string, Handler>> = {
  QZ_RumbleBridge_ConsoleCommandData: rumble.onRumbleBridge,
  QZ_CoachBridge_ConsoleCommandData: nothing,
  // Called through the session object, so the method is looked up when the message arrives, not
  // when this table is built.
  QZ_CoachList_ConsoleCommandData: (c, m) => c._onCoachList(m),
  QZ_CoachState_ConsoleCommandData: (c, m) => c._onCoachState(m),
  QZ_CoachClose_ConsoleCommandData: coach.onCoachClose,
  QZ_RumbleStop_ConsoleCommandData: rumble.onRumbleStop,
  QZ_EnableAccelValuesSending_ConsoleCommandData: motion.onAccelEnable,
  QZ_DisableAccelValuesSending_ConsoleCommandData: motion.onAccelDisable,
  InputSetup_ConsoleCommandData: gameState.onInputSetup,
  ShortcutSetup_ConsoleCommandData: gameState.onShortcutSetup,
  QZ_EnableLobbyStartbutton_ConsoleCommandData: gameState.onLobbyStart,
  QZ_InputCollectionPhoneData: gameState.onInputCollection,
  QZ_ProfilePhoneUiData: gameState.onProfile,
  QZ_PhoneUiSetupData: (c, m) => c._onUiSetup(m),
  QZ_PhoneUiShortcutData: gameState.onUiShortcuts,
  QZ_TriggerTransition_ConsoleCommandData: gameState.onTriggerTransition,
  QZ_OpenPhoneKeyboard_ConsoleCommandData: gameState.onOpenKeyboard,
  QZ_ClosePhoneKeyboard_ConsoleCommandData: gameState.onCloseKeyboard,
  QZ_OpenTakeMasterScreen_ConsoleCommandData: nothing,
  QZ_ClosePopup_ConsoleCommandData: nothing,
  QZ_PlaySound_ConsoleCommandData: (c, m) => c._playGameSound(m['soundIndex']),
  QZ_ScoreState_ConsoleCommandData: (c, m) => c._onScoreState(m),
};

/**
 * Class names come from the frame, so a plain lookup of "constructor" or "toString" would find a
 * function inherited from `Object.prototype` and call it as a handler. Only the table's own keys
 * count.
 */
const own = (table: Readonly<Record<string, Handler>>, name: string): Handler | undefined =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

/**
 * Sends one message to the game as {"root": message}. Raises when the socket is not open. `logged` is
 * the form the event log and the live log stream get (a copy without secrets the game alone may see).
 */
export function send(c: DanceController, message: JsonMap, logged: JsonMap = message): void {
  const ws = c.ws;
  // Thrown before anything is logged, so the log holds no message that was refused here.
  if (!ws || !ws.isOpen) throw new Error(NOT_CONNECTED);
  ws.send(JSON.stringify({ root: message }));
  // The class is read from the real message, not from `logged`, so a shortened copy cannot change
  // whether it is logged.
  if (message['__class'] !== SCORING_DATA) logMessage(c, 'tx', logged);
}

/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters; `onMessage`
 * catches that and reports it. Each call decodes a whole frame, so one decoder can be shared.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function frameText(frame: unknown): unknown {
  if (frame instanceof Uint8Array) return strictUtf8.decode(frame);
  if (frame instanceof ArrayBuffer) return strictUtf8.decode(new Uint8Array(frame));
  // A view may cover only part of its buffer: one of 6 bytes at offset 4 in a 16-byte buffer must
  // give those 6 bytes, not all 16.
  if (ArrayBuffer.isView(frame))
    return strictUtf8.decode(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength));
  // Text frames, and whatever else is not binary, pass unchanged to `decodeMessage`.
  return frame;
}

/** The game socket's listener: decodes, logs and dispatches one frame. Never raises. */
export function onMessage(c: DanceController, frame: unknown): void {
  // Covers decoding as well as the handlers, but only what is thrown synchronously; the promise
  // from `sync()` below therefore needs its own catch.
  try {
    const message = decodeMessage(frameText(frame));
    const raw = message['__class'];
    // A message without a class is not dropped: it goes on under this name as an unknown class.
    const cls = raw === undefined || raw === null ? 'sin_clase' : textForm(raw);

    // The early returns from here to the dancer card skip the full log entry, the sets of seen
    // classes and the final notification.
    if (cls === 'QZ_Rumble_ConsoleCommandData') return c._onRumbleBatch(message);
    if (cls === 'QZ_CoachImage_ConsoleCommandData') return c._onCoachImage(message);
    if (COMPANION_MEDIA.has(cls)) {
      c.companion.onMessage(message);
      return;
    }
    if (cls === DANCER_CARD) {
      const data = message['data'];
      // Absent or null data is accepted and recorded with 0 bytes. A number or object throws
      // before the record is made or the companion sees the card.
      if (data !== undefined && data !== null && typeof data !== 'string') {
        throw new Error(`"data" de la tarjeta de bailarín no es un texto`);
      }
      // Only the revision and the length of the text are recorded, not the card data itself.
      c.record('rx', {
        __class: cls,
        rev: message['rev'] ?? null,
        bytes: typeof data === 'string' ? data.length : 0,
      });
      c.companion.onMessage(message);
      return;
    }

    // Logged before dispatch, so a message whose handler throws can still be found in the log.
    logMessage(c, 'rx', message);
    if (KNOWN_MESSAGES.has(cls)) c.knownMessagesSeen.add(cls);
    else if (c.unmappedMessages.has(cls) || c.unmappedMessages.size < UNMAPPED_LIMIT) {
      // Unknown names enter both sets. Once 64 are held, a 65th new name enters neither but is
      // still dispatched below, while names already held keep passing the first test.
      c.knownMessagesSeen.add(cls);
      c.unmappedMessages.add(cls);
    }

    const handshake = own(HANDSHAKE, cls);
    if (handshake) return handshake(c, message);
    // Returns like the handshake answers do, so the notification at the end is not reached.
    if (cls === 'QZ_PhoneDataCmdSyncEnd') return connection.onSyncEnd(c, message);

    const handler = own(SESSION_CHAIN, cls);
    // Order matters here: camera motion is asked only when the companion returns a falsy value,
    // and the pose session syncs only when camera motion then accepts the message.
    if (handler) handler(c, message);
    else if (!c.companion.onMessage(message) && c.cameraMotion.onMessage(message)) {
      // The pose session reports its own trouble through its status.
      c.cameraPose.sync().catch(() => {});
    }
    // Also reached for classes that nobody handled.
    c.notifyListeners();
  } catch (error) {
    c.fail(UNHANDLED_PREFIX + errorText(error));
  }
}
