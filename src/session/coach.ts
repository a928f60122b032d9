/** Coach selection: the offer, pictures, cursor and choice. */
import { CoachOffer } from './coach-offer';
import type { DanceController } from './controller';
import { errorText, isMap, object, textForm, type JsonMap } from './json-map';
import { redactedText } from './event-log';
import { Stage } from './phase';

export { CoachOffer } from './coach-offer';

/** An offer is kept this long after its list even when the companion reports another scene. */
export const coachCloseGrace = 1_500;
export const COACH_CONFIRM_MS = 3_000;
export const COACH_PICTURE_MAX_BYTES = 2_097_152;
export const COACH_HINT = 'El juego no confirmó la elección. Toca el coach para reintentar.';
export const COACH_REFERENCE = 'vantor-coach:';

/** The integer part of a message number; `missing` when absent or null; raises on another kind. */
function intField(message: JsonMap, key: string, missing: number): number {
  const value = message[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`"${key}" del mensaje de coaches no es un número`);
  }
  return Math.trunc(value);
}

/** Same as intField, but null when the key is missing, so the old value stays. */
function optionalInt(message: JsonMap, key: string): number | null {
  const value = message[key];
  return value === undefined || value === null ? null : intField(message, key, 0);
}

const sameSong = (offer: CoachOffer, message: JsonMap) =>
  typeof message['mapName'] === 'string' && message['mapName'] === offer.mapName;

export function onCoachList(c: DanceController, message: JsonMap): void {
  const n = intField(message, 'coachCount', 0);
  if (n < 1 || n > 6) return;
  const playerID = intField(message, 'playerID', -1);
  c.coachListAt = Date.now();
  c._clearPendingCoach();
  c.coachImages.clear();
  c.selectedCoach = 0;
  c.coachPickerHidden = false;
  const offer = new CoachOffer(
    textForm(message['mapName']),
    c._clean(message['title']),
    c._clean(message['artist']),
    n,
  );
  offer.playerID = playerID;
  offer.selectable = message['selectable'] !== false;
  c.coachOffer = offer;
  c.record('coach_list', { map: redactedText(message['mapName']), coaches: n, player: playerID });
}

/** "taken": coach number (decimal text) to the players' ids; other keys are skipped. */
function takenOf(value: unknown): Map<number, number[]> {
  const taken = new Map<number, number[]>();
  for (const [key, ids] of Object.entries(isMap(value) ? object(value) : {})) {
    if (!/^[+-]?\d+$/.test(key)) continue;
    if (ids !== undefined && ids !== null && !Array.isArray(ids)) {
      throw new Error(`"taken" del coach ${key} no es una lista`);
    }
    const list = (ids ?? []) as unknown[];
    taken.set(
      Number(key),
      list.map((id) => {
        if (typeof id !== 'number' || !Number.isFinite(id))
          throw new Error(`"taken" del coach ${key} no es numérico`);
        return Math.trunc(id);
      }),
    );
  }
  return taken;
}

export function onCoachState(c: DanceController, message: JsonMap): void {
  const offer = c.coachOffer;
  if (!offer || !sameSong(offer, message)) return;
  // Everything is read first, so a malformed message changes nothing.
  const selected = intField(message, 'selected', 0);
  const cursor = optionalInt(message, 'cursor');
  const playerID = optionalInt(message, 'playerID');
  const remainingSeconds = intField(message, 'remainingSeconds', 0);
  const taken = takenOf(message['taken']);

  offer.selected = selected;
  if (cursor !== null) offer.cursor = cursor;
  if (playerID !== null) offer.playerID = playerID;
  if (typeof message['selectable'] === 'boolean') offer.selectable = message['selectable'];
  offer.ready = message['ready'] === true;
  offer.remainingSeconds = remainingSeconds;
  offer.taken = taken;
  c.selectedCoach = selected;
  if (selected === c.pendingCoach || !offer.selectable) c._clearPendingCoach();
}

