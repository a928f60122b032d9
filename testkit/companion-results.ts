/**
 * Scores and results in the fake game's companion: the player's dancer card and animated avatar after
 * the subscription, score states during a dance, the recap of a round (solo, or a group of four) with
 * an avatar loop per player, and the world leaderboard of a song.
 */
import { artPng, idColour, idHash } from './companion-art';
import { str } from './companion-browse';
import { FRIENDS, hasSongArt, song, songNumber, type Song } from './companion-catalogue';
import {
  companionAvatar,
  companionCardBase,
  companionLeaderboard,
  companionRecap,
  companionRecapAvatar,
  dancerCard,
} from './companion-messages';
import type { CompanionResponder, ResponderPart } from './companion-responder';
import { playScene, type GameScene } from './companion-scenes';
import { scoreState } from './game-messages';
import type { GameMessage } from './fake-game-types';

export const PLAYER_NAME = 'Jugador 1';
export const AVATAR_FRAMES = 8;
export const AVATAR_LOOP_SECONDS = 1.6;
const AVATAR_EDGE = 96;
const STAR_THRESHOLDS = [2000, 4000, 6000, 8000, 10000, 11000, 12000, 13000];
export const starsFor = (score: number) => STAR_THRESHOLDS.filter((t) => t <= score).length;

/** The score the player reaches in a song: the same for the same song and player. */
export const finalScore = (mapName: string, who: string): number =>
  3500 + (idHash(`${who} ${mapName}`) % 9300);

const avatarFrame = (who: string, frame: number) =>
  artPng(`avatar:${who}`, AVATAR_EDGE, AVATAR_EDGE, frame / AVATAR_FRAMES);

/** The player's dancer card, its base and its animated avatar, as the game sends them once bridged. */
function sendCard(r: CompanionResponder, first: boolean): void {
  if (!first) return;
  r.emit(
    dancerCard(artPng('card:me', 240, 144), { rev: 1, name: PLAYER_NAME }),
    companionCardBase(artPng('card-base:me', 240, 144)),
  );
  for (let frame = 0; frame < AVATAR_FRAMES; frame++) {
    r.emit(
      companionAvatar('me-1', avatarFrame('me', frame), {
        frame,
        frames: AVATAR_FRAMES,
        loopSeconds: AVATAR_LOOP_SECONDS,
      }),
    );
  }
}

/** Score states every `scoreEveryMs` while the gameplay lasts, rising to the song's final score. */
function countScore(r: CompanionResponder, s: Song): (finished: boolean) => void {
  const ticks = Math.max(1, Math.floor(r.timing.danceMs / r.timing.scoreEveryMs));
  const target = finalScore(s.mapName, PLAYER_NAME);
  let k = 0;
  const tick = () => {
    k = Math.min(ticks, k + 1);
    const score = Math.round((target * k) / ticks);
    r.emit(scoreState(starsFor(score), score, Math.floor(k / 8)));
  };
  const stop = r.every(r.timing.scoreEveryMs, tick);
  // The song's end brings the last state when it comes before the last tick.
  return (finished: boolean) => {
    stop();
    if (finished && k < ticks) {
      k = ticks - 1;
      tick();
    }
  };
}

interface Dancer {
  name: string;
  slot: number;
}

/** Who danced the round: the player alone, or the group of four with the player in its slot. */
function dancers(r: CompanionResponder, group: boolean): Dancer[] {
  const me = { name: PLAYER_NAME, slot: r.playerID };
  if (!group) return [me];
  const others = FRIENDS.filter((f) => f.inGroup).map((f) => f.name);
  others.push(FRIENDS.find((f) => !f.inGroup)!.name);
  const slots = [0, 1, 2, 3].filter((slot) => slot !== r.playerID);
  return [me, ...others.slice(0, 3).map((name, i) => ({ name, slot: slots[i] }))];
}

/**
 * Shows the recap of a round of a song: the recap scene, the recap with the players in rank order (the
 * winner first) and each player's avatar loop; `recapMs` later the game returns to `after`.
 */
export function sendRecap(r: CompanionResponder, s: Song, after: GameScene, group = r.role !== 'solo'): void {
  r.round += 1;
  const round = r.round;
  const tableAt = group ? 4.5 : 3.5;
  const ranked = dancers(r, group)
    .map((d) => ({ ...d, score: finalScore(s.mapName, d.name) }))
    .sort((a, b) => b.score - a.score);
  const players: GameMessage[] = ranked.map((d, i) => ({
    index: i,
    slot: d.slot,
    name: d.name,
    score: d.score,
    level: starsFor(d.score),
    gold: 2 + (idHash(d.name) % 6),
    goldTotal: 40 + (idHash(d.name) % 60),
    rank: i + 1,
    color: idColour(`avatar:${d.name}`).map((c) => Math.round((c / 255) * 1000) / 1000),
    countAt: tableAt + 0.4 + i * 0.3,
    countSeconds: 0.9,
  }));
  r.say(`recap round ${round}: ${ranked.map((d) => `${d.name} ${d.score}`).join(', ')}`);
  r.show(playScene('recap', s.mapName, after));
  r.emit(
    companionRecap(players, { round, solo: !group, tableAt, song: { title: s.title, artist: s.artist } }),
  );
  ranked.forEach((d, index) => {
    for (let frame = 0; frame < AVATAR_FRAMES; frame++) {
      r.emit(
        companionRecapAvatar(round, index, avatarFrame(d.name, frame), {
          frame,
          frames: AVATAR_FRAMES,
          loopSeconds: AVATAR_LOOP_SECONDS,
        }),
      );
    }
  });
  r.leaveRecap?.();
  r.leaveRecap = r.later(r.timing.recapMs, () => {
    r.leaveRecap = undefined;
    if (r.scene.name === 'recap') r.show(after);
  });
}

const WORLD = ['Maya', 'Leo', 'Noa', 'Iker', 'Vera', 'Teo', 'Lía', 'Gael', 'Sira', 'Omar'];

/**
 * The world leaderboard of a song: ten rows and the player's own row below them; the player among the
 * ten for every seventh song, nobody yet for a song without pictures, an error for every eleventh.
 */
export function leaderboard(mapName: string): GameMessage {
  const s = song(mapName);
  const n = songNumber(mapName);
  if (!s || n % 11 === 0)
    return companionLeaderboard(mapName, { error: 'No se pudo cargar la clasificación.' });
  if (!hasSongArt(mapName)) return companionLeaderboard(mapName, { loaded: true, rows: [] });
  const mine = n % 7 === 0;
  const rows = WORLD.map((name, i) => {
    const score = 13300 - i * 260 - (idHash(`${name} ${mapName}`) % 200);
    const me = mine && i === 2;
    return { position: i + 1, score, level: starsFor(score), name: me ? PLAYER_NAME : name, me };
  });
  const fields: GameMessage = { loaded: true, rows };
  if (!mine && s.bestScore > 0) {
    fields['me'] = {
      position: 40 + (n % 300),
      score: s.bestScore,
      level: starsFor(s.bestScore),
      name: PLAYER_NAME,
      me: true,
    };
  }
  return companionLeaderboard(mapName, fields);
}

export const resultsPart: ResponderPart = {
  onSubscribe: sendCard,
  onGameplay: countScore,
  onSongEnd: (r, s, after) => sendRecap(r, s, after),
  songActions: [
    [
      'leaderboard',
      (r, m) => {
        const mapName = str(m['mapName']);
        r.later(r.timing.leaderboardMs, () => r.emit(leaderboard(mapName)));
      },
    ],
  ],
};
