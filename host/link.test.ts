import dgram from 'node:dgram';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { createLinkPlatform, type LinkPlatform } from '../src/platform/link';
import { HostError, JOYCON_CHANNEL, MissingMethodError, SENSOR_CHANNEL } from '../src/platform/types';
import { native } from '../src/session/native';
import { makeRoot, removeRoot, startLinked, until } from './link-rig';
import type { RunningHost } from './server';
import { startHttpsServer, testCertificate, type TestHttpsServer } from './tls-fixture';

/**
 * root and game are set once for the file, host and page before each test.
 */
let root: string;
let host: RunningHost;
let page: LinkPlatform;
let game: TestHttpsServer;
/**
 * Collects the game's side of each connection and is not emptied between tests, so a check over
 * all of it also covers sockets from earlier tests.
 */
let gameSockets: WebSocket[];

beforeAll(async () => {
  root = await makeRoot('mirvane-link-');
  await mkdir(path.join(root, 'dist', 'assets'), { recursive: true });
  await writeFile(path.join(root, 'dist', 'assets', 'hello.txt'), 'hola');
  // The game: a secure WebSocket on /smartphone and resources on the same port.
  game = await startHttpsServer('127.0.0.2', await testCertificate(), (req, res) => {
    res.end(req.url === '/resources/coach.png' ? Buffer.from([137, 80, 78, 71]) : 'x');
  });
  gameSockets = [];
  const wss = new WebSocketServer({ server: game.server, path: '/smartphone' });
  wss.on('connection', (s) => {
    gameSockets.push(s);
    s.on('message', (d) => {
      // A text such as burst:1000 asks for 1000 numbered frames and then a close with code 4000;
      // other text comes back with eco: in front.
      const burst = /^burst:(\d+)$/.exec(d.toString());
      if (!burst) return s.send(`eco:${d.toString()}`);
      // Back to back, as a flooding game sends them; every third frame binary.
      for (let i = 0; i < Number(burst[1]); i++) s.send(i % 3 === 2 ? Buffer.from(`b${i}`) : `t${i}`);
      s.close(4000, 'done');
    });
  });
});

afterAll(async () => {
  await game.close();
  await removeRoot(root);
});

beforeEach(async () => {
  ({ host, page } = await startLinked(root, {
    scope: { aliases: { '10.77.0.1': '127.0.0.2' }, portMap: { 8080: game.port } },
  }));
});

afterEach(async () => {
  // page may by now be one that a test put in place of the first, so the variable must always name
  // the page still in use. It closes before its host stops.
  page.close();
  await host.stop();
});

describe('device calls over the link', () => {
  it('answers calls made before the link is even open, and records them on the host', async () => {
    // The link needs a turn of the event loop to open, so the call below is made while the page is
    // still unconnected and has to wait for it.
    expect(page.connected).toBe(false);
    const list = (await page.device.invoke('sensors')) as { type: number }[];
    expect(list.map((s) => s.type)).toEqual([1, 4]);
    expect(host.device.callsOf('sensors')).toHaveLength(1);
  });

  it('carries missing methods and host failures as their own errors', async () => {
    host.device.inject('sound', { fail: 'no speaker' });
    await expect(page.device.invoke('noSuchMethod', {})).rejects.toBeInstanceOf(MissingMethodError);
    // One promise is checked twice, for its class and for its text, so the host is called just
    // once here.
    const failure = page.device.invoke('sound', 'ok.wav');
    await expect(failure).rejects.toBeInstanceOf(HostError);
    await expect(failure).rejects.toThrow('no speaker');
    // The native helper turns the same failure into undefined instead of rejecting.
    expect(await native(page, 'sound', 'ok.wav')).toBeUndefined();
  });

  it('keeps typed arrays typed both ways', async () => {
    host.device.inject('rumbleSamples', { fn: (arg) => arg });
    const batch = {
      id: -1,
      t: new BigInt64Array([1n, 9007199254740993n]),
      a: new Float64Array([0.5, -9.81]),
    };
    const back = (await page.device.invoke('rumbleSamples', batch)) as typeof batch;
    expect(back.t).toBeInstanceOf(BigInt64Array);
    expect(Array.from(back.t)).toEqual([1n, 9007199254740993n]);
    expect(back.a).toBeInstanceOf(Float64Array);

    const events: unknown[] = [];
    page.events(SENSOR_CHANNEL).listen((e) => events.push(e));
    // Listening is itself a call over the link. An event emitted before the host has subscribed
    // would be lost, and the wait for it would time out.
    await until(() => host.device.channels[SENSOR_CHANNEL].listenerCount === 1);
    host.emit(SENSOR_CHANNEL, {
      t: new BigInt64Array([5n]),
      a: new Float64Array([0, 0, 9.81]),
      gyro: [0, 0, 0],
    });
    await until(() => events.length === 1);
    const e = events[0] as { t: BigInt64Array; a: Float64Array };
    expect(e.t).toBeInstanceOf(BigInt64Array);
    expect(Array.from(e.a)).toEqual([0, 0, 9.81]);
  });

  it('sends events only for channels the page listens to', async () => {
    const stop = page.events(SENSOR_CHANNEL).listen(() => {});
    await until(() => host.device.channels[SENSOR_CHANNEL].listenerCount === 1);
    expect(host.device.channels[JOYCON_CHANNEL].listenerCount).toBe(0);
    stop();
    // Stopping the page's only listener must also end the host's subscription, not just silence
    // the page.
    await until(() => host.device.channels[SENSOR_CHANNEL].listenerCount === 0);
  });
});

