/*
 * Exercises the host's networking against real sockets on this machine. A test usually opens a
 * plain socket as the game on a port the system picks, then builds a scope whose port map and
 * aliases lead a virtual address to it. Traffic goes through NodeNet, and the checks look at what
 * arrived and which address was reported. Sockets register their closing in one shared list that
 * is emptied after each test.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Datagram, UdpSocket } from '../src/platform/types';
import { NetScope, NodeNet } from './net';

/**
 * Tests may pop the newest entry to close that socket early. It must leave the list then, because
 * closing a dgram socket twice throws.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const c of cleanups.splice(0)) c();
});

/** A plain socket standing for the game, bound where the test says. */
function gameSocket(address: string, port = 0): Promise<dgram.Socket> {
  // Port 0 lets the system choose a free port; callers read it back with address().port.
  const s = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  cleanups.push(() => s.close());
  return new Promise((resolve) => s.bind(port, address, () => resolve(s)));
}

/**
 * Listens from the moment of the call, so call it before the send it waits for; a message that
 * arrives earlier is missed.
 */
function nextMessage(s: dgram.Socket): Promise<{ text: string; from: dgram.RemoteInfo }> {
  return new Promise((resolve) => s.once('message', (m, from) => resolve({ text: m.toString(), from })));
}

function nextDatagram(s: UdpSocket): Promise<Datagram> {
  return new Promise((resolve) => {
    // The listener removes itself on the first datagram, so later ones do not reach it.
    const off = s.onMessage((d) => {
      off();
      resolve(d);
    });
  });
}

/**
 * Binds without an address or port, so the phone side gets a port of the system's choice on every
 * interface.
 */
