/**
 * The coach picker and the diagnostics page in a phone viewport against the fake game (run `npm run
 * build` first): a coach list with pictures, a choice and the game's confirmation, then the diagnostics
 * page after seven taps. Screenshots in test-results/coach/.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { GamePeer } from '../testkit/fake-game-peer';
import { solidPng } from '../testkit/png';
import { profile, uiSetup } from '../testkit/game-messages';
import { startRig, type Rig } from './phone-rig';

const SHOTS = path.join('test-results', 'coach');
const DIST = path.join(import.meta.dirname, '..', 'dist', 'index.html');

let rig: Rig;

test.beforeAll(async () => {
  if (!existsSync(DIST)) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async () => {
  await rig?.close();
});

/**
 * Called just before screenshots: it waits for the web fonts, then a fixed time for movement on
 * screen to end. No assertion relies on the pause.
 */
async function settle(rigPage: Rig['page'], ms = 900): Promise<void> {
  await rigPage.evaluate(async () => {
    await document.fonts.ready;
  });
  await rigPage.waitForTimeout(ms);
}

async function connect(): Promise<GamePeer> {
  rig = await startRig();
  // Taken before the page opens and passed to both waits, so a sync frame that arrives before its
  // own wait begins still counts.
  const start = rig.game.mark();
  const connected = rig.game.waitForPeer({ timeoutMs: 20000, since: start });
  await rig.page.goto(rig.host.url);
  const peer = await connected;
  await rig.game.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 10000, since: start });
  peer.sendAll([
    { ...profile({ name: 'Perlane' }), color: [0.28, 0.56, 1, 1] },
    uiSetup({ displayText: 'Elige una canción', inputEnabled: 1 }),
  ]);
  // Waiting for the menu page shows that the phone has applied uiSetup, so tests start from a
  // known screen.
  await expect(rig.page.getByTestId('controller-shell')).toHaveAttribute('data-page', 'nav phone');
  return peer;
}

const picture = (rgba: [number, number, number, number]) => solidPng(300, 420, rgba).toString('base64');

test('coach picker: cards with pictures, a choice confirmed by the game, the close button', async () => {
  test.setTimeout(60000);
  const peer = await connect();
  const { page, game } = rig;
  const list = {
    __class: 'QZ_CoachList_ConsoleCommandData',
    mapName: 'LuzDeNeon',
    title: 'Luz de Neón',
    artist: 'Nadia Rivas',
    coachCount: 3,
    playerID: 1,
  };
  // Every state names the same map as the list. The given fields are spread last, so a call could
  // replace the 18 seconds that the status line repeats.
  const state = (fields: Record<string, unknown>) => ({
    __class: 'QZ_CoachState_ConsoleCommandData',
    mapName: 'LuzDeNeon',
    remainingSeconds: 18,
    ...fields,
  });
  // Only coaches 1 and 2 of the three get a picture, so the picker must open with one still
  // lacking. Coach 2 is already taken by players 0 and 4; this phone is player 1.
  peer.sendAll([
    list,
    {
      __class: 'QZ_CoachImage_ConsoleCommandData',
      mapName: 'LuzDeNeon',
      coach: 1,
      data: picture([255, 90, 140, 255]),
    },
    {
      __class: 'QZ_CoachImage_ConsoleCommandData',
      mapName: 'LuzDeNeon',
      coach: 2,
      data: picture([80, 200, 255, 255]),
    },
    state({ taken: { '2': [0, 4] } }),
  ]);
  await expect(page.getByTestId('coach-picker')).toBeVisible();
  await expect(page.getByTestId('coach-picture-1')).toBeVisible();
  await expect(page.getByTestId('coach-status')).toHaveText('Desliza y toca un coach · 18 s');
  await settle(page);
  await page.screenshot({ path: path.join(SHOTS, 'picker.png') });

  const mark = game.mark();
  await page.getByTestId('coach-card-1').tap();
  await game.waitForFrame('QZ_CoachChoose_PhoneCommandData', { timeoutMs: 5000, since: mark });
  // The fake game has not answered yet, so the phone must show the choice as pending. Only the
  // state below, with selected set to 1 and player 1 listed under coach 1, turns it into a
  // confirmed one.
  await expect(page.getByTestId('coach-status')).toHaveText('Confirmando coach 1…');
  peer.sendAll([state({ selected: 1, taken: { '1': [1], '2': [0, 4] } })]);
  await expect(page.getByTestId('coach-status')).toHaveText('Coach 1 elegido · 18 s');
  await settle(page, 500);
  await page.screenshot({ path: path.join(SHOTS, 'chosen.png') });

  // The game moves this player's cursor to coach 3: the carousel follows.
  peer.sendAll([state({ selected: 1, cursor: 3 })]);
  // The choice stays at coach 1 while the cursor goes to 3, so the current dot has to follow the
  // cursor and not the selection.
  await expect(page.getByTestId('coach-dot-3')).toHaveAttribute('data-current', 'true');
  await settle(page, 600);
  await page.screenshot({ path: path.join(SHOTS, 'cursor-3.png') });

  await page.getByTestId('coach-close').tap();
  await expect(page.getByTestId('coach-picker')).toHaveCount(0);
});

test('diagnostics page after seven taps, closed by the back key', async () => {
  test.setTimeout(60000);
  await connect();
  const { page } = rig;
  const identity = page.getByTestId('top-identity');
  for (let i = 0; i < 7; i++) await identity.tap();
  await expect(page.getByTestId('diagnostics-page')).toBeVisible();
  // A substring match, so whatever follows the opening parenthesis is left unchecked.
  await expect(page.getByText('Enlazado con QZ (', { exact: false })).toBeVisible();
  await settle(page, 600);
  await page.screenshot({ path: path.join(SHOTS, 'diagnostics.png') });
  await page.getByTestId('recent-log').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(SHOTS, 'diagnostics-log.png') });
  // Keys pressed on the diagnostics page are not the game's.
  const inputs = (since: number) =>
    rig.game.received.slice(since).filter((r) => r.kind === 'frame' && r.cls === 'QZ_Input_PhoneCommandData');
  const mark = rig.game.mark();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  // The browser's back step plays the back key. It must close the page but keep the app loaded,
  // since another key is pressed right after.
  await page.goBack();
  await expect(page.getByTestId('diagnostics-page')).toHaveCount(0);
  expect(inputs(mark).length).toBe(0);
  // The control for the zero above: this press must arrive, which shows that keys do reach the
  // game once the page is closed. The mark is unchanged, so the two earlier presses would still be
  // counted: 1 in total, not 3.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => inputs(mark).length).toBe(1);
});