/** The game's secure socket opened from the page, through a client that trusts the game. */
async function openGame() {
  const client = page.net.httpsClient({ connectTimeoutMs: 2000, trustHost: '10.77.0.1' });
  const socket = await page.net.webSocket({
    url: 'wss://10.77.0.1:8080/smartphone',
    protocol: 'game.phone.v2',
    openTimeoutMs: 2000,
    pingIntervalMs: 20_000,
    client,
  });
  return { client, socket };
}

describe('link drop', () => {
  it('answers empty while down, closes open sockets, then reconnects and listens again', async () => {
    const events: unknown[] = [];
    page.events(JOYCON_CHANNEL).listen((e) => events.push(e));
    const { client, socket } = await openGame();
    const closes: [number, string][] = [];
    socket.onClose((code, reason) => closes.push([code, reason]));

    host.dropLinks();
    await until(() => !page.connected);
    // This has to run before the page reconnects. A call made after a drop fails at once, unlike
    // one made before the first connection, which waits.
    await expect(page.device.invoke('sensors')).rejects.toBeInstanceOf(HostError);
    expect(await native(page, 'loadSettings')).toBeUndefined();
    // No close message can arrive over a lost link, so the page reports the close itself, with
    // 1006, the WebSocket code for a connection that ended without a close frame.
    expect(closes).toEqual([[1006, 'desktop link lost']]);
    expect(socket.isOpen).toBe(false);
    // The host closed the game socket it held for the page.
    await until(() => gameSockets.every((s) => s.readyState === WebSocket.CLOSED));

    await until(() => page.connected);
    // The test does not listen again: the page renews its subscription after reconnecting, and the
    // event below must reach the original listener.
    await until(() => host.device.channels[JOYCON_CHANNEL].listenerCount === 1);
    host.emit(JOYCON_CHANNEL, { devices: [] });
    await until(() => events.length === 1);
    // The client survives the drop: the host makes it again on first use.
    const res = await client.get('https://10.77.0.1:8080/resources/coach.png', { headTimeoutMs: 2000 });
    expect(Array.from(res.body)).toEqual([137, 80, 78, 71]);
  });

  it('rejects calls in flight when the link drops', async () => {
    // The delay keeps the call unanswered for far longer than the test needs to drop the link.
    host.device.inject('poseStart', { delayMs: 2000 });
    const call = page.device.invoke('poseStart', { fps: 15, front: true });
    // Waits until the host has recorded the call, so it is truly in flight and not still queued on
    // the page.
    await until(() => host.device.callsOf('poseStart').length === 1);
    host.dropLinks();
    await expect(call).rejects.toThrow('the desktop link was lost');
  });
});

