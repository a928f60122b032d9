/**
 * The coach avatar dialog against the fake game (run `npm run build` first): a tap on the card art in
 * the top bar opens it with the looping avatar, any tap closes it, and taps on the card never count
 * towards the hidden diagnostics gesture. Screenshots in test-results/coach-avatar/.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import * as game from '../testkit/game-messages';
import { figurePng, solidPng } from '../testkit/png';
import { openMenu, startRig, type Rig } from './phone-rig';

const SHOTS = path.join('test-results', 'coach-avatar');
const DIST = path.join(import.meta.dirname, '..', 'dist', 'index.html');

let rig: Rig;

test.beforeAll(async () => {
  if (!existsSync(DIST)) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async () => {
  await rig?.close();
});

test('the card art opens the animated coach dialog; its taps are not diagnostics taps', async () => {
  test.setTimeout(60000);
  rig = await startRig();
  const peer = await openMenu(rig);
  const { page } = rig;
  peer.sendAll([game.dancerCard(solidPng(250, 350, [255, 90, 140, 255]), { rev: 2, name: 'Estrella Funk' })]);
  const card = page.getByTestId('top-bar').getByTestId('dancer-card-art');
  await expect(card).toBeVisible();

  // Opened before any avatar: the card picture and the loading line.
  await card.tap();
  const dialog = page.getByTestId('coach-avatar-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('my-coach-loading')).toHaveText('Cargando tu coach animado…');
  await expect(page.getByTestId('card-name')).toHaveText('Estrella Funk');

  // The frames arrive while it is open and replace the loading line, painted on a canvas.
  peer.sendAll(
    Array.from({ length: 4 }, (_, frame) =>
      game.companionAvatar('coach-1', figurePng(135, 240, [255, 200, 80], frame / 4), {
        frame,
        frames: 4,
        loopSeconds: 1,
      }),
    ),
  );
  await expect(page.getByTestId('my-coach-avatar').locator('canvas')).toHaveCount(1);
  await expect(page.getByTestId('my-coach-loading')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(SHOTS, 'avatar.png') });
  await dialog.tap();
  await expect(dialog).toHaveCount(0);

  // With the card base the avatar stands on it.
  peer.sendAll([game.companionCardBase(solidPng(180, 320, [60, 30, 140, 255]))]);
  await card.tap();
  await expect(page.getByTestId('my-coach-card').getByTestId('my-coach-avatar')).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'avatar-on-base.png') });
  await dialog.tap();
  await expect(dialog).toHaveCount(0);

  // Six more card taps (seven in all) open the dialog each time and never the diagnostics page.
  for (let i = 0; i < 5; i++) {
    await card.tap();
    await expect(dialog).toBeVisible();
    await dialog.tap();
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.getByTestId('diagnostics-page')).toHaveCount(0);
  // The rest of the identity area still counts: seven taps on the name open diagnostics.
  for (let i = 0; i < 7; i++) await page.getByTestId('player-name').tap();
  await expect(page.getByTestId('diagnostics-page')).toBeVisible();
});
