/**
 * The recap's clock made into numbers: the easings of the winner stage, the cross-fade into the table,
 * the rank colours and the vibrations of a tick. Plain functions of the recap time, so the stages only
 * draw what these say.
 */
import type { Color } from '../../kit/color';
import * as companion from '../companion';
import type { RecapData, RecapPlayer } from '../recap';

/** Smoothstep of t over a..b; a step at b when the window is empty. */
export function _ease(t: number, a: number, b: number): number {
  if (a >= b) return t >= b ? 1 : 0;
  const p = Math.min(1, Math.max(0, (t - a) / (b - a)));
  return p * p * (3 - 2 * p);
}

type Window = readonly [number, number];

/** e0..e6 of the winner stage, solo and group. */
const SOLO: readonly Window[] = [
  [0, 0.2],
  [0, 0.7],
  [0.77, 1.22],
  [1.12, 1.93],
  [1.68, 1.82],
  [1.57, 2.13],
  [1.9, 2.3],
];
const GROUP: readonly Window[] = [
  [0, 0.72],
  [0.16, 0.83],
  [0.87, 1.05],
  [1.25, 1.59],
  [1.6, 1.88],
  [1.6, 1.88],
  [1.6, 2.0],
];

export interface WinnerTimeline {
  /** Light card height. */
  e0: number;
  /** Light card width and glow. */
  e1: number;
  /** Light card fill. */
  e2: number;
  /** Coloured card in, light card out. */
  e3: number;
  /** Avatar opacity. */
  e4: number;
  /** Avatar slide. */
  e5: number;
  /** Heading and name. */
  e6: number;
}

export function winnerTimeline(t: number, solo: boolean): WinnerTimeline {
  const [e0, e1, e2, e3, e4, e5, e6] = (solo ? SOLO : GROUP).map(([a, b]) => _ease(t, a, b));
  return { e0, e1, e2, e3, e4, e5, e6 };
}

/** The table's opacity: the S-shaped cross-fade from 0.1 s before `tableAt` to 0.45 s after it. */
export function tableOpacity(t: number, tableAt: number): number {
  return _ease(t, tableAt - 0.1, tableAt + 0.45);
}

/** Seconds after arrival of the card-flip vibration. */
export const clickAt = (solo: boolean) => (solo ? 0.77 : 0.87);

/** Seconds after which a missing winner avatar shows a spinner. */
export const AVATAR_LATE = 1.8;

const RANK_COLORS: readonly Color[] = [
  0xffffb81f, 0xff93ed2f, 0xffd053ff, 0xff31d7f2, 0xffff3eaa, 0xff5496ff,
];

export function rankColor(rank: number): Color {
  const i = Number.isFinite(rank) ? Math.min(5, Math.max(0, Math.trunc(rank) - 1)) : 0;
  return RANK_COLORS[i];
}

/** A player's shown name: its own, else "Jugador " and its number. */
export function playerName(p: RecapPlayer): string {
  return p.name !== '' ? p.name : `Jugador ${p.index + 1}`;
}

/** What the stage remembers between ticks, kept when the same round is sent again. */
export interface RecapHaptics {
  _lastStars: number;
  _clicked: boolean;
}

/** The vibrations of one tick at recap time t. */
export function _checkHaptics(
  state: RecapHaptics,
  data: RecapData,
  me: RecapPlayer | null,
  t: number,
  haptic: (kind: string) => void,
): void {
  if (!state._clicked && t >= clickAt(data.solo)) {
    state._clicked = true;
    haptic('click');
  }
  if (!me) return;
  const s = companion.starsForScore(me.valueAt(t));
  if (s <= state._lastStars) return;
  const complete = t >= me.countAt + me.countSeconds;
  haptic(s >= me.level && complete && s >= 6 ? 'success' : 'tick');
  state._lastStars = s;
}

/**
 * When the winner's avatar is built, unseen at opacity 0: a little before its fade-in, in the quiet
 * frames after the card's flip, so that its first frame costs nothing in the frames of its entrance.
 */
