/**
 * What the page benchmarks share: the app built into a directory, a fake game's networking scope, and
 * the whole set-up of a bench (build, game, desktop host, browser) with its teardown.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { NetScope } from '../host/net';
import { startHost, type RunningHost } from '../host/server';
import { vantorCandidatePorts } from '../src/session/port-search';
import { FakeGame } from '../testkit/fake-game';
import type { FakeGameOptions } from '../testkit/fake-game-types';
import { closedPort } from '../testkit/fake-game-servers';
import { startPace } from './machine-pace';

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The production build, or with `profiling` a build on react-dom's profiling bundle whose entry runs the
 * app under a React Profiler (pages-profile-entry.tsx).
 */
export async function buildApp(outDir: string, profiling: boolean): Promise<void> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    // BENCH_MINIFY=0 keeps the names, for reading a profile.
    build: { outDir, emptyOutDir: true, sourcemap: false, minify: process.env.BENCH_MINIFY !== '0' },
    resolve: profiling
      ? { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] }
      : {},
    plugins: profiling
      ? [
          {
            name: 'bench-profile-entry',
            // Before the build reads the page's scripts, so that the entry is replaced.
            transformIndexHtml: {
              order: 'pre' as const,
              handler: (html: string) => html.replace('/src/start.ts', '/bench/pages-profile-entry.tsx'),
            },
          },
        ]
      : [],
  });
}

/** Starts the game and maps every port the session may ask for: to the game, or to a closed port. */
export async function gameScope(game: FakeGame, options?: FakeGameOptions): Promise<NetScope> {
  const ports = await game.start(options);
  const scope = new NetScope();
  for (const [virtual, actual] of ports.portMap) scope.mapPort(virtual, actual);
  const dead = await closedPort('127.0.0.1');
  for (const port of [8080, 443, 8099, 6060, 6000, ...vantorCandidatePorts(0)]) {
    if (!ports.portMap.has(port)) scope.mapPort(port, dead);
  }
  return scope;
}

export interface BenchApp {
  game: FakeGame;
  host: RunningHost;
  browser: Browser;
}

/**
 * Builds the app, serves it by a desktop host against a fake game and opens a browser; after `run`, all
 * of it is stopped and removed, and the machine's pace during `run` is printed. `settings` are saved
 * before the host starts (a saved address leads the phone to the game without discovery).
 */
export async function withBenchApp(
  name: string,
  options: { game?: FakeGameOptions; settings?: Record<string, unknown> },
  run: (app: BenchApp) => Promise<void>,
): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), `mirvane-bench-${name}-`));
  const game = new FakeGame();
  let host: RunningHost | null = null;
  let browser: Browser | null = null;
  try {
    console.log('building the app…');
    const dist = path.join(work, 'dist');
    await buildApp(dist, false);
    const scope = await gameScope(game, options.game);
    const dataDir = path.join(work, 'data');
    if (options.settings) {
      await mkdir(dataDir, { recursive: true });
      await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify(options.settings));
    }
    host = await startHost({ dataDir, distDir: dist, scope });
    browser = await chromium.launch({
      executablePath: findChromium(),
      // Diagnosis only: flags for the page's engine.
      ...(process.env.BENCH_JS_FLAGS ? { args: [`--js-flags=${process.env.BENCH_JS_FLAGS}`] } : {}),
    });
    const pace = startPace();
    try {
      await run({ game, host, browser });
    } finally {
      console.log(`\n${await pace.stop()}`);
    }
  } finally {
    await browser?.close();
    await host?.stop();
    await game.stop();
    await rm(work, { recursive: true, force: true });
  }
}
