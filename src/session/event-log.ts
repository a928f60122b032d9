import { isLocalAddress } from './address';
import { isMap, textForm, type JsonMap } from './json-map';
import type { DanceController } from './controller';
import { native } from './native';
import { _rumbleUnsupportedHosts } from './rumble';
import { LOG_STREAM_PORT } from './wire-constants';

export const EVENT_LOG_LIMIT = 512;
/** Datagrams of this size or more are dropped. */
export const LOG_DATAGRAM_LIMIT = 60000;

const REDACTED_KEYS = new Set(['pairingToken', 'reconnectToken', 'pairingCode', 'reconnectTokens']);

/**
 * UTC ISO 8601 with milliseconds, and three more digits of microseconds only when they are not zero.
 * `epochMs` may carry a fraction of a millisecond.
 */
export function formatAt(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  const micros = Math.round((epochMs - wholeMs) * 1000) % 1000;
  const iso = new Date(wholeMs).toISOString(); // YYYY-MM-DDTHH:MM:SS.sssZ
  if (micros === 0) return iso;
  return `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/**
 * Logged values are cut at this depth: a game message nested thousands deep must not overflow the
 * redaction, nor later the report's encoder on every disconnect.
 */
export const LOG_DEPTH_LIMIT = 64;
export const TOO_DEEP = '[…]';

/** A copy of `value` in which the pairing secrets are replaced by "[redacted]" at any depth. */
export function redactPairing(value: unknown, depth = 0): unknown {
  const nested = depth + 1;
  if (Array.isArray(value)) {
    return depth >= LOG_DEPTH_LIMIT ? TOO_DEEP : value.map((v) => redactPairing(v, nested));
  }
  if (value instanceof Map) {
    if (depth >= LOG_DEPTH_LIMIT) return TOO_DEEP;
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value)
      out.set(k, typeof k === 'string' && REDACTED_KEYS.has(k) ? '[redacted]' : redactPairing(v, nested));
    return out;
  }
  if (isMap(value)) {
    if (depth >= LOG_DEPTH_LIMIT) return TOO_DEEP;
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: REDACTED_KEYS.has(k) ? '[redacted]' : redactPairing(v, nested),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** The text form of a game value for a log entry or a failure text: its secrets redacted first. */
export function redactedText(value: unknown): string {
  return textForm(redactPairing(value));
}

/** Appends one entry to the session's event log, keeping the newest 512. Does not notify. */
export function record(c: DanceController, kind: string, data: unknown): void {
  append(c, kind, redactPairing(data));
}

function append(c: DanceController, kind: string, redacted: unknown): void {
  c.events.push({ at: formatAt(Date.now()), kind, data: redacted });
  // One entry in, one out: shift drops it without moving the other 511 (splice moved them all).
  while (c.events.length > EVENT_LOG_LIMIT) c.events.shift();
}

/**
 * One message sent or received, into the event log and the live log stream: redacted once for both,
 * since every game frame passes here.
 */
export function logMessage(c: DanceController, dir: 'tx' | 'rx', message: unknown): void {
  const redacted = redactPairing(message);
  append(c, dir, redacted);
  send(c, dir, redacted);
}

/**
 * Binds the live log socket when the stream is on and none is open or being bound. Failures leave no
 * socket and are never reported.
 */
export async function openLogSocket(c: DanceController): Promise<void> {
  if (!c.logStream || c.logSocket || c.disposed) return;
  if (c._logSocketBinding) return c._logSocketBinding;
  const binding = (async () => {
    try {
      const socket = await c.platform.net.udpBind({
        address: '0.0.0.0',
        port: 0,
        reuseAddress: true,
        ttl: 1,
      });
      if (c.disposed || c.logSocket) socket.close();
      else c.logSocket = socket;
    } catch {
      // No stream this time; the next start or connection tries again.
    }
  })();
  c._logSocketBinding = binding;
  try {
    await binding;
  } finally {
    c._logSocketBinding = null;
  }
}

/** Sends one live log datagram to the game host when the stream is on and the host is a local address. */
export function stream(c: DanceController, dir: 'tx' | 'rx' | 'ev', msg: unknown): void {
  if (c.logStream && c.logSocket) send(c, dir, redactPairing(msg));
}

function send(c: DanceController, dir: 'tx' | 'rx' | 'ev', redacted: unknown): void {
  const socket = c.logSocket;
  if (!c.logStream || !socket || !isLocalAddress(c.host)) return;
  try {
    const datagram: JsonMap = { dir, t: Math.floor(Date.now()), msg: redacted };
    if (c.parent) datagram['who'] = c.who;
    const bytes = new TextEncoder().encode(JSON.stringify(datagram));
    if (bytes.length >= LOG_DATAGRAM_LIMIT) return;
    socket.send(bytes, c.host, LOG_STREAM_PORT).catch(() => {});
  } catch {
    // A value that cannot be encoded is not worth a failure.
  }
}

/** The label of this build in the session report. */
export const APP_LABEL = 'Mirvane controller 2.0.0';

/** A JSON snapshot of the session's state, counters and event log. */
export function report(c: DanceController): JsonMap {
  return {
    at: formatAt(Date.now()),
    app: APP_LABEL,
    host: c.host,
    stage: c.stage,
    version: c.qzVersion,
    phoneID: c.phoneID,
    sensors: c.sensors,
    sensorHz: c.sensorHz,
    accelSamplesReceived: c.accelSamplesReceived,
    accelSamplesSent: c.accelSamplesSent,
    rumble: {
      bridge: c.rumbleBridge,
      batches: c.rumbleBatches,
      samples: c.rumbleSampleCount,
      stale: c.rumbleStale,
      unsupportedHost: _rumbleUnsupportedHosts.has(c.host),
    },
    buttonsSent: c.buttonsSent,
    gyroTimestampUs: c.gyroTimestampUs,
    orientationDeg: [...c.orientation],
    axes: c.axes,
    droppedQueueSamples: c.droppedQueueSamples,
    knownMessagesSeen: [...c.knownMessagesSeen],
    unmappedMessages: [...c.unmappedMessages],
    lastError: c.lastError,
    events: c.events,
  };
}

export function reportText(c: DanceController): string {
  return JSON.stringify(c.report(), reportReplacer, 2);
}

// The log keeps what callers logged; values JSON cannot carry are written in a readable form.
function reportReplacer(_key: string, value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  return value;
}

/** Writes the report to the session file, when there is one; a write error is ignored. */
export async function writeReport(c: DanceController, text?: string): Promise<void> {
  if (c.sessionFile === '') return;
  try {
    // Encoded inside the guard: a report that cannot be written must not stop the disconnect.
    await c.platform.files.writeText(c.sessionFile, text ?? reportText(c));
  } catch {
    // The next disconnect or export writes it again.
  }
}

/** Writes the report and hands its text to the share sheet. */
export async function exportReport(c: DanceController): Promise<void> {
  const text = reportText(c);
  await writeReport(c, text);
  await native(c.platform, 'share', text);
}
