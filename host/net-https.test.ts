/*
 * Runs NodeHttpsClient against two TLS servers on loopback addresses and checks which certificates
 * it keeps, what it returns and how it fails. Both servers share one handler and one port number,
 * so the virtual address in a URL picks the server through the aliases of scopeFor(). The path in
 * the URL then picks the behaviour a test needs, such as a redirect, a body of a given size or no
 * answer. The servers start once and serve the whole run, so their request lists keep growing and
 * tests compare counts before and after.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpsClientClosedError, NodeHttpsClient } from './net-https';
import { NetScope } from './net-scope';
import { startHttpsServer, testCertificate, type TestHttpsServer } from './tls-fixture';

let local: TestHttpsServer; // 127.0.0.1, stands for 10.77.0.1 (private) on 8080, 443 and 8443
let publicServer: TestHttpsServer; // 127.0.0.3 on the same port, stands for 8.8.8.8

/**
 * For /bytes/N, slice(7) drops the seven characters of "/bytes/", so /bytes/2097153 answers with
 * 2097153 bytes, each of value 7.
 */
function handler(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void {
  const url = req.url ?? '';
  if (url === '/resources/ok.png') res.end('picture');
  else if (url === '/redirect') {
    res.writeHead(302, { location: 'https://10.77.0.1:8080/resources/ok.png' });
    res.end();
  } else if (url.startsWith('/bytes/')) res.end(Buffer.alloc(Number(url.slice(7)), 7));
  else if (url === '/no-head') {
    // never answers
  } else if (url === '/slow-body') {
    // Sends the head and one byte but never calls end(), so the client gets a response whose body
    // stays open until a time-out or a close ends it.
    res.writeHead(200);
    res.write('a');
  } else {
    res.writeHead(404);
    res.end('missing');
  }
}

/**
 * Called inside the tests, since local.port is known only after beforeAll. Three virtual ports
 * lead to one real port, so a test can vary the port the certificate rule sees without another
 * server.
 */
function scopeFor(): NetScope {
  return new NetScope({
    aliases: { '10.77.0.1': '127.0.0.1', '8.8.8.8': '127.0.0.3' },
    portMap: { 8080: local.port, 443: local.port, 8443: local.port },
  });
}

beforeAll(async () => {
  const cert = await testCertificate(['127.0.0.1']);
  local = await startHttpsServer('127.0.0.1', cert, handler);
  publicServer = await startHttpsServer('127.0.0.3', cert, handler, local.port);
});

afterAll(async () => {
  await local.close();
  await publicServer.close();
});

const head = { headTimeoutMs: 2000 };

describe('certificate rule', () => {
  it.each([
    ['the connection host on 8080', 'https://10.77.0.1:8080/resources/ok.png', '10.77.0.1', true],
    ['the connection host on 443', 'https://10.77.0.1/resources/ok.png', '10.77.0.1', true],
    ['a loopback host on 8080', 'https://127.0.0.1:8080/resources/ok.png', '127.0.0.1', true],
    ['another host than the connection', 'https://10.77.0.1:8080/resources/ok.png', '10.77.0.9', false],
    ['another port', 'https://10.77.0.1:8443/resources/ok.png', '10.77.0.1', false],
    ['a public host', 'https://8.8.8.8:8080/resources/ok.png', '8.8.8.8', false],
  ])('%s: allowed %s', async (_name, url, trustHost, allowed) => {
    const scope = scopeFor();
    const client = new NodeHttpsClient(scope, { connectTimeoutMs: 2000, trustHost });
    // Counts both servers, so a request that reached the wrong one would show up too.
    const before = local.requests.length + publicServer.requests.length;
    const result = client.get(url, head);
    if (allowed) {
      const res = await result;
      expect(res.status).toBe(200);
      expect(Buffer.from(res.body).toString()).toBe('picture');
    } else {
      await expect(result).rejects.toThrow(/certificate .* rejected/);
      // The request itself never left: the decision comes before any byte of it.
      expect(local.requests.length + publicServer.requests.length).toBe(before);
    }
    client.close();
  });

  it('keeps a certificate that validates for the host the session named, on any host and port', async () => {
    const cert = await testCertificate(['8.8.8.8']);
    const server = await startHttpsServer('127.0.0.3', cert, handler);
    try {
      // Port 9443 is outside the rule for failing certificates, so this connection can only
      // succeed because the certificate validates against the root given in `ca`.
      const scope = new NetScope({ aliases: { '8.8.8.8': '127.0.0.3' }, portMap: { 9443: server.port } });
      const client = new NodeHttpsClient(
        scope,
        { connectTimeoutMs: 2000, trustHost: '' },
        { ca: [cert.cert] },
      );
      const res = await client.get('https://8.8.8.8:9443/resources/ok.png', head);
      expect(res.status).toBe(200);
      // The same certificate does not name the real address the alias points to.
      const direct = new NodeHttpsClient(
        new NetScope({ portMap: { 9443: server.port } }),
        {
          connectTimeoutMs: 2000,
          trustHost: '',
        },
        { ca: [cert.cert] },
      );
      await expect(direct.get('https://127.0.0.3:9443/resources/ok.png', head)).rejects.toThrow(/rejected/);
    } finally {
      await server.close();
    }
  });
});

describe('https client', () => {
  const client = () => new NodeHttpsClient(scopeFor(), { connectTimeoutMs: 2000, trustHost: '10.77.0.1' });

  it('returns a redirect as it is, without following it', async () => {
    // The redirect points back to this same server, so following it would raise the count by two
    // instead of one.
    const before = local.requests.length;
    const res = await client().get('https://10.77.0.1:8080/redirect', head);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('https://10.77.0.1:8080/resources/ok.png');
    expect(local.requests.length).toBe(before + 1);
  });

  it('returns other statuses with their body', async () => {
    const res = await client().get('https://10.77.0.1:8080/resources/none.png', head);
    expect(res.status).toBe(404);
    expect(Buffer.from(res.body).toString()).toBe('missing');
  });

  it.each([
    [2_097_152, true],
    [2_097_153, false],
  ])('a body of %i bytes against a limit of 2 MiB: accepted %s', async (size, accepted) => {
    // 2 MiB is 2 * 1024 * 1024 = 2097152. The client fails only when the size is above the limit,
    // so a body of exactly that size passes and one more byte does not.
    const result = client().get(`https://10.77.0.1:8080/bytes/${size}`, { ...head, maxBytes: 2_097_152 });
    if (accepted) expect((await result).body.length).toBe(size);
    else await expect(result).rejects.toThrow(/larger than 2097152 bytes/);
  });

  it('fails when the response head does not come in time', async () => {
    // The message names the time-out that fired, so no clock needs reading here.
    await expect(client().get('https://10.77.0.1:8080/no-head', { headTimeoutMs: 150 })).rejects.toThrow(
      /no response .* within 150 ms/,
    );
  });

  it('fails when the body is not read in time', async () => {
    await expect(
      client().get('https://10.77.0.1:8080/slow-body', { headTimeoutMs: 1000, bodyTimeoutMs: 150 }),
    ).rejects.toThrow(/not read within 150 ms/);
  });

  it('fails when the connection does not complete in time', async () => {
    // A TCP server that accepts and never speaks TLS.
    const silent = net.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const scope = new NetScope({ portMap: { 8080: (silent.address() as AddressInfo).port } });
      const c = new NodeHttpsClient(scope, { connectTimeoutMs: 150, trustHost: '127.0.0.1' });
      await expect(c.get('https://127.0.0.1:8080/resources/ok.png', head)).rejects.toThrow(
        /timed out after 150 ms/,
      );
    } finally {
      silent.close();
    }
  });

  it('close drops open requests at once and refuses new ones', async () => {
    const c = client();
    const open = c.get('https://10.77.0.1:8080/no-head', { headTimeoutMs: 10_000 });
    // Gives the request time to get under way. An earlier close() would give the same error, as
    // get() and openTls() both register an abort while they run.
    await new Promise((r) => setTimeout(r, 100));
    c.close();
    // Not the 10 s head time-out: that would end it with another error.
    await expect(open).rejects.toBeInstanceOf(HttpsClientClosedError);
    await expect(c.get('https://10.77.0.1:8080/resources/ok.png', head)).rejects.toBeInstanceOf(
      HttpsClientClosedError,
    );
  });

  it.each([
    ['https://192.168.1.5:8080/resources/ok.png', /refused: 192.168.1.5 is outside the loopback scope/],
    ['http://10.77.0.1:8080/resources/ok.png', /not an https URL/],
    ['not a url', /not a URL/],
  ])('refuses %s', async (url, error) => {
    // All three arrive as rejections, not as synchronous throws. The scope's refusal is raised in
    // destination(), turned into a rejection by openTls() and passed on by get().
    await expect(client().get(url, head)).rejects.toThrow(error);
  });
});
