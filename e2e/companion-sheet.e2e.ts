/**
 * The companion's search and song sheet against the fake game's companion (run `npm run build` first):
 * results and the no-results text, a song sheet in step with the game's song screen with its live
 * preview and sound, "BAILAR", a close by hand and the friend sheet. Screenshots in test-results/companion/.
 */
import { expect, test, type Page } from '@playwright/test';
import { openCompanion, scrollToBuilt, settledShot, type Rig } from './phone-rig';

const SHOTS = 'test-results/companion';
const SONG = 'QZ_CompanionSong_PhoneCommandData';
const ACTION = 'QZ_CompanionAction_PhoneCommandData';
const FRIEND = 'QZ_CompanionFriend_PhoneCommandData';
let rig: Rig | null = null;

test.afterEach(async () => {
  await rig?.close();
  rig = null;
});

const shot = settledShot(SHOTS, 700);

/** Waits until the sheet has slid all the way up, so a tap lands where the control is. */
async function inView(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 10000 });
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.querySelector('[data-testid="song-sheet"]')?.parentElement;
        const moving = box ? getComputedStyle(box).transform : '';
        return moving === 'none' || moving === 'matrix(1, 0, 0, 1, 0, 0)';
      }),
    )
    .toBe(true);
}

async function open(role: 'solo' | 'leader' | 'member') {
  const opened = await openCompanion(role, SHOTS);
  rig = opened.rig;
  await expect(rig.page.getByTestId('companion-search')).toBeVisible({ timeout: 20000 });
  return { page: rig.page, game: opened.game, host: rig.host };
}

test('search, the song sheet with its live preview, a close by hand, BAILAR', async () => {
  test.setTimeout(120000);
  const { page, game, host } = await open('leader');

  await page.getByTestId('companion-search').fill('noche');
  await expect(page.getByTestId('search-scroll')).toBeVisible({ timeout: 10000 });
  await expect(page.locator('[data-testid="search-scroll"] [data-testid^="item-"]').first()).toContainText(
    /noche/i,
  );
  await shot(page, 'search');
  await page.getByTestId('companion-search').fill('zzz');
  await expect(page.getByTestId('search-empty')).toHaveText('Sin resultados para «zzz»', { timeout: 10000 });
  await shot(page, 'search-empty');
  await page.getByTestId('companion-search-clear').tap();
  await expect(page.getByTestId('companion-search')).toHaveValue('');

  // A leader opens a song by hand: the game shows its song screen, the sheet its live preview.
  await page.getByTestId('tab-canciones').tap();
  await expect(page.getByTestId('section-az')).toBeVisible({ timeout: 10000 });
  const row = page.getByTestId('item-song-002');
  // Until the home lists have faded out, the song is on both.
  await expect(row).toHaveCount(1);
  await row.tap();
  await expect(page.getByTestId('song-sheet')).toBeVisible();
  await expect.poll(() => game.scene.name, { timeout: 10000 }).toBe('song_detail');
  await expect(page.getByTestId('song-title')).toHaveText('Noche en la ciudad');
  await expect(page.getByTestId('live-preview')).toHaveAttribute('data-painted', 'true', { timeout: 10000 });
  await expect
    .poll(() => host.device.callsOf('previewAudioPlay').length, { timeout: 10000 })
    .toBeGreaterThan(0);
  await shot(page, 'song-sheet');

  // Closed by hand while the game still shows its song screen: the phone takes the game back too.
  await page.getByTestId('companion-sheet-barrier').tap({ position: { x: 195, y: 80 } });
  await expect(page.getByTestId('song-sheet')).toHaveCount(0);
  await expect.poll(() => game.commands(SONG).map((m) => m['action'])).toContain('preview_stop');
  await expect
    .poll(() => game.commands(ACTION).filter((m) => m['action'] === 'back').length)
    .toBeGreaterThan(0);
  await expect.poll(() => host.device.callsOf('previewAudioStop').length).toBeGreaterThan(0);
  await expect.poll(() => game.scene.name, { timeout: 10000 }).not.toBe('song_detail');

  // BAILAR: one dance, and the sheet goes without a "back".
  const backs = game.commands(ACTION).filter((m) => m['action'] === 'back').length;
  await page.getByTestId('item-song-003').tap();
  await expect(page.getByTestId('song-dance')).toBeVisible({ timeout: 10000 });
  await inView(page, 'song-dance');
  await page.getByTestId('song-dance').tap({ force: true }); // it breathes: never still
  await expect(page.getByTestId('song-sheet')).toHaveCount(0, { timeout: 10000 });
  expect(
    game
      .commands(SONG)
      .filter((m) => m['action'] === 'dance')
      .map((m) => m['mapName']),
  ).toEqual(['song-003']);
  await page.waitForTimeout(1500);
  expect(game.commands(ACTION).filter((m) => m['action'] === 'back').length).toBe(backs);
});

