/**
 * The companion screens against the fake game's companion (run `npm run build` first): tabs, sections of
 * each kind with their covers, paging by scroll, options, actions, item taps and the panel bar.
 * Screenshots in test-results/companion/.
 */
import { expect, test } from '@playwright/test';
import type { CompanionResponder } from '../testkit/fake-game';
import { openCompanion, settledShot, type Rig } from './phone-rig';

const SHOTS = 'test-results/companion';
const LIST_REQUEST = 'QZ_CompanionListRequest_PhoneCommandData';
const ACTION = 'QZ_CompanionAction_PhoneCommandData';
const SONG = 'QZ_CompanionSong_PhoneCommandData';
const TAB = 'QZ_CompanionTab_PhoneCommandData';
let rig: Rig | null = null;

test.afterEach(async () => {
  await rig?.close();
  rig = null;
});

const shot = settledShot(SHOTS, 700);

async function open(role: 'solo' | 'leader' | 'member' = 'solo') {
  const opened = await openCompanion(role, SHOTS);
  rig = opened.rig;
  return { page: rig.page, game: opened.game };
}

const offsets = (game: CompanionResponder, listId: string) =>
  game
    .commands(LIST_REQUEST)
    .filter((m) => m['listId'] === listId)
    .map((m) => m['offset']);

test('browsing: sections of every kind with covers, tabs, paging, options, actions and panels', async () => {
  test.setTimeout(120000);
  const { page, game } = await open();

  await expect(page.getByTestId('section-destacadas')).toBeVisible({ timeout: 15000 });
  await expect(page.getByTestId('tab-inicio').locator('[data-active]')).toHaveAttribute(
    'data-active',
    'true',
  );
  await expect.poll(() => page.getByTestId('cover-picture').count(), { timeout: 15000 }).toBeGreaterThan(3);
  await shot(page, 'home');
  await page.getByTestId('companion-scroll').evaluate((el) => el.scrollBy(0, 1300));
  await expect(page.getByTestId('section-populares')).toBeVisible();
  await shot(page, 'home-grid');

  // A tab: the game answers with a new scene; the list starts at the top.
  await page.getByTestId('tab-canciones').tap();
  await expect(page.getByTestId('section-az')).toBeVisible({ timeout: 10000 });
  expect(game.commands(TAB).map((m) => m['tab'])).toEqual(['canciones']);
  await expect(page.getByTestId('tab-canciones').locator('[data-active]')).toHaveAttribute(
    'data-active',
    'true',
  );
  await shot(page, 'songs');

  // Scrolling to the end asks for the next page once per page, and stops when all 200 are in.
  const scroll = page.getByTestId('companion-scroll');
  for (let i = 0; i < 60; i++) {
    await scroll.evaluate((el) => el.scrollBy(0, 4000));
    await page.waitForTimeout(60);
    if (offsets(game, 'songs').length >= 7) break;
  }
  await expect.poll(() => offsets(game, 'songs'), { timeout: 20000 }).toEqual([0, 30, 60, 90, 120, 150, 180]);
  await expect(page.getByTestId('list-more')).toHaveCount(0, { timeout: 10000 });
  const mounted = await page.getByTestId('scroll-row').count();
  expect(mounted).toBeLessThan(40);
  await shot(page, 'songs-end');

  // Options: the tap sends the option; the row turns selected when the game's page says so.
  await page.getByTestId('tab-ajustes').tap();
  const options = page.locator('[data-testid^="option-"]');
  await expect(options.first()).toBeVisible({ timeout: 10000 });
  const target = page.locator('[data-testid^="option-"]:has([data-selected="false"])').first();
  const optionId = ((await target.getAttribute('data-testid')) ?? '').slice('option-'.length);
  await target.tap();
  await expect
    .poll(() => game.commands(ACTION).at(-1))
    .toMatchObject({ action: 'option', args: { id: optionId } });
  await expect(page.getByTestId(`option-${optionId}`).locator('[data-selected]')).toHaveAttribute(
    'data-selected',
    'true',
    { timeout: 10000 },
  );
  await shot(page, 'options');

  // A scene action and a song row.
  await page.getByTestId('action-random_song').tap();
  await expect.poll(() => game.commands(ACTION).at(-1)?.['action']).toBe('random_song');
  await page.getByTestId('tab-canciones').tap();
  await expect(page.getByTestId('section-az')).toBeVisible({ timeout: 10000 });
  const firstSong = page.locator('[data-testid^="item-"]').first();
  const mapName = ((await firstSong.getAttribute('data-testid')) ?? '').slice('item-'.length);
  await firstSong.tap();
  await expect
    .poll(() => game.commands(SONG).map((m) => [m['action'], m['mapName']]))
    .toEqual([
      ['detail', mapName],
      ['open_details', mapName],
    ]);

  await expect(page.getByTestId('song-sheet')).toBeVisible();
  await page.getByTestId('companion-sheet-barrier').tap({ position: { x: 195, y: 80 } });
  await expect(page.getByTestId('song-sheet')).toHaveCount(0);

  // The remote panel keeps the panel bar above it, so the user can come back.
  await page.getByTestId('mode-touch').tap();
  await expect(page.getByTestId('touch-pad')).toBeVisible();
  await expect(page.getByTestId('panel-bar')).toBeVisible();
  await shot(page, 'touch');
  await page.getByTestId('mode-scene').tap();
  await expect(page.getByTestId('companion-body')).toBeVisible();
});
