/*
 * Checks pairing by QR code from camera to game. `phoneShowing` renders a code into a video,
 * starts Chromium with that video as its camera and opens the landing page; each test then taps
 * the scan button. Success is read from the hello the fake game receives, and refusals from the
 * text or frame colour the phone shows. The shared `rig` is set by `phoneShowing` and closed after
 * each test.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { writeQrVideo } from '../testkit/qr-video';
import { makeTempDir, startRig, type Rig } from './phone-rig';

const TOKEN = 'QRSTUVWXYZ234567ABCDEFGHIJ';
/**
 * Reaches the fake game only because `phoneShowing` aliases it to loopback. The default port 6061
 * must likewise stay among the game's `plainPorts`.
 */
const PC = '10.77.0.1';
const pairing = (hosts = PC, port = 6061, slot = 2) =>
  `vantor://pair?v=1&h=${hosts}&p=${port}&t=${TOKEN}&s=${slot}`;
const HELLO = 'QZ_PhoneDataCmdHandshakeHello';
const SHOTS = 'test-results/qr';

let rig: Rig | null = null;
test.afterEach(async () => {
  await rig?.close();
  rig = null;
});

/** A phone whose fake camera shows the QR code of `text`, on the landing page. */
async function phoneShowing(text: string | null, options: Parameters<typeof startRig>[0] = {}): Promise<Rig> {
  await mkdir(SHOTS, { recursive: true });
  const dir = await makeTempDir('mirvane-qr-');
  const video = path.join(dir, 'camera.y4m');
  // Has to finish before `startRig`, which hands the path to Chromium as a launch flag.
  await writeQrVideo(video, text ?? 'nothing to see');
  // `options` is spread last and not merged deeply: a caller that passes `game` replaces the whole
  // object and must list the ports again.
  rig = await startRig({
    // No discovery: the phone finds the game only through the QR code.
    game: { discoveryPorts: [], securePorts: [], plainPorts: [6061] },
    aliases: { [PC]: '127.0.0.1' },
    video,
    ...options,
  });
  await rig.page.goto(rig.host.url);
  await expect(rig.page.getByTestId('landing-qr')).toBeVisible();
  return rig;
}

const shot = (r: Rig, name: string) => r.page.screenshot({ path: `${SHOTS}/${name}.png` });

test('pairs by QR through the camera: the game gets the single-use token and the slot', async () => {
  const r = await phoneShowing(pairing());
  await r.page.getByTestId('landing-qr').tap();
  const hello = await r.game.waitForMessage(HELLO, { timeoutMs: 15_000 });
  expect(hello).toMatchObject({ pairingToken: TOKEN, slot: 2 });
  // `toMatchObject` ignores extra keys, so the absence of a reconnect token needs its own check.
  expect(Object.keys(hello)).not.toContain('reconnectToken');
  await expect(r.page.getByTestId('qr-scan-page')).toHaveCount(0);
  await expect(r.page.getByTestId('landing-qr')).toHaveCount(0, { timeout: 10_000 });
  await shot(r, 'paired');
  // The decoder and its WebAssembly came from the app itself.
  const origin = new URL(r.host.url).origin;
  // The `http` filter leaves out schemes such as `blob:` and `data:`, which have no server behind
  // them.
  expect(r.requests.filter((u) => u.startsWith('http') && !u.startsWith(origin))).toEqual([]);
  expect(r.requests.some((u) => u.endsWith('.wasm'))).toBe(true);
});

test('a foreign QR turns the frame orange and says so; the cross leaves with nothing paired', async () => {
  const r = await phoneShowing('https://example.org/menu');
  await r.page.getByTestId('landing-qr').tap();
  const hint = r.page.getByTestId('qr-hint');
  await expect(hint).toHaveText('Ese QR no es de Vantor. Usa el que muestra el juego en Controles.', {
    timeout: 15_000,
  });
  await expect(r.page.getByTestId('qr-frame')).toHaveCSS('border-top-color', 'rgb(255, 176, 77)');
  await shot(r, 'foreign-qr');
  await r.page.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(r.page.getByTestId('qr-scan-page')).toHaveCount(0);
  await expect(r.page.getByTestId('landing-qr')).toBeVisible();
  // No peer at all means that the foreign code never led to a connection, not merely to a failed
  // handshake.
  expect(r.game.peers).toHaveLength(0);
});

test.describe('rejections', () => {
  test('a pairing QR that names an address outside the local network is refused with its text', async () => {
    // Port, token and slot are those of the valid code, which leaves the address as the only
    // reason to refuse.
    const r = await phoneShowing(pairing('8.8.8.8'));
    await r.page.getByTestId('landing-qr').tap();
    await expect(r.page.getByTestId('landing-help')).toHaveText(
      'El QR trae una dirección que no es de tu red local.',
      { timeout: 15_000 },
    );
    await shot(r, 'rejected-address');
    expect(r.game.peers).toHaveLength(0);
  });

  test('a QR the game has seen before is refused by the game, and the phone says why', async () => {
    // Here the code itself is good and the phone does reach the game; the refusal comes back in
    // the handshake reply, and its reason `used` selects the text. The ports are repeated because
    // this `game` replaces the default one.
    const r = await phoneShowing(pairing(), {
      game: {
        discoveryPorts: [],
        securePorts: [],
        plainPorts: [6061],
        handshake: { reply: 'reject', rejectReason: 'used' },
      },
    });
    await r.page.getByTestId('landing-qr').tap();
    await expect(r.page.getByTestId('landing-help')).toHaveText(
      'Ese QR ya se usó. Genera otro en el juego y vuelve a escanearlo.',
      { timeout: 15_000 },
    );
    await shot(r, 'rejected-by-game');
  });
});

test('a refused camera permission gets its own text, and the cross still leaves', async () => {
  // The fake camera stays, but the launch flag that accepts permission prompts is left out, so the
  // page gets no camera access.
  const r = await phoneShowing(pairing(), { grantCamera: false });
  await r.page.getByTestId('landing-qr').tap();
  await expect(r.page.getByTestId('qr-problem')).toHaveText(
    'Permite el uso de la cámara a Mirvane para escanear el QR (Ajustes del teléfono → Aplicaciones → Mirvane → Permisos).',
    { timeout: 15_000 },
  );
  await shot(r, 'camera-denied');
  await r.page.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(r.page.getByTestId('landing-qr')).toBeVisible();
});
