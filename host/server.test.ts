/*
 * Runs the host server for real against a small built app in a temporary directory, and checks
 * what it serves and who may open its link. One server is started before the tests and shared by
 * them all. Plain requests check status, type and body; WebSocket attempts with chosen headers
 * check the link.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type RunningHost } from './server';

let root: string;
let host: RunningHost;

/** A raw GET, so that paths reach the server exactly as written. */
function get(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: host.port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body is joined before decoding, so a character split over two chunks stays whole.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'mirvane-server-'));
  const dist = path.join(root, 'dist');
  await mkdir(path.join(dist, '_app'), { recursive: true });
  await mkdir(path.join(dist, 'assets', 'reference'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dist, '_app', 'main.js'), 'console.log(1)');
  await writeFile(path.join(dist, 'assets', 'reference', 'inventory.json'), '{"a":1}');
  // Lies one level above dist, where a path that climbs out would find it. Its text is looked for
  // in each response below.
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  host = await startHost({ dataDir: path.join(root, 'data'), distDir: dist });
});

afterAll(async () => {
  // The server stops before its directories are removed.
  await host.stop();
  await rm(root, { recursive: true, force: true });
});

describe('serving the app', () => {
  // An empty type or body means that it is not checked. %2e is a dot and %2f a slash, so
  // '/_app/..%2f..%2fsecret.txt' decodes to a path that climbs from dist/_app to the file above
  // dist. %00 decodes to a NUL character, answered with 400 and not 404.
  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/?demo=menu', 200, 'text/html', 'app'],
    ['/control', 200, 'text/html', 'app'],
    ['/_app/main.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/reference/inventory.json', 200, 'application/json', '{"a":1}'],
    ['/_app/missing.js', 404, '', ''],
    ['/../secret.txt', 404, '', ''],
    ['/%2e%2e/secret.txt', 404, '', ''],
    ['/_app/..%2f..%2fsecret.txt', 404, '', ''],
    ['/%00', 400, '', ''],
  ])('GET %s -> %i', async (p, status, type, body) => {
    const res = await get(p);
    expect(res.status).toBe(status);
    if (type) expect(res.type).toContain(type);
    if (body) expect(res.body).toContain(body);
    expect(res.body).not.toContain('outside');
  });

  it('says so when the app is not built', async () => {
    // Starts beside the shared host, with a dist directory that does not exist.
    const bare = await startHost({ dataDir: path.join(root, 'data'), distDir: path.join(root, 'none') });
    try {
      const res = await fetch(bare.url);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.stop();
    }
  });

  it('reports a busy port clearly', async () => {
    // Asks for the port that the shared host is holding.
    await expect(startHost({ dataDir: path.join(root, 'data'), port: host.port })).rejects.toThrow(
      `port ${host.port} on 127.0.0.1 is already in use`,
    );
  });
});

describe('link access', () => {
  // Turns each outcome into a string and never rejects, so a table row can name the result it
  // expects. The first event decides.
  function tryLink(headers: Record<string, string>): Promise<string> {
    return new Promise((resolve) => {
      const ws = new WebSocket(host.linkUrl, { headers });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      // With a listener for this event, ws hands over the refused response, so the status code can
      // be read.
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });
  }

  it.each([
    ['no origin (a local tool)', {}, 'open'],
    ['the host itself', { origin: 'http://127.0.0.1:8700' }, 'open'],
    ['the dev server', { origin: 'http://localhost:5173' }, 'open'],
    ['another site', { origin: 'https://evil.example' }, '403'],
    ['a rebound name', { origin: 'http://evil.example:8700', host: 'evil.example:8700' }, '403'],
  ])('%s -> %s', async (_name, headers, outcome) => {
    expect(await tryLink(headers)).toBe(outcome);
  });
});
