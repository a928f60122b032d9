/*
 * Drives a session's connect() against a fake game to check how the WebSocket port is found when
 * the configured one is closed. Each test starts a harness with the game's open ports, scripts
 * discovery replies where it needs them, sets the session's address fields and only then connects.
 * The outcome is read from the session's fields and events and from the peers and datagrams the
 * fake game saw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { discoveryReply } from '../../testkit/fake-game-udp';
import type { DiscoveryReply } from '../../testkit/fake-game-types';
import { startHarness, type Harness } from '../../testkit/session-harness';

let h: Harness;
afterEach(async () => {
  await h.close();
});

const HELLO = 'QZ_PhoneDataCmdHandshakeHello';

describe('the port fallback', () => {
  it('takes the port the game names in its answer and keeps it as a plain connection', async () => {
    h = await startHarness({
      games: [{ securePorts: [], plainPorts: [6065], discoveryPorts: [6060, 6000] }],
    });
    h.game.discovery = [{ body: discoveryReply({ vantor: true, wsPort: 6065 }) }];
    const c = h.session;
    // The game opens no secure port, so 8080 cannot work and the port has to come from the reply
    // naming 6065, which also turns `plainWs` on.
    Object.assign(c, { host: '127.0.0.1', plainWs: false, wsPort: 8080 });
    await c.connect();
    await h.until((s) => s.stage === 'sincronizado');
    expect(c).toMatchObject({ plainWs: true, wsPort: 6065, lastError: '' });
    expect(h.game.lastPeer?.port.virtual).toBe(6065);
    expect(c.events.find((e) => e['kind'] === 'vantor_fallback')?.['data']).toEqual({
      host: '127.0.0.1',
      port: 6065,
    });
    // The port query asked both discovery ports, in order.
    expect(h.game.udp('discovery').map((r) => r.port.virtual)).toEqual([6060, 6000]);
  });

  // Each wrong answer breaks one check: `vantor` is false, 70000 is above 65535, '8085' is text,
  // the body is not JSON, or the sender is not the queried host. Port 8085 is open, so accepting
  // the last reply would end there instead of at 6062.
  it.each<[string, DiscoveryReply[]]>([
    ['the game is silent', []],
    [
      'the answers are wrong',
      [
        { body: discoveryReply({ vantor: false, wsPort: 8085 }) },
        { body: discoveryReply({ vantor: true, wsPort: 70000 }) },
        { body: discoveryReply({ vantor: true, wsPort: '8085' }) },
        { body: 'no es JSON' },
        { body: discoveryReply({ vantor: true, wsPort: 8085 }), from: '127.0.0.9' },
      ],
    ],
  ])('when %s, the first open candidate in list order wins', async (_name, replies) => {
    h = await startHarness({
      games: [{ securePorts: [], plainPorts: [8085, 6062], discoveryPorts: [6060] }],
    });
    h.game.discovery = replies;
    const c = h.session;
    // Candidates run from 6061 to 6070, then 8081 to 8090. The saved 6061 is closed, so 6062 wins
    // although the game lists 8085 first.
    Object.assign(c, { host: '127.0.0.1', plainWs: true, wsPort: 6061 });
    await c.connect({ quiet: true });
    await h.until((s) => s.stage === 'sincronizado');
    expect(c.wsPort).toBe(6062);
    expect(h.game.peers.map((p) => p.port.virtual)).toEqual([6062]);
  });

  it('is dropped without a word when the user disconnects during the search', async () => {
    h = await startHarness({ games: [{ securePorts: [], plainPorts: [6062], discoveryPorts: [6060] }] });
    // The 300 ms delay fits inside the 1 s query wait, so a valid answer is still on its way when
    // the user disconnects.
    h.game.discovery = [{ body: discoveryReply({ vantor: true, wsPort: 6062 }), delayMs: 300 }];
    const c = h.session;
    Object.assign(c, { host: '127.0.0.1', active: true });
    const connecting = c.connect();
    // Waits until the query has reached the game, so that the disconnect falls inside the search
    // and not before it.
    await h.game.waitForUdp('discovery');
    await c.disconnectByUser();
    await connecting;
    expect(c).toMatchObject({ stage: 'desconectado', lastError: '', attemptTimer: null, wsPort: 8080 });
    expect(c.events.map((e) => e['kind'])).not.toContain('connect_failed');
    expect(c.events.map((e) => e['kind'])).not.toContain('error');
    // Leaves time for a late connection to show up before the peers are counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.game.peers).toHaveLength(0);
  });

  it('reports a connection that neither the port nor the fallback could open', async () => {
    h = await startHarness({
      games: [{ securePorts: [], plainPorts: [], discoveryPorts: [], logPort: null }],
    });
    const c = h.session;
    Object.assign(c, { host: '127.0.0.1', active: true });
    await c.connect();
    expect(c.lastError).toMatch(/^No se pudo conectar con 127\.0\.0\.1\. .*6061–6070\.$/);
    expect(c.events.map((e) => e['kind'])).toEqual(
      expect.arrayContaining(['error', 'connect_failed', 'disconnect']),
    );
    expect(c.stage).toBe('desconectado');
    // The session is still active, so the failure leaves a timer set; after a user's disconnect,
    // as tested above, there is none.
    expect(c.attemptTimer).not.toBeNull();
    expect(h.game.messages(HELLO)).toHaveLength(0);
  });
});
