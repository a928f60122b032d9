/**
 * A real session over the host's Node networking in loopback scope, against fake games on free
 * ports. Every port the session may try (discovery, 8080, 443, 8099, the fallback candidates) is
 * mapped, so nothing reaches a real service on this machine.
 */
import { NetScope, NodeNet } from '../host/net';
import { DanceController } from '../src/session/controller';
import { vantorCandidatePorts } from '../src/session/port-search';
import { FakeGame } from './fake-game';
import { closedPort } from './fake-game-servers';
import type { FakeGameOptions } from './fake-game-types';
import { MemoryPlatform } from './memory-platform';

export interface HarnessOptions {
  /** One fake game per entry (default: one with the given defaults). */
  games?: FakeGameOptions[];
  /** Virtual address -> loopback address. */
  aliases?: Record<string, string>;
}

export interface Harness {
  games: FakeGame[];
  /** The first game. */
  game: FakeGame;
  scope: NetScope;
  net: NodeNet;
  platform: MemoryPlatform;
  session: DanceController;
  /** Waits until the session matches, checking on each notification (default 5 s). */
  until(test: (c: DanceController) => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const games: FakeGame[] = [];
  const scope = new NetScope({ aliases: options.aliases ?? {} });
  try {
    for (const gameOptions of options.games ?? [{}]) {
      const game = new FakeGame();
      games.push(game);
      const ports = await game.start(gameOptions);
      for (const [virtual, actual] of ports.portMap) scope.mapPort(virtual, actual);
    }
  } catch (error) {
    await Promise.all(games.map((g) => g.stop()));
    throw error;
  }
  const dead = await closedPort('127.0.0.1');
  const mapped = new Set(games.flatMap((g) => [...g.ports.portMap.keys()]));
  for (const port of [8080, 443, 8099, 6060, 6000, ...vantorCandidatePorts(0)]) {
    if (!mapped.has(port)) scope.mapPort(port, dead);
  }
  const net = new NodeNet({ scope });
  const platform = new MemoryPlatform();
  platform.net = net;
  const session = new DanceController(platform);

  const until = (test: (c: DanceController) => boolean, timeoutMs = 5000) =>
    new Promise<void>((resolve, reject) => {
      if (test(session)) return resolve();
      const check = () => {
        if (!test(session)) return;
        clearTimeout(timer);
        session.removeListener(check);
        resolve();
      };
      const timer = setTimeout(() => {
        session.removeListener(check);
        reject(new Error(`session did not get there in ${timeoutMs} ms (stage ${session.stage})`));
      }, timeoutMs);
      session.addListener(check);
    });

  return {
    games,
    game: games[0],
    scope,
    net,
    platform,
    session,
    until,
    close: async () => {
      session.dispose();
      await Promise.all(games.map((g) => g.stop()));
    },
  };
}
