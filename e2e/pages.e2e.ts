/**
 * The pages in a phone viewport, served by the desktop host from the built app (run `npm run build`
 * first): every demo scene (screenshots in test-results/pages/), then a real connection to the fake game
 * on loopback, driven through the touch pad and the pause slider.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { NetScope } from '../host/net';
import { startHost, type RunningHost } from '../host/server';
import { BUTTON_CODES } from '../src/session/input';
import { vantorCandidatePorts } from '../src/session/port-search';
import { FakeGame } from '../testkit/fake-game';
import { closedPort } from '../testkit/fake-game-servers';
import type { FrameReceipt } from '../testkit/fake-game-types';
import {
  customCommand,
  enableAccel,
  inputCollection,
  inputSetup,
  lobbyStartButton,
  profile,
  uiSetup,
  uiShortcuts,
  shortcutItem,
} from '../testkit/game-messages';

const SHOTS = path.join('test-results', 'pages');
const DIST = path.join(import.meta.dirname, '..', 'dist', 'index.html');

/**
 * One host and one fake game serve the whole file. The game's list of received frames keeps
 * growing, which is why the checks below count from a mark.
 */
let host: RunningHost;
let game: FakeGame;
let dataDir: string;

test.beforeAll(async () => {
  // Fails at once with the remedy in the message, instead of letting each test fail on a page that
  // cannot load.
  if (!existsSync(DIST)) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  await mkdir(SHOTS, { recursive: true });
  // A new folder for each run, so nothing the host stored in an earlier run affects this one. It
  // is deleted after the tests.
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvane-e2e-pages-'));
  game = new FakeGame();
  const ports = await game.start();
  const scope = new NetScope();
  // The session goes on using the game's usual port numbers, and the scope leads them to the ports
  // the fake game really got.
  for (const [virtual, actual] of ports.portMap) scope.mapPort(virtual, actual);
  // Every other port the session may try goes nowhere rather than to a real service of this machine.
  const dead = await closedPort('127.0.0.1');
  for (const port of [8080, 443, 8099, 6060, 6000, ...vantorCandidatePorts(0)]) {
    // Ports of the fake game are skipped, because mapping them here as well would point them at
    // the dead port.
    if (!ports.portMap.has(port)) scope.mapPort(port, dead);
  }
  host = await startHost({ dataDir, scope });
});

