/**
 * The end of a song against the fake game (run `npm run build` first): a solo and a group recap played
 * through their stages to the table, with the vibrations read from the host's record, a round sent
 * again, and the gameplay page's score counting up. Timed screenshots in test-results/recap/.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { GameMessage } from '../testkit/fake-game-types';
import * as game from '../testkit/game-messages';
import { figurePng } from '../testkit/png';
import { openMenu, startRig, type Rig } from './phone-rig';

const SHOTS = path.join('test-results', 'recap');
/**
 * Resolved from this module's own folder, so the check does not depend on the working directory,
 * unlike `SHOTS`.
 */
const DIST = path.join(import.meta.dirname, '..', 'dist', 'index.html');

let rig: Rig;

test.beforeAll(async () => {
  if (!existsSync(DIST)) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async () => {
  // The optional call covers a first test whose `startRig` threw before `rig` was assigned.
  await rig?.close();
});

const FRAMES = 6;

/**
 * One message per frame, each tagged with the round and the player's index so the page can place
 * it. The phase runs 0, 1/6 … 5/6 and stops short of 1, so the loop does not show its first pose
 * twice. Six frames in 1.2 seconds make 0.2 seconds each.
 */
function avatarFrames(round: number, index: number, rgb: [number, number, number]): GameMessage[] {
  return Array.from({ length: FRAMES }, (_, frame) =>
    game.companionRecapAvatar(round, index, figurePng(120, 214, rgb, frame / FRAMES), {
      frame,
      frames: FRAMES,
      loopSeconds: 1.2,
    }),
  );
}

/**
 * Returns a copy, so a length noted earlier can serve as a mark: `vibrations().slice(before)`
 * gives only what came after it.
 */
const vibrations = () => [...rig.host.device.state.vibrations];

/** Screenshots at these moments of the recap clock, counted from when the recap was sent. */
async function shootAt(page: Page, sentAt: number, name: string, moments: number[]): Promise<void> {
  for (const t of moments) {
    // Each wait is measured from `sentAt`, not from the previous picture, so the time screenshots
    // take does not add up. For moment 0.9 reached 500 ms after sending, it waits 400 ms; if the
    // moment has passed, the picture is taken at once. The moments must therefore be in ascending
    // order.
    const wait = sentAt + t * 1000 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${t.toFixed(1)}s.png`) });
  }
}

/**
 * Chosen around `tableAt: 4.0`, which both recaps use. The first five fall before the table, 4.2
 * falls as the counts begin, and 6.0 comes after the last count has ended (4.7 + 0.6 = 5.3 seconds
 * in the group).
 */
const MOMENTS = [0.3, 0.9, 1.4, 2.0, 2.6, 4.2, 6.0];

test('solo recap: winner stage, card-flip click, a tick per star, the table; a resent round replays without a second click', async () => {
  test.setTimeout(90000);
  rig = await startRig();
  const peer = await openMenu(rig);
  const { page } = rig;
  await page.evaluate(() => document.fonts.ready);
  peer.sendAll([
    game.companionBridge(),
    game.companionScene({
      scene: 'recap',
      seq: 1,
      title: 'Resultados',
      role: 'solo',
      playerID: 0,
      focus: { mapName: 'LuzDeNeon', title: 'Luz de Neón', artist: 'Nadia Rivas' },
    }),
  ]);
  // No recap data yet: the session's own result.
  await expect(page.getByTestId('recap-results')).toBeVisible();
  // This title can only come from the scene's `focus`, as no recap has been sent yet.
  await expect(page.getByTestId('recap-song')).toHaveText('Luz de Neón');

  // Kept in a constant because the very same message, round 1 included, is sent again below. The
  // count runs from 4.2 to 5.0 seconds, after the table appears at 4.0.
  const recap = game.companionRecap(
    [
      game.recapPlayer({
        index: 0,
        slot: 0,
        name: 'Perlane',
        score: 10000,
        level: 5,
        gold: 3,
        goldTotal: 4,
        color: [0.28, 0.56, 1],
        countAt: 4.2,
        countSeconds: 0.8,
      }),
    ],
    { round: 1, solo: true, tableAt: 4.0, song: { title: 'Luz de Neón', artist: 'Nadia Rivas' } },
  );
  const before = vibrations().length;
  // Read right before sending, since the screenshot moments count from here.
  const sentAt = Date.now();
  peer.sendAll([recap, ...avatarFrames(1, 0, [120, 200, 255])]);
  await expect(page.getByTestId('recap-stage')).toBeVisible();
  await expect(page.getByTestId('recap-winner-title')).toHaveText('TU RESULTADO');
  // Also carries the test past the six-second mark, so the checks below meet the finished table.
  await shootAt(page, sentAt, 'solo', MOMENTS);

  // Scores are grouped the Spanish way, with a dot: 10000 becomes `10.000`.
  await expect(page.getByTestId('recap-my-score')).toHaveAttribute('aria-label', '10.000');
  await expect(page.getByTestId('recap-gold')).toHaveText('Gold Moves  3/4');
  await expect(page.getByTestId('recap-winner-banner')).toHaveCount(0);
  await expect(page.getByTestId('recap-ranking')).toHaveCount(0);
  await expect(page.getByTestId('recap-footer')).toHaveText('Pulsa Continuar cuando el grupo esté listo');
  await expect(page.getByTestId('recap-winner-stage')).toHaveCount(0);
  // The winner's avatar came in while the show ran: painted from frames decoded once.
  const played = vibrations().slice(before);
  expect(played[0]).toBe('click');
  const rest = played.slice(1);
  // One tick per new star; a slow frame that passes two stars at once vibrates once.
  expect(rest.length).toBeGreaterThanOrEqual(1);
  // The upper limit is the player's `level: 5`, one tick for each star.
  expect(rest.length).toBeLessThanOrEqual(5);
  expect(new Set(rest)).toEqual(new Set(['tick']));

  // The game sends the same round again: the show replays, the card flip does not vibrate again and
  // the stars already reached stay quiet.
  const again = vibrations().length;
  peer.sendAll([recap]);
  // The stage must be seen before its disappearance is awaited. It was already gone after the
  // first show, so the zero count alone would pass before the replay had begun.
  await expect(page.getByTestId('recap-winner-stage')).toBeVisible();
  await expect(page.getByTestId('recap-winner-stage')).toHaveCount(0, { timeout: 15000 });
  await expect(page.getByTestId('recap-my-score')).toHaveAttribute('aria-label', '10.000');
  expect(vibrations().slice(again)).toEqual([]);
});

test('group recap: "GANADOR", the banner, the ranking with avatars and a member footer', async () => {
  test.setTimeout(90000);
  rig = await startRig();
  const peer = await openMenu(rig);
  const { page } = rig;
  await page.evaluate(() => document.fonts.ready);
  // `index` is the place in the ranking and `slot` the player's seat, and the two differ on
  // purpose. Perlane has index 1 but slot 0, so a mix-up of the two would mark the wrong row as
  // the phone's own.
  const players = [
    { index: 0, slot: 2, name: 'Rosa Nébula', score: 12800, level: 7, color: [1, 0.35, 0.6], countAt: 4.1 },
    {
      index: 1,
      slot: 0,
      name: 'Perlane',
      score: 9100,
      level: 4,
      gold: 2,
      color: [0.28, 0.56, 1],
      countAt: 4.3,
    },
    { index: 2, slot: 1, name: '', score: 6400, level: 3, color: [0.5, 0.9, 0.3], countAt: 4.5 },
    { index: 3, slot: 3, name: 'Kai', score: 2100, level: 1, color: [1, 0.8, 0.2], countAt: 4.7 },
  ].map((p) => game.recapPlayer({ countSeconds: 0.6, ...p }));
  peer.sendAll([
    game.companionBridge(),
    game.companionScene({ scene: 'recap', seq: 1, title: 'Resultados', role: 'member', playerID: 0 }),
  ]);
  await expect(page.getByTestId('recap-results')).toBeVisible();
  const before = vibrations().length;
  const sentAt = Date.now();
  peer.sendAll([
    game.companionRecap(players, {
      round: 3,
      tableAt: 4.0,
      song: { title: 'Luz de Neón', artist: 'Nadia Rivas' },
    }),
    ...avatarFrames(3, 0, [255, 90, 150]),
    ...avatarFrames(3, 1, [120, 170, 255]),
    ...avatarFrames(3, 2, [130, 230, 80]),
    // A frame of another round and one of a seventh player are dropped.
    ...avatarFrames(2, 3, [255, 255, 255]).slice(0, 1),
    ...avatarFrames(3, 6, [255, 255, 255]).slice(0, 1),
  ]);
  await expect(page.getByTestId('recap-winner-title')).toHaveText('GANADOR');
  await shootAt(page, sentAt, 'group', MOMENTS);

  await expect(page.getByTestId('recap-banner-score')).toHaveAttribute('aria-label', '12.800');
  // The phone's own score is Perlane's 9100, while the banner above shows the winner's 12800.
  await expect(page.getByTestId('recap-my-score')).toHaveAttribute('aria-label', '9.100');
  // The player without a name is called by index plus one: index 2 gives `Jugador 3`, where slot 1
  // would have given 2.
  await expect(page.getByTestId('recap-row-2')).toContainText('Jugador 3');
  // The scene's `playerID: 0` matches the slot of row 1, not the index of row 0.
  await expect(page.getByTestId('recap-row-1')).toHaveAttribute('data-me', 'true');
  await expect(page.getByTestId('recap-footer')).toHaveText('El líder continúa desde su pantalla');
  // Three players sent avatars; the fourth's circle stays empty.
  for (const i of [0, 1, 2])
    await expect(page.getByTestId(`recap-avatar-${i}`).locator('canvas')).toHaveCount(1);
  // The stray frame from round 2 carried index 3, so this empty circle also shows that it was not
  // painted.
  await expect(page.getByTestId('recap-avatar-3').locator('canvas')).toHaveCount(0);
  await page.screenshot({ path: path.join(SHOTS, 'group-table.png'), fullPage: true });
  const played = vibrations().slice(before);
  expect(played[0]).toBe('click');
  expect(played.filter((v) => v === 'click')).toHaveLength(1);
  expect(played.slice(1).every((v) => v === 'tick')).toBe(true);
  // Four is the level of the phone's own player; the winner's seven stars must not add ticks here.
  expect(played.length - 1).toBeLessThanOrEqual(4);
});

test('gameplay page: the score counts up to each new score from the game', async () => {
  test.setTimeout(60000);
  rig = await startRig();
  const peer = await openMenu(rig);
  const { page } = rig;
  peer.sendAll([
    game.uiSetup({ inputEnabled: 0, gameplay: { text: 'Sigue al coach', pauseSlider: { isEnabled: 1 } } }),
    game.inputSetup(0),
    game.enableAccel(),
  ]);
  await expect(rig.page.getByTestId('controller-shell')).toHaveAttribute('data-page', 'dance phone');
  // Sends one score state straight to this phone's peer; `goldMoves` falls back to 0 when a call
  // leaves it out.
  const score = (value: number, goldMoves = 0) =>
    peer.send({ __class: 'QZ_ScoreState_ConsoleCommandData', version: 1, score: value, level: 2, goldMoves });
  score(4200);
  await expect(page.getByTestId('score-text')).toHaveText('4.200');
  score(13333, 2);
  await expect(page.getByTestId('gold-text')).toHaveText('Gold Moves  2');
  // The text check retries while the number climbs, so it passes once the count arrives at 13333,
  // not on the first frame.
  await expect(page.getByTestId('score-text')).toHaveText('13.333');
  await page.screenshot({ path: path.join(SHOTS, 'gameplay-score.png') });
});

test("the fake game's own show: a group dance with its scores, then its recap to the table", async () => {
  test.setTimeout(90000);
  // The short timings, a 4-second dance and half a second of coach selection, keep the whole show
  // well inside the test's 90 seconds.
  rig = await startRig({
    game: { companion: { role: 'leader', timing: { danceMs: 4000, coachSelectMs: 500 } } },
  });
  await openMenu(rig);
  const { page, game: fake } = rig;
  await expect(page.getByTestId('companion-body')).toBeVisible();
  // From here the fake game runs the show by itself; the test sends nothing more and only watches
  // the page change.
  fake.lastCompanion!.run('play song-003');
  // Past the coach selection the game dances; its score states count the number up.
  await expect(page.getByTestId('controller-shell')).toHaveAttribute('data-page', 'dance phone', {
    timeout: 20000,
  });
  // The final score is the fake game's own affair, so the test only asks that the number has left
  // zero.
  await expect(page.getByTestId('score-text')).not.toHaveText('0', { timeout: 10000 });
  await page.screenshot({ path: path.join(SHOTS, 'fake-game-dance.png') });
  // The song ends on the recap of the group, played through to the table.
  await expect(page.getByTestId('recap-stage')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('recap-winner-title')).toHaveText('GANADOR');
  await expect(page.getByTestId('recap-winner-stage')).toHaveCount(0, { timeout: 15000 });
  // The pattern is anchored and takes a single digit, so longer test ids that begin with
  // `recap-row-` are not counted as rows.
  await expect(page.getByTestId('recap-ranking').getByTestId(/^recap-row-\d$/)).toHaveCount(4);
  await expect(page.getByTestId('recap-footer')).toHaveText('Pulsa Continuar cuando el grupo esté listo');
  await expect(page.getByTestId('recap-avatar-0').locator('canvas')).toHaveCount(1);
  await page.screenshot({ path: path.join(SHOTS, 'fake-game-recap.png') });
  // Checked last, so that it covers the companion's errors from the whole run, recap included.
  expect(fake.lastCompanion!.errors).toEqual([]);
});