/** Strict Base64 to bytes; null when it is not Base64. */
function decodeBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export function onCoachImage(c: DanceController, message: JsonMap): void {
  const offer = c.coachOffer;
  const coach = intField(message, 'coach', 0);
  const data = message['data'];
  if (
    !offer ||
    coach < 1 ||
    coach > offer.coachCount ||
    typeof data !== 'string' ||
    !sameSong(offer, message)
  ) {
    return;
  }
  // A text far beyond the limit is not decoded at all.
  if (data.length > Math.ceil(COACH_PICTURE_MAX_BYTES / 3) * 4 + 4) return;
  const bytes = decodeBase64(data);
  if (!bytes || bytes.length < 1 || bytes.length > COACH_PICTURE_MAX_BYTES) return;
  c.coachImages.set(coach, bytes);
  if (coach === c.selectedCoach && c.coachImage === '') c.coachImage = `${COACH_REFERENCE}${coach}`;
  c.notifyListeners();
}

/** The game closed the picker. */
export function onCoachClose(c: DanceController, _message: JsonMap): void {
  c._clearPendingCoach();
  c.coachOffer = null;
}

/** The offer when this phone may act on coach `coach` now, else null. */
function actionable(c: DanceController, coach: number): CoachOffer | null {
  const offer = c.coachOffer;
  if (!offer || c.stage !== Stage.synced || !offer.selectable) return null;
  if (!Number.isInteger(coach) || coach < 1 || coach > offer.coachCount) return null;
  return offer;
}

export function chooseCoach(c: DanceController, coach: number): void {
  const offer = actionable(c, coach);
  if (!offer) return;
  try {
    c._send({
      __class: 'QZ_CoachChoose_PhoneCommandData',
      version: 1,
      phoneID: c.phoneID,
      mapName: offer.mapName,
      coach,
    });
  } catch (error) {
    c.fail(errorText(error));
    return;
  }
  c._clearPendingCoach();
  c.pendingCoach = coach;
  c.coachConfirmTimer = setTimeout(() => {
    c.coachConfirmTimer = null;
    if (c.coachOffer !== offer || c.pendingCoach !== coach) return;
    c.pendingCoach = 0;
    c.coachHint = COACH_HINT;
    c.notifyListeners();
  }, COACH_CONFIRM_MS);
  c.haptic('click');
  c.notifyListeners();
}

export function moveCoachCursor(c: DanceController, coach: number): void {
  const offer = actionable(c, coach);
  if (!offer || coach === offer.cursor) return;
  // Moved before sending, so that a repeated move is not sent twice.
  offer.cursor = coach;
  try {
    c._send({
      __class: 'QZ_CoachCursor_PhoneCommandData',
      version: 1,
      phoneID: c.phoneID,
      mapName: offer.mapName,
      coach,
    });
    c.haptic('tick');
  } catch (error) {
    c.fail(errorText(error));
  }
}

export function hideCoachPicker(c: DanceController): void {
  c.coachPickerHidden = true;
  c.notifyListeners();
}

export function clearPendingCoach(c: DanceController): void {
  if (c.coachConfirmTimer) clearTimeout(c.coachConfirmTimer);
  c.coachConfirmTimer = null;
  c.pendingCoach = 0;
  c.coachHint = '';
}

export function subscribeCoaches(c: DanceController): void {
  if (c.parent !== null || c.qzVersion !== 'Vantor') return;
  try {
    c._send({ __class: 'QZ_CoachSubscribe_PhoneCommandData', version: 1, enabled: true });
  } catch {
    // Without the subscription the game simply offers no coach choice on this phone.
  }
}

/** The scene name of a companion scene, "" when there is none. */
function sceneName(scene: unknown): string {
  if (typeof scene === 'string') return scene;
  if (typeof scene === 'object' && scene !== null && 'scene' in scene) return textForm(scene.scene);
  return '';
}

/** The companion's scene hook: an offer outlives its list only while the game is still choosing. */
export function reconcileCoachWithScene(c: DanceController, scene: unknown): void {
  if (!c.coachOffer) return;
  const name = sceneName(scene);
  if (name === 'coach_select' || name === 'loading' || name === 'gameplay' || name === 'pause') return;
  if (Date.now() - c.coachListAt < coachCloseGrace) return;
  c._clearPendingCoach();
  c.coachOffer = null;
  c.coachPickerHidden = false;
}