test.afterAll(async () => {
  // The host is stopped before its data folder is removed. The checks for undefined cover a setup
  // that failed halfway, since this hook runs then too.
  await host?.stop();
  await game?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

/** The shell's current page key ("landing phone", "nav phone", ...). */
const shellPage = (page: Page) => page.getByTestId('controller-shell');

/**
 * Run before screenshots so that fonts, pictures and entrance animations are finished. `decode`
 * rejects for a broken picture; the rejection is swallowed here because this function waits and
 * does not judge.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) =>
        img.complete ? Promise.resolve() : img.decode().catch(() => undefined),
      ),
    );
  });
  // Entrance animations: the landing page's is the longest (1 s).
  await page.waitForTimeout(1300);
}

/**
 * `scene` goes into the URL and the screenshot's file name, `page` is the expected `data-page`
 * value, and `shows` is a text that has to be visible.
 */
const scenes: Array<{ scene: string; page: string; shows: string }> = [
  { scene: 'connect', page: 'landing phone', shows: 'Buscando Tessaly Zenthe…' },
  { scene: 'linking', page: 'landing phone', shows: 'Escribir la IP de la PC' },
  { scene: 'menu', page: 'nav phone', shows: 'Favorito' },
  { scene: 'dance', page: 'dance phone', shows: 'Sigue al coach en la pantalla' },
  { scene: 'keyboard', page: 'nav phone', shows: 'Nombre de la lista' },
  { scene: 'wait', page: 'nav phone', shows: '¡Mira tu pantalla de juego!' },
];

for (const { scene, page: key, shows } of scenes) {
  test(`demo scene "${scene}" shows its page`, async ({ page }) => {
    const problems: string[] = [];
    // Attached before `goto`, so errors thrown while the page loads are collected too.
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`${host.url}?demo=${scene}`);
    await expect(shellPage(page)).toHaveAttribute('data-page', key);
    await expect(page.getByText(shows).first()).toBeVisible();
    await settle(page);
    await page.screenshot({ path: path.join(SHOTS, `${scene}.png`) });
    // Comes after the screenshot, so the picture exists even when the page threw. Comparing with
    // an empty list puts the messages themselves into the failure report.
    expect(problems).toEqual([]);
  });
}

/** One finger through the browser's touch input, as a phone delivers it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touch events are sent over the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser treat them as one finger moving.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 8;
  // Starts at 1 because `touchStart` already covered the starting point, and ends exactly on `to`.
  // A swipe of −120 becomes eight moves of −15.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  // The list holds the fingers still on the screen, so it is empty here; the swipe ends where the
  // last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * `x` and `y` are the middle of the element, not its corner as in `boundingBox`. An element that
 * is not visible has no box, which ends in the error.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height };
}

/** Frames of one class received since `since`. */
const framesOf = (cls: string, since: number) =>
  game.received.slice(since).filter((r): r is FrameReceipt => r.kind === 'frame' && r.cls === cls);

test('connected to the game, the touch pad swipes and taps, and the slider pauses the dance', async ({
  page,
}) => {
  // The first two waits alone may take 20 s and 10 s.
  test.setTimeout(45000);
  const start = game.mark();
  // The wait is set up before the page opens and awaited afterwards, so a connection made while
  // the page loads is not missed.
  const connected = game.waitForPeer({ timeoutMs: 20000, since: start });
  await page.goto(host.url);
  const peer = await connected;
  // The game's messages are sent only after the phone's sync frame has arrived.
  await game.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 10000, since: start });

  // Puts the phone on the menu page: a profile, a screen text, input switched on, the commands for
  // touch on and off, one shortcut and the start button. The later checks depend on these values,
  // such as the `fav` command and the text in the pad's hint.
  peer.sendAll([
    { ...profile({ name: 'Perlane' }), color: [0.28, 0.56, 1, 1] },
    uiSetup({ displayText: 'Elige una canción', inputEnabled: 1 }),
    inputSetup(1),
    inputCollection({ TOUCH_ON: customCommand('TOUCH_ON'), TOUCH_OFF: customCommand('TOUCH_OFF') }),
    uiShortcuts([
      shortcutItem({
        title: 'Favorito',
        shortcutType: 'FAV',
        icon: 'shortcut_favorite.png',
        command: customCommand('fav'),
      }),
    ]),
    lobbyStartButton(1),
  ]);
  await expect(shellPage(page)).toHaveAttribute('data-page', 'nav phone');
  const pad = page.getByTestId('touch-pad');
  // The swipes below must not start before the pad reports itself live.
  await expect(pad).toHaveAttribute('data-live', 'true');
  await settle(page);
  await page.screenshot({ path: path.join(SHOTS, 'connected-menu.png') });

  const box = await centre(pad);
  // Both helpers take a mark, so a check sees the frames of its own gesture and not those of
  // earlier ones.
  const inputs = (since: number) => framesOf('QZ_Input_PhoneCommandData', since).map((f) => f.message?.input);
  const touches = (since: number) =>
    framesOf('QZ_Custom_PhoneCommandData', since)
      .map((f) => f.message?.identifier)
      .filter((id) => id === 'TOUCH_ON' || id === 'TOUCH_OFF');

  // The sideways swipes also move 10 pixels vertically, so the longer axis has to decide the
  // direction: 130 across and 10 down still counts as RIGHT.
  for (const [dx, dy, name] of [
    [0, -120, 'UP'],
    [130, 10, 'RIGHT'],
    [0, 120, 'DOWN'],
    [-130, -10, 'LEFT'],
  ] as const) {
    const since = game.mark();
    await swipe(page, { x: box.x, y: box.y }, { x: box.x + dx, y: box.y + dy });
    // The whole list is compared, so a second input next to the expected code would not match.
    await expect.poll(() => inputs(since), { timeout: 10000 }).toEqual([BUTTON_CODES[name]]);
    // The order counts as well: touch on has to arrive before touch off.
    await expect.poll(() => touches(since), { timeout: 10000 }).toEqual(['TOUCH_ON', 'TOUCH_OFF']);
  }
  // The first swipe put the tutorial away; the game's text shows instead.
  await expect(page.getByTestId('touch-pad-hint')).toHaveText('Elige una canción');

  const tapAt = game.mark();
  // A quarter of the height below the middle is still inside the pad, whose edge is half the
  // height away. A tap without movement has to arrive as VALID.
  await page.touchscreen.tap(box.x, box.y + box.height / 4);
  await expect.poll(() => inputs(tapAt), { timeout: 10000 }).toEqual([BUTTON_CODES.VALID]);

  // The expected identifier `fav` is the one given to this shortcut in the setup above.
  const shortcutAt = game.mark();
  await page.getByTestId('menu-shortcut-0').tap();
  await expect
    .poll(() => framesOf('QZ_Custom_PhoneCommandData', shortcutAt).map((f) => f.message?.identifier), {
      timeout: 10000,
    })
    .toEqual(['fav']);

  // The dance: input off, a gameplay setup with its coach and pause track, and the motion stream on.
  const coach = '/resources/images/coaches/funk.png';
  // The picture is registered before the setup that names it is sent, so it is there when the
  // phone asks for it.
  game.setResource(coach, {
    body: new Uint8Array(
      await readFile(path.join(import.meta.dirname, '..', 'public/assets/reference/Coach_Funk_68.png')),
    ),
    contentType: 'image/png',
  });
  // Input goes off in both the screen setup and the input setup, and the `gameplay` part brings
  // the coach and the pause slider. The shell is then expected to change to the dance page.
  peer.sendAll([
    uiSetup({
      inputEnabled: 0,
      gameplay: {
        coachImage: coach,
        text: 'Sigue al coach',
        pauseSlider: { title: 'Desliza para pausar', isEnabled: 1 },
      },
    }),
    inputSetup(0),
    enableAccel(),
  ]);
  await expect(shellPage(page)).toHaveAttribute('data-page', 'dance phone');
  const slider = page.getByTestId('qz-pause-slider');
  await expect(slider).toBeVisible();
  // The picture comes from the game's resource server over HTTPS.
  await expect(page.getByTestId('coach-image').locator('img[src^="blob:"]')).toBeVisible({ timeout: 15000 });
  await settle(page);
  await page.screenshot({ path: path.join(SHOTS, 'connected-dance.png') });

  const track = await centre(slider);
  const pauseAt = game.mark();
  // `centre` returns the middle, so half the width is taken off to reach the left edge.
  const left = track.x - track.width / 2;
  // Starts half the track's height in from the left edge and ends 20 pixels past the right one. A
  // track 300 wide and 60 high around x=195 has its left edge at 45, so the finger goes from 75 to
  // 365.
  await swipe(page, { x: left + track.height / 2, y: track.y }, { x: left + track.width + 20, y: track.y });
  // One full slide has to produce one pause frame, however many touch moves it was made of.
  await expect.poll(() => framesOf('QZ_Pause_PhoneCommandData', pauseAt).length, { timeout: 10000 }).toBe(1);
  await expect(page.getByTestId('resume')).toBeVisible();

  const resumeAt = game.mark();
  await page.getByTestId('resume').tap();
  await expect
    .poll(() => framesOf('QZ_Unpause_PhoneCommandData', resumeAt).length, { timeout: 10000 })
    .toBe(1);
  // Resuming has to bring the slider back, so that the dance could be paused again.
  await expect(slider).toBeVisible();
});
