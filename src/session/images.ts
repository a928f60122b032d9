/** Game images from the game's resource server and the coach pictures. */
import type { HttpsClient, HttpsResponse } from '../platform/types';
import type { DanceController } from './controller';
import { errorText } from './json-map';

export const COACH_REFERENCE = 'vantor-coach:';
export const RESOURCE_PREFIX = '/resources/';
/** Opening the request, and separately the wait for its head. */
export const IMAGE_OPEN_MS = 4_000;
export const IMAGE_HEAD_MS = 4_000;
/** Reading the body; a body that stalls ends the try instead of keeping the load pending. */
export const IMAGE_BODY_MS = 4_000;
export const IMAGE_MAX_BYTES = 2_097_152;
export const IMAGE_FAILURE_MEMORY_MS = 15_000;
export const IMAGE_CACHE_LIMIT = 60;

/** Bytes of a game image by reference; null = no image (the caller shows its fallback). */
export function imageFuture(c: DanceController, reference: string): Promise<Uint8Array | null> {
  if (reference.startsWith(COACH_REFERENCE)) {
    const digits = reference.slice(COACH_REFERENCE.length);
    const coach = /^[+-]?\d+$/.test(digits) ? Number(digits) : 0;
    return Promise.resolve(c.coachImages.get(coach) ?? null);
  }
  const path = c._resourcePath(reference);
  if (!isResourcePath(path)) return Promise.resolve(null);

  const failedAt = c.imageFailures.get(path);
  if (failedAt !== undefined && Date.now() - failedAt < IMAGE_FAILURE_MEMORY_MS) return Promise.resolve(null);

  const shared = c.imageFutures.get(path);
  if (shared) return shared;
  let load: Promise<Uint8Array | null> | undefined = undefined;
  load = (async () => {
    const bytes = await c._fetchImage(path);
    if (bytes === null) c.imageFailures.set(path, Date.now());
    // A finished load stays shared only while its bytes are in the bounded cache, so that a full
    // cache does not turn the load map into an unbounded one.
    if ((bytes === null || !c.imageBytes.has(path)) && c.imageFutures.get(path) === load) {
      c.imageFutures.delete(path);
    }
    return bytes;
  })();
  c.imageFutures.set(path, load);
  return load;
}

/** The server path of a reference: a URL gives its path, "resources/..." gets its leading "/". */
export function resourcePath(_c: DanceController, reference: string): string {
  let path = reference.trim();
  if (path.startsWith('http')) {
    try {
      path = new URL(path).pathname;
    } catch {
      // Not a URL: kept as it is, and refused below unless it is a resource path.
    }
  }
  if (path.startsWith('resources/')) path = `/${path}`;
  return path;
}

/**
 * A path under "/resources/" that stays there once it is a URL: ".." is refused also when its dots are
 * percent-encoded, because URL parsing would resolve it all the same.
 */
export function isResourcePath(path: string): boolean {
  if (!path.startsWith(RESOURCE_PREFIX)) return false;
  if (path.replace(/%2e/gi, '.').includes('..')) return false;
  try {
    return new URL(path, 'https://game.invalid').pathname.startsWith(RESOURCE_PREFIX);
  } catch {
    return false;
  }
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

type Try = { ok: true; bytes: Uint8Array | null } | { ok: false; status: number } | { error: unknown };

/** One GET with every phase bounded, even against a host that ignores the request's own time-outs. */
async function tryPort(client: HttpsClient, host: string, port: number, path: string): Promise<Try> {
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const limitMs = IMAGE_OPEN_MS + IMAGE_HEAD_MS + IMAGE_BODY_MS;
  const deadline = new Promise<never>((_resolve, reject) => {
    watchdog = setTimeout(() => reject(new Error(`no image within ${limitMs} ms`)), limitMs);
  });
  try {
    const request = client.get(`https://${urlHost(host)}:${port}${path}`, {
      headTimeoutMs: IMAGE_HEAD_MS,
      bodyTimeoutMs: IMAGE_BODY_MS,
      maxBytes: IMAGE_MAX_BYTES,
    });
    // The request may still reject after the watchdog won; that rejection is of no interest.
    request.catch(() => {});
    const response: HttpsResponse = await Promise.race([request, deadline]);
    if (response.status !== 200) return { ok: false, status: response.status };
    // A host that does not apply maxBytes still must not hand over a larger picture.
    return { ok: true, bytes: response.body.length > IMAGE_MAX_BYTES ? null : response.body };
  } catch (error) {
    const tooLarge = bodyTooLarge(error);
    if (tooLarge !== null)
      return tooLarge === 200 ? { ok: true, bytes: null } : { ok: false, status: tooLarge };
    return { error };
  } finally {
    clearTimeout(watchdog);
  }
}

/** The status of a response refused for its size, or null for any other error. */
function bodyTooLarge(error: unknown): number | null {
  if (!(error instanceof Error) || error.name !== 'BodyTooLargeError') return null;
  const status = (error as Error & { status?: unknown }).status;
  return typeof status === 'number' ? status : 200;
}

function keep(c: DanceController, path: string, bytes: Uint8Array | null): Uint8Array | null {
  if (bytes !== null && c.imageBytes.size < IMAGE_CACHE_LIMIT) c.imageBytes.set(path, bytes);
  return bytes;
}

/** The image from the current connection's host: port 8080, then 443. Never raises. */
export async function fetchImage(c: DanceController, path: string): Promise<Uint8Array | null> {
  const client = c.httpClient;
  if (!client) return null;
  const cached = c.imageBytes.get(path);
  if (cached) return cached;
  const host = c.host;

  const first = await tryPort(client, host, 8080, path);
  if ('ok' in first) {
    if (first.ok) return keep(c, path, first.bytes);
    c.record('image_http_8080', { path, status: first.status });
  }

  const second = await tryPort(client, host, 443, path);
  if ('error' in second) {
    c.record('image_error', { path, error: errorText(second.error) });
    return null;
  }
  if (second.ok) return keep(c, path, second.bytes);
  c.record('image_http_443', { path, status: second.status });
  return null;
}