test('a member suggests instead of dancing; a friend opens its sheet', async () => {
  test.setTimeout(90000);
  const { page, game } = await open('member');
  await page.getByTestId('tab-canciones').tap();
  await expect(page.getByTestId('section-az')).toBeVisible({ timeout: 10000 });
  await expect(page.getByTestId('item-song-002')).toHaveCount(1);
  await page.getByTestId('item-song-002').tap();
  await expect(page.getByTestId('song-suggest')).toBeVisible({ timeout: 10000 });
  await inView(page, 'song-suggest');
  // A member only asks for the details; the game's screen stays where the leader has it.
  expect(game.commands(SONG).map((m) => m['action'])).toEqual(['detail']);
  await shot(page, 'song-sheet-member');
  await page.getByTestId('song-suggest').tap({ force: true });
  await expect(page.getByTestId('song-sheet')).toHaveCount(0, { timeout: 10000 });
  expect(game.commands(SONG).map((m) => m['action'])).toEqual(['detail', 'suggest', 'preview_stop']);

  await page.getByTestId('tab-inicio').tap();
  await expect(page.getByTestId('section-destacadas')).toBeVisible({ timeout: 10000 });
  const friend = page.locator('[data-testid="section-strip"] [data-testid^="item-fr-"]').first();
  await scrollToBuilt(page, friend);
  await friend.tap();
  await expect(page.getByTestId('friend-sheet')).toBeVisible({ timeout: 10000 });
  await shot(page, 'friend-sheet');
  const buttons = page.locator('[data-testid^="friend-action-"]');
  if ((await buttons.count()) > 0) {
    await buttons.first().tap();
    await expect(page.getByTestId('friend-sheet')).toHaveCount(0, { timeout: 10000 });
    await expect.poll(() => game.commands(FRIEND).length).toBe(1);
  } else {
    await expect(page.getByTestId('friend-nothing')).toBeVisible();
  }
});

test('the song sheet builds its lower part a frame or two after its first, without changing its height', async () => {
  test.setTimeout(90000);
  const { page } = await open('member');
  await page.getByTestId('tab-canciones').tap();
  // The songs' list is in, and the home tab's card of the same song has faded out with its tab.
  await expect(page.getByTestId('section-az')).toBeVisible({ timeout: 10000 });
  await expect(page.getByTestId('item-song-002')).toHaveCount(1);
  // A first opening brings the song's details; a member's second one has them from its first frame on.
  await page.getByTestId('item-song-002').tap();
  await expect(page.getByTestId('song-focus')).toBeVisible({ timeout: 10000 });
  await inView(page, 'song-focus');
  await page.getByTestId('companion-sheet-barrier').tap({ position: { x: 195, y: 60 } });
  await expect(page.getByTestId('song-sheet')).toHaveCount(0, { timeout: 10000 });

  // Each frame from the tap on: the sheet's height and which of its late parts it has.
  await page.evaluate(() => {
    const seen: { height: number; main: boolean; foot: boolean }[] = [];
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    const look = () => {
      const sheet = document.querySelector<HTMLElement>('[data-testid="song-sheet"]');
      if (sheet)
        seen.push({
          height: sheet.getBoundingClientRect().height,
          main: !!sheet.querySelector('[data-testid="song-suggest"]'),
          foot: !!sheet.querySelector('[data-testid="world-board"]'),
        });
      if (!sheet?.querySelector('[data-testid="world-board"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.getByTestId('item-song-002').tap();
  await expect(page.getByTestId('world-board')).toBeVisible({ timeout: 10000 });
  // The board can be seen before the next frame's callback has noted it.
  const last = () =>
    page.evaluate(() => (window as unknown as { __frames: { foot: boolean }[] }).__frames.at(-1)?.foot);
  await expect.poll(last, { timeout: 10000 }).toBe(true);
  const frames = await page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames);
  const seen = frames as { height: number; main: boolean; foot: boolean }[];
  expect(seen[0]).toMatchObject({ main: false, foot: false });
  expect(seen.some((f) => f.main && !f.foot)).toBe(true);
  expect(seen.at(-1)).toMatchObject({ main: true, foot: true });
  // Within layout's rounding (1/64 px): no jump while it slides.
  for (const f of seen) expect(Math.abs(f.height - seen[0].height)).toBeLessThan(0.1);
});
