/**
 * The game dies at every stage of a connection: while the socket opens, during the handshake, in the
 * menu, while dancing and while the companion browses. The session must fall back to "desconectado",
 * hold nothing of the dead connection, and reconnect with the first attempt after the game is back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGame } from '../../testkit/fake-game';
import type { FakeGameOptions, GameMessage } from '../../testkit/fake-game-types';
import {
  companionBridge,
  companionList,
  companionScene,
  enableAccel,
  section,
  simpleMenu,
  songItem,
} from '../../testkit/game-messages';
import { startHarness, type Harness } from '../../testkit/session-harness';
import type { GameSocket, HttpsClient, Net, UdpSocket } from '../platform/types';
import type { DanceController } from './controller';
import { NEXT_ATTEMPT_MS } from './discovery';
import { Phase, Stage } from './phase';

const PORT = 6061;
const WAIT_MS = 15_000;

/** The session's networking with a count of what is open now. */
class CountingNet implements Net {
  readonly live = { ws: 0, udp: 0, https: 0 };

  constructor(private readonly inner: Net) {}

  async udpBind(options: Parameters<Net['udpBind']>[0]): Promise<UdpSocket> {
    const socket = await this.inner.udpBind(options);
    this.live.udp++;
    let open = true;
    const close = socket.close.bind(socket);
    socket.close = () => {
      if (open) this.live.udp--;
      open = false;
      close();
    };
    return socket;
  }

  tcpProbe(host: string, port: number, timeoutMs: number): Promise<void> {
    return this.inner.tcpProbe(host, port, timeoutMs);
  }

  httpsClient(options: Parameters<Net['httpsClient']>[0]): HttpsClient {
    const client = this.inner.httpsClient(options);
    this.live.https++;
    let open = true;
    const close = client.close.bind(client);
    client.close = () => {
      if (open) this.live.https--;
      open = false;
      close();
    };
    return client;
  }

  async webSocket(options: Parameters<Net['webSocket']>[0]): Promise<GameSocket> {
    const socket = await this.inner.webSocket(options);
    this.live.ws++;
    socket.onClose(() => this.live.ws--);
    return socket;
  }
}

const listenerCount = (o: object) => (o as { _listeners: unknown[] })._listeners.length;

/** Pending timers the session and its companion hold (the attempt timer is counted apart). */
function heldTimers(c: DanceController): string[] {
  const s = c.companion;
  const held = {
    handshakeTimer: c.handshakeTimer,
    keyboardCancelTimer: c.keyboardCancelTimer,
    transitionTimer: c.transitionTimer,
    coachConfirmTimer: c.coachConfirmTimer,
    companionRetryTimer: c.companionRetryTimer,
    demoTimer: c.demoTimer,
    toastTimer: s._toastTimer,
    searchTimer: s._searchTimer,
    coverTimer: s._coverTimer,
  };
  return Object.entries(held)
    .filter(([, timer]) => timer !== null)
    .map(([name]) => name);
}

