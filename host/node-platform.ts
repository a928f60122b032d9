import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeviceChannel, EventChannel, EventChannelName, Net, Platform } from '../src/platform/types';
import { DesktopDevice } from './device';
import { EventSource } from './event-source';
import { DataFiles, DirectoryAssets } from './files';
import { NetScope, NodeNet, type TlsTrust } from './net';

/** The repository root (the folder above host/). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface NodePlatformOptions {
  /** Where page-written files may go. */
  dataDir: string;
  /** The device methods; a DesktopDevice also gives the event channels. */
  device: DeviceChannel;
  /** Event channels; default: those of a DesktopDevice, else fresh sources. */
  events?: Partial<Record<EventChannelName, EventChannel>>;
  /** Default: a loopback scope. */
  scope?: NetScope;
  /** Default: a NodeNet over the scope. */
  net?: Net;
  trust?: TlsTrust;
  /** Default: the repository's public/. */
  assetsDir?: string;
}

export interface NodePlatform extends Platform {
  readonly files: DataFiles;
  readonly assets: DirectoryAssets;
}

/** A full Platform in Node: for integration tests of the session and for the desktop host. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const device = options.device;
  const channels = new Map<EventChannelName, EventChannel>();
  const net = options.net ?? new NodeNet({ scope: options.scope ?? new NetScope(), trust: options.trust });
  return {
    device,
    events(name: EventChannelName): EventChannel {
      let channel = channels.get(name) ?? options.events?.[name];
      if (!channel) channel = device instanceof DesktopDevice ? device.channels[name] : new EventSource(name);
      channels.set(name, channel);
      return channel;
    },
    net,
    files: new DataFiles(options.dataDir),
    assets: new DirectoryAssets(options.assetsDir ?? path.join(REPO_ROOT, 'public')),
  };
}
