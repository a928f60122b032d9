/** The rumble relay from the game to the phone's vibrator or a Joy-Con. */
import type { DanceController } from './controller';
import { isMap, object, type JsonMap } from './json-map';
import { native } from './native';
import { isPairing } from './pairing';

/** Hosts that dropped the connection right after a rumble subscription; kept for the whole process. */
export const _rumbleUnsupportedHosts = new Set<string>();

/** Within this long after the subscription, a drop without a bridge marks the host. */
export const RUMBLE_PROOF_MS = 3_000;
export const RUMBLE_MAX_SAMPLES = 64;
export const RUMBLE_TTL_DEFAULT_MS = 80;
export const RUMBLE_TTL_MIN_MS = 20;
export const RUMBLE_TTL_MAX_MS = 200;

/** The integer part of a message number; `missing` when absent or null; raises on another kind. */
function intField(message: JsonMap, key: string, missing: number): number {
  const value = message[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`"${key}" de la vibración no es un número`);
  }
  return Math.trunc(value);
}

const isVersion1 = (m: JsonMap) => intField(m, 'version', 0) === 1;
const forThisPhone = (c: DanceController, m: JsonMap) =>
  c.phoneID !== null &&
  m['phoneID'] !== undefined &&
  m['phoneID'] !== null &&
  intField(m, 'phoneID', 0) === c.phoneID;

export function subscribeRumble(c: DanceController): void {
  c.rumbleBridge = false;
  c.rumbleSeq = -1;
  if (_rumbleUnsupportedHosts.has(c.host)) return;
  c.rumbleSubscribedAt = Date.now();
  try {
    c._send({ __class: 'QZ_RumbleSubscribe_PhoneCommandData', version: 1, enabled: true });
  } catch {
    // Rumble is optional: a lost subscription only means no rumble on this connection.
  }
}

export function onRumbleBridge(c: DanceController, message: JsonMap): void {
  c.rumbleBridge = isVersion1(message) && forThisPhone(c, message);
  c.rumbleSeq = -1;
}

export function onRumbleStop(c: DanceController, message: JsonMap): void {
  const seq = intField(message, 'seq', -1);
  if (!forThisPhone(c, message) || seq <= c.rumbleSeq) return;
  c.rumbleSeq = seq;
  c._stopRumble().catch(() => {});
}

const finiteIn = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max;

export function onRumbleBatch(c: DanceController, message: JsonMap): void {
  if (!c.rumbleBridge || !c.dancing || c.paused) return;
  if (!isVersion1(message) || !forThisPhone(c, message)) return;
  const seq = intField(message, 'seq', -1);
  if (seq <= c.rumbleSeq) return;
  c.rumbleSeq = seq;
  const ttl = Math.min(
    RUMBLE_TTL_MAX_MS,
    Math.max(RUMBLE_TTL_MIN_MS, intField(message, 'ttlMs', RUMBLE_TTL_DEFAULT_MS)),
  );
  const batchUs = message['timeStampUs'];
  const list = message['samples'];
  if (typeof batchUs !== 'number' || !Number.isFinite(batchUs)) return;
  if (!Array.isArray(list) || list.length > RUMBLE_MAX_SAMPLES) return;

  const kept: JsonMap[] = [];
  for (const element of list) {
    const s = isMap(element) ? object(element) : {};
    const t = s['timeStampUs'];
    const side = s['deviceSide'];
    const { lowAmplitude: la, highAmplitude: ha, lowFrequencyHz: lf, highFrequencyHz: hf } = s;
    if (typeof t !== 'number' || !Number.isFinite(t)) continue;
    if (!finiteIn(la, 1) || !finiteIn(ha, 1) || !finiteIn(lf, 2000) || !finiteIn(hf, 2000)) continue;
    if (side !== 'left' && side !== 'right') continue;
    if (batchUs - t > ttl * 1000 || t > batchUs) {
      c.rumbleStale += 1;
      continue;
    }
    kept.push({ t, side: side === 'left' ? 'L' : 'R', la, lf, ha, hf });
  }
  if (kept.length === 0) return;
  kept.sort((a, b) => (a['t'] as number) - (b['t'] as number));

  c.rumbleBatches += 1;
  c.rumbleSampleCount += kept.length;
  if (c.rumbleBatches === 1) c.record('rumble_stream', { seq, samples: kept.length });
  c.rumblePlaying = true;

  if (c.onRumble) c.onRumble(kept, seq, ttl);
  else if (c.parent === null && c.haptics) {
    void native(c.platform, 'rumbleSamples', rumbleBatch(-1, 'any', kept, seq, ttl));
  }
}

export async function stopRumble(c: DanceController): Promise<void> {
  if (!c.rumblePlaying) return;
  c.rumblePlaying = false;
  if (c.onRumbleStop) return c.onRumbleStop();
  if (c.parent === null) await native(c.platform, 'rumbleStop', { id: -1 });
}

/** The host's batch for one target: offsets from the first sample, in the order given. */
export function rumbleBatch(
  id: number,
  side: string,
  samples: JsonMap[],
  seq: number,
  ttlMs: number,
): JsonMap {
  const t0 = samples.length > 0 ? (samples[0]['t'] as number) : 0;
  return {
    id,
    side,
    version: 1,
    seq,
    ttlMs,
    samples: samples.map((s) => ({
      offsetUs: Math.round((s['t'] as number) - t0),
      side: s['side'],
      lowAmplitude: s['la'],
      lowFrequencyHz: s['lf'],
      highAmplitude: s['ha'],
      highFrequencyHz: s['hf'],
    })),
  };
}

/**
 * Whether the disconnect now starting was asked for on the phone: by the user, by going to the
 * background, by a switch to bridge mode, by a new pairing, or by the game's rejection (which also
 * sets `userDisconnected`). Only a drop that came from the game says anything about rumble support.
 */
export function disconnectRequested(c: DanceController): boolean {
  return c.disposed || !c.active || c.userDisconnected || c.joyMode === 'bridge' || isPairing(c);
}

/**
 * The rumble part of a disconnect, before the socket closes: a game that dropped the connection within
 * 3 s of the subscription without confirming the relay is marked as not supporting it; then the relay
 * stops. `requested` says the phone itself ended the connection, which proves nothing about the game.
 */
export function endRumbleForDisconnect(c: DanceController, requested = disconnectRequested(c)): void {
  const subscribedAt = c.rumbleSubscribedAt;
  if (!requested && !c.rumbleBridge && subscribedAt !== null && Date.now() - subscribedAt < RUMBLE_PROOF_MS) {
    _rumbleUnsupportedHosts.add(c.host);
    c.record('rumble_bridge_unsupported', { host: c.host });
  }
  c.rumbleSubscribedAt = null;
  c._stopRumble().catch(() => {});
  c.rumbleBridge = false;
}
