/**
 * The camera screens against the fake game on a "Vantor" game (run `npm run build` first): the top-bar
 * badge opens the motion-mode sheet, the camera mode is chosen there, and during a dance the gameplay bar
 * follows the simulated tracker; a song without camera tracking brings the notice. Screenshots in
 * test-results/camera/.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { hiddenBody, dancingBody } from '../host/sim-pose';
import type { FrameReceipt } from '../testkit/fake-game-types';
import { FAULT_SETTINGS, FAULT_STATUS } from '../src/devices/ui/camera-status';
import {
  cameraConfig,
  cameraEnable,
  disableAccel,
  enableAccel,
  inputSetup,
  profile,
  uiSetup,
} from '../testkit/game-messages';
import { savedSettings, settledShot, startRig, type Rig } from './phone-rig';

const SHOTS = 'test-results/camera';
/**
 * Null whenever no rig is open, so afterEach has nothing to close if startRig itself failed, and
 * never closes the same rig twice.
 */
let rig: Rig | null = null;

test.afterEach(async () => {
  await rig?.close();
  rig = null;
});

const shot = settledShot(SHOTS, 500);

const CONFIG = 'QZ_CameraMotionConfig_ConsoleCommandData';
const ENABLE = 'QZ_CameraMotionEnable_ConsoleCommandData';
const STATUS = 'QZ_CameraMotionStatus_PhoneCommandData';

/** The phone on the menu of a "Vantor" game, with the host's simulated camera and these settings. */
async function menuWithCamera(settings: Record<string, unknown>) {
  await mkdir(SHOTS, { recursive: true });
  // No discovery (other tests' phones look for games on loopback too): the saved address leads to this game.
  rig = await startRig({ camera: true, game: { discoveryPorts: [], handshake: { edition: 'Vantor' } } });
  const { page, game, host } = rig;
  // Written before the page opens, so the app finds the file when it boots. The test's settings
  // are spread last and would win over the loopback host.
  await writeFile(path.join(rig.dir, 'settings.json'), JSON.stringify({ host: '127.0.0.1', ...settings }));
  // Only started here and awaited after page.goto: nothing connects until the page is open, so
  // awaiting it on this line would block until the timeout.
  const connected = game.waitForPeer({ timeoutMs: 20000 });
  await page.goto(host.url);
  const peer = await connected;
  await game.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 10000 });
  peer.sendAll([
    { ...profile({ name: 'Perlane' }), color: [0.28, 0.56, 1, 1] },
    uiSetup({ displayText: 'Elige una canción', inputEnabled: 1 }),
    inputSetup(1),
  ]);
  return { page, game, host, peer };
}

