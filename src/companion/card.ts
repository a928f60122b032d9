/** The dancer card, its base picture, the player's avatar loop and the round's recap from the game. */
import { AvatarLoop } from './avatar-loop';
import { _text } from './companion';
import type { CompanionState } from './companion-state';
import { imageBytes } from './images';
import { clamp, double, int, text, type JsonMap } from './read';
import { RecapData, RECAP_PLAYERS } from './recap';

export const CARD_MAX_BYTES = 786_432;
export const CARD_BASE_MAX_BYTES = 614_400;
export const AVATAR_FRAME_MAX_BYTES = 409_600;
export const MAX_LOOP_FRAMES = 64;

export function onCard(s: CompanionState, m: JsonMap): void {
  const bytes = imageBytes(m['data'], CARD_MAX_BYTES);
  if (!bytes) return;
  const rev = int(m, 'rev', 0);
  s.cardBytes = bytes;
  s.cardRev = rev;
  s.cardName = _text(m['name']);
}

export function onCardBase(s: CompanionState, m: JsonMap): void {
  const bytes = imageBytes(m['data'], CARD_BASE_MAX_BYTES);
  if (bytes) s.cardBase = bytes;
}

interface LoopFrame {
  frame: number;
  frames: number;
  bytes: Uint8Array;
}

/** Read only when a loop starts. */
const loopSeconds = (m: JsonMap) => clamp(double(m, 'loopSeconds', 2), 0.5, 8);

/** The frame fields shared by both avatar messages; null when the frame is out of its loop or bad. */
function loopFrame(m: JsonMap): LoopFrame | null {
  const frame = int(m, 'frame', -1);
  const frames = clamp(int(m, 'frames', 0), 0, MAX_LOOP_FRAMES);
  if (frame < 0 || frame >= frames) return null;
  const bytes = imageBytes(m['data'], AVATAR_FRAME_MAX_BYTES);
  return bytes ? { frame, frames, bytes } : null;
}

const hasData = (m: JsonMap) => typeof m['data'] === 'string' && m['data'] !== '';

export function onMyAvatar(s: CompanionState, m: JsonMap): void {
  if (!hasData(m)) return;
  const avatarId = text(m['avatarId']);
  const f = loopFrame(m);
  if (!f) return;
  // A new avatar or frame count starts a new loop; its length is read only then.
  if (avatarId !== s._avatarId || !s.myAvatar || s.myAvatar.frames !== f.frames) {
    s.myAvatar?.dispose();
    s.myAvatar = new AvatarLoop(f.frames, loopSeconds(m), s.decodePicture);
    s._avatarId = avatarId;
  }
  s.myAvatar.addFrame(f.frame, f.bytes);
}

export function onRecap(s: CompanionState, m: JsonMap): void {
  const next = RecapData.fromJson(m, Date.now());
  if (next.players.length === 0) return;
  s.recap?.dispose();
  s.recap = next;
}

export function onRecapAvatar(s: CompanionState, m: JsonMap): void {
  const recap = s.recap;
  if (!recap || !hasData(m)) return;
  if (m['round'] === undefined || m['round'] === null || int(m, 'round', 0) !== recap.round) return;
  const index = int(m, 'index', -1);
  if (index < 0 || index >= RECAP_PLAYERS) return;
  const f = loopFrame(m);
  if (!f) return;
  let loop = recap.avatars.get(index);
  if (!loop) {
    loop = new AvatarLoop(f.frames, loopSeconds(m), s.decodePicture);
    recap.avatars.set(index, loop);
  }
  if (loop.frames === f.frames) loop.addFrame(f.frame, f.bytes);
}
