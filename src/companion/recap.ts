/** The recap of a round: up to six players with their scores and timings, and an avatar loop each. */
import type { Color } from '../kit/color';
import type { AvatarLoop } from './avatar-loop';
import { _text } from './companion';
import { clamp, double, int, list, object, trueOnly, type JsonMap } from './read';

export const RECAP_PLAYERS = 6;
const MAX_SCORE = 13333;
const DEFAULT_COLOR: Color = 0xffffb400;

/** [r, g, b] numbers of 0..1 as an opaque colour; fewer than three numbers give the default. */
function readColor(m: JsonMap): Color {
  const entries = list(m, 'color');
  for (const entry of entries) {
    if (typeof entry !== 'number' || !Number.isFinite(entry))
      throw new Error('"color" no es una lista de números');
  }
  if (entries.length < 3) return DEFAULT_COLOR;
  const [r, g, b] = (entries as number[]).slice(0, 3).map((c) => Math.round(clamp(c, 0, 1) * 255));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

export class RecapPlayer {
  constructor(
    readonly index: number,
    /** The game's player slot, compared with the scene's playerID. */
    readonly slot: number,
    readonly score: number,
    /** Star level reached. */
    readonly level: number,
    readonly gold: number,
    readonly goldTotal: number,
    readonly rank: number,
    readonly name: string,
    readonly color: Color,
    /** Seconds after the recap's arrival at which the score starts counting up. */
    readonly countAt: number,
    readonly countSeconds: number,
  ) {}

  /** The player at `position` of the list. */
  static fromJson(value: unknown, position: number): RecapPlayer {
    const m = object(value);
    return new RecapPlayer(
      int(m, 'index', position),
      int(m, 'slot', -1),
      clamp(int(m, 'score', 0), 0, MAX_SCORE),
      clamp(int(m, 'level', 0), 0, 8),
      int(m, 'gold', 0),
      int(m, 'goldTotal', 0),
      int(m, 'rank', position + 1),
      _text(m['name']),
      readColor(m),
      double(m, 'countAt', 0),
      double(m, 'countSeconds', 0.35),
    );
  }

  /** The score shown `t` seconds after the recap arrived: an ease-out count-up. */
  valueAt(t: number): number {
    return countValue(this, t);
  }
}

/** The score a count-up shows `t` seconds after the recap arrived: from 0, ease-out. */
export function countValue(c: Pick<RecapPlayer, 'score' | 'countAt' | 'countSeconds'>, t: number): number {
  const length = c.countSeconds > 0 ? c.countSeconds : 0.016;
  const p = clamp((t - c.countAt) / length, 0, 1);
  return Math.round(c.score * (1 - (1 - p) ** 3));
}

export class RecapData {
  /** Player index -> avatar loop, filled by the recap avatar messages. */
  readonly avatars = new Map<number, AvatarLoop>();

  constructor(
    readonly round: number,
    readonly solo: boolean,
    /** Seconds after arrival at which the score table follows the winner. */
    readonly tableAt: number,
    readonly players: readonly RecapPlayer[],
    readonly title: string,
    readonly artist: string,
    /** Date.now() at arrival. */
    readonly receivedAt: number,
  ) {}

  /** Parses a Recap message; raises on a broken number or list, so a bad recap replaces nothing. */
  static fromJson(m: JsonMap, receivedAt: number): RecapData {
    const song = object(m['song']);
    return new RecapData(
      int(m, 'round', 0),
      trueOnly(m['solo']),
      clamp(double(m, 'tableAt', 4), 0, 30),
      list(m, 'players')
        .slice(0, RECAP_PLAYERS)
        .map((entry, position) => RecapPlayer.fromJson(entry, position)),
      _text(song['title']),
      _text(song['artist']),
      receivedAt,
    );
  }

  /** Seconds since arrival. */
  get seconds(): number {
    return (Date.now() - this.receivedAt) / 1000;
  }

  /** When the last thing of the recap has happened, plus a moment to take it in. */
  get endAt(): number {
    let end = this.tableAt;
    for (const p of this.players) end = Math.max(end, p.countAt + p.countSeconds);
    return end + 1.2;
  }

  get winner(): RecapPlayer | undefined {
    return this.players[0];
  }

  forSlot(slot: number): RecapPlayer | null {
    if (slot < 0) return null;
    return this.players.find((p) => p.slot === slot) ?? null;
  }

  dispose(): void {
    for (const loop of this.avatars.values()) loop.dispose();
    this.avatars.clear();
  }
}