export function winnerAvatarAt(solo: boolean): number {
  // In a group, before the coloured card's fade-in, whose first frames its taking in would share.
  return (solo ? SOLO : GROUP)[4][0] - (solo ? 0.4 : 0.6);
}

/**
 * The opacity of the winner's avatar while it waits unseen for its fade-in once built: too small to
 * change a pixel (below half a step of 255), yet not 0, so that the compositor takes its canvas in
 * ahead, in a quiet frame, rather than in the first frames of its entrance. (The whole unseen table
 * taken in so made every commit until its fade dearer, and stays at 0.)
 */
export const UNSEEN_READY = 0.001;

/** How long after its build the winner's avatar is taken in, unseen: in a frame of its own. */
const AVATAR_READY_AFTER = 0.1;

/** The winner avatar's opacity at recap time t: e4, taken in unseen a little after its build. */
export function winnerAvatarOpacity(t: number, solo: boolean, e4: number): number {
  return e4 > 0 || t < winnerAvatarAt(solo) + AVATAR_READY_AFTER ? e4 : UNSEEN_READY;
}

/** Seconds before its fade by which the table starts being built, unseen. */
export const TABLE_PREMOUNT = 0.6;

/** The winner stage stands still (but for its avatar) once its last easing is over. */
const stillAt = (solo: boolean) => Math.max(...(solo ? SOLO : GROUP).map(([, b]) => b));

/**
 * When the table starts being built, unseen: as soon as the winner stage stands still, so that the
 * building shares no frame with the card's show, unless the fade comes too soon for that.
 */
export function tablePremountAt(data: RecapData): number {
  return Math.min(data.tableAt - TABLE_PREMOUNT, stillAt(data.solo));
}

/** Frames a build waits after the one before, so that its style, layout and paint get a frame of their own. */
const BUILD_EVERY = 2;
/** A frame whose start came this long after the one before overran: the next build waits a frame more. */
const SLOW_FRAME_MS = 25;
const FRAME_S = 1 / 60;

/**
 * Whether the frame at recap time t builds the table's next part: one part in a frame, every
 * `BUILD_EVERY` frames and after a frame on time, unless the parts left would not all be in by the fade
 * at that pace; then every frame.
 */
export function buildDue(
  data: RecapData,
  t: number,
  left: number,
  framesSinceBuild: number,
  frameGapMs: number,
): boolean {
  if (left <= 0 || t < tablePremountAt(data)) return false;
  const late = data.tableAt - 0.1 - t <= (left * BUILD_EVERY + 4) * FRAME_S;
  if (late) return true;
  return framesSinceBuild >= BUILD_EVERY && frameGapMs < SLOW_FRAME_MS;
}

/**
 * What the winner stage shows at recap time t, as far as the parts present go: the table being built
 * beside it leaves it alone.
 */
export function winnerShape(data: RecapData, t: number): string {
  const winner = data.winner;
  const hasAvatar = winner !== undefined && data.avatars.has(winner.index);
  // The winner's avatar builds itself at its moment (recap-winner.tsx) and the light card stays once
  // faded out: neither is a new shape.
  return [
    !hasAvatar && t > AVATAR_LATE,
    winner !== undefined && data.avatars.get(winner.index)?.frameAt(0) != null,
  ].join('|');
}

/**
 * What the stage shows at recap time t, as far as the parts present go (not where they are in their
 * fades and count-ups): while it stays the same, the frames only move what is there.
 */
export function stageShape(data: RecapData, t: number): string {
  const x = tableOpacity(t, data.tableAt);
  const avatars = [...data.avatars]
    .filter(([, loop]) => loop.frameAt(0) !== null)
    .map(([index]) => index)
    .sort((a, b) => a - b)
    .join(',');
  return [x < 1, x > 0 || t >= tablePremountAt(data), winnerShape(data, t), avatars].join('|');
}