test('the motion-mode sheet, the gameplay bar and the song notice with the simulated camera', async () => {
  test.setTimeout(60000);
  const { page, game, host, peer } = await menuWithCamera({});
  const seal = page.getByTestId('top-camera-seal');
  await expect(seal).toBeVisible({ timeout: 15000 });
  await expect(seal.getByTestId('camera-seal')).toHaveAttribute('data-active', 'false');
  await shot(page, 'menu-seal-off');

  await seal.tap();
  const sheet = page.getByTestId('motion-mode-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('motion-status')).toHaveText(
    'Acelerómetro: sostén el teléfono como un mando',
  );
  await shot(page, 'sheet-acc');

  await page.getByTestId('mode-camera').tap();
  await expect(page.getByText('CÁMARA', { exact: true })).toBeVisible();
  await expect(page.getByTestId('motion-status')).toHaveText(
    'Cámara lista: se enciende al empezar la canción',
  );
  // The choice is read back from the saved settings, so this covers persistence and not just the
  // sheet's text. Polling allows for a write that lands after the tap.
  await expect.poll(async () => (await savedSettings(rig!))['cameraBeta']).toBe(true);
  await shot(page, 'sheet-camera');
  // Back comes first so that both taps change something, and the test ends on the front camera.
  // The flip during the dance relies on that: it expects to land on "Trasera".
  await page.getByTestId('facing-back').tap();
  await expect.poll(async () => (await savedSettings(rig!))['cameraFront']).toBe(false);
  await page.getByTestId('facing-front').tap();
  await expect.poll(async () => (await savedSettings(rig!))['cameraFront']).toBe(true);
  await page.getByTestId('motion-done').tap();
  await expect(sheet).toHaveCount(0);
  await expect(seal.getByTestId('camera-seal')).toHaveAttribute('data-active', 'true');

  // The game accepts the camera; a dance with camera tracking begins.
  peer.send({ __class: CONFIG, version: 1, accepted: true, fps: 30, model: 'qz33', maxLatencyMs: 250 });
  // The dancing body is in place before tracking is enabled, so the bar can reach its green state
  // without a further step.
  host.pose.setPose(dancingBody);
  const since = game.mark();
  peer.sendAll([
    uiSetup({ inputEnabled: 0, gameplay: { text: 'Sigue al coach' } }),
    inputSetup(0),
    enableAccel(),
    { __class: ENABLE, version: 1, enabled: true },
  ]);
  await expect(page.getByTestId('controller-shell')).toHaveAttribute('data-page', 'dance phone');
  await expect(page.getByTestId('sensor-camera-ok')).toBeVisible({ timeout: 10000 });
  // The frame rate differs from run to run, so any whole number passes, such as "Cámara: te veo ·
  // 29 fps".
  await expect(page.getByTestId('motion-bar-text')).toHaveText(/^Cámara: te veo · \d+ fps$/);
  await shot(page, 'dance-camera-ok');
  await page.getByTestId('sensor-camera-ok').screenshot({ path: `${SHOTS}/bar-camera-ok.png` });

  host.pose.setPose(hiddenBody);
  await expect(page.getByTestId('sensor-camera-blind')).toBeVisible({ timeout: 10000 });
  await expect(page.getByTestId('motion-bar-text')).toHaveText(
    'Cámara: NO te veo. Apoya el teléfono de frente, a ~2 m',
  );
  await shot(page, 'dance-camera-blind');

  // The camera switch on the bar: the tracker restarts on the back camera.
  const flipAt = game.mark();
  await page.getByTestId('flip-camera').tap();
  await expect(page.getByTestId('flip-camera')).toContainText('Trasera');
  // States the phone reported after the flip, in order of arrival. The mark was taken before the
  // tap, so reports from the song's first camera start are left out, and the type guard narrows
  // entries to frames so that message can be read.
  const states = () =>
    game.received
      .slice(flipAt)
      .filter((r): r is FrameReceipt => r.kind === 'frame' && r.cls === STATUS)
      .map((r) => r.message?.['state']);
  // The whole list is compared, and it only grows: a different state, or an extra one ahead of
  // these two, would keep it from ever matching.
  await expect.poll(states, { timeout: 10000 }).toEqual(['ready', 'running']);
  expect(
    game.received
      .slice(since)
      .some((r) => r.kind === 'frame' && r.cls === 'QZ_CameraMotionFrame_PhoneCommandData'),
  ).toBe(true);

  // The next song has no camera tracking: the bar goes and the notice comes after 2 s.
  peer.send({ __class: ENABLE, version: 1, enabled: false });
  // The pose is still hiddenBody, so the blind icon is the one on screen. Checking for the absence
  // of the green icon would prove nothing here.
  await expect(page.getByTestId('sensor-camera-blind')).toHaveCount(0);
  const notice = page.getByTestId('no-camera-track');
  await expect(notice).toBeVisible({ timeout: 5000 });
  await shot(page, 'dance-no-camera-notice');
  await notice.screenshot({ path: `${SHOTS}/notice.png` });
  await page.getByText('Entendido').tap();
  await expect(notice).toHaveCount(0);
});

