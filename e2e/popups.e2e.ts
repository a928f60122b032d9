/*
 * Drives three popups on a phone-sized page: settings, PC address, and the keyboard the game asks
 * for. Each outcome is checked both on the page and beyond it, either in the settings record on
 * disk or in the messages the fake game received. The hooks give every test a fresh rig through
 * the shared `rig`, so no saved address or connection carries over. A test that needs the game
 * types its address first and waits for the hello before going on.
 */
import { mkdir } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openKeyboard } from '../testkit/game-messages';
import { savedSettings, startRig, type Rig } from './phone-rig';

const SHOTS = 'test-results/popups';
/**
 * Null outside a test, so the teardown has nothing to close when `startRig` itself fails.
 */
let rig: Rig | null = null;

test.beforeEach(async () => {
  await mkdir(SHOTS, { recursive: true });
  // No discovery and no saved address: the phone reaches the game only through the typed address.
  rig = await startRig({ game: { discoveryPorts: [] } });
  await rig.page.goto(rig.host.url);
  await expect(rig.page.getByTestId('landing-ip')).toBeVisible();
});
test.afterEach(async () => {
  await rig?.close();
  rig = null;
});

/** Waits for the popup's entrance to end before a screenshot. */
async function shot(page: Page, name: string) {
  // Needs exactly one popup on screen: with none open, the retried check runs out of time and no
  // picture is taken.
  await expect(page.getByTestId('qz-popup')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('settings: the switches save at once and the popup scrolls to the version line', async () => {
  const { page } = rig!;
  await page.getByTestId('landing-settings').tap();
  await shot(page, 'settings');
  await page.getByRole('switch', { name: 'Sonido', exact: true }).tap();
  await expect(page.getByRole('switch', { name: 'Sonido', exact: true })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The switch on the page can change before the file is written, so the record is polled instead
  // of read once.
  await expect.poll(async () => (await savedSettings(rig!))['sounds']).toBe(false);
  await page.getByTestId('camera-beta-toggle').tap();
  await expect(page.getByTestId('camera-beta-status')).toHaveText(
    'Activada. Esperando a que el juego la acepte.',
  );
  await expect.poll(async () => (await savedSettings(rig!))['cameraBeta']).toBe(true);
  await page.getByText('Zenthe Controller 3.6.2').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/settings-bottom.png` });
  await page.getByTestId('popup-primary').tap();
  await expect(page.getByTestId('qz-popup')).toHaveCount(0);
});

test('PC address, then the game keyboard: typed values reach the record and the game', async () => {
  const { page, game } = rig!;
  await page.getByTestId('landing-ip').tap();
  await shot(page, 'ip');
  const address = page.getByTestId('ip-address');
  await address.tap();
  await address.fill('  127.0.0.1 ');
  await page.getByTestId('ip-code').fill('1234-5678');
  await page.screenshot({ path: `${SHOTS}/ip-typed.png` });
  await page.getByTestId('popup-primary').tap();
  await expect(page.getByTestId('qz-popup')).toHaveCount(0);
  // The record is read once below, without polling, so this wait is what leaves time for the save.
  await game.waitForMessage('QZ_PhoneDataCmdHandshakeHello', { timeoutMs: 10_000 });
  expect(await savedSettings(rig!)).toMatchObject({ host: '127.0.0.1', pairingCode: '12345678' });
  await expect(page.getByTestId('landing-ip')).toHaveCount(0, { timeout: 10_000 });

  game.broadcast(openKeyboard('Nombre del equipo'));
  const field = page.getByTestId('keyboard-text');
  await expect(field).toBeFocused();
  await field.fill(' Los Bailones ');
  await shot(page, 'keyboard');
  await page.getByTestId('popup-primary').tap();
  // Unlike the address, keyboard text must arrive as typed, with its outer spaces.
  expect(await game.waitForMessage('QZ_SubmitKeyboard_PhoneCommandData')).toMatchObject({
    keyboardOutput: ' Los Bailones ',
  });
  await expect(page.getByTestId('qz-popup')).toHaveCount(0);

  game.broadcast(openKeyboard('', true));
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill('s3creto');
  await shot(page, 'keyboard-password');
  // Taken before Enter so that the wait skips the earlier submission of ` Los Bailones ` and
  // matches only the password.
  const mark = game.mark();
  await field.press('Enter');
  expect(await game.waitForMessage('QZ_SubmitKeyboard_PhoneCommandData', { since: mark })).toMatchObject({
    keyboardOutput: 's3creto',
  });
});

test('PC address refused while a connection is under way: the popup stays and says why', async () => {
  const { page, game } = rig!;
  // The game takes the connection but does not answer: the phone stays linking.
  game.handshake = { ...game.handshake, reply: 'silence' };
  await page.getByTestId('landing-ip').tap();
  await page.getByTestId('ip-address').fill('127.0.0.1');
  await page.getByTestId('popup-primary').tap();
  await game.waitForMessage('QZ_PhoneDataCmdHandshakeHello', { timeoutMs: 10_000 });
  await page.getByTestId('landing-ip').tap();
  // Ends in the letter l, not the digit 1, so it resembles an IPv4 address without being one.
  await page.getByTestId('ip-address').fill('127.0.0.l');
  await page.getByTestId('popup-primary').tap();
  await expect(page.getByTestId('ip-refused')).toHaveText(
    'Introduce una IP local del PC, por ejemplo 192.168.1.17.',
  );
  await shot(page, 'ip-refused');
  // One open peer shows that the refused address neither opened a second connection nor dropped
  // the first.
  expect(game.peers.filter((p) => p.isOpen)).toHaveLength(1);
  expect(await savedSettings(rig!)).toMatchObject({ host: '127.0.0.1' });
});
