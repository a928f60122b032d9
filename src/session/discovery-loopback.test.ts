/*
 * Runs discovery and the automatic attempts against a fake game over loopback sockets, with real
 * time passing. Each test sets the replies the game will give, starts the search or resumes the
 * session, and then checks the devices, the log or the connections opened. Address aliases let
 * loopback peers appear under other addresses, so the rules about local and public senders can be
 * tested on one machine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocketOptions } from '../platform/types';
import { discoveryReply } from '../../testkit/fake-game-udp';
import { startHarness, type Harness } from '../../testkit/session-harness';

/**
 * Replaced by each test and closed after it, so that sockets and timers of one test don't reach
 * the next.
 */
let h: Harness;
afterEach(async () => {
  await h.close();
});

const discoveryEntries = (h: Harness) => h.session.events.filter((e) => e['kind'] === 'discovery');

describe('discovery on loopback', () => {
  it('two replies from one PC give one device, two log entries and two notifications', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [6060] }] });
    // The code is sent as the number 4711 but kept as the text '4711' in `devices`, and the log
    // must not show it at all.
    const reply = discoveryReply({ vantor: true, pairingCode: 4711, wsPort: 6061, name: 'PC' });
    h.game.discovery = [{ body: reply }, { body: reply }];
    let notifications = 0;
    h.session.addListener(() => notifications++);
    await h.session.discover();
    expect(h.session.devices).toEqual([{ ip: '127.0.0.1', vantor: true, pairingCode: '4711', wsPort: 6061 }]);
    // Spreading `reply` first and then naming `pairingCode` overrides just that value. Both
    // replies are logged although they give a single device.
    const logged = { ip: '127.0.0.1', ...reply, pairingCode: '[redacted]' };
    expect(discoveryEntries(h).map((e) => e['data'])).toEqual([logged, logged]);
    // `toEqual` ignores the order of keys, so the address coming first needs its own check.
    expect(Object.keys(discoveryEntries(h)[0]['data'] as object)[0]).toBe('ip');
    // One at the start, one per reply, one at the end.
    expect(notifications).toBe(4);
    expect(h.platform.callsOf('multicast').map((call) => call.arg)).toEqual([true, false]);
    expect(h.session.discovering).toBe(false);
    expect(h.session.discoverySocket).toBeNull();
  });

  it('ignores public senders, other protocols and malformed replies; a reply without a port means 8080', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [6060] }], aliases: { '8.8.8.8': '127.0.0.2' } });
    // One bad reply per rule, the fifth having its port as text instead of a number. The valid one
    // comes 20 ms later, which shows that the bad ones did not end the search.
    h.game.discovery = [
      { body: discoveryReply({ vantor: true, wsPort: 6061 }), from: '127.0.0.2' },
      { body: discoveryReply({ protocol: 'otro-servicio', wsPort: 6061 }) },
      { body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      { body: '[1, 2]' },
      { body: discoveryReply({ vantor: true, wsPort: '6061' }), from: '127.0.0.3' },
      { body: discoveryReply({ pairingCode: null, wsPort: undefined }), delayMs: 20 },
    ];
    await h.session.discover();
    expect(h.session.devices).toEqual([{ ip: '127.0.0.1', vantor: false, pairingCode: '', wsPort: 8080 }]);
    expect(discoveryEntries(h)).toHaveLength(1);
  });

  it('runs three rounds to both ports and also asks a saved local address', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [6060, 6000] }] });
    h.game.discovery = [];
    h.session.host = '127.0.0.1';
    const started = Date.now();
    await h.session.discover();
    // Three rounds of 450 ms make 1350 ms; the 20 ms taken off allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 450 - 20);
    const probes = h.game
      .udp('discovery')
      .map((r) => `${r.port.virtual} ${r.to === '127.0.0.1' ? 'host' : 'all'}`);
    const round = ['6060 all', '6060 host', '6000 all', '6000 host'];
    // Both sides are sorted because arrival order across two ports is not fixed. Two ports, two
    // destinations and three rounds make twelve probes.
    expect(probes.sort()).toEqual([...round, ...round, ...round].sort());
    expect(h.session.devices).toEqual([]);
  });
});

describe('automatic attempts on loopback', () => {
  // The typed code survives a `vantor` game that sends none, is replaced by one that sends its
  // own, and is cleared for a game that is not `vantor`. The flag also decides between `ws` and
  // `wss`.
  it.each([
    { vantor: true, code: '', kept: 'TYPED', url: /^ws:\/\/127\.0\.0\.1:6061\// },
    { vantor: false, code: '', kept: '', url: /^wss:\/\/127\.0\.0\.1:8080\// },
    { vantor: true, code: 'GAME', kept: 'GAME', url: /^ws:\/\/127\.0\.0\.1:6061\// },
  ])(
    'a found game (vantor $vantor, code "$code") leaves the code "$kept"',
    async ({ vantor, code, kept, url }) => {
      h = await startHarness({ games: [{ discoveryPorts: [6060] }] });
      h.game.discovery = [
        { body: discoveryReply({ vantor, pairingCode: code, wsPort: vantor ? 6061 : 8080 }) },
      ];
      const opens: WebSocketOptions[] = [];
      const open = h.net.webSocket.bind(h.net);
      // Notes the options and then opens the real socket. The `bind` above is needed because the
      // saved method is called without its object.
      h.net.webSocket = (o) => (opens.push(o), open(o));
      h.session.pairingCode = 'TYPED';
      h.session.resume();
      await h.until((s) => s.stage === 'sincronizado');
      expect(h.session.pairingCode).toBe(kept);
      // Comparing the whole list also proves that a single connection was opened, with the 10 s
      // time-out of a found game.
      expect(opens.map((o) => [o.url, o.openTimeoutMs])).toEqual([[expect.stringMatching(url), 10_000]]);
      expect(h.session.interactive).toBe(false);
    },
  );

  it('with no game found, connects quietly to the saved address with a 3 s time-out', async () => {
    h = await startHarness({ games: [{ discoveryPorts: [6060] }], aliases: { '192.168.1.20': '127.0.0.1' } });
    h.game.discovery = [];
    const opens: WebSocketOptions[] = [];
    const open = h.net.webSocket.bind(h.net);
    h.net.webSocket = (o) => (opens.push(o), open(o));
    const client = h.net.httpsClient.bind(h.net);
    const timeouts: number[] = [];
    h.net.httpsClient = (o) => (timeouts.push(o.connectTimeoutMs), client(o));
    h.session.host = '192.168.1.20';
    h.session.resume();
    await h.until((s) => s.stage === 'sincronizado');
    expect(opens.map((o) => [o.url, o.openTimeoutMs])).toEqual([
      ['wss://192.168.1.20:8080/smartphone', 3000],
    ]);
    // The HTTPS client must get the short limit too, or an absent game would hold up the attempt
    // there.
    expect(timeouts).toEqual([3000]);
    expect(h.session.devices).toEqual([]);
  });
});
