/**
 * The Joy-Con screens with simulated Joy-Cons against the fake game (run `npm run build` first): the
 * player switcher on the navigation page, the Joy-Con section of the settings popup, and the bridge page
 * with a card and a free place. Screenshots in test-results/joycon/.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { inputSetup, profile, uiSetup } from '../testkit/game-messages';
import { settledShot, startRig, type Rig } from './phone-rig';

const SHOTS = 'test-results/joycon';
let rig: Rig | null = null;

test.afterEach(async () => {
  await rig?.close();
  rig = null;
});

const shot = settledShot(SHOTS, 600);

test('switcher, settings panel and bridge page with simulated Joy-Cons', async () => {
  test.setTimeout(90000);
  await mkdir(SHOTS, { recursive: true });
  // No discovery (other tests' phones look for games on loopback too): the saved address leads to this game.
  rig = await startRig({ game: { discoveryPorts: [] } });
  const { page, game, host } = rig;
  await writeFile(path.join(rig.dir, 'settings.json'), JSON.stringify({ host: '127.0.0.1' }));
  const phone = game.waitForPeer({ timeoutMs: 20000 });
  await page.goto(host.url);
  const phonePeer = await phone;
  await game.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 10000 });
  phonePeer.sendAll([
    profile({ name: 'Perlane' }),
    uiSetup({ displayText: 'Menú', inputEnabled: 1 }),
    inputSetup(1),
  ]);
  await expect(page.getByTestId('top-settings')).toBeVisible({ timeout: 15000 });

  host.joycons.setDevices([{ id: 1, side: 'R', battery: 72 }]);
  await expect(page.getByTestId('chip-joy-1').last()).toBeVisible({ timeout: 10000 });
  await expect(page.getByTestId('chip-joy-1').last()).toContainText('2 · Conectando…');
  await expect.poll(() => game.peers.length, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  const peer = game.peers[1];
  peer.sendAll([profile({ name: 'Ana' }), uiSetup({ displayText: 'Menú', inputEnabled: 1 }), inputSetup(1)]);
  await expect(page.getByTestId('chip-joy-1').last()).toContainText('2 · Ana', { timeout: 15000 });
  await shot(page, 'nav-switcher');

  await page.getByTestId('top-settings').tap();
  const panel = page.getByTestId('joy-settings');
  await panel.scrollIntoViewIfNeeded();
  await expect(panel).toContainText('2Joy-Con (R)Ana');
  await shot(page, 'settings-panel');

  await page.getByTestId('joy-mode-bridge').tap();
  await expect(page.getByTestId('joy-mode-bridge')).toHaveAttribute('data-selected', '1');
  await expect(page.getByTestId('joy-dim')).toBeVisible();
  await shot(page, 'settings-panel-bridge');
  await page.getByTestId('popup-primary').tap();

  await expect(page.getByTestId('bridge-page')).toBeVisible({ timeout: 10000 });
  await expect(page.getByTestId('joy-card')).toHaveCount(1);
  await expect(page.getByTestId('empty-slot-1')).toContainText('Plaza 2 libre');
  await shot(page, 'bridge-one');

  host.joycons.connect({ id: 2, side: 'L', battery: 12 });
  await expect(page.getByTestId('joy-card')).toHaveCount(2, { timeout: 10000 });
  host.joycons.stick(2, 0.8, -0.6);
  await shot(page, 'bridge-two');
  host.joycons.press(1, 'a');
  await page.waitForTimeout(60);
  await page.screenshot({ path: `${SHOTS}/bridge-press.png` });

  // "Probar" on a Joy-Con without motors vibrates the phone; with the phone's vibration off too, the
  // link says that nothing can be felt.
  host.joycons.update(2, { rumble: false });
  const probe = page.getByTestId('joy-card').nth(1).getByTestId('joy-test');
  const vibrations = () => host.device.callsOf('vibrate').filter((c) => c.arg === 'star3').length;
  await probe.tap();
  await expect.poll(vibrations).toBe(1);
  await page.getByTestId('bridge-settings').tap();
  await page.getByRole('switch', { name: 'Vibración', exact: true }).tap();
  await page.getByTestId('popup-primary').tap();
  await expect(page.getByTestId('qz-popup')).toHaveCount(0);
  await probe.tap();
  await expect(probe).toHaveText('Sin vibración');
  await page.screenshot({ path: `${SHOTS}/bridge-probe-quiet.png` });
  await expect(probe).toHaveText('Probar', { timeout: 5000 });
  expect(vibrations()).toBe(1);
});