async function bound(nodeNet: NodeNet, broadcast = false): Promise<UdpSocket> {
  const s = await nodeNet.udpBind({ broadcast, reuseAddress: true, ttl: 1 });
  cleanups.push(() => s.close());
  return s;
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('loopback scope', () => {
  it.each([
    ['a LAN address', '192.168.1.5'],
    ['a public address', '8.8.8.8'],
    ['a name', 'localhost'],
    ['IPv6 loopback', '::1'],
    ['an empty host', ''],
  ])('refuses %s on every kind of socket', async (_name, host) => {
    const nodeNet = new NodeNet();
    const refused = /refused: .* is outside the loopback scope/;
    // Broadcast is switched on so that a missing socket option cannot be the reason for a rejected
    // send.
    const udp = await bound(nodeNet, true);
    await expect(udp.send(bytes('x'), host, 6060)).rejects.toThrow(refused);
    await expect(nodeNet.tcpProbe(host, 6062, 800)).rejects.toThrow(refused);
    // An IPv6 host needs brackets in a URL, and an empty host would make the URL invalid. 'x'
    // stands in for it, so the rejection still comes from the scope and not from URL parsing.
    const wsHost = host.includes(':') ? `[${host}]` : host || 'x';
    const open = nodeNet.webSocket({
      url: `ws://${wsHost}:8080/smartphone`,
      protocol: 'p',
      openTimeoutMs: 500,
      pingIntervalMs: 0,
    });
    await expect(open).rejects.toThrow(refused);
  });

  it('names the refused address in the message', () => {
    expect(() => new NetScope().destination('192.168.1.5', 6060)).toThrow(
      'refused: 192.168.1.5 is outside the loopback scope',
    );
  });

  it.each([
    ['an alias to a LAN address', () => new NetScope({ aliases: { '10.77.0.1': '192.168.1.5' } })],
    [
      'two aliases on one loopback address',
      () => new NetScope({ aliases: { '10.77.0.1': '127.0.0.2', '10.77.0.2': '127.0.0.2' } }),
    ],
    [
      'an alias of the broadcast address',
      () => new NetScope({ aliases: { '255.255.255.255': '127.0.0.2' } }),
    ],
    ['a port out of range', () => new NetScope({ portMap: { 8080: 70000 } })],
  ])('rejects %s', (_name, make) => {
    expect(make).toThrow();
  });

  it('lets lan scope reach real addresses without sending anything here', () => {
    // destination only computes an endpoint, so a LAN address can be checked without any traffic.
    expect(new NetScope({ mode: 'lan' }).destination('192.168.1.5', 6060)).toEqual({
      host: '192.168.1.5',
      port: 6060,
    });
    expect(new NetScope({ mode: 'lan' }).destination('255.255.255.255', 6060).host).toBe('255.255.255.255');
  });
});

describe('UDP', () => {
  it('delivers a broadcast to a socket bound to 0.0.0.0 on the mapped port', async () => {
    const game = await gameSocket('0.0.0.0');
    // The phone sends to 6060 and the map turns that into the port the system gave the game.
    const nodeNet = new NodeNet({ scope: new NetScope({ portMap: { 6060: game.address().port } }) });
    const phone = await bound(nodeNet, true);
    const got = nextMessage(game);
    await phone.send(bytes('probe'), '255.255.255.255', 6060);
    expect((await got).text).toBe('probe');
  });

  it('refuses a broadcast from a socket without broadcast, as a real system does', async () => {
    const phone = await bound(new NodeNet(), false);
    // The system denies a broadcast on a socket that lacks the broadcast option; the EACCES code
    // must survive into the message.
    await expect(phone.send(bytes('probe'), '255.255.255.255', 6060)).rejects.toThrow(/EACCES/);
  });

  it('reaches an alias and reports its answer as coming from the virtual address and port', async () => {
    const game = await gameSocket('127.0.0.2');
    const scope = new NetScope({
      aliases: { '10.77.0.1': '127.0.0.2' },
      portMap: { 6060: game.address().port },
    });
    const phone = await bound(new NodeNet({ scope }));
    const asked = nextMessage(game);
    await phone.send(bytes('where'), '10.77.0.1', 6060);
    const { text, from } = await asked;
    expect(text).toBe('where');
    const answer = nextDatagram(phone);
    game.send('here', from.port, from.address);
    const d = await answer;
    expect(d).toMatchObject({ address: '10.77.0.1', port: 6060 });
    expect(new TextDecoder().decode(d.data)).toBe('here');
  });

  it('reports an unaliased loopback sender as it is', async () => {
    const phone = await bound(new NodeNet());
    const other = await gameSocket('127.0.0.1');
    const got = nextDatagram(phone);
    other.send('hi', phone.localPort, '127.0.0.1');
    expect(await got).toMatchObject({ address: '127.0.0.1', port: other.address().port });
  });

  it('binds a mapped port and reports the virtual one', async () => {
    // Opened only to learn a free port number. It is closed again two lines down so that the
    // listener can bind the same port.
    const free = await gameSocket('127.0.0.1');
    const realPort = free.address().port;
    cleanups.pop()?.();
    const nodeNet = new NodeNet({ scope: new NetScope({ portMap: { 8099: realPort } }) });
    const listener = await nodeNet.udpBind({ address: '127.0.0.1', port: 8099 });
    cleanups.push(() => listener.close());
    expect(listener.localPort).toBe(8099);
    const phone = await bound(nodeNet);
    const got = nextDatagram(listener);
    await phone.send(bytes('{"dir":"ev"}'), '127.0.0.1', 8099);
    expect(new TextDecoder().decode((await got).data)).toBe('{"dir":"ev"}');
  });

  it('rejects sends after close', async () => {
    // Not added to the cleanups, since the test closes it itself.
    const phone = await new NodeNet().udpBind({});
    phone.close();
    await expect(phone.send(bytes('x'), '127.0.0.1', 6060)).rejects.toThrow(/closed/);
  });
});

describe('TCP probe', () => {
  async function server(address: string): Promise<number> {
    // Accepted connections are dropped at once; a probe needs no more than the connect.
    const s = net.createServer((c) => c.destroy());
    await new Promise<void>((resolve) => s.listen(0, address, resolve));
    cleanups.push(() => s.close());
    return (s.address() as AddressInfo).port;
  }

  it('connects through an alias and a mapped port', async () => {
    const port = await server('127.0.0.2');
    const scope = new NetScope({ aliases: { '10.77.0.1': '127.0.0.2' }, portMap: { 6062: port } });
    await expect(new NodeNet({ scope }).tcpProbe('10.77.0.1', 6062, 800)).resolves.toBeUndefined();
  });

  it('fails on a port nobody listens on, naming the virtual address', async () => {
    // The server is started and closed again to get a port where nothing listens. The message must
    // still name 6063, not that real port.
    const port = await server('127.0.0.2');
    cleanups.pop()?.();
    const scope = new NetScope({ aliases: { '10.77.0.1': '127.0.0.2' }, portMap: { 6063: port } });
    await expect(new NodeNet({ scope }).tcpProbe('10.77.0.1', 6063, 800)).rejects.toThrow(
      /connect to 10.77.0.1:6063 failed: .*ECONNREFUSED/,
    );
  });
});