test('camera trouble: each failure says what happened on the bar, in the sheet and in the settings', async () => {
  test.setTimeout(90000);
  // The camera mode is already saved, under the same key the sheet writes in the test above, so
  // this test goes straight to the songs.
  const { page, game, host, peer } = await menuWithCamera({ cameraBeta: true });
  peer.send(cameraConfig());
  // The state values of the status frames received after a mark, in order. Callers pass a mark
  // from their own song, so an earlier trouble cannot satisfy a later check.
  const statuses = (since: number) =>
    game.received
      .slice(since)
      .filter((r): r is FrameReceipt => r.kind === 'frame' && r.cls === STATUS)
      .map((r) => r.message?.['state']);
  const bar = page.getByTestId('motion-bar-text');

  // A song with camera tracking, the permission refused.
  host.pose.setPermission('refused');
  // Reassigned by nextSong and again before the stall, so each check looks only at frames from its
  // own trouble.
  let since = game.mark();
  peer.sendAll([
    uiSetup({ inputEnabled: 0, gameplay: { text: 'Sigue al coach' } }),
    inputSetup(0),
    enableAccel(),
    cameraEnable(true),
  ]);
  await expect(bar).toHaveText(FAULT_STATUS.noPermission, { timeout: 10000 });
  await expect(page.getByTestId('sensor-camera-blind')).toBeVisible();
  // An exact match: the refusal must be the only state reported for this song so far. nextSong is
  // looser and accepts other states around the expected one.
  await expect.poll(() => statuses(since)).toEqual(['no_permission']);
  await shot(page, 'trouble-no-permission');
  await page.getByTestId('sensor-camera-blind').screenshot({ path: `${SHOTS}/bar-no-permission.png` });
  await page.getByTestId('motion-bar-status').tap();
  await expect(page.getByTestId('motion-status')).toHaveText(FAULT_STATUS.noPermission);
  await shot(page, 'trouble-sheet-no-permission');
  await page.getByTestId('motion-done').tap();
  await expect(page.getByTestId('motion-mode-sheet')).toHaveCount(0);

  // Each next camera song meets another trouble.
  const nextSong = async (expected: string, state: string) => {
    // A song without camera tracking: the bar goes.
    peer.send(cameraEnable(false));
    // The old bar has to be gone before the mark and the new song. Otherwise the text check could
    // pass on the previous song's bar, for instance when the same fault text is expected twice.
    await expect(bar).toHaveCount(0);
    since = game.mark();
    peer.send(cameraEnable(true));
    await expect(bar).toHaveText(expected, { timeout: 10000 });
    await expect.poll(() => statuses(since)).toContain(state);
  };
  // Troubles are set one at a time: the refusal is lifted before the front camera is removed, and
  // the camera is put back before the start failure is set, so each text has a single cause.
  host.pose.setPermission('granted');
  host.pose.setCameras({ front: false });
  await nextSong(FAULT_STATUS.noCamera, 'no_camera');
  await page.getByTestId('sensor-camera-blind').screenshot({ path: `${SHOTS}/bar-no-camera.png` });

  host.pose.setCameras({ front: true });
  host.pose.setStartFailure('camera_in_use');
  await nextSong(FAULT_STATUS.error, 'error');
  await page.getByTestId('sensor-camera-blind').screenshot({ path: `${SHOTS}/bar-error.png` });

  // A camera that runs, then freezes: the bar turns from green to the stall text.
  host.pose.setStartFailure(null);
  // Done by hand instead of through nextSong, because this song must first reach the green icon.
  // The mark is then taken just before the freeze, so the frames checked below come after the
  // healthy start.
  peer.send(cameraEnable(false));
  await expect(bar).toHaveCount(0);
  peer.send(cameraEnable(true));
  await expect(page.getByTestId('sensor-camera-ok')).toBeVisible({ timeout: 10000 });
  since = game.mark();
  host.pose.setStalled(true);
  await expect(bar).toHaveText(FAULT_STATUS.stalled, { timeout: 10000 });
  await expect(page.getByTestId('sensor-camera-blind')).toBeVisible();
  // The stall has to reach the game as well as the bar. The status must carry an fps of exactly 0,
  // so a missing fps does not count, while a missing tracking field does count as not tracking.
  await expect
    .poll(() =>
      game.received
        .slice(since)
        .some(
          (r) =>
            r.kind === 'frame' && r.cls === STATUS && r.message?.['fps'] === 0 && !r.message?.['tracking'],
        ),
    )
    .toBe(true);
  await page.getByTestId('sensor-camera-blind').screenshot({ path: `${SHOTS}/bar-stalled.png` });
  await shot(page, 'trouble-stalled');

  // The settings row says it too, and leads to the sheet.
  host.pose.setStalled(false);
  host.pose.setStartFailure('camera_in_use');
  await nextSong(FAULT_STATUS.error, 'error');
  // Brings the phone back to the menu without sending cameraEnable(false), so the last song's
  // start error is still there to be shown in the settings.
  peer.sendAll([
    disableAccel(),
    uiSetup({ displayText: 'Elige una canción', inputEnabled: 1 }),
    inputSetup(1),
  ]);
  await expect(page.getByTestId('controller-shell')).toHaveAttribute('data-page', 'nav phone');
  await page.getByTestId('top-settings').tap();
  const row = page.getByTestId('camera-beta-status');
  // The row has its own wording in FAULT_SETTINGS, while the sheet it opens repeats the bar's text
  // from FAULT_STATUS.
  await expect(row).toHaveText(FAULT_SETTINGS.error);
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'trouble-settings-error');
  await page.getByTestId('camera-beta-fault').tap();
  await expect(page.getByTestId('motion-status')).toHaveText(FAULT_STATUS.error);
  await shot(page, 'trouble-settings-sheet');
});
