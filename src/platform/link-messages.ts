/**
 * The messages of the desktop link: one WebSocket between the page and the desktop host, each frame
 * one message encoded with codec.ts. The page calls the host with ids; the host answers each call
 * and sends notices (events, datagrams, socket frames and closes) on the handles the page chose.
 */
import type { HttpsClientOptions, HttpsGetOptions, UdpBindOptions } from './types';

export interface LinkOps {
  'device.invoke': { args: { method: string; arg?: unknown }; result: unknown };
  'events.listen': { args: { channel: string }; result: null };
  'events.unlisten': { args: { channel: string }; result: null };
  'files.writeText': { args: { path: string; text: string }; result: null };
  'udp.bind': { args: { handle: number; options: UdpBindOptions }; result: { localPort: number } };
  'udp.send': { args: { handle: number; data: Uint8Array; address: string; port: number }; result: null };
  /** Several datagrams in one call, each sent as its own datagram, in order; per datagram its failure or null. */
  'udp.sendMany': { args: { handle: number; items: LinkDatagram[] }; result: Array<string | null> };
  'udp.close': { args: { handle: number }; result: null };
  'tcp.probe': { args: { host: string; port: number; timeoutMs: number }; result: null };
  'https.create': { args: { handle: number; options: HttpsClientOptions }; result: null };
  'https.get': {
    args: { handle: number; url: string; options: HttpsGetOptions };
    result: { status: number; headers: Record<string, string>; body: Uint8Array };
  };
  'https.close': { args: { handle: number }; result: null };
  'ws.open': {
    args: {
      handle: number;
      url: string;
      protocol: string;
      openTimeoutMs: number;
      pingIntervalMs: number;
      /** Handle of the HTTPS client for wss. */
      client?: number;
    };
    result: { protocol: string };
  };
  'ws.send': { args: { handle: number; text: string }; result: null };
  'ws.close': { args: { handle: number; code?: number; reason?: string }; result: null };
}

export type LinkOp = keyof LinkOps;

export interface LinkDatagram {
  data: Uint8Array;
  address: string;
  port: number;
}

/** At most this many game frames travel in one "wsMessages" notice, so one notice stays a short task. */
export const FRAMES_PER_NOTICE = 128;
/** ... and at most about this many bytes of them. */
export const BYTES_PER_NOTICE = 256 * 1024;

/** How a failure crosses the link. */
export interface LinkError {
  /** missing: the device method does not exist; host: the method failed; error: anything else. */
  kind: 'missing' | 'host' | 'error';
  method?: string;
  name: string;
  message: string;
}

export type PageMessage = { k: 'call'; id: number; op: LinkOp; a: unknown };

export type HostMessage =
  | { k: 'reply'; id: number; ok: true; v: unknown }
  | { k: 'reply'; id: number; ok: false; e: LinkError }
  | { k: 'event'; ch: string; v: unknown }
  | { k: 'eventError'; ch: string; message: string }
  | { k: 'datagram'; h: number; data: Uint8Array; address: string; port: number }
  | { k: 'wsMessage'; h: number; data: string | Uint8Array }
  /** Frames the game sent back to back, in order: one link message instead of one per frame. */
  | { k: 'wsMessages'; h: number; data: Array<string | Uint8Array> }
  | { k: 'wsError'; h: number; message: string }
  | { k: 'wsClose'; h: number; code: number; reason: string };

export const LINK_PATH = '/link';
