/*
 * Drives pairFromQr on a session with a simulated network that records probes, opened URLs and
 * sockets. The cases follow the call through its stages: refusal before parsing, a parse failure,
 * probing of the hosts, and the connection that carries the token.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { netSession } from '../../testkit/session-fixture';
import { DanceController } from './controller';

const TOKEN = 'QRSTUVWXYZ234567ABCDEFGHIJ';
const QR = `vantor://pair?v=1&h=10.0.0.2,10.0.0.3&p=6061&t=${TOKEN}&s=4`;

/**
 * The fields come last, so a case can replace the default address as well as add to it.
 */
const newSession = (fields: Partial<DanceController> = {}) =>
  netSession({ host: '192.168.1.20', wsPort: 8080, ...fields });

describe('pairFromQr', () => {
  it('a malformed QR only reports, leaving the session as it was', async () => {
    const { c, net } = newSession({ pairingCode: 'K' });
    expect(await c.pairFromQr(QR.replace('v=1', 'v=2'))).toBe(false);
    expect(c.lastError).toBe('Este QR es de otra versión del protocolo. Actualiza la app Mirvane.');
    expect(c).toMatchObject({ host: '192.168.1.20', wsPort: 8080, pairingCode: 'K', pairingToken: '' });
    // The single error event shows that the failed parse left no pairing event behind.
    expect(c.events.map((e) => e['kind'])).toEqual(['error']);
    expect(net.probes).toHaveLength(0);
  });

  it.each<[string, Partial<DanceController>]>([
    ['a Joy-Con player session', { parent: new DanceController(new MemoryPlatform()) }],
    ['bridge mode', { joyMode: 'bridge' }],
  ])('%s never pairs', async (_name, fields) => {
    const { c, net } = newSession(fields);
    // This text would fail parsing and set lastError, so the empty error below proves that the
    // call returned before it parsed anything.
    expect(await c.pairFromQr('basura')).toBe(false);
    expect([c.lastError, c.events.length, net.probes.length]).toEqual(['', 0, 0]);
  });

  it('ends the current connection first, then probes the hosts in order for 1.5 s each', async () => {
    const { c, net } = newSession();
    await c.connect();
    c.lastError = 'viejo';
    // Only the second host accepts, so the first probe has to fail before pairing can go on.
    net.tcpOpen.add('10.0.0.3:6061');
    expect(await c.pairFromQr(QR)).toBe(true);
    expect(net.sockets[0].isOpen).toBe(false);
    expect(net.probes).toEqual([
      { host: '10.0.0.2', port: 6061, timeoutMs: 1500 },
      { host: '10.0.0.3', port: 6061, timeoutMs: 1500 },
    ]);
    // The first URL belongs to the old connection; the QR's connection uses plain ws.
    expect(net.opens.map((o) => o.url)).toEqual([
      'wss://192.168.1.20:8080/smartphone',
      'ws://10.0.0.3:6061/smartphone',
    ]);
    // The game has not answered yet, so slot 4 is still held.
    expect(c).toMatchObject({ stage: 'sincronizando', interactive: true, lastError: '', slot: 4 });
    expect(net.lastSocket?.messages[0]).toMatchObject({ pairingToken: TOKEN, slot: 4 });
  });

  it('a pairing connection that ends before the game answers does not keep the token for later attempts', async () => {
    vi.useFakeTimers();
    try {
      const { c, net } = newSession();
      net.tcpOpen.add('10.0.0.2:6061');
      // The probe will succeed but the WebSocket opening after it is refused.
      net.openDefault = 'refuse';
      const pairing = c.pairFromQr(QR);
      await vi.advanceTimersByTimeAsync(1_500);
      // True means that a host accepted the probe, even though the connection then failed.
      expect(await pairing).toBe(true);
      expect(c.lastError).toMatch(/^No se pudo conectar con 10\.0\.0\.2\./);
      // Token and slot are dropped as soon as the attempt ends, before the next one can start.
      expect([c.pairingToken, c.slot]).toEqual(['', 0]);
      net.openDefault = 'open';
      // Moves the clock on by 3350 ms, within which a later attempt connects and sends a hello
      // without the token.
      await vi.advanceTimersByTimeAsync(2_000 + 3 * 450);
      expect(net.lastSocket?.messages[0]).toMatchObject({ __class: 'QZ_PhoneDataCmdHandshakeHello' });
      expect(net.lastSocket?.messages[0]).not.toHaveProperty('pairingToken');
    } finally {
      // Restored even after a failed expectation, so that fake time does not leak into other
      // tests.
      vi.useRealTimers();
    }
  });
});
