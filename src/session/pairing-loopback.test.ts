/*
 * Runs pairFromQr against fake games on loopback, from the QR text to the hello that the game
 * receives. The harness aliases map the private addresses in the QR to 127.x.x.x, because the
 * parser refuses loopback hosts. The cases then read both ends: the fields and events of the
 * session, and the messages, log datagrams and peers that the game recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { discoveryReply } from '../../testkit/fake-game-udp';
import { startHarness, type Harness } from '../../testkit/session-harness';

let h: Harness;
// Each case assigns its own harness to h, which is closed here even when an expectation failed.
afterEach(async () => {
  await h.close();
});

const TOKEN = 'QRSTUVWXYZ234567ABCDEFGHIJ';
const qr = (hosts: string, port: number, slot = 2) =>
  `vantor://pair?v=1&h=${hosts}&p=${port}&t=${TOKEN}&s=${slot}`;
const HELLO = 'QZ_PhoneDataCmdHandshakeHello';

describe('pairing with a QR code on loopback', () => {
  it('connects to the first host that accepts, sends the single-use token and never logs it', async () => {
    h = await startHarness({
      games: [{ discoveryPorts: [] }],
      aliases: { '10.77.0.1': '127.0.0.2', '10.77.0.2': '127.0.0.1' },
    });
    const c = h.session;
    // A saved reconnect token for the very address in the QR: the hello must carry the pairing
    // token instead of it.
    c.reconnectTokens.set('10.77.0.2:6061', 'rt-old');
    // Each field starts at a value other than the one expected after pairing, so a field that
    // pairing forgot to set fails the check.
    Object.assign(c, { pairingCode: 'OLD', plainWs: false, keel: true, userDisconnected: true });
    expect(await c.pairFromQr(qr('10.77.0.1,10.77.0.2', 6061))).toBe(true);
    await h.until((s) => s.stage === 'sincronizado');
    expect(c).toMatchObject({ host: '10.77.0.2', wsPort: 6061, plainWs: true, keel: false, pairingCode: '' });
    // The hello below carried the token and slot 2, yet both are cleared here once the session is
    // synced.
    expect(c).toMatchObject({ pairingToken: '', slot: 0, userDisconnected: false, active: true });
    const hello = await h.game.waitForMessage(HELLO);
    expect(hello).toMatchObject({ pairingToken: TOKEN, slot: 2 });
    expect(Object.keys(hello)).not.toContain('reconnectToken');
    expect(Object.keys(hello)).not.toContain('pairingCode');
    expect(c.events.find((e) => e['kind'] === 'pair_qr')?.['data']).toEqual({
      host: '10.77.0.2',
      port: 6061,
      slot: 2,
    });
    // Waits until the hello has reached the log, since searching for the token in a log that is
    // still empty would prove nothing.
    await h.game.waitFor((r) => r.kind === 'udp' && r.listener === 'log' && r.text.includes(HELLO));
    expect(h.game.udp('log').length).toBeGreaterThan(0);
    expect(h.game.udp('log').some((r) => r.text.includes(TOKEN))).toBe(false);
    expect(JSON.stringify(c.events)).not.toContain(TOKEN);
  });

  it('names every host when none accepts', async () => {
    h = await startHarness({
      games: [{ discoveryPorts: [] }],
      aliases: { '10.77.0.1': '127.0.0.2', '192.168.5.5': '127.0.0.3' },
    });
    const c = h.session;
    expect(await c.pairFromQr(qr('10.77.0.1,192.168.5.5', 6061))).toBe(false);
    expect(c.lastError).toBe(
      'No se llegó al PC (10.77.0.1, 192.168.5.5). Conecta el teléfono y el PC a la misma red Wi-Fi y genera otro QR.',
    );
    // A null attemptTimer shows that no retry is left pending for hosts that did not accept.
    expect(c).toMatchObject({ stage: 'desconectado', host: '', pairingToken: '', attemptTimer: null });
  });

  it('a quiet attempt under way does not take over the address the QR gave', async () => {
    h = await startHarness({
      games: [
        { discoveryPorts: [6060], plainPorts: [6061] },
        { host: '127.0.0.4', discoveryPorts: [], securePorts: [], plainPorts: [6063], logPort: null },
      ],
      aliases: { '10.77.0.2': '127.0.0.4' },
    });
    const [found, paired] = h.games;
    found.discovery = [{ body: discoveryReply({ vantor: true, wsPort: 6061 }) }];
    // A slow network: the QR host answers only after the discovery round has ended.
    const probe = h.net.tcpProbe.bind(h.net);
    h.net.tcpProbe = async (host, port, ms) => {
      if (host === '10.77.0.2') await new Promise((r) => setTimeout(r, 700));
      return probe(host, port, ms);
    };
    const c = h.session;
    c.resume();
    // The discovery datagram has arrived, so the quiet attempt is already running when pairing
    // begins.
    await found.waitForUdp('discovery');
    expect(await c.pairFromQr(qr('10.77.0.2', 6063))).toBe(true);
    await h.until((s) => s.stage === 'sincronizado');
    expect(c.host).toBe('10.77.0.2');
    // The first game answered discovery with a usable port, but its reply must not lead to a
    // connection.
    expect(found.peers).toHaveLength(0);
    expect(paired.messages(HELLO)[0]).toMatchObject({ pairingToken: TOKEN });
  });
});
