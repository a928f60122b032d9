/*
 * Checks the scores and results the fake game sends, mostly as the linked phone ends up holding
 * them. A test links a game and a phone, acts through the phone or calls the game directly, and
 * then pumps messages across or advances the fake clock. Expected values come from the same timing
 * constants and score functions the game uses, so a change of timing or scoring carries through,
 * while the leaderboard cases depend on fixed song numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, linkedAs } from './companion-link';
import { DEFAULT_TIMING } from './companion-responder';
import { AVATAR_FRAMES, finalScore, PLAYER_NAME, sendRecap, starsFor } from './companion-results';
import { song } from './companion-catalogue';
import { homeScene } from './companion-scenes';

const SONG = 'song-004';

// The responder schedules with setTimeout, so the clock has to be faked before a test links
// anything.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('companion responder: scores and results', () => {
  it('sends the dancer card, its base and the animated avatar once bridged', () => {
    const link = linkedAs();
    const p = link.phone;
    expect([p.cardRev, p.cardName, p.cardBytes !== null, p.cardBase !== null]).toEqual([
      1,
      PLAYER_NAME,
      true,
      true,
    ]);
    expect(p.myAvatar?.frames).toBe(AVATAR_FRAMES);
    expect(p.myAvatar?.frameAt(0)).toBeDefined();
  });

  it('counts the score up during a dance and ends on a recap of that score', async () => {
    const link = linkedAs();
    link.phone.songAction('dance', { map: SONG });
    link.pump();
    // 2500 ms of coach selection plus 15000 ms of dance brings the clock exactly to the song's
    // end.
    await advance(link, DEFAULT_TIMING.coachSelectMs + DEFAULT_TIMING.danceMs);
    const states = link.game.sentOf('QZ_ScoreState_ConsoleCommandData');
    // 15000 / 500 gives 30 states. The count holds whether the last tick or the song's end comes
    // first, because the stop sends the final state only if the ticks have not reached it.
    expect(states).toHaveLength(DEFAULT_TIMING.danceMs / DEFAULT_TIMING.scoreEveryMs);
    const scores = states.map((m) => m['score'] as number);
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    const final = finalScore(SONG, PLAYER_NAME);
    expect(states.at(-1)).toMatchObject({ version: 1, score: final, level: starsFor(final) });
    expect(link.phone.scene?.scene).toBe('recap');
    expect(link.phone.recap?.forSlot(0)?.score).toBe(final);
    // The recap leaves by itself for the scene the dance started from.
    await advance(link, DEFAULT_TIMING.recapMs);
    expect([link.phone.scene?.scene, link.phone.recap]).toEqual(['home', null]);
  });

  it.each([
    ['solo', false, 1, 0],
    ['leader', true, 4, 0],
    ['member', true, 4, 1],
  ] as const)(
    'gives a %s a recap (group %s) of %i players with the player in slot %i',
    (role, group, count, slot) => {
      const link = linkedAs(role);
      // The second round starts while the first recap is still up, so it also shows that the round
      // number rises and the new recap replaces the old one.
      for (let round = 1; round <= 2; round++) {
        sendRecap(link.game, song(SONG)!, homeScene('inicio'));
        link.pump();
        const recap = link.phone.recap!;
        expect([recap.round, recap.solo, recap.players.length]).toEqual([round, !group, count]);
        expect(recap.players.map((p) => p.rank)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
        const scores = recap.players.map((p) => p.score);
        expect(scores).toEqual([...scores].sort((a, b) => b - a));
        // The player takes slot 0, or 1 as a member, and the friends fill the remaining slots, so
        // no slot may repeat.
        expect(new Set(recap.players.map((p) => p.slot)).size).toBe(count);
        expect(recap.forSlot(slot)?.name).toBe(PLAYER_NAME);
        expect([...recap.avatars.keys()].sort()).toEqual(recap.players.map((p) => p.index));
        for (const loop of recap.avatars.values()) expect(loop.frames).toBe(AVATAR_FRAMES);
      }
    },
  );

  // The song number picks the case: 7 divides by 7 and puts the player third among the ten, 11
  // divides by 11 and gives the error, 25 has no pictures and so no rows, and 4 is an ordinary
  // song with the player's best score below the ten.
  it.each([
    // song, rows, my row in the ten, own row below, error
    ['song-004', 10, false, true, ''],
    ['song-007', 10, true, false, ''],
    ['song-025', 0, false, false, ''],
    ['song-011', 0, false, false, 'No se pudo cargar la clasificación.'],
  ])('answers the leaderboard of %s', async (mapName, rows, mineInRows, ownRow, error) => {
    const link = linkedAs();
    link.phone.songAction('leaderboard', { map: mapName });
    link.pump();
    // The answer waits for leaderboardMs, so a pump alone must not bring it.
    expect(link.phone.leaderboards.get(mapName)).toBeUndefined();
    await advance(link, DEFAULT_TIMING.leaderboardMs);
    const board = link.phone.leaderboards.get(mapName)!;
    expect([
      board.loaded,
      board.rows.length,
      board.rows.some((r) => r.me),
      board.me !== null,
      board.error,
    ]).toEqual([true, rows, mineInRows, ownRow, error]);
    expect(board.rows.map((r) => r.position)).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
  });
});
