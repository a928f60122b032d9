/*
 * Checks how a controller turns an image reference into bytes, with a scripted client in place of
 * the network. A reference is first reduced to a path or a coach number, then loaded from port
 * 8080 and, if that gives no answer or a refusal, from 443. The tests read the outcome from the
 * returned bytes, the recorded GETs, the event log and the controller's maps of loads, cached
 * bytes and failures. A session needs its host and client set before it can load. The last group
 * runs on fake time, because failure memory and the watchdog depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../testkit/memory-platform';
import {
  BodyTooLargeError,
  type HttpsClient,
  type HttpsGetOptions,
  type HttpsResponse,
} from '../platform/types';
import { DanceController } from './controller';
import { IMAGE_MAX_BYTES } from './images';

type Reply = (url: string) => Promise<HttpsResponse>;

/** An HTTPS client that answers from a script and records every GET. */
class ScriptedClient implements HttpsClient {
  readonly gets: { url: string; options: HttpsGetOptions }[] = [];
  /**
   * `reply` is public so that a test can change the answers halfway, as when a refusing server
   * starts to deliver.
   */
  constructor(public reply: Reply) {}
  get(url: string, options: HttpsGetOptions): Promise<HttpsResponse> {
    // The GET is recorded before the reply is made, so requests that reject or stay pending count
    // too.
    this.gets.push({ url, options });
    return this.reply(url);
  }
  close(): void {}
}

const ok = (body: Uint8Array): Promise<HttpsResponse> => Promise.resolve({ status: 200, headers: {}, body });
const status = (code: number): Promise<HttpsResponse> =>
  Promise.resolve({ status: code, headers: {}, body: new Uint8Array() });
const refused = (): Promise<HttpsResponse> => Promise.reject(new Error('connect ECONNREFUSED'));
/**
 * Tests compare this one object with `toBe`, so they also show that the bytes are handed on
 * without a copy.
 */
const picture = new Uint8Array([137, 80, 78, 71]);

function session(reply: Reply): { c: DanceController; client: ScriptedClient } {
  const c = new DanceController(new MemoryPlatform());
  const client = new ScriptedClient(reply);
  c.host = '10.77.0.1';
  c.httpClient = client;
  return { c, client };
}

const kinds = (c: DanceController) => c.events.map((e) => e['kind']);

describe('references', () => {
  // A URL loses its host and query, and outer spaces are trimmed. "httpfoo" starts like a URL but
  // does not parse, so it stays as it is and is refused later for lacking the resource prefix.
  it.each([
    ['/resources/a.png', '/resources/a.png'],
    ['  resources/a.png ', '/resources/a.png'],
    ['https://10.77.0.1:8080/resources/b.png?x=1', '/resources/b.png'],
    ['http://elsewhere/resources/c.png', '/resources/c.png'],
    ['httpfoo', 'httpfoo'],
    ['asset:Coach.png', 'asset:Coach.png'],
  ])('%j has the path %j', (reference, path) => {
    expect(new DanceController(new MemoryPlatform())._resourcePath(reference)).toBe(path);
  });

  it('answers coach pictures from the received ones, without the network', async () => {
    const { c, client } = session(() => ok(picture));
    c.coachImages.set(3, picture);
    expect(await c.imageFuture('vantor-coach:3')).toBe(picture);
    expect(await c.imageFuture('vantor-coach:4')).toBeNull();
    // A suffix that is not a number is looked up as coach 0, which has no picture in this session.
    expect(await c.imageFuture('vantor-coach:x')).toBeNull();
    expect(client.gets).toHaveLength(0);
  });

  // Prefix and dots are checked separately. URL parsing leaves "..%2e" in place because it is
  // three dots, not a parent step, but decoding its last dot gives "...", which contains ".." and
  // is refused.
  it.each([
    '/resources/../secret.png',
    '/resources/%2e%2e/secret.png',
    '/resources/.%2E/secret.png',
    'https://10.77.0.1/resources/a/..%2e/x.png',
    '/other/a.png',
    'asset:Coach.png',
    '',
  ])('refuses %j without a request', async (reference) => {
    const { c, client } = session(() => ok(picture));
    expect(await c.imageFuture(reference)).toBeNull();
    expect(client.gets).toHaveLength(0);
  });

  it('fetches a full URL by its path from the connection host', async () => {
    const { c, client } = session(() => ok(picture));
    expect(await c.imageFuture('https://192.168.9.9/resources/p.png')).toBe(picture);
    // The host in the reference is dropped and the session's own host is used, so a reference
    // cannot steer a request to another machine.
    expect(client.gets.map((g) => g.url)).toEqual(['https://10.77.0.1:8080/resources/p.png']);
    expect(client.gets[0].options).toEqual({
      headTimeoutMs: 4000,
      bodyTimeoutMs: 4000,
      maxBytes: IMAGE_MAX_BYTES,
    });
  });
});

