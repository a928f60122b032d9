import { LinkConnection, type LinkSocketConstructor } from './link-connection';
import { LINK_PATH } from './link-messages';
import { LinkNet } from './link-net';
import type { Assets, EventChannel, EventChannelName, Platform } from './types';

export type { LinkSocketConstructor, LinkSocketLike } from './link-connection';
export { LinkHttpsClient } from './link-net';

export interface LinkPlatformOptions {
  /** Default: the global WebSocket (the browser's). Node tests pass the `ws` package's. */
  WebSocket?: LinkSocketConstructor;
  /** Default: the global fetch. */
  fetch?: typeof fetch;
  /** Where packaged assets are served; default "" (the page's own origin). */
  assetBase?: string;
  /** Longest wait between reconnect tries; default 2000 ms. */
  maxRetryMs?: number;
}

export interface LinkPlatform extends Platform {
  /** Whether the link to the desktop host is up now. */
  readonly connected: boolean;
  /** Called with true on every (re)connect and false on every drop. */
  onConnectionChange(listener: (open: boolean) => void): () => void;
  /** Ends the link for good. */
  close(): void;
}

/** The link address for a page served by the desktop host, e.g. ws://127.0.0.1:8700/link. */
export function linkUrlFromLocation(loc: Pick<Location, 'protocol' | 'host'>): string {
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${LINK_PATH}`;
}

function fetchAssets(fetchFn: typeof fetch, base: string): Assets {
  const get = async (path: string) => {
    const res = await fetchFn(`${base}/${path}`);
    if (!res.ok) throw new Error(`no asset ${path} (HTTP ${res.status})`);
    return res;
  };
  return {
    loadText: async (path) => (await get(path)).text(),
    loadBytes: async (path) => new Uint8Array(await (await get(path)).arrayBuffer()),
  };
}

/**
 * The page's Platform on a desktop: device methods, event channels, networking and file writes go
 * to the desktop host over one WebSocket; packaged assets come from the served app.
 */
export function createLinkPlatform(url: string, options: LinkPlatformOptions = {}): LinkPlatform {
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as LinkSocketConstructor | undefined);
  if (!Socket) throw new Error('no WebSocket available for the desktop link');
  const fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  const link = new LinkConnection(url, Socket, options.maxRetryMs);
  const channels = new Map<EventChannelName, EventChannel>();

  return {
    device: {
      invoke: (method: string, arg?: unknown) =>
        link.call('device.invoke', arg === undefined ? { method } : { method, arg }, method),
    },
    events(name: EventChannelName): EventChannel {
      let channel = channels.get(name);
      if (!channel) {
        channel = { listen: (onEvent, onError) => link.listen(name, { onEvent, onError }) };
        channels.set(name, channel);
      }
      return channel;
    },
    net: new LinkNet(link),
    files: {
      writeText: async (path: string, text: string) => {
        await link.call('files.writeText', { path, text });
      },
    },
    assets: fetchAssets(fetchFn, options.assetBase ?? ''),
    get connected() {
      return link.isOpen;
    },
    onConnectionChange: (listener) => link.onStateChange(listener),
    close: () => link.close(),
  };
}
