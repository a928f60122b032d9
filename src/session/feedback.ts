/** Haptics, interface cues, the game's sounds and the score state. */
import type { DanceController } from './controller';
import { redactedText } from './event-log';
import { FxEvent } from './fx-event';
import { textForm, type JsonMap } from './json-map';
import { native } from './native';

/** Interface cue name to its sound file. */
export const CUES: Readonly<Record<string, string>> = {
  connected: 'SW_PlayerSelection_01_Remote.wav',
  pause: 'Window_Close.wav',
  error: 'Error.wav',
  notify: 'Notif.wav',
  open: 'ConfigPannel_Open.wav',
  back: 'Back.wav',
  snap: 'UI_Snap_01.wav',
};

/** What one game sound index does: its score effect, vibration and fixed file. */
export interface GameSoundRow {
  effect: 'none' | 'gold' | 'reset' | { stars: number };
  haptic: string | null;
  /** Played instead of a pick from the sound index. */
  file: string | null;
}

/** Indexes that are part of the table even without a sound index entry. */
const KNOWN_INDEXES = new Set([1, 2, 3, 4, 5, 7, 8, 26, 37, 40, 46]);
const CLICK_INDEXES = new Set([8, 37, 46, 61, 62, 63, 64, 65, 66]);

export function gameSoundRow(n: number): GameSoundRow {
  if (n >= 1 && n <= 5) return { effect: { stars: n }, haptic: `star${n}`, file: `star_${n}.wav` };
  if (n === 26) return { effect: { stars: 6 }, haptic: 'mega', file: 'star_6.wav' };
  if (n === 40) return { effect: { stars: 7 }, haptic: 'super', file: 'star_7.wav' };
  if (n === 7) return { effect: 'gold', haptic: 'gold', file: 'star_yeah.wav' };
  if (n >= 51 && n <= 56) return { effect: 'reset', haptic: 'success', file: null };
  if (CLICK_INDEXES.has(n)) return { effect: 'none', haptic: 'click', file: null };
  return { effect: 'none', haptic: null, file: null };
}

/** Every sound file the table names by itself (the packaged sounds must hold them). */
export const FIXED_GAME_SOUNDS: readonly string[] = [1, 2, 3, 4, 5, 26, 40, 7].map(
  (n) => gameSoundRow(n).file!,
);

const primaryOf = (c: DanceController): DanceController => c.parent ?? c;
const shown = (c: DanceController): boolean => c.parent === null || c.focused;

export function hapticsOn(c: DanceController): boolean {
  return primaryOf(c).haptics;
}

export function soundOn(c: DanceController): boolean {
  return primaryOf(c).sounds;
}

export function haptic(c: DanceController, kind: string): void {
  if (c._hapticsOn && shown(c)) void native(c.platform, 'vibrate', kind);
}

export function cue(c: DanceController, name: string): void {
  if (!shown(c) || !Object.prototype.hasOwnProperty.call(CUES, name)) return;
  void c.playFile(CUES[name]);
}

export async function playFile(c: DanceController, file: string): Promise<void> {
  if (!c._soundOn) return;
  const played = await native(c.platform, 'sound', file);
  c.record(played === false ? 'sound_error' : 'sound', { file });
}

/** The game's sound index as an integer; -1 when its text is not a decimal integer. */
function soundNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return -1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : -1;
}

export function playGameSound(c: DanceController, value: unknown): void {
  const text = textForm(value);
  const n = soundNumber(text);
  const row = gameSoundRow(n);

  const effect = row.effect;
  if (effect === 'gold') c.goldMoves += 1;
  else if (effect === 'reset') resetStars(c);
  else if (effect !== 'none') c.starLevel = Math.max(c.starLevel, effect.stars);

  c.fxEvents.add(new FxEvent('sound', n));

  if (row.haptic !== null) {
    c.onHaptic?.(row.haptic);
    c.haptic(row.haptic);
  }

  if (row.file !== null) {
    if (shown(c) || primaryOf(c).joySound) void c.playFile(row.file);
    c.record('game_event', { index: n, level: c.starLevel });
    return;
  }
  if (!shown(c)) {
    c.record('game_event', { index: n, stars: Math.min(c.starLevel, 5) });
    return;
  }
  const candidates = c.soundIndex.get(text) ?? [];
  if (candidates.length > 0) {
    const file = candidates[Math.floor(Math.random() * candidates.length)];
    void c.playFile(file);
    c.record('game_sound', { index: text, file });
    return;
  }
  if (!KNOWN_INDEXES.has(n)) c.record('unmapped_audio_index', redactedText(value));
  c.record('game_event', { index: n, level: c.starLevel });
}

/** An optional number of a score message: undefined when missing, its integer part, or an error. */
function scoreNumber(message: JsonMap, key: string): number | undefined {
  const value = message[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`"${key}" del estado de puntuación no es un número`);
  }
  return Math.trunc(value);
}

export function onScoreState(c: DanceController, message: JsonMap): void {
  const version = scoreNumber(message, 'version');
  const level = scoreNumber(message, 'level');
  const score = scoreNumber(message, 'score');
  const goldMoves = scoreNumber(message, 'goldMoves');
  if (version !== 1 || level === undefined || level < 0) return;
  c.starLevel = Math.min(level, 8);
  if (score !== undefined) c.score = score;
  if (goldMoves !== undefined) c.goldMoves = goldMoves;
}

export function resetStars(c: DanceController): void {
  c.starLevel = 0;
  c.goldMoves = 0;
  c.score = 0;
}
