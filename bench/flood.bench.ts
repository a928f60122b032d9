/**
 * A game floods the app: the fake game on loopback sends a mix of known classes with odd fields to
 * the built app in headless Chromium (390 × 844 @3) through the desktop host, and the bench prints
 *   - frames per second through the whole app: from the first frame the game sends to the screen
 *     showing the player name the last one sets (game socket to screen state), for a burst sent as
 *     fast as the game can;
 *   - the delay from a key press to its command reaching the game while 2,000 frames/s arrive (p50, p95);
 *   - after a burst of 100,000 frames, how long after the game's last send a key press reaches it;
 *   - how soon the phone is synchronised again when the game drops right after such a burst.
 *
 *   npm run bench -- flood
 *   FLOOD_BURST=20000 FLOOD_SECONDS=4 npm run bench -- flood   (a quick try)
 *   FLOOD_PROFILE=/tmp/flood.cpuprofile npm run bench -- flood (a CPU profile of the page during the burst)
 *   FLOOD_SHOT=/tmp/flood.png npm run bench -- flood           (the screen right after the burst)
 */
import { writeFile } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { RunningHost } from '../host/server';
import type { FakeGame, GamePeer } from '../testkit/fake-game';
import type { GameMessage } from '../testkit/fake-game-types';
import { companionBridge, companionScene, inputSetup, profile, uiSetup } from '../testkit/game-messages';
import { withBenchApp } from './app-rig';
import { phoneTab } from './phone-tab';

const BURST = Number(process.env.FLOOD_BURST ?? 30_000);
const BIG_BURST = Number(process.env.FLOOD_BIG_BURST ?? 100_000);
const RATE = 2_000;
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10);
const PRESS_EVERY_MS = 200;
const INPUT = 'QZ_Input_PhoneCommandData';
const TARGETS = { framesPerSecond: 10_000, pressP95Ms: 100, afterFloodMs: 1_000 };

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** The n-th frame of the flood: small messages of known classes, each with a field the game never sends. */
function floodMessage(n: number): GameMessage {
  const odd = { odd: n % 3 === 0 ? [n, 'x'] : { n }, extra: n % 2 === 0 ? null : 'é' };
  switch (n % 8) {
    case 0:
      return {
        __class: 'QZ_ScoreState_ConsoleCommandData',
        version: 1,
        level: n % 9,
        score: n,
        goldMoves: 1,
        ...odd,
      };
    case 1:
      return { ...uiSetup({ displayText: `Menú ${n % 50}`, inputEnabled: 1 }), ...odd };
    case 2:
      return { __class: 'QZ_PlaySound_ConsoleCommandData', soundIndex: 1000 + (n % 7), ...odd };
    case 3:
      return { ...profile({ name: `Jugador ${n % 4}`, playerId: 0 }), color: [0.2, 0.5, 1], ...odd };
    case 4:
      return { __class: 'QZ_ClosePopup_ConsoleCommandData', ...odd };
    case 5:
      return { ...companionScene({ scene: 'home', seq: 0, title: `Inicio ${n % 10}` }), ...odd };
    case 6:
      return { ...inputSetup(1), ...odd };
    default:
      return { __class: `QZ_Unknown${n % 5}_ConsoleCommandData`, version: 1, ...odd };
  }
}

const shows = (page: Page, text: string, timeout = 600_000) =>
  page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout, polling: 'raf' });

/** Connects a fresh phone tab and waits for the menu the game sets up. */
async function openPhone(
  browser: Browser,
  host: RunningHost,
  game: FakeGame,
): Promise<[Page, CDPSession, GamePeer]> {
  const { page, cdp } = await phoneTab(browser);
  const connected = game.waitForPeer({ timeoutMs: 60_000, since: game.mark() });
  await page.goto(host.url);
  const peer = await connected;
  await game.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 60_000, since: game.mark() - 1 });
  peer.sendAll([
    profile({ name: 'Menú listo', playerId: 0 }),
    uiSetup({ displayText: 'Menú', inputEnabled: 1 }),
    inputSetup(1),
    companionBridge({ features: ['scene'] }),
  ]);
  await shows(page, 'Menú listo', 60_000);
  return [page, cdp, peer];
}

/** Presses "up" and resolves with the ms until the game has the command. */
async function pressDelay(page: Page, game: FakeGame): Promise<number> {
  const since = game.mark();
  const t0 = performance.now();
  const arrived = game.waitForFrame(INPUT, { since, timeoutMs: 600_000 });
  await page.keyboard.press('ArrowUp');
  await arrived;
  return performance.now() - t0;
}

/** A burst sent as fast as the game can; resolves with [frames per second to the screen, ms of sending]. */
async function burst(page: Page, peer: GamePeer, frames: number, mark: string): Promise<[number, number]> {
  const t0 = performance.now();
  for (let n = 0; n < frames; n++) peer.send(floodMessage(n));
  peer.send(profile({ name: mark, playerId: 0 }));
  const sent = performance.now() - t0;
  await shows(page, mark);
  return [(frames + 1) / ((performance.now() - t0) / 1000), sent];
}

