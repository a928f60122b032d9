/*
 * Types console lines at one linked game and checks what the phone shows after each. It is a
 * single session: every step starts from the scene the last one left, so the lines cannot be
 * reordered. Time is faked and moves only where a wait is passed.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { advance, linkedAs } from './companion-link';
import { DEFAULT_TIMING } from './companion-responder';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('plays the game by hand, line after line, as `npm run game` does', async () => {
  const link = linkedAs('leader');
  const { phone, game } = link;
  const run = async (line: string, ms = 0) => {
    expect(game.run(line)).toBe(true);
    link.pump();
    if (ms) await advance(link, ms);
    const s = phone.scene!;
    return [s.scene, s.tabs.find((t) => t.active)?.id ?? s.focusMapName];
  };
  expect(await run('home canciones')).toEqual(['home', 'canciones']);
  expect(await run('loading')).toEqual(['loading', '']);
  expect(await run('focus song-002')).toEqual(['focus', 'song-002']);
  expect(await run('home')).toEqual(['home', 'inicio']);
  expect(await run('song song-003')).toEqual(['song_detail', 'song-003']);
  expect(phone.previewFrame?.mapName).toBe('song-003');
  expect(await run('back')).toEqual(['home', 'inicio']);
  // `play` stops at the coach selection first; gameplay comes from a timer, hence the wait of
  // `coachSelectMs`.
  expect(await run('play song-004', DEFAULT_TIMING.coachSelectMs)).toEqual(['gameplay', 'song-004']);
  expect(await run('end')).toEqual(['recap', 'song-004']);
  expect(phone.recap?.players).toHaveLength(4);
  expect(await run('recap solo song-005')).toEqual(['recap', 'song-005']);
  // Round 2, because `end` already produced a recap in this session.
  expect([phone.recap?.round, phone.recap?.solo]).toEqual([2, true]);
  await run('suggestion song-012 Ana');
  expect(phone.suggestions.map((s) => s.mapName)).toContain('song-012');
  await run('request Iria');
  // Two requests exist from the start, and Iria's makes three.
  expect(phone.badge()).toBe(3);
  expect(phone.scene!.seq).toBe(game.seq);
  expect(game.run('no-such-move')).toBe(false);
});
