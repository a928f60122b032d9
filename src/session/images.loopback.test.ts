/** Game images from the fake game's HTTPS resource servers over real loopback sockets. */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetScope, NodeNet } from '../../host/net';
import { gameCertificate } from '../../testkit/fake-game-cert';
import { FakeGame } from '../../testkit/fake-game';
import type { HttpReceipt } from '../../testkit/fake-game-types';
import { MemoryPlatform } from '../../testkit/memory-platform';
import { DanceController } from './controller';
import { IMAGE_BODY_MS, IMAGE_MAX_BYTES } from './images';

const PC = '10.77.0.1';
const PNG_SIGNATURE = [137, 80, 78, 71];

const game = new FakeGame();
let stalling: https.Server;
let stallingPort = 0;

beforeAll(async () => {
  await game.start({
    securePorts: [8080],
    plainPorts: [],
    resourcePorts: [443],
    discoveryPorts: [],
    logPort: null,
  });
  // Sends the head and a first byte of the body, then nothing more.
  const cert = await gameCertificate();
  // The handler does not end the response, so a client gets a 200 head and then waits for a body
  // that stays unfinished.
  stalling = https.createServer({ key: cert.key, cert: cert.cert }, (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.write(Buffer.from(PNG_SIGNATURE));
  });
  await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
  stallingPort = (stalling.address() as AddressInfo).port;
});

afterAll(async () => {
  // An unfinished response keeps its connection open, and the close callback waits for open
  // connections, so they are cut first.
  stalling.closeAllConnections();
  await new Promise((resolve) => stalling.close(resolve));
  await game.stop();
});

/**
 * The controller asks for ports 8080 and 443, and the scope maps both to real loopback ports.
 * Passing `port8080` redirects the first try alone; 443 still reaches the fake game.
 */
function session(port8080 = game.ports.portMap.get(8080)!): DanceController {
  const scope = new NetScope({
    aliases: { [PC]: '127.0.0.1' },
    portMap: { 8080: port8080, 443: game.ports.portMap.get(443)! },
  });
  const c = new DanceController(new MemoryPlatform());
  c.host = PC;
  c.httpClient = new NodeNet({ scope }).httpsClient({ connectTimeoutMs: 4000, trustHost: PC });
  return c;
}

/**
 * One game serves the whole file, so a test takes a mark first and reads the receipts from that
 * index on. Virtual ports are compared because the real ones differ between runs.
 */
function requestsSince(mark: number): { port: number; path: string }[] {
  return game.received
    .slice(mark)
    .filter((r): r is HttpReceipt => r.kind === 'http')
    .map((r) => ({ port: r.port.virtual, path: r.path }));
}

describe('game images over loopback', () => {
  it('takes the picture from 8080 with the game certificate', async () => {
    const c = session();
    const mark = game.mark();
    const bytes = await c.imageFuture('resources/coach.png');
    expect([...bytes!.slice(0, 4)]).toEqual(PNG_SIGNATURE);
    expect(requestsSince(mark)).toEqual([{ port: 8080, path: '/resources/coach.png' }]);
    c.dispose();
  });

  it('falls back to 443 after a 404 on 8080', async () => {
    // The 404 is set for 8080 alone, so the same path still gives a picture on 443.
    game.setResource('/resources/only443.png', { status: 404, body: 'not here' }, 8080);
    const c = session();
    const mark = game.mark();
    const bytes = await c.imageFuture('/resources/only443.png');
    expect([...bytes!.slice(0, 4)]).toEqual(PNG_SIGNATURE);
    expect(requestsSince(mark).map((r) => r.port)).toEqual([8080, 443]);
    expect(c.events.map((e) => e['kind'])).toEqual(['image_http_8080']);
    c.dispose();
  });

  it.each([
    [IMAGE_MAX_BYTES, true],
    [IMAGE_MAX_BYTES + 1, false],
  ])('a body of %i bytes: accepted %s, and 443 is never asked', async (size, accepted) => {
    // The size is part of the path, which keeps the two rows from sharing a resource on the common
    // game.
    const path = `/resources/big-${size}.png`;
    game.setResource(path, { status: 200, body: new Uint8Array(size) });
    const c = session();
    const mark = game.mark();
    const bytes = await c.imageFuture(path);
    // 2,097,152 bytes pass and 2,097,153 give null. The larger body still counts as an answer from
    // 8080, which is why no second port is tried.
    expect(bytes?.length ?? null).toBe(accepted ? size : null);
    expect(requestsSince(mark).map((r) => r.port)).toEqual([8080]);
    c.dispose();
  });

  it('sends no request for a path with ".."', async () => {
    const c = session();
    const mark = game.mark();
    expect(await c.imageFuture('/resources/../smartphone')).toBeNull();
    // URL parsing would turn this path into "/smartphone", outside the resource folder, so the
    // encoded dots must be refused before a URL is built.
    expect(await c.imageFuture('/resources/%2e%2e/smartphone')).toBeNull();
    expect(requestsSince(mark)).toEqual([]);
    c.dispose();
  });

  it('remembers a failed path instead of asking again', async () => {
    const c = session();
    const mark = game.mark();
    expect(await c.imageFuture('/resources/missing.txt')).toBeNull();
    // The second call falls within the 15 s failure memory, so the requests and events below come
    // from the first call alone.
    expect(await c.imageFuture('/resources/missing.txt')).toBeNull();
    expect(requestsSince(mark).map((r) => r.port)).toEqual([8080, 443]);
    expect(c.events.map((e) => e['kind'])).toEqual(['image_http_8080', 'image_http_443']);
    c.dispose();
  });

  it('ends a stalled body and goes on to 443', async () => {
    const c = session(stallingPort);
    const mark = game.mark();
    const t0 = performance.now();
    const bytes = await c.imageFuture('/resources/stalled.png');
    const elapsed = performance.now() - t0;
    expect([...bytes!.slice(0, 4)]).toEqual(PNG_SIGNATURE);
    // The stalling server does not write to `game.received`, so its request is missing here and
    // the 443 one stands alone.
    expect(requestsSince(mark)).toEqual([{ port: 443, path: '/resources/stalled.png' }]);
    // With a 4,000 ms body limit the window is 3,900 to under 7,000 ms. The 12,000 ms watchdog
    // would overshoot it, so passing shows that the body time-out ended the try.
    expect(elapsed).toBeGreaterThanOrEqual(IMAGE_BODY_MS - 100);
    expect(elapsed).toBeLessThan(IMAGE_BODY_MS + 3000);
    c.dispose();
  });
});
