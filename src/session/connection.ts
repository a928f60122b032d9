/** The game connection: WebSocket open, port fallback, handshake and teardown. */
import type { DanceController } from './controller';
import type { JsonMap } from './json-map';

export interface ConnectOptions {
  /** An automatic attempt: failures are not shown to the user. */
  quiet?: boolean;
  /** Open time-out in ms (10 s unless given). */
  timeout?: number;
}

/** Hook: the connection fills this. */
export async function connect(_c: DanceController, _options: ConnectOptions = {}): Promise<void> {}

/** Hook: the connection fills this (teardown, report file, next attempt). */
export async function disconnect(_c: DanceController): Promise<void> {}

/** Hook: the connection's port fallback fills this. */
export async function findVantorPort(_c: DanceController, _host: string): Promise<number | null> {
  return null;
}

/** Hook: the connection's port fallback fills this. */
export async function askGamePort(_c: DanceController, _host: string): Promise<number | null> {
  return null;
}

/** Hook: the connection's port fallback fills this. */
export async function portOpen(_c: DanceController, _host: string, _port: number): Promise<boolean> {
  return false;
}

/** Hook: the handshake fills this (key of the reconnect tokens). */
export function connectionKey(_c: DanceController): string {
  return '';
}

/** Hook: the handshake fills this. */
export function ensureDeviceId(_c: DanceController): void {}

/** Hook: the handshake fills this. */
export function onHandshakeContinue(_c: DanceController, _message: JsonMap): void {}

/** Hook: the handshake fills this. */
export function onHandshakeRejected(_c: DanceController, _message: JsonMap): void {}

/** Hook: the handshake fills this. */
export function onSyncEnd(_c: DanceController, _message: JsonMap): void {}
