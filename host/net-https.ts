/*
 * Fetches https URLs for one game connection and opens its TLS sockets, keeping a certificate that
 * fails validation only where certificateAllowed() says so. get() hands https.request a
 * createConnection that calls openTls(), so the scope's address mapping and the certificate
 * decision both come before any HTTP is written. Whatever is in flight keeps an abort function in
 * a shared set, which close() runs after marking the client closed. From then on get() and
 * openTls() reject, and nothing opens the client again.
 */
import https from 'node:https';
import { isIP } from 'node:net';
import tls from 'node:tls';
import type { Socket } from 'node:net';
import { isLocalAddress } from '../src/session/address';
import {
  BodyTooLargeError,
  type HttpsClient,
  type HttpsClientOptions,
  type HttpsGetOptions,
  type HttpsResponse,
} from '../src/platform/types';
import { failureReason, type NetScope } from './net-scope';

/** Extra trust for TLS: roots beside the system's (tests use it for a certificate that validates). */
export interface TlsTrust {
  ca?: string[];
}

/**
 * A certificate that fails validation is kept only for the connection's own host, on the game's
 * ports, and only when that host is a local address.
 */
export function certificateAllowed(requestHost: string, port: number, trustHost: string): boolean {
  return requestHost === trustHost && (port === 8080 || port === 443) && isLocalAddress(requestHost);
}

export class HttpsClientClosedError extends Error {
  constructor() {
    super('https client closed');
    this.name = 'HttpsClientClosedError';
  }
}

/**
 * URL.hostname keeps the brackets of an IPv6 address; "[::1]" becomes "::1", the form isIP()
 * recognises.
 */
function hostOf(url: URL): string {
  const h = url.hostname;
  return h.startsWith('[') ? h.slice(1, -1) : h;
}

/**
 * Node gives some headers, such as set-cookie, as an array; these become one string joined with ",
 * ". Undefined values are left out.
 */
function flattenHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

type Abort = (error: Error) => void;

/** The HTTPS client of one game connection; its sockets go through the scope. */
export class NodeHttpsClient implements HttpsClient {
  private _closed = false;
  /**
   * Holds an entry only while its operation is unsettled; one left behind would keep its socket or
   * request reachable for the client's whole life.
   */
  private readonly open = new Set<Abort>();

