/*
 * Issues self-signed certificates and runs HTTPS servers in this process. A caller awaits a
 * certificate, passes it to the server start, and must call close on the result when done.
 * Certificates are shared through a module-level map.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { generate } from 'selfsigned';

export interface TestCertificate {
  key: string;
  cert: string;
}

const made = new Map<string, Promise<TestCertificate>>();

/** A self-signed certificate for the given IP addresses, made once per set. */
export function testCertificate(ips: string[] = ['127.0.0.1']): Promise<TestCertificate> {
  const key = ips.join(',');
  let cert = made.get(key);
  if (!cert) {
    cert = generate([{ name: 'commonName', value: ips[0] ?? 'test' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: true },
        { name: 'subjectAltName', altNames: ips.map((ip) => ({ type: 7 as const, ip })) },
      ],
    }).then((pems) => ({ key: pems.private, cert: pems.cert }));
    // The promise is stored, not its result, so overlapping calls for the same addresses share one
    // key generation.
    made.set(key, cert);
  }
  return cert;
}

export interface TestHttpsServer {
  server: https.Server;
  port: number;
  /** Requests that reached the handler, by path. */
  requests: string[];
  close(): Promise<void>;
}

/** An HTTPS server on one loopback address and a free (or given) port. */
export async function startHttpsServer(
  address: string,
  certificate: TestCertificate,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  port = 0,
): Promise<TestHttpsServer> {
  const requests: string[] = [];
  const server = https.createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    requests.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(port, address, resolve));
  // Built only after listening: with port 0 the system picks the port, known once the socket is
  // bound.
  return {
    server,
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Closing the server waits for open connections, so they are dropped first; a busy one
        // could otherwise hold the promise open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