describe('loads', () => {
  it('shares one request between callers of one path and caches the bytes', async () => {
    let release!: () => void;
    // The reply stays open until `release` is called, which keeps the first load pending while the
    // second caller arrives. `release` is assigned when the GET is made, so it must not be called
    // earlier.
    const { c, client } = session(() => new Promise((resolve) => (release = () => resolve(ok(picture)))));
    const first = c.imageFuture('/resources/a.png');
    // Without its leading slash this reference still resolves to the same path, which is the key
    // the callers share.
    const second = c.imageFuture('resources/a.png');
    expect(client.gets).toHaveLength(1);
    release();
    expect(await first).toBe(picture);
    expect(await second).toBe(picture);
    expect(c.imageBytes.get('/resources/a.png')).toBe(picture);
    // Emptying the load map forces the next call past the shared promise, so the answer has to
    // come from the cached bytes.
    c.imageFutures.clear();
    expect(await c.imageFuture('/resources/a.png')).toBe(picture);
    expect(client.gets).toHaveLength(1);
  });

  it('logs a refusal on 8080 and asks 443', async () => {
    const { c, client } = session((url) => (url.includes(':8080/') ? status(404) : ok(picture)));
    expect(await c.imageFuture('/resources/a.png')).toBe(picture);
    expect(client.gets.map((g) => g.url)).toEqual([
      'https://10.77.0.1:8080/resources/a.png',
      'https://10.77.0.1:443/resources/a.png',
    ]);
    expect(c.events.find((e) => e['kind'] === 'image_http_8080')?.['data']).toEqual({
      path: '/resources/a.png',
      status: 404,
    });
  });

  it('asks 443 without a log entry when 8080 fails; logs one error when 443 fails too', async () => {
    const { c, client } = session(refused);
    expect(await c.imageFuture('/resources/a.png')).toBeNull();
    expect(client.gets).toHaveLength(2);
    // A failed connection on 8080 is passed over silently; the entry comes from the 443 try. A
    // refusal with a status, by contrast, is logged for either port.
    expect(kinds(c)).toEqual(['image_error']);
    expect(c.events[0]['data']).toEqual({ path: '/resources/a.png', error: 'connect ECONNREFUSED' });
  });

  it('logs a non-200 answer of 443', async () => {
    const { c } = session((url) => (url.includes(':8080/') ? refused() : status(500)));
    expect(await c.imageFuture('/resources/a.png')).toBeNull();
    expect(kinds(c)).toEqual(['image_http_443']);
  });

  it('refuses a body over 2 MiB without asking 443', async () => {
    // Status 200 with a body over the limit means the picture exists but is too large. That ends
    // the load with no event, yet the path is remembered as failed.
    const { c, client } = session(() => Promise.reject(new BodyTooLargeError(IMAGE_MAX_BYTES, 200)));
    expect(await c.imageFuture('/resources/big.png')).toBeNull();
    expect(client.gets).toHaveLength(1);
    expect(kinds(c)).toEqual([]);
    expect(c.imageFailures.has('/resources/big.png')).toBe(true);
  });

  it('refuses a body over 2 MiB from a host that ignores the limit', async () => {
    // This reply resolves normally with one byte too many, so the length check after the response
    // has to catch it. The second session shows that the limit itself is still allowed.
    const { c } = session(() => ok(new Uint8Array(IMAGE_MAX_BYTES + 1)));
    expect(await c.imageFuture('/resources/big.png')).toBeNull();
    const { c: exact } = session(() => ok(new Uint8Array(IMAGE_MAX_BYTES)));
    expect((await exact.imageFuture('/resources/big.png'))?.length).toBe(IMAGE_MAX_BYTES);
  });

  it('fails at once without a connection', async () => {
    const { c } = session(() => ok(picture));
    c.httpClient = null;
    expect(await c.imageFuture('/resources/a.png')).toBeNull();
    // The load ends as a failure before any GET, so its entry leaves the load map and the path
    // goes into the failure memory.
    expect(c.imageFutures.size).toBe(0);
    expect(c.imageFailures.has('/resources/a.png')).toBe(true);
  });

  it('stops caching at 60 images and then fetches again', async () => {
    const { c, client } = session(() => ok(picture));
    // Images 0 to 59 fill the cache. Number 60 is returned but not kept, and its load is dropped
    // from the map, so asking again makes GET 62 after the first 61.
    for (let i = 0; i < 61; i++) await c.imageFuture(`/resources/${i}.png`);
    expect(c.imageBytes.size).toBe(60);
    expect(c.imageFutures.size).toBe(60);
    await c.imageFuture('/resources/60.png');
    expect(client.gets).toHaveLength(62);
  });
});

describe('time', () => {
  beforeEach(() => {
    // Fake timers replace `Date` as well, so advancing them also ages the remembered failures.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('remembers a failure for 15 s', async () => {
    const { c, client } = session(refused);
    expect(await c.imageFuture('/resources/a.png')).toBeNull();
    expect(client.gets).toHaveLength(2);
    vi.advanceTimersByTime(10_000);
    expect(await c.imageFuture('/resources/a.png')).toBeNull();
    expect(client.gets).toHaveLength(2);
    // The failure is now 16 s old, past the 15 s limit. The new load succeeds on 8080, so it adds
    // one GET to the earlier two.
    vi.advanceTimersByTime(6_000);
    client.reply = () => ok(picture);
    expect(await c.imageFuture('/resources/a.png')).toBe(picture);
    expect(client.gets).toHaveLength(3);
  });

  it('ends a try that never answers, so the load cannot stay pending', async () => {
    const { c, client } = session(() => new Promise(() => {}));
    let result: Uint8Array | null | 'pending' = 'pending';
    // Awaiting here would hang, since the load can end only after the test has moved the clock.
    void c.imageFuture('/resources/stuck.png').then((r) => (result = r));
    // One try may take 4 s to open, 4 s for the head and 4 s for the body, so the watchdog fires
    // at 12 s. The async form lets promise callbacks run, which is what starts the try on 443. The
    // load therefore ends at 24 s.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(client.gets).toHaveLength(2);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(result).toBeNull();
    expect(kinds(c)).toEqual(['image_error']);
    expect(c.imageFutures.size).toBe(0);
  });
});