  constructor(
    private readonly scope: NetScope,
    readonly options: HttpsClientOptions,
    private readonly trust: TlsTrust = {},
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Registers something in flight that close() must drop; returns its removal. */
  track(abort: Abort): () => void {
    this.open.add(abort);
    return () => this.open.delete(abort);
  }

  /**
   * A TLS connection to the virtual host and port, decided on the certificate rule before any
   * byte of a request is written. Fails after the connection time-out.
   */
  openTls(host: string, port: number): Promise<tls.TLSSocket> {
    if (this._closed) return Promise.reject(new HttpsClientClosedError());
    let dest;
    try {
      dest = this.scope.destination(host, port);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const timeoutMs = this.options.connectTimeoutMs;
    return new Promise((resolve, reject) => {
      // With rejectUnauthorized off, the handshake completes even when validation fails, and the
      // result is read from socket.authorized below. A `ca` list replaces Node's default roots, so
      // those are added back beside the extra ones. The server name is left out for IP addresses,
      // which TLS does not allow there.
      const socket = tls.connect({
        host: dest.host,
        port: dest.port,
        servername: isIP(host) ? undefined : host,
        rejectUnauthorized: false,
        ca: this.trust.ca ? [...tls.rootCertificates, ...this.trust.ca] : undefined,
        // The identity is checked against the host the session named, not the aliased one.
        checkServerIdentity: (_name, cert) => tls.checkServerIdentity(host, cert),
      });
      // Reached from the time-out, a socket error, a refused certificate or close(). It uses
      // `timer` and `untrack`, which are declared below, so it must not run before both are set.
      const fail = (error: Error) => {
        clearTimeout(timer);
        untrack();
        socket.destroy();
        reject(error);
      };
      const untrack = this.track(fail);
      const timer = setTimeout(
        () => fail(new Error(`connect to ${host}:${port} timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );
      socket.once('error', (e) => fail(new Error(`connect to ${host}:${port} failed: ${failureReason(e)}`)));
      socket.once('secureConnect', () => {
        // A certificate that validates skips the rule, so it is accepted for any host and port.
        if (!socket.authorized && !certificateAllowed(host, port, this.options.trustHost)) {
          fail(new Error(`certificate of ${host}:${port} rejected: ${String(socket.authorizationError)}`));
          return;
        }
        // From here the socket belongs to the caller: neither this timer nor this abort may
        // destroy it any more.
        clearTimeout(timer);
        untrack();
        socket.removeAllListeners('error');
        // The request that takes the socket over reports its errors; this keeps a late one harmless.
        socket.on('error', () => {});
        resolve(socket);
      });
    });
  }

  get(url: string, options: HttpsGetOptions): Promise<HttpsResponse> {
    if (this._closed) return Promise.reject(new HttpsClientClosedError());
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new Error(`not a URL: ${url}`));
    }
    if (parsed.protocol !== 'https:') return Promise.reject(new Error(`not an https URL: ${url}`));
    const host = hostOf(parsed);
    const port = parsed.port ? Number(parsed.port) : 443;
    const { headTimeoutMs, bodyTimeoutMs, maxBytes } = options;

    return new Promise((resolve, reject) => {
      let settled = false;
      let headTimer: ReturnType<typeof setTimeout> | undefined;
      let bodyTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        settled = true;
        clearTimeout(headTimer);
        clearTimeout(bodyTimer);
        untrack();
      };
      // The first outcome wins. finish() sets `settled` before req.destroy(), so events raised by
      // the destroy find the request already settled and change nothing.
      const fail = (error: Error) => {
        if (settled) return;
        finish();
        req.destroy();
        reject(error);
      };
      const untrack = this.track(fail);

      // With this option Node uses no agent, so each get() has a connection of its own. The socket
      // comes later through `done`; on failure `done` is not called, and fail() destroys the
      // request instead.
      const createConnection = (_o: unknown, done: (err: Error | null, socket?: Socket) => void) => {
        this.openTls(host, port).then(
          (socket) => {
            // The request can settle, for instance through close(), just after the handshake
            // ended; nobody else would then close this socket.
            if (settled) {
              socket.destroy();
              return;
            }
            // Starts only once TLS is up, so it adds to the connection time-out: with 2000 ms for
            // each, a silent server can take about 4000 ms to fail.
            headTimer = setTimeout(
              () => fail(new Error(`no response from ${host}:${port} within ${headTimeoutMs} ms`)),
              headTimeoutMs,
            );
            done(null, socket);
          },
          (e: Error) => fail(e),
        );
        return undefined;
      };

      // The Host header carries the virtual address and port from the URL, not the real endpoint
      // the socket is connected to.
      const req = https.request({
        method: 'GET',
        path: parsed.pathname + parsed.search,
        headers: { host: parsed.host, accept: '*/*' },
        createConnection: createConnection as unknown as https.RequestOptions['createConnection'],
      });
      req.on('error', (e) => fail(e));
      req.on('response', (res) => {
        clearTimeout(headTimer);
        // Runs once from the head for the whole body; arriving chunks do not extend it. Without
        // bodyTimeoutMs the body has no time limit.
        if (bodyTimeoutMs !== undefined) {
          bodyTimer = setTimeout(
            () => fail(new Error(`body from ${host}:${port} not read within ${bodyTimeoutMs} ms`)),
            bodyTimeoutMs,
          );
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Checked before the chunk is stored, so the bytes kept never exceed maxBytes.
          if (maxBytes !== undefined && size > maxBytes) {
            fail(new BodyTooLargeError(maxBytes, res.statusCode ?? 0));
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', (e) => fail(e));
        res.on('aborted', () => fail(new Error(`response from ${host}:${port} aborted`)));
        res.on('end', () => {
          if (settled) return;
          finish();
          // A small result may lie inside Node's shared buffer pool, so the view below needs the
          // offset and length to cover the body alone.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: flattenHeaders(res.headers),
            body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
          });
        });
      });
      req.end();
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Works on a copy, because each abort also removes itself from the set. `_closed` is already
    // true, so code reacting to an abort cannot start a new request.
    const open = [...this.open];
    this.open.clear();
    for (const abort of open) abort(new HttpsClientClosedError());
  }
}
