/** What the page benchmarks share: the app built into a directory, and a fake game's networking scope. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { NetScope } from '../host/net';
import { vantorCandidatePorts } from '../src/session/port-search';
import type { FakeGame } from '../testkit/fake-game';
import type { FakeGameOptions } from '../testkit/fake-game-types';
import { closedPort } from '../testkit/fake-game-servers';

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