/** Checks every 20 ms, up to a generous limit: for states that no notification announces. */
async function poll(test: () => boolean, what: string): Promise<void> {
  for (const end = Date.now() + WAIT_MS; !test();) {
    if (Date.now() > end) throw new Error(`never ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const friendly = (afterSync: GameMessage[] = []): FakeGameOptions => ({
  discoveryPorts: [],
  securePorts: [],
  plainPorts: [PORT],
  handshake: { afterSync },
});

interface StageCase {
  stage: string;
  game: FakeGameOptions;
  reached: (c: DanceController, game: FakeGame) => boolean;
}

const browsing = [
  companionBridge({ features: ['scene', 'lists'] }),
  companionScene({ scene: 'home', seq: 1, lists: ['songs'] }),
  companionList('songs', [section('s', [songItem('m1'), songItem('m2')])], { total: 2 }),
];

const STAGES: StageCase[] = [
  {
    stage: 'opening',
    // The port takes the TCP connection and never answers the upgrade: the socket stays opening.
    game: { discoveryPorts: [], securePorts: [], tcpOnlyPorts: [PORT] },
    reached: (c, game) => c.stage === Stage.connecting && game.received.some((r) => r.kind === 'tcp'),
  },
  {
    stage: 'handshake',
    game: { ...friendly(), handshake: { reply: 'silence' } },
    reached: (c) => c.stage === Stage.syncing,
  },
  { stage: 'menu', game: friendly(simpleMenu()), reached: (c) => c.phase === Phase.menu },
  {
    stage: 'dance',
    game: friendly([...simpleMenu(), enableAccel()]),
    reached: (c) => c.phase === Phase.dancing,
  },
  {
    stage: 'companion browsing',
    game: friendly(browsing),
    reached: (c) => c.companion.active && (c.companion.lists.get('songs')?.loaded ?? 0) === 2,
  },
];

let h: Harness | undefined;
let back: FakeGame | undefined;
afterEach(async () => {
  await h?.close();
  await back?.stop();
  h = back = undefined;
  vi.restoreAllMocks();
});

describe('the game dies at every stage', () => {
  it.each(STAGES)(
    'during $stage: desconectado, nothing left over, the next attempt reconnects',
    async (s) => {
      const baseline = process.getActiveResourcesInfo();
      h = await startHarness({ games: [s.game] });
      const { session: c, scope } = h;
      const net = new CountingNet(h.net);
      h.platform.net = net;
      Object.assign(c, { host: '127.0.0.1', plainWs: true, wsPort: PORT });
      const delays: number[] = [];
      const schedule = c._scheduleAttempt.bind(c);
      vi.spyOn(c, '_scheduleAttempt').mockImplementation((ms: number) => {
        delays.push(ms);
        schedule(ms);
      });
      const listeners = [listenerCount(c), listenerCount(c.companion)];

      c.resume();
      const game = h.game;
      await poll(() => s.reached(c, game), `reached ${s.stage}`);

      await game.stop();
      await h.until((x) => x.stage === Stage.disconnected, WAIT_MS);
      // Nothing of the dead connection is held while the loop waits for the game.
      await poll(
        () => c.attemptTimer !== null && !c.attempting && !c.discovering,
        'waited for the next attempt',
      );
      expect({ ws: c.ws, client: c.httpClient, subscription: c.wsSubscription }).toEqual({
        ws: null,
        client: null,
        subscription: null,
      });
      expect([c.dancing, c.inputEnabled, heldTimers(c)]).toEqual([false, false, []]);
      // The live log socket is the session's own; it outlives connections.
      expect(net.live).toEqual({ ws: 0, udp: c.logSocket ? 1 : 0, https: 0 });
      expect(delays.at(-1)).toBeLessThanOrEqual(NEXT_ATTEMPT_MS);

      // The game comes back at the same address while the loop waits: the very next attempt connects.
      back = new FakeGame();
      const ports = await back.start(friendly(s.stage === 'companion browsing' ? browsing : simpleMenu()));
      for (const [virtual, actual] of ports.portMap) scope.mapPort(virtual, actual);
      const since = c.events.length;
      await h.until((x) => x.stage === Stage.synced, WAIT_MS);
      expect(
        c.events.slice(since).filter((e) => e.kind === 'connect_failed' || e.kind === 'disconnect'),
      ).toEqual([]);
      expect(net.live.ws).toBe(1);
      // No listener of the dead connection stayed registered on the session or its companion.
      expect([listenerCount(c), listenerCount(c.companion)]).toEqual(listeners);

      // Dispose closes the socket without waiting for the close handshake.
      c.dispose();
      await poll(() => net.live.ws === 0, 'closed the game socket after dispose');
      expect(net.live).toEqual({ ws: 0, udp: 0, https: 0 });
      expect([c.attemptTimer, heldTimers(c)]).toEqual([null, []]);
      await back.stop();
      await h.close();
      h = back = undefined;
      // Down to the process: no socket, server or timer of the whole run outlives it.
      const left = () => {
        const now = process.getActiveResourcesInfo();
        for (const r of baseline) if (now.includes(r)) now.splice(now.indexOf(r), 1);
        return now;
      };
      await poll(() => left().length === 0, 'let go of every socket and timer').catch(() => {});
      expect(left()).toEqual([]);
    },
    // Each run waits for the real attempt loop a few times; a busy machine may stretch that.
    60_000,
  );
});
