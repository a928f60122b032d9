/**
 * The world leaderboard board against the fake game's companion, on a page of its own (the song sheet
 * that will hold it is not in the app yet): a real session over the desktop link, the board expanded,
 * the game's answer drawn. Screenshots in test-results/world-board/.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startKitServer } from './kit/server';
import { startRig, type Rig } from './phone-rig';

/**
 * The folder is created before the first test runs, and the screenshots of every test below are
 * written into it.
 */
const SHOTS = path.join('test-results', 'world-board');

let rig: Rig;
let server: Awaited<ReturnType<typeof startKitServer>>;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  server = await startKitServer('companion');
});
test.afterAll(async () => {
  await server?.close();
});
// Each test starts its own rig, while the kit server is shared by the whole run. The optional call
// covers a test that failed before a rig existed.
test.afterEach(async () => {
  await rig?.close();
});

/**
 * Stores the new rig in the shared variable, so that the hook above can close it and the tests can
 * read what the host and the game recorded. The page learns the desktop link and the song from the
 * query string. Waiting for the fonts keeps the screenshots from catching fallback text.
 */
async function board(mapName: string): Promise<Page> {
  rig = await startRig({ game: { companion: true } });
  const { page } = rig;
  await page.goto(`${server.url}?link=${encodeURIComponent(rig.host.linkUrl)}&board=${mapName}`);
  await expect(page.getByTestId('world-board')).toBeVisible({ timeout: 30000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Reads the commands the fake game received on its latest companion connection, so it needs a page
 * that is already linked. Other phone commands share the same message class, hence the filter on
 * the action.
 */
const leaderboardAsks = () =>
  rig.game
    .lastCompanion!.commands('QZ_CompanionSong_PhoneCommandData')
    .filter((m) => m['action'] === 'leaderboard');

test('expanded, the board asks the game and shows its ten rows and the player own row; each expansion asks again', async () => {
  test.setTimeout(60000);
  const page = await board('song-001');
  const toggle = page.getByTestId('world-toggle');
  const label = page.getByTestId('world-toggle-label');
  await expect(label).toHaveText('VER BAILARINES DEL MUNDO');
  // Vibrations from before the first tap are left out by slicing from this count at the end.
  const clicks = rig.host.device.state.vibrations.length;
  await toggle.tap();
  await expect(label).toHaveText('BAILARINES DEL MUNDO');
  // The pattern takes digits only, so the player's own row, world-row-me, is not counted among the
  // ten.
  await expect(page.getByTestId(/^world-row-\d+$/)).toHaveCount(10);
  await expect(page.getByTestId('world-gap')).toHaveText('· · ·');
  await expect(page.getByTestId('world-row-me').getByTestId('world-name')).toHaveText('Jugador 1 (tú)');
  await page.screenshot({ path: path.join(SHOTS, 'expanded.png'), fullPage: true });
  expect(leaderboardAsks().map((m) => m['mapName'])).toEqual(['song-001']);

  // Collapsing removes the rows and opening again sends a new ask: three taps make three clicks
  // but only two asks.
  await toggle.tap();
  await expect(page.getByTestId('world-row-1')).toHaveCount(0);
  await toggle.tap();
  await expect(page.getByTestId(/^world-row-\d+$/)).toHaveCount(10);
  expect(leaderboardAsks()).toHaveLength(2);
  expect(rig.host.device.state.vibrations.slice(clicks)).toEqual(['click', 'click', 'click']);
});

test.describe('the game answers', () => {
  for (const [mapName, check] of [
    [
      'song-007',
      async (page: Page) => {
        // The player is among the ten: marked in place, no own row below.
        await expect(page.getByTestId('world-row-3')).toHaveAttribute('data-marked', 'true');
        await expect(page.getByTestId('world-row-3').getByTestId('world-name')).toHaveText('Jugador 1 (tú)');
        await expect(page.getByTestId('world-row-me')).toHaveCount(0);
      },
    ],
    [
      'song-011',
      async (page: Page) => {
        await expect(page.getByTestId('world-note')).toHaveText('No se pudo cargar la clasificación.');
      },
    ],
  ] as const) {
    test(mapName, async () => {
      test.setTimeout(60000);
      const page = await board(mapName);
      await page.getByTestId('world-toggle').tap();
      // The check waits for the answer to be drawn, so the screenshot after it shows the final
      // board.
      await check(page);
      await page.screenshot({ path: path.join(SHOTS, `${mapName}.png`), fullPage: true });
    });
  }
});