async function main(): Promise<void> {
  // A profile reads better with the app's own names.
  if (process.env.FLOOD_PROFILE) process.env.BENCH_MINIFY ??= '0';
  await withBenchApp(
    'flood',
    { game: { plainPorts: [6061], securePorts: [] } },
    async ({ game, host, browser }) => {
      console.log(`\nflood through the whole app (game socket → desktop host → page → screen), 390 × 844 @3`);
      const first = await openPhone(browser, host, game);
      const cdp = first[1];
      let [page, , peer] = first;
      const profiling = process.env.FLOOD_PROFILE;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      const [fps, sendMs] = await burst(page, peer, BURST, 'FIN-1');
      if (profiling) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        await writeFile(profiling, JSON.stringify(cpu));
        console.log(`  page CPU profile of the burst: ${profiling}`);
      }
      if (process.env.FLOOD_SHOT) await page.screenshot({ path: process.env.FLOOD_SHOT });
      const gameRate = BURST / (sendMs / 1000);
      console.log(
        `  burst of ${BURST} frames (the game sent ${gameRate.toFixed(0)} frames/s): ` +
          `${fps.toFixed(0)} frames/s to the screen, ${((100 * fps) / gameRate).toFixed(0)} % of the game's rate  ` +
          `target ≥ ${TARGETS.framesPerSecond}: ${met(fps >= TARGETS.framesPerSecond)}`,
      );

      // The same key press with no flood, as the reference for the one under the flood.
      const idle: number[] = [];
      for (let i = 0; i < 20; i++) {
        idle.push(await pressDelay(page, game));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      idle.sort((a, b) => a - b);

      // A steady 2,000 frames/s, sent in 10 ms slices, with a key press every 200 ms.
      const delays: number[] = [];
      let sent = 0;
      const perSlice = RATE / 100;
      const steady = setInterval(() => {
        for (let i = 0; i < perSlice; i++) peer.send(floodMessage(sent++));
      }, 10);
      const end = performance.now() + SECONDS * 1000;
      await new Promise((resolve) => setTimeout(resolve, 500));
      while (performance.now() < end) {
        delays.push(await pressDelay(page, game));
        await new Promise((resolve) => setTimeout(resolve, PRESS_EVERY_MS));
      }
      clearInterval(steady);
      const sorted = [...delays].sort((a, b) => a - b);
      const p95 = percentile(sorted, 95);
      console.log(
        `  key press → game while ${RATE} frames/s arrive (${sent} frames in ${SECONDS} s, ${delays.length} presses): ` +
          `p50 ${percentile(sorted, 50).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  max ${sorted.at(-1)?.toFixed(1)} ms` +
          `  target p95 ≤ ${TARGETS.pressP95Ms} ms: ${met(p95 <= TARGETS.pressP95Ms)}`,
      );
      console.log(
        `  the same key press with no flood: p50 ${percentile(idle, 50).toFixed(1)} ms  p95 ${percentile(idle, 95).toFixed(1)} ms; ` +
          `under the flood p95 is ${(p95 / percentile(idle, 95)).toFixed(1)}× that`,
      );
      await page.context().close();

      // A fresh phone for the big burst, so the earlier floods do not count against it.
      [page, , peer] = await openPhone(browser, host, game);
      const t0 = performance.now();
      for (let n = 0; n < BIG_BURST; n++) peer.send(floodMessage(n));
      const sentAt = performance.now();
      const after = await pressDelay(page, game);
      const lastShown = shows(page, 'FIN-2');
      peer.send(profile({ name: 'FIN-2', playerId: 0 }));
      await lastShown;
      const total = performance.now() - t0;
      console.log(
        `  burst of ${BIG_BURST} frames (sent in ${(sentAt - t0).toFixed(0)} ms): a key press right after the last ` +
          `send reaches the game in ${after.toFixed(0)} ms  target ≤ ${TARGETS.afterFloodMs} ms: ${met(after <= TARGETS.afterFloodMs)}; ` +
          `the screen caught up after ${total.toFixed(0)} ms (${((BIG_BURST + 1) / (total / 1000)).toFixed(0)} frames/s)`,
      );

      // The game drops the connection right after a big burst: how soon is the phone back?
      for (let n = 0; n < BIG_BURST; n++) peer.send(floodMessage(n));
      const since = game.mark();
      const dropped = performance.now();
      peer.terminate();
      await game.waitForFrame('QZ_PhoneDataCmdSync', { since, timeoutMs: 600_000 });
      console.log(
        `  the game drops right after another ${BIG_BURST}-frame burst: the phone has synchronised again ` +
          `${(performance.now() - dropped).toFixed(0)} ms later (the attempt loop waits 2 s after a drop)`,
      );
      await page.context().close();
    },
  );
}

await main();
