/**
 * One phone against one fake game, for browser tests: the fake game on free loopback ports, the desktop
 * host in loopback scope with every port the session may ask for mapped (to the game, or to a closed
 * port), optional private addresses aliased to loopback, and a Chromium of the test's own (its fake
 * camera needs launch flags) at phone size.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  devices,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import type { CameraMode } from '../host/camera-modes';
import { startHost, type RunningHost } from '../host/server';
import { vantorCandidatePorts } from '../src/session/port-search';
import { FakeGame, type CompanionResponder } from '../testkit/fake-game';
import type { GamePeer } from '../testkit/fake-game-peer';
import { profile, uiSetup } from '../testkit/game-messages';
import { closedPort } from '../testkit/fake-game-servers';
import type { FakeGameOptions } from '../testkit/fake-game-types';
import { findChromium } from './chromium';

export interface RigOptions {
  game?: FakeGameOptions;
  /** Virtual address -> loopback address. */
  aliases?: Record<string, string>;
  /** The fake camera's file; none gives a browser without camera flags. */
  video?: string;
  /** Grant the camera without asking (default true when a video is given). */
  grantCamera?: boolean;
  /** The host answers the pose methods with its simulated tracker. */
  camera?: boolean | CameraMode;
}

export interface Rig {
  game: FakeGame;
  host: RunningHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every URL the page asked for. */
  requests: string[];
  dir: string;
  close(): Promise<void>;
}

export async function makeTempDir(prefix: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), prefix));
}

export async function startRig(options: RigOptions = {}): Promise<Rig> {
  const dir = await makeTempDir('mirvane-rig-');
  const game = new FakeGame();
  const ports = await game.start(options.game ?? {});
  const portMap: Record<number, number> = Object.fromEntries(ports.portMap);
  const dead = await closedPort('127.0.0.1');
  for (const port of [8080, 443, 8099, 6060, 6000, ...vantorCandidatePorts(0)]) portMap[port] ??= dead;
  const host = await startHost({
    dataDir: dir,
    scope: { aliases: options.aliases ?? {}, portMap },
    camera: options.camera,
  });

  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
  if (options.video) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.video}`);
    if (options.grantCamera ?? true) args.push('--use-fake-ui-for-media-stream');
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({
    ...phone,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  return {
    game,
    host,
    browser,
    context,
    page,
    requests,
    dir,
    close: async () => {
      await browser.close().catch(() => {});
      await host.stop();
      await game.stop();
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** The settings record the desktop host keeps for the rig's phone. */
export async function savedSettings(rig: Rig): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path.join(rig.dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
}

/** A screenshot into `dir` once the fonts are in and entrance animations have settled. */
export function settledShot(dir: string, settleMs: number) {
  return async (page: Page, name: string): Promise<void> => {
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: `${dir}/${name}.png` });
  };
}

/** Opens the app, waits for the game's connection and its menus: the navigation page of "Perlane". */
export async function openMenu(rig: Rig): Promise<GamePeer> {
  const start = rig.game.mark();
  const connected = rig.game.waitForPeer({ timeoutMs: 20000, since: start });
  await rig.page.goto(rig.host.url);
  const peer = await connected;
  await rig.game.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 10000, since: start });
  peer.sendAll([
    { ...profile({ name: 'Perlane' }), color: [0.28, 0.56, 1, 1] },
    uiSetup({ displayText: 'Elige una canción', inputEnabled: 1 }),
  ]);
  await expect(rig.page.getByTestId('controller-shell')).toHaveAttribute('data-page', 'nav phone');
  return peer;
}

/**
 * A rig whose fake game plays the companion for `role`, reached by the saved address (no discovery:
 * other tests' phones look for games on loopback too); resolves once the companion body is on screen.
 */
export async function openCompanion(
  role: 'solo' | 'leader' | 'member',
  shots: string,
): Promise<{ rig: Rig; game: CompanionResponder }> {
  await mkdir(shots, { recursive: true });
  const rig = await startRig({ game: { discoveryPorts: [], companion: { role } } });
  await writeFile(path.join(rig.dir, 'settings.json'), JSON.stringify({ host: '127.0.0.1' }));
  const peer = rig.game.waitForPeer({ timeoutMs: 20000 });
  await rig.page.goto(rig.host.url);
  await peer;
  await expect(rig.page.getByTestId('companion-body')).toBeVisible({ timeout: 20000 });
  const game = rig.game.lastCompanion;
  if (!game) throw new Error('the fake game plays no companion');
  return { rig, game };
}

/** Scrolls the companion's list down until `target` is built (the list builds only rows near the screen). */
export async function scrollToBuilt(page: Page, target: Locator, scrollTestId = 'companion-scroll') {
  const scroll = page.getByTestId(scrollTestId);
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    // Between two views the list cross-fades; the one that stays is scrolled.
    await expect(scroll).toHaveCount(1);
    await scroll.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    // Two frames: the list takes in the new position and builds the rows it brings.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  await target.first().scrollIntoViewIfNeeded();
}
