import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { LINK_PATH } from '../src/platform/link-messages';
import { POSE_CHANNEL, SENSOR_CHANNEL, type EventChannelName } from '../src/platform/types';
import { DesktopDevice } from './device';
import { LinkSession } from './link-server';
import { NetScope, type NetScopeOptions, type TlsTrust } from './net';
import { createNodePlatform, REPO_ROOT, type NodePlatform } from './node-platform';
import { SimAccelerometer } from './sim-accelerometer';
import { simulatedJoyCons, type SimJoyCons } from './sim-joycons';
import { SimPose } from './sim-pose';
import { applyCameraMode, type CameraMode } from './camera-modes';
import { writesSettled } from './files';

export interface HostOptions {
  /** 0 (the default) lets the system choose a free port. */
  port?: number;
  /** Where the host listens; default 127.0.0.1. */
  address?: string;
  dataDir: string;
  /** The networking scope; default loopback. */
  scope?: NetScope | NetScopeOptions;
  /** The built app; default the repository's dist/. */
  distDir?: string;
  /** Packaged assets for Node-side readers; default the repository's public/. */
  assetsDir?: string;
  trust?: TlsTrust;
  log?: (line: string) => void;
  /** The simulated accelerometer streams while a page listens (default false: tests emit their own). */
  streamSensors?: boolean;
  /**
   * The pose methods answer as a phone with a camera, through the simulated tracker (default false: no
   * camera); a mode name scripts the camera's behaviour (camera-modes.ts).
   */
  camera?: boolean | CameraMode;
}

export interface RunningHost {
  port: number;
  /** The app, e.g. http://127.0.0.1:8700/ */
  url: string;
  /** The link, e.g. ws://127.0.0.1:8700/link */
  linkUrl: string;
  /** Record, injected answers, settings and state of the phone stand-in. */
  device: DesktopDevice;
  /** The simulated accelerometer behind "sensors" and its event channel; scriptable. */
  accelerometer: SimAccelerometer;
  /** The simulated Joy-Cons behind "mir.vane/joycons" and the Joy-Con methods; none listed at start. */
  joycons: SimJoyCons;
  /** The simulated camera pose tracker; it answers the pose methods while `device.poseTracker` is set. */
  pose: SimPose;
  scope: NetScope;
  platform: NodePlatform;
  /** Pushes an event into a channel; pages that listen get it. */
  emit(channel: EventChannelName, event: unknown): void;
  /** Pages connected over the link now. */
  readonly links: number;
  /** Drops every link (pages reconnect on their own), keeping the host up. */
  dropLinks(): void;
  stop(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Only pages served from this machine may drive the link (it relays sockets and writes files). */
function trustedUpgrade(req: http.IncomingMessage): boolean {
  const hostName = (req.headers.host ?? '').replace(/:\d+$/, '');
  if (!LOOPBACK_NAMES.has(hostName)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return LOOPBACK_NAMES.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

async function serveFile(
  distDir: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    res.writeHead(400).end('bad path');
    return;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) {
    res.writeHead(400).end('bad path');
    return;
  }
  const root = await realpath(distDir).catch(() => null);
  const index = root && path.join(root, 'index.html');
  if (!root || !(await stat(index!).catch(() => null))?.isFile()) {
    res
      .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
      .end('The app is not built yet: run npm run build.');
    return;
  }
  let file = path.join(root, path.posix.normalize(pathname));
  const real = await realpath(file).catch(() => null);
  if (real && !(real === root || real.startsWith(root + path.sep))) {
    res.writeHead(404).end('not found');
    return;
  }
  let info = real ? await stat(real).catch(() => null) : null;
  if (info?.isDirectory()) {
    file = path.join(real!, 'index.html');
    info = await stat(file).catch(() => null);
  } else if (real) file = real;
  if (!info?.isFile()) {
    // Routes of the app have no extension and get the app; a missing file is a 404.
    if (path.posix.extname(pathname) !== '') {
      res.writeHead(404).end('not found');
      return;
    }
    file = index!;
    info = await stat(file);
  }
  res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'content-length': info.size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** Starts the desktop host: the built app over HTTP and the link at /link. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  const scope = options.scope instanceof NetScope ? options.scope : new NetScope(options.scope);
  const distDir = path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist'));
  const device = new DesktopDevice({ dataDir: options.dataDir, log });
  const accelerometer = new SimAccelerometer(device.channels[SENSOR_CHANNEL]);
  device.sensorList = () => accelerometer.sensorList();
  const joycons = simulatedJoyCons(device);
  const pose = new SimPose(device.channels[POSE_CHANNEL]);
  if (options.camera) device.poseTracker = pose;
  const undoCameraMode = applyCameraMode(
    pose,
    options.camera === true || !options.camera ? 'dancing' : options.camera,
  );
  const platform = createNodePlatform({
    dataDir: options.dataDir,
    device,
    scope,
    trust: options.trust,
    assetsDir: options.assetsDir,
  });
  const sessions = new Set<LinkSession>();

  const server = http.createServer((req, res) => {
    serveFile(distDir, req, res).catch((e: unknown) => {
      log(`host: serving ${req.url ?? ''} failed: ${String(e)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://host').pathname;
    if (pathname !== LINK_PATH) return refuse(socket, '404 Not Found');
    if (!trustedUpgrade(req)) {
      log(`host: link refused for origin ${req.headers.origin ?? '(none)'}`);
      return refuse(socket, '403 Forbidden');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new LinkSession(ws, platform, log);
      sessions.add(session);
      log(`host: page linked (${sessions.size} open)`);
      ws.on('close', () => {
        sessions.delete(session);
        log(`host: page link closed (${sessions.size} open)`);
      });
    });
  });

  const address = options.address ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      const busy = e.code === 'EADDRINUSE';
      const error = new Error(
        busy
          ? `port ${options.port} on ${address} is already in use`
          : `cannot listen on ${address}: ${e.message}`,
      );
      Object.assign(error, { code: e.code });
      reject(error);
    });
    server.listen(options.port ?? 0, address, () => resolve());
  });
  server.on('error', (e) => log(`host: server error: ${e.message}`));
  const port = (server.address() as AddressInfo).port;
  const base = `${address.includes(':') ? `[${address}]` : address}:${port}`;

  const dropLinks = () => {
    for (const s of [...sessions]) s.end();
  };
  const detachSensors = options.streamSensors
    ? accelerometer.attach(device.channels[SENSOR_CHANNEL])
    : () => accelerometer.stop();
  return {
    port,
    url: `http://${base}/`,
    linkUrl: `ws://${base}${LINK_PATH}`,
    device,
    accelerometer,
    joycons,
    pose,
    scope,
    platform,
    emit: (channel, event) => device.emit(channel, event),
    get links() {
      return sessions.size;
    },
    dropLinks,
    stop: () =>
      new Promise<void>((resolve) => {
        dropLinks();
        detachSensors();
        joycons.stop();
        undoCameraMode();
        pose.stop();
        wss.close();
        server.closeAllConnections();
        server.close(() => void Promise.all([device.settled(), writesSettled()]).then(() => resolve()));
      }),
  };
}