describe('networking over the link', () => {
  it('opens a secure game socket through the connection client and exchanges frames', async () => {
    const { socket } = await openGame();
    const frames: (string | Uint8Array)[] = [];
    socket.onMessage((f) => frames.push(f));
    socket.send('hola');
    await until(() => frames.length === 1);
    expect(frames).toEqual(['eco:hola']);
    const codes: number[] = [];
    socket.onClose((c) => codes.push(c));
    await socket.close(1000, 'bye');
    // The close is reported once, with the code the page gave.
    expect(codes).toEqual([1000]);
    expect(socket.isOpen).toBe(false);
  });

  it('hands a burst of frames to the page in order, many to a link message, and the close after them', async () => {
    let linkMessages = 0;
    // Counts what arrives on the link itself, below the level where batches are split into frames
    // again.
    class CountingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        this.addEventListener('message', () => linkMessages++);
      }
    }
    page.close();
    // The socket class is fixed when the platform is created, so the page has to be replaced. No
    // assetBase is given, since this test loads no assets.
    page = createLinkPlatform(host.linkUrl, { WebSocket: CountingSocket, maxRetryMs: 200 });
    const { socket } = await openGame();
    const frames: string[] = [];
    // Stays -1 until the close arrives, then holds the number of frames received by that moment,
    // or -2 if the close code is wrong.
    let closedAfter = -1;
    socket.onMessage((f) => frames.push(typeof f === 'string' ? f : `bytes ${new TextDecoder().decode(f)}`));
    socket.onClose((code) => (closedAfter = code === 4000 ? frames.length : -2));
    // Leaves out the messages spent on connecting and opening the socket.
    const before = linkMessages;
    socket.send('burst:1000');
    await until(() => closedAfter !== -1, 10_000);
    // The count was taken inside the close handler, so 1000 means that no frame came after the
    // close or went missing.
    expect(closedAfter).toBe(1000);
    expect(frames.slice(0, 4)).toEqual(['t0', 't1', 'bytes b2', 't3']);
    expect(frames.every((f, i) => f.endsWith(String(i)))).toBe(true);
    // Fewer than 250 messages for 1000 frames means more than four frames to a message on average.
    expect(linkMessages - before).toBeLessThan(1000 / 4);
  });

  it('applies the certificate rule of the connection client', async () => {
    const client = page.net.httpsClient({ connectTimeoutMs: 2000, trustHost: '10.77.0.9' });
    await expect(
      client.get('https://10.77.0.1:8080/resources/coach.png', { headTimeoutMs: 2000 }),
    ).rejects.toThrow(/certificate .* rejected/);
  });

  it('close drops requests on the page at once', async () => {
    const client = page.net.httpsClient({ connectTimeoutMs: 2000, trustHost: '10.77.0.1' });
    const open = client.get('https://10.77.0.1:8080/resources/coach.png', { headTimeoutMs: 5000 });
    // Called without awaiting the request, which must reject now and not wait for an answer or the
    // 5000 ms limit.
    client.close();
    await expect(open).rejects.toThrow('https client closed');
  });

  it('binds UDP, sends through the scope and hears answers from the virtual address', async () => {
    const gameUdp = dgram.createSocket('udp4');
    await new Promise<void>((r) => gameUdp.bind(0, '127.0.0.2', r));
    // The game's port is picked by the system, so the mapping can only be added once it is bound.
    host.scope.mapPort(6060, gameUdp.address().port);
    try {
      gameUdp.on('message', (m, from) => gameUdp.send(`re:${m.toString()}`, from.port, from.address));
      const socket = await page.net.udpBind({ reuseAddress: true, broadcast: true, ttl: 1 });
      // The listener is in place before the probe goes out, so the answer cannot slip past.
      const got = new Promise<{ text: string; address: string }>((resolve) =>
        socket.onMessage((d) => resolve({ text: new TextDecoder().decode(d.data), address: d.address })),
      );
      await socket.send(new TextEncoder().encode('probe'), '10.77.0.1', 6060);
      expect(await got).toEqual({ text: 're:probe', address: '10.77.0.1' });
      // This address has no alias and is not loopback, so the scope refuses it and the page
      // receives the refusal's text.
      await expect(socket.send(new Uint8Array([1]), '192.168.1.5', 6060)).rejects.toThrow(
        'refused: 192.168.1.5 is outside the loopback scope',
      );
      socket.close();
      await expect(socket.send(new Uint8Array([1]), '10.77.0.1', 6060)).rejects.toThrow(/closed/);
    } finally {
      gameUdp.close();
    }
  });

  it('probes TCP ports on the host', async () => {
    await expect(page.net.tcpProbe('10.77.0.1', 8080, 800)).resolves.toBeUndefined();
    // The expected text is the scope's refusal, so a mere timeout would not pass.
    await expect(page.net.tcpProbe('8.8.8.8', 8080, 800)).rejects.toThrow(/outside the loopback scope/);
  });
});

describe('files and assets over the link', () => {
  it('writes inside the data directory and refuses the rest', async () => {
    const dir = (await page.device.invoke('reportDirectory')) as string;
    await page.files.writeText(`${dir}/qz-last-session.json`, '{"at":"now"}');
    // Read straight from disk, to show that the directory reported to the page is the host's data
    // folder.
    expect(await readFile(path.join(root, 'data', 'qz-last-session.json'), 'utf8')).toBe('{"at":"now"}');
    // The path begins with the permitted directory and climbs out through .., so comparing
    // prefixes without resolving the path would let it through.
    await expect(page.files.writeText(`${dir}/../escape.json`, 'x')).rejects.toThrow(
      /outside the data directory/,
    );
  });

  it('loads packaged assets from the served app', async () => {
    // Reads the file that beforeAll put under dist/assets, fetched over HTTP from the host rather
    // than through the link.
    expect(await page.assets.loadText('assets/hello.txt')).toBe('hola');
    await expect(page.assets.loadText('assets/none.txt')).rejects.toThrow(
      'no asset assets/none.txt (HTTP 404)',
    );
  });
});
